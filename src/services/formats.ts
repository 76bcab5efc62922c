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

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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

/** Parses the stored favourites; unreadable text, or entries without a text `url`, are dropped. */
export function parseFavourites(text: string | null): FavouriteRecord[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((entry): entry is FavouriteRecord => isObject(entry) && typeof entry.url === 'string');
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
