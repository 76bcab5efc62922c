import type { ShareOptions, ShareSheet } from '../share';

const SHARE_SHEET_ID = 'local-share-sheet';
/** What an embedded image is called once it becomes a file. */
const EMBEDDED_IMAGE_NAME = 'lumvo.png';

const isDataAddress = (address: string): boolean => /^\s*data:/i.test(address);

function fileFromDataAddress(address: string): File {
  const comma = address.indexOf(',');
  if (comma < 0) throw new Error('the attached image is not a valid data: address');
  const [type, ...flags] = address.trim().slice('data:'.length, comma).split(';');
  const data = decodeURIComponent(address.slice(comma + 1));
  const bytes = flags.some((flag) => flag.toLowerCase() === 'base64')
    ? Uint8Array.from(atob(data), (char) => char.charCodeAt(0))
    : new TextEncoder().encode(data);
  return new File([bytes], EMBEDDED_IMAGE_NAME, { type: type || 'image/png' });
}

function lastSegment(address: URL): string {
  const segment = address.pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment) || 'attachment';
  } catch {
    return segment;
  }
}

/** A share the user cancelled, or that another share replaced. */
const cancelled = (why: string): Error => Object.assign(new Error(why), { name: 'AbortError' });

export interface SheetChoice {
  text: string;
  /** Runs on the tap that picks it, while the tap still counts as the user's (clipboard, new tab). */
  handler?: () => void;
}

export interface ChoiceSheetOptions {
  id: string;
  header: string;
  subHeader: string;
  choices: SheetChoice[];
  /** The text of the button that closes the sheet without a choice. */
  closeText: string;
}

/** An open sheet of choices. */
export interface OpenChoices {
  /** The index of the choice picked; undefined when the sheet closed otherwise (its close button, a tap outside, back). */
  picked: Promise<number | undefined>;
  /** Closes it without a choice. Never rejects. */
  close(): Promise<void>;
}

/** A sheet of choices over the app (Ionic's action sheet in the app). */
export interface ChoiceSheet {
  /** Shows a sheet. Rejects when it could not be shown. */
  open(options: ChoiceSheetOptions): Promise<OpenChoices>;
}

/**
 * Sharing in a browser: the system's share sheet (Web Share) where it takes the attachment, else
 * the app's own sheet, which offers the link to copy and the video to open.
 */
export class LocalShareSheet implements ShareSheet {
  private openSheet: OpenChoices | undefined;

  /** `mayOpen` tells which video addresses the sheet may open: the same as the app plays from. */
  constructor(
    private readonly window: Window,
    private readonly sheets: ChoiceSheet,
    private readonly mayOpen: (address: string) => boolean,
  ) {}

  async share(options: ShareOptions): Promise<void> {
    void this.openSheet?.close();
    const navigator = this.window.navigator;
    if (
      options.file !== undefined &&
      typeof navigator.canShare === 'function' &&
      typeof navigator.share === 'function'
    ) {
      const files = [await this.attachment(options.file)];
      if (this.canShare(files)) {
        try {
          await navigator.share({ title: options.subject, text: options.message, url: options.url, files });
          return;
        } catch (error) {
          // Not allowed means the user's tap no longer counts (a long download outlived it) or the
          // page may not use the system sheet: the app's own sheet can still share. Anything else,
          // a cancel included, is the outcome.
          if ((error as { name?: unknown } | null)?.name !== 'NotAllowedError') throw error;
        }
      }
    }
    return this.showSheet(options);
  }

  private canShare(files: File[]): boolean {
    try {
      return this.window.navigator.canShare({ files });
    } catch {
      return false;
    }
  }

  private async attachment(file: string): Promise<File> {
    if (isDataAddress(file)) return fileFromDataAddress(file);
    const address = new URL(file, this.window.location.href);
    const response = await this.window.fetch(address.href);
    if (!response.ok)
      throw new Error(`download of ${address.href} failed with HTTP status ${response.status}`);
    const blob = await response.blob();
    return new File([blob], lastSegment(address), { type: blob.type });
  }

  /** The address of a video the user may open: one the app may play from, never an embedded one. */
  private videoAddress(file: string | undefined): string | undefined {
    if (file === undefined || isDataAddress(file)) return undefined;
    try {
      const address = new URL(file, this.window.location.href);
      return this.mayOpen(address.href) ? address.href : undefined;
    } catch {
      return undefined;
    }
  }

  private async showSheet(options: ShareOptions): Promise<void> {
    const choices: SheetChoice[] = [
      {
        text: 'Copy link',
        handler: () => {
          try {
            // Not awaited: the share is done either way, and a refused write must not surface.
            this.window.navigator.clipboard?.writeText(options.url).catch(() => undefined);
          } catch {
            // As above.
          }
        },
      },
    ];
    const video = this.videoAddress(options.file);
    if (video !== undefined) {
      choices.push({
        text: 'Open video',
        handler: () => {
          try {
            this.window.open(video, '_blank', 'noopener');
          } catch {
            // A blocked tab is the browser's decision; the user has seen the offer.
          }
        },
      });
    }
    const sheet = await this.sheets.open({
      id: SHARE_SHEET_ID,
      header: 'Share',
      subHeader: `${options.message}\n${options.url}`,
      choices,
      closeText: 'Close',
    });
    this.openSheet = sheet;
    const picked = await sheet.picked;
    if (this.openSheet === sheet) this.openSheet = undefined;
    if (picked === undefined) throw cancelled('share cancelled');
  }
}
