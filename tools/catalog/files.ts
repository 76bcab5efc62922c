// File helpers of the catalog tool: media kinds from names and from first bytes, JSON with the place
// of a syntax error, and a bounded number of file reads at once. Clips are never read whole.
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';

export type MediaKind = 'webm' | 'mp4';

/** Clips over this size get a warning: a status clip is often watched on mobile data. */
export const CLIP_BUDGET_BYTES = 8 * 1024 * 1024;

/** The bytes read from the head of a clip: enough for both signatures below. */
const HEAD_BYTES = 12;

/** The media kind a file name declares, or undefined for a name that is not a video's. */
export function kindOfName(name: string): MediaKind | undefined {
  const extension = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase();
  if (extension === 'webm') return 'webm';
  if (extension === 'mp4') return 'mp4';
  return undefined;
}

/**
 * The media kind the first bytes of a file show: WebM (an EBML header, as Matroska) or MP4 (an
 * ISO base media file, whose first box is `ftyp`); undefined when neither.
 */
export function kindOfBytes(head: Uint8Array): MediaKind | undefined {
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3)
    return 'webm';
  if (head.length >= 8 && String.fromCharCode(...head.subarray(4, 8)) === 'ftyp') return 'mp4';
  return undefined;
}

export const KIND_NAMES: Record<MediaKind, string> = { webm: 'WebM', mp4: 'MP4' };

/**
 * The first bytes of a file, and its size. Synchronous on purpose: a few small system calls cost
 * less than the round trips of promise-based file handles, which dominated checks of large buckets.
 * Opened without blocking, so a FIFO or a device is refused (code ENOTFILE) rather than waited on.
 */
export function readHead(file: string): { head: Uint8Array; size: number } {
  const fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) throw Object.assign(new Error(`${file}: not a regular file`), { code: 'ENOTFILE' });
    const { size } = stats;
    const buffer = new Uint8Array(HEAD_BYTES);
    const bytesRead = readSync(fd, buffer, 0, HEAD_BYTES, 0);
    return { head: buffer.subarray(0, bytesRead), size };
  } finally {
    closeSync(fd);
  }
}

export type JsonRead =
  | { ok: true; value: unknown }
  | { ok: false; message: string; offset?: number; line?: number; column?: number };

const isJsonSpace = (code: number) => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
const isDigit = (char: string | undefined) => char !== undefined && char >= '0' && char <= '9';
const isHexDigit = (char: string | undefined) => char !== undefined && /^[0-9a-fA-F]$/.test(char);

/**
 * The offset (in UTF-16 units, as string indices count) of the first character at which JSON text
 * stops being JSON, or the text's length when it ends too soon; undefined for valid JSON. The engine
 * names a position for some faults only (an unexpected token, on current Node, comes with an excerpt
 * of the text instead), so the text is scanned here by the grammar JSON.parse follows. Iterative, so a
 * deeply nested file cannot overflow the stack.
 */
export function jsonErrorOffset(text: string): number | undefined {
  const end = text.length;
  let at = 0;
  // Open containers, innermost last: true for an object, false for a list.
  const open: boolean[] = [];
  const skipSpace = () => {
    while (at < end && isJsonSpace(text.charCodeAt(at))) at += 1;
  };
  /** At a '"': moves past the string; the offset of its fault, if any. */
  const string = (): number | undefined => {
    at += 1;
    while (at < end) {
      const char = text[at]!;
      if (char === '"') {
        at += 1;
        return undefined;
      }
      if (char.charCodeAt(0) < 0x20) return at;
      if (char !== '\\') {
        at += 1;
        continue;
      }
      const escaped = text[at + 1];
      if (escaped === undefined) return end;
      if ('"\\/bfnrt'.includes(escaped)) at += 2;
      else if (escaped === 'u') {
        for (let digit = at + 2; digit < at + 6; digit += 1) {
          if (!isHexDigit(text[digit])) return Math.min(digit, end);
        }
        at += 6;
      } else return at + 1;
    }
    return end;
  };
  const digits = () => {
    while (isDigit(text[at])) at += 1;
  };
  const number = (): number | undefined => {
    if (text[at] === '-') at += 1;
    if (text[at] === '0') at += 1;
    else if (isDigit(text[at])) digits();
    else return at;
    if (text[at] === '.') {
      at += 1;
      if (!isDigit(text[at])) return at;
      digits();
    }
    if (text[at] === 'e' || text[at] === 'E') {
      at += 1;
      if (text[at] === '+' || text[at] === '-') at += 1;
      if (!isDigit(text[at])) return at;
      digits();
    }
    return undefined;
  };
  const word = (literal: string): number | undefined => {
    for (let index = 0; index < literal.length; index += 1) {
      if (text[at + index] !== literal[index]) return Math.min(at + index, end);
    }
    at += literal.length;
    return undefined;
  };
  /** An object's key and its ':', before the value. */
  const key = (): number | undefined => {
    skipSpace();
    if (text[at] !== '"') return at;
    const fault = string();
    if (fault !== undefined) return fault;
    skipSpace();
    if (text[at] !== ':') return at;
    at += 1;
    return undefined;
  };

  for (;;) {
    // A value.
    skipSpace();
    const char = text[at];
    let fault: number | undefined;
    if (char === '{' || char === '[') {
      at += 1;
      skipSpace();
      if (text[at] === (char === '{' ? '}' : ']')) at += 1;
      else {
        open.push(char === '{');
        fault = char === '{' ? key() : undefined;
        if (fault !== undefined) return fault;
        continue;
      }
    } else if (char === '"') fault = string();
    else if (char === '-' || isDigit(char)) fault = number();
    else if (char === 't') fault = word('true');
    else if (char === 'f') fault = word('false');
    else if (char === 'n') fault = word('null');
    else return at;
    if (fault !== undefined) return fault;
    // What may follow a value: the end of its containers, or a ',' before the next value.
    for (;;) {
      skipSpace();
      const inObject = open.at(-1);
      if (inObject === undefined) return at < end ? at : undefined;
      if (text[at] === ',') {
        at += 1;
        fault = inObject ? key() : undefined;
        if (fault !== undefined) return fault;
        break;
      }
      if (text[at] !== (inObject ? '}' : ']')) return at;
      at += 1;
      open.pop();
    }
  }
}

/** Line and column (from 1) of an offset: lines end at LF, CRLF or a lone CR; columns count characters. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const lines = before.split(/\r\n|\r|\n/);
  return { line: lines.length, column: [...(lines.at(-1) ?? '')].length + 1 };
}

/**
 * Parses JSON text; a syntax error comes back with its offset, line and column (from 1). The engine's
 * words are kept, less its position (given here separately) and any excerpt of the text it quotes.
 */
export function parseJson(text: string): JsonRead {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    const raw = error instanceof Error ? error.message : String(error);
    const message = raw
      .replace(/\s*(in JSON )?at position \d+.*$/s, '')
      .replace(/, (\.\.\.)?".*"(\.\.\.)? is not valid JSON$/s, '')
      .replace(/^JSON\.parse: /, '');
    const stated = /at position (\d+)/.exec(raw)?.[1];
    const offset = stated === undefined ? jsonErrorOffset(text) : Number(stated);
    if (offset === undefined) return { ok: false, message };
    return { ok: false, message, offset, ...lineAndColumn(text, offset) };
  }
}

/** Runs `work` over `items` with at most `limit` calls pending at once; results keep the items' order. */
export async function mapLimit<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>) {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** Compares names as a person sorts them: "clip-2" before "clip-10"; ties fall back to code points. */
const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
export const compareNames = (a: string, b: string): number =>
  collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
