import type { VideoCategory } from './formats';
import { asText } from './formats';

// How the app builds its addresses: plain concatenation, numbers in decimal. The bucket address
// ends with "/" and is joined with no separator added.

/** The icon of the category at `position` in the catalog, or undefined when it has none. */
export function categoryIconUrl(
  bucket: string,
  category: VideoCategory,
  position: number,
): string | undefined {
  if (typeof category.icon !== 'string' || category.icon === '') return undefined;
  return `${bucket}Icon/${category.icon}?avoidCache=${position}`;
}

/** The folder of a category's videos; the category player's `url`. */
export const categoryFolderUrl = (bucket: string, category: VideoCategory): string =>
  `${bucket}${asText(category.foldername)}/`;

/** One video of a category. */
export const categoryVideoUrl = (folder: string, link: string): string => folder + link;

/** A favourite as it is played: its address with its position in the list. */
export const favouritePlayUrl = (url: string, position: number): string => `${url}?avoidCache=${position}`;

/**
 * Why an address from remote data may not become a media source, or undefined when it may: `https:`
 * and the app's own origin only (plain `http:` elsewhere is allowed in development builds, for a
 * publisher's local server). With `within`, the address must also lie inside that folder once
 * resolved: a catalog's link cannot climb out of the bucket (`../../other/page.html`).
 */
export function mediaRefusal(
  address: string,
  origin: string,
  allowHttp: boolean,
  within?: string,
): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(address, origin);
  } catch {
    return 'not a valid address';
  }
  if (within !== undefined && !isWithin(parsed, within, origin)) return `outside the bucket ${within}`;
  if (parsed.origin === origin || parsed.protocol === 'https:') return undefined;
  if (parsed.protocol === 'http:')
    return allowHttp ? undefined : 'plain http from another origin (release builds play https only)';
  return `the ${parsed.protocol} scheme is not played`;
}

/** Whether `address`, resolved, is inside the folder `folder` resolved the same way. */
function isWithin(address: URL, folder: string, origin: string): boolean {
  let base: URL;
  try {
    base = new URL(folder, origin);
  } catch {
    return false;
  }
  const prefix = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  return address.origin === base.origin && address.pathname.startsWith(prefix);
}

/** Whether an address names a video by its file name (`.webm`, `.mp4`), queries aside. */
export function namesVideo(address: string, origin: string): boolean {
  try {
    return /\.(?:webm|mp4)$/i.test(new URL(address, origin).pathname);
  } catch {
    return false;
  }
}

export const isAllowedMediaUrl = (address: string, origin: string, allowHttp: boolean): boolean =>
  mediaRefusal(address, origin, allowHttp) === undefined;
