import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SharePlugin } from '@capacitor/share';
import type { ShareOptions, ShareSheet } from '../share';

export type ShareApi = Pick<SharePlugin, 'share'>;
export type FilesystemApi = Pick<FilesystemPlugin, 'writeFile' | 'downloadFile' | 'getUri'>;

/** The name a remote attachment is saved under when its address yields none of its own. */
export const FALLBACK_FILE_NAME = 'share-file';
const MAX_NAME_LENGTH = 100;

const embeddedImageTypes: Record<string, string> = {
  png: 'png',
  jpeg: 'jpg',
  jpg: 'jpg',
  gif: 'gif',
  webp: 'webp',
};

function lastPathSegment(address: string): string {
  try {
    // The URL parser drops query and fragment and resolves dot segments, "%2e%2e" included.
    const path = new URL(address, 'https://attachment.invalid/').pathname;
    return path.slice(path.lastIndexOf('/') + 1);
  } catch {
    const path = address.split(/[?#]/, 1)[0] ?? '';
    return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  }
}

/**
 * The file name a remote attachment is saved under in the cache: the last segment of its address,
 * reduced to letters, digits, ".", "-" and "_". The address comes from remote data, so the name
 * must never reach outside the cache folder, hide itself, or be empty.
 */
export function shareFileName(address: string): string {
  const segment = lastPathSegment(address);
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    decoded = segment;
  }
  let name = decoded.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  if (name.length > MAX_NAME_LENGTH) {
    // Keep the extension: the share sheet picks the file's type from it.
    const extension = /\.[A-Za-z0-9]{1,10}$/.exec(name)?.[0] ?? '';
    name = name.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
  }
  return /[A-Za-z0-9]/.test(name) ? name : FALLBACK_FILE_NAME;
}

const currentOrigin = (): string | undefined =>
  typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : undefined;

/**
 * Android's share sheet. It attaches only local files, so an attachment is first saved to the
 * app's cache: an embedded image written out, a remote file downloaded.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly sheet: ShareApi = Share,
    private readonly filesystem: FilesystemApi = Filesystem,
    private readonly appOrigin: string | undefined = currentOrigin(),
  ) {}

  async share(options: ShareOptions): Promise<void> {
    const files = options.file ? [await this.localCopy(options.file)] : undefined;
    await this.sheet.share({
      title: options.subject,
      text: options.message,
      // The plugin refuses an empty link outright.
      ...(options.url ? { url: options.url } : {}),
      ...(files ? { files } : {}),
    });
  }

  /** The file:// address of a cached copy of `file`. */
  private async localCopy(file: string): Promise<string> {
    if (/^data:/i.test(file)) return this.writeEmbedded(file);
    const url = this.downloadableUrl(file);
    const path = shareFileName(url.href);
    await this.filesystem.downloadFile({ url: url.href, path, directory: Directory.Cache });
    const { uri } = await this.filesystem.getUri({ path, directory: Directory.Cache });
    return uri;
  }

  private async writeEmbedded(file: string): Promise<string> {
    const match = /^data:image\/([a-z]+);base64,([A-Za-z0-9+/]+={0,2})$/i.exec(file.replace(/\s+/g, ''));
    const extension = match?.[1] ? embeddedImageTypes[match[1].toLowerCase()] : undefined;
    if (!match?.[2] || extension === undefined) throw new Error('Unsupported embedded attachment');
    const { uri } = await this.filesystem.writeFile({
      path: `share-logo.${extension}`,
      data: match[2],
      directory: Directory.Cache,
    });
    return uri;
  }

  /** Remote data may name any address: only https and the app's own files are fetched. */
  private downloadableUrl(file: string): URL {
    let url: URL;
    try {
      url = new URL(file, this.appOrigin);
    } catch {
      throw new Error('Attachment address is not valid');
    }
    if (url.protocol === 'https:' || (this.appOrigin !== undefined && url.origin === this.appOrigin))
      return url;
    throw new Error(`Attachment address not allowed: ${url.protocol}`);
  }
}
