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
 * The entries of the stored favourites text, every one as it was and in its place, the ones that are
 * not usable records included; undefined when the text is not a JSON array.
 */
export function favouriteEntries(text: string): unknown[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return Array.isArray(parsed) ? parsed : undefined;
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
