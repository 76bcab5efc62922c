// A JSON value sent as a series of short JSON texts and put together again on the other side: one
// text of many megabytes costs the side that parses it one long task, while pieces of a few hundred
// kilobytes each cost a short one. Long lists are cut into runs of items and long objects into
// runs of fields; anything short enough goes whole.

/** A step from a JSON document's root towards one of its values: a field's name, or an item's index. */
export type JsonStep = string | number;

/**
 * A piece of a JSON document: JSON text, and where it goes. The first piece of a document is its
 * root (`at` is empty); each later one is a list whose items are appended to the list at `at`, or an
 * object whose fields are added to the object at `at`, which earlier pieces have put there.
 */
export interface JsonPiece {
  at: JsonStep[];
  text: string;
}

/**
 * How long a piece's text may be, in UTF-16 code units: short enough that parsing it is a short
 * task on a slow phone, long enough that the pieces of a large document stay few.
 */
export const PIECE_CHARS = 256 * 1024;

export const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

type Container = unknown[] | Record<string, unknown>;

const isContainer = (value: unknown): value is Container => typeof value === 'object' && value !== null;

/** A character that JSON.stringify writes escaped (as two or six characters) or may (a surrogate). */
// eslint-disable-next-line no-control-regex -- the control characters are the ones JSON escapes
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

/** The length of `text` written as JSON; exact. */
const stringLength = (text: string): number =>
  ESCAPED.test(text) ? JSON.stringify(text).length : text.length + 2;

/**
 * The length of `value` written as JSON, exact when it is at most `limit`; otherwise some length
 * over `limit`, found without going through the rest of the value. A list or object too long for a
 * piece is measured only as far as its first `limit` characters before its entries are measured one
 * by one, so a long document is measured about once over, however deep its long parts lie.
 */
function jsonLength(value: unknown, limit: number): number {
  switch (typeof value) {
    case 'string':
      return stringLength(value);
    case 'number':
      return Number.isFinite(value) ? String(value).length : 4;
    case 'boolean':
      return value ? 4 : 5;
    default:
      break;
  }
  if (!isContainer(value)) return 4;
  // The opening bracket, then each entry with the comma or the closing bracket after it.
  let length = 1;
  if (Array.isArray(value)) {
    if (value.length === 0) return 2;
    for (let i = 0; i < value.length && length <= limit; i++)
      length += jsonLength(value[i], limit - length) + 1;
    return length;
  }
  const keys = Object.keys(value);
  if (keys.length === 0) return 2;
  for (let k = 0; k < keys.length && length <= limit; k++) {
    const key = keys[k] as string;
    length += stringLength(key) + 1;
    length += jsonLength(value[key], limit - length) + 1;
  }
  return length;
}

/**
 * The entries of one list or object (`keys` for an object) that go in one piece: those from `start`
 * up to `end`, the last of them maybe put there empty (`opened`) to be filled by pieces of its own.
 */
class Run {
  private start = 0;
  private end = 0;
  private length = 2;
  private opened: unknown = undefined;

  constructor(
    private readonly container: Container,
    private readonly keys: string[] | undefined,
    private readonly budget: number,
  ) {}

  /** Whether one more entry, `length` long (its field's name included), still fits. */
  fits(length: number): boolean {
    return this.length + (this.end > this.start ? 1 : 0) + length <= this.budget;
  }

  /** Takes the entry at `index`, `length` long; `opened` stands for its value when given. */
  add(index: number, length: number, opened?: unknown): void {
    if (this.end === this.start) this.start = index;
    else this.length += 1;
    this.length += length;
    this.end = index + 1;
    this.opened = opened;
  }

  /** Sends the entries taken, if any, as a piece at `at`, and starts over after them. */
  flush(at: JsonStep[], emit: (piece: JsonPiece) => void): void {
    const { start, end, keys, opened } = this;
    if (end === start) return;
    let text: string;
    if (!keys) {
      const values = (this.container as unknown[]).slice(start, end);
      if (opened !== undefined) values[values.length - 1] = opened;
      text = JSON.stringify(values);
    } else {
      // Written field by field: an object made to hold them would take a "__proto__" field as its
      // prototype instead.
      const fields: string[] = [];
      for (let k = start; k < end; k++) {
        const key = keys[k] as string;
        const value =
          k === end - 1 && opened !== undefined ? opened : (this.container as Record<string, unknown>)[key];
        fields.push(`${JSON.stringify(key)}:${JSON.stringify(value) ?? 'null'}`);
      }
      text = `{${fields.join(',')}}`;
    }
    emit({ at, text });
    this.start = end;
    this.length = 2;
    this.opened = undefined;
  }
}

/** Sends the entries of `container` (put there empty by an earlier piece, at `at`) as pieces. */
function fill(container: Container, at: JsonStep[], budget: number, emit: (piece: JsonPiece) => void): void {
  const keys = Array.isArray(container) ? undefined : Object.keys(container);
  const count = keys ? keys.length : (container as unknown[]).length;
  const run = new Run(container, keys, budget);
  for (let i = 0; i < count; i++) {
    const key = keys?.[i];
    const child =
      key === undefined ? (container as unknown[])[i] : (container as Record<string, unknown>)[key];
    const label = key === undefined ? 0 : stringLength(key) + 1;
    const length = label + jsonLength(child, budget);
    if (run.fits(length)) {
      run.add(i, length);
    } else if (length + 2 <= budget || !isContainer(child)) {
      // Whole in a piece of its own; a text or number longer than any piece goes alone.
      run.flush(at, emit);
      run.add(i, length);
    } else {
      // Too long for one piece: put there empty, then filled by pieces of its own.
      if (!run.fits(label + 2)) run.flush(at, emit);
      run.add(i, label + 2, Array.isArray(child) ? [] : {});
      run.flush(at, emit);
      fill(child, [...at, key ?? i], budget, emit);
    }
  }
  run.flush(at, emit);
}

/**
 * Sends `value` (as JSON.parse makes them) as pieces through `emit`, in the order they are to be put
 * together (see `JsonAssembly`). Each piece's text is at most `budget` long, but for one that holds
 * a single value, or field, longer than that by itself: a text, or a field of a long name.
 * Throws RangeError for a value nested too deep to write, as JSON.stringify does.
 */
export function splitJson(value: unknown, budget: number, emit: (piece: JsonPiece) => void): void {
  const entries = Array.isArray(value) ? value.length : isContainer(value) ? Object.keys(value).length : 0;
  if (entries > 0 && jsonLength(value, budget) > budget) fill(value as Container, [], budget, emit);
  else emit({ at: [], text: JSON.stringify(value) ?? 'null' });
}

const shown = (at: JsonStep[]) => JSON.stringify(at);

/** The value at `step` in `node`: an index of a list, a field of an object; throws when there is none. */
function stepInto(node: unknown, step: JsonStep, at: JsonStep[]): unknown {
  if (Array.isArray(node)) {
    if (typeof step === 'number' && Number.isInteger(step) && step >= 0 && step < node.length)
      return node[step];
  } else if (isJsonObject(node)) {
    if (typeof step === 'string' && Object.hasOwn(node, step)) return node[step];
  }
  throw new Error(`a piece goes to ${shown(at)}, which the document does not have`);
}

/** Puts a document together from the pieces `splitJson` made of it, taken in their order. */
export class JsonAssembly {
  private root: unknown;
  private started = false;

  /**
   * Adds the next piece. Throws when its text is not JSON, or when it does not add to the document
   * so far: a first piece that is not the root, a later one that goes where there is no list or
   * object, or is not one itself, or brings a field the object has already.
   */
  add({ at, text }: JsonPiece): void {
    const value: unknown = JSON.parse(text);
    if (!this.started) {
      if (at.length > 0) throw new Error(`the document's first piece goes to ${shown(at)}`);
      this.root = value;
      this.started = true;
      return;
    }
    let target = this.root;
    for (const step of at) target = stepInto(target, step, at);
    if (Array.isArray(target) && Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) target.push(value[i]);
    } else if (isJsonObject(target) && isJsonObject(value)) {
      for (const key of Object.keys(value)) {
        if (Object.hasOwn(target, key)) throw new Error(`a piece brings ${shown([...at, key])} again`);
        // Defined, not assigned: assigning "__proto__" would set the object's prototype.
        Object.defineProperty(target, key, {
          value: value[key],
          writable: true,
          enumerable: true,
          configurable: true,
        });
      }
    } else {
      throw new Error(`a piece does not fit what is at ${shown(at)}`);
    }
  }

  /** The document so far: the whole of it once its last piece is added. */
  get value(): unknown {
    return this.root;
  }
}
