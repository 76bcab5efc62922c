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
 * publisher's local server).
 */
export function mediaRefusal(address: string, origin: string, allowHttp: boolean): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(address, origin);
  } catch {
    return 'not a valid address';
  }
  if (parsed.origin === origin || parsed.protocol === 'https:') return undefined;
  if (parsed.protocol === 'http:')
    return allowHttp ? undefined : 'plain http from another origin (release builds play https only)';
  return `the ${parsed.protocol} scheme is not played`;
}

export const isAllowedMediaUrl = (address: string, origin: string, allowHttp: boolean): boolean =>
  mediaRefusal(address, origin, allowHttp) === undefined;
