import type { JsonFields } from '../platform/http';

/** The remote configuration record, stored as JSON text under "getURL". Other fields are ignored. */
export interface VersionDetails {
  /** Base address of the bucket, ending with "/". */
  bucketUrlNew?: unknown;
  /** Address of the catalog document. */
  getAllVideoUrl?: unknown;
  /** Service switch: zero means maintenance. */
  flag?: unknown;
  /** The latest published app version. */
  version?: unknown;
}

/** One video of a category: its file name inside the category folder. */
export interface VideoEntry {
  link: string;
  [field: string]: unknown;
}

/** A catalog category. `name` and `icon` are shown as they come, so they are kept untyped. */
export interface VideoCategory {
  name?: unknown;
  icon?: unknown;
  foldername?: unknown;
  video: VideoEntry[];
  [field: string]: unknown;
}

/** One stored favourite. Fields other than `url` (such as `poster`) are kept as they were. */
export interface FavouriteRecord {
  url: string;
  poster?: string;
  [field: string]: unknown;
}

export const FAVOURITES_KEY = 'myLumvoFavVideos';
/**
 * Where stored favourites text that could not be read is kept before the list is written anew. A later
 * unreadable text goes under the next free numbered key (".2", ".3", …), so none is written over.
 */
export const UNREADABLE_FAVOURITES_KEY = 'myLumvoFavVideos.unreadable';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The configuration record from its text under "getURL". Throws a SyntaxError for text that is not
 * JSON, and a TypeError for JSON that is not an object; the fields are read where they are used.
 */
export function parseVersionDetails(text: string): VersionDetails {
  const parsed: unknown = JSON.parse(text);
  if (!isObject(parsed)) throw new TypeError('The configuration record is not a JSON object');
  return parsed;
}

/**
 * The fields of the catalog document the app reads. A long catalog is cut down to them as it is read,
 * so the rest of each entry (titles, descriptions) never reaches the app's thread.
 */
export const CATALOG_FIELDS = {
  result: { name: true, icon: true, foldername: true, video: { link: true } },
} as const satisfies JsonFields;

/**
 * The catalog's category list, made safe to show and play: entries that are not objects are dropped,
 * a category without a `video` list gets an empty one, and videos without a text `link` are left out.
 * The category objects themselves are kept, so a shuffle of a category's list stays in the catalog.
 */
export function categoriesOf(document: unknown): VideoCategory[] {
  const result = isObject(document) ? document.result : undefined;
  if (!Array.isArray(result)) return [];
  return result.filter(isObject).map((category) => {
    const videos = Array.isArray(category.video) ? category.video : [];
    category.video = videos.filter(
      (entry): entry is VideoEntry => isObject(entry) && typeof entry.link === 'string',
    );
    return category as VideoCategory;
  });
}

/** A stored entry the app can show and play: an object with a text `url`. */
export const isFavouriteRecord = (entry: unknown): entry is FavouriteRecord =>
  isObject(entry) && typeof entry.url === 'string';

/**
 * Nesting an entry may have and still be written back from its value. Writing a value out recurses
 * once per level (through Vue's proxies too, as the service is reactive), so an entry nested some
 * thousands of levels deep overflows the stack and no rewrite of the list could ever succeed. Deeper
 * entries are written back from the text they were stored as; no build's records come near this.
 */
const DEEPEST_WRITTEN_ANEW = 64;

/** The text an entry had in the stored list, where it is to be written back as that text. */
const STORED_TEXT = Symbol('stored text');

/**
 * An entry the app cannot use, too deep to be written anew: only its stored text is kept, as the value
 * itself is never read and a structure thousands of levels deep is best not handed round.
 */
class StoredText {
  readonly [STORED_TEXT]: string;
  constructor(text: string) {
    this[STORED_TEXT] = text;
  }
}

const storedTextOf = (entry: unknown): string | undefined => {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const text = (entry as { [STORED_TEXT]?: unknown })[STORED_TEXT];
  return typeof text === 'string' ? text : undefined;
};

/**
 * Whether text under the favourites key stands for no list at all: empty, or JSON's null. Favourites
 * an earlier build kept elsewhere may then still be there to read.
 */
export const holdsNoFavourites = (text: string): boolean => /^[ \t\n\r]*(null)?[ \t\n\r]*$/.test(text);

/**
 * The entries of the stored favourites text, every one as it was and in its place, the ones that are
 * not usable records included; undefined when the text is not a JSON array. An entry nested too deep
 * to be written anew comes with the text it was stored as: a usable record still shows, while any
 * other entry is kept as that text alone.
 */
export function favouriteEntries(text: string): unknown[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const entries: unknown[] = parsed;
  for (const [index, entryText] of deepEntryTexts(text, entries.length) ?? []) {
    const entry = entries[index];
    if (isFavouriteRecord(entry)) {
      // Hidden from the views and from a plain copy; only the writer below looks for it.
      Object.defineProperty(entry, STORED_TEXT, { value: entryText, configurable: true });
    } else {
      entries[index] = new StoredText(entryText);
    }
  }
  return entries;
}

/**
 * The stored favourites text of a list: one JSON array, written as `JSON.stringify` would write it,
 * save that an entry that came with its stored text is written as that text.
 */
export function favouritesText(entries: readonly unknown[]): string {
  return `[${entries.map((entry) => storedTextOf(entry) ?? JSON.stringify(entry)).join(',')}]`;
}

const WHITE_SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const [QUOTE, BACKSLASH, COMMA] = [0x22, 0x5c, 0x2c];
const [OPEN_LIST, CLOSE_LIST, OPEN_OBJECT, CLOSE_OBJECT] = [0x5b, 0x5d, 0x7b, 0x7d];

/**
 * The text of each entry nested deeper than `DEEPEST_WRITTEN_ANEW`, by its place in the list, read
 * from JSON text known to hold a list of `count` entries. Undefined when the text does not read as
 * that many entries, so that no entry is ever given another's text. A loop rather than a descent: the
 * entries it is for are the ones that would overflow the stack.
 */
function deepEntryTexts(text: string, count: number): Map<number, string> | undefined {
  const deep = new Map<number, string>();
  let depth = 0;
  let place = 0;
  let start = -1;
  let end = -1;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (WHITE_SPACE.has(code)) continue;
    if (depth === 1 && (code === COMMA || code === CLOSE_LIST)) {
      if (start >= 0) {
        if (deepest > DEEPEST_WRITTEN_ANEW) deep.set(place, text.slice(start, end + 1));
        place++;
      }
      start = -1;
      deepest = 0;
      if (code === CLOSE_LIST) return place === count ? deep : undefined;
      continue;
    }
    if (depth === 1 && start < 0) start = i;
    if (code === QUOTE) {
      i = closingQuote(text, i);
    } else if (code === OPEN_LIST || code === OPEN_OBJECT) {
      depth++;
      deepest = Math.max(deepest, depth - 1);
    } else if (code === CLOSE_LIST || code === CLOSE_OBJECT) {
      depth--;
    }
    end = i;
  }
  return undefined;
}

/** Where the JSON string opened at `open` ends: the next quote not escaped by a backslash. */
function closingQuote(text: string, open: number): number {
  for (let quote = text.indexOf('"', open + 1); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote;
  }
  return text.length;
}

/** A field shown as text: texts as they are, numbers and other plain values written out, nothing as ''. */
export const asText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? ''
      : typeof value === 'object'
        ? ''
        : String(value);

/** The app's name, the title of its dialogs. */
export const APP_TITLE = 'Lumvo Video Status';
