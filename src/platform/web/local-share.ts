import type { ShareOptions, ShareSheet } from '../share';
import { createButton, createElement, Layer } from './dom';

export const SHARE_SHEET_ID = 'local-share-sheet';
/** What an embedded image is called once it becomes a file. */
export const EMBEDDED_IMAGE_NAME = 'lumvo.png';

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

interface OpenSheet {
  element: HTMLElement;
  settle(outcome?: Error): void;
}

/**
 * Sharing in a browser: the system's share sheet (Web Share) where it takes the attachment, else
 * the app's own sheet, which offers the link to copy and the video to open.
 */
export class LocalShareSheet implements ShareSheet {
  private sheet: OpenSheet | undefined;

  constructor(private readonly window: Window) {}

  async share(options: ShareOptions): Promise<void> {
    this.sheet?.settle(cancelled('another share replaced this one'));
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

  /** The address of a video the user may open: the app's own or a web address, never an embedded one. */
  private videoAddress(file: string | undefined): string | undefined {
    if (file === undefined || isDataAddress(file)) return undefined;
    try {
      const address = new URL(file, this.window.location.href);
      const web = address.protocol === 'https:' || address.protocol === 'http:';
      const own = address.origin !== 'null' && address.origin === this.window.location.origin;
      return web || own ? address.href : undefined;
    } catch {
      return undefined;
    }
  }

  private showSheet(options: ShareOptions): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const document = this.window.document;
      const root = createElement(document, 'div', {
        id: SHARE_SHEET_ID,
        role: 'dialog',
        label: 'Share',
        style: {
          position: 'fixed',
          inset: '0',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          background: 'rgba(0, 0, 0, 0.5)',
          font: '16px system-ui, sans-serif',
          zIndex: String(Layer.shareSheet),
        },
      });
      root.setAttribute('aria-modal', 'true');
      const sheet: OpenSheet = {
        element: root,
        settle: (outcome) => {
          if (this.sheet !== sheet) return;
          this.sheet = undefined;
          root.remove();
          if (outcome) reject(outcome);
          else resolve();
        },
      };

      const copyButton = createButton(document, 'Copy link', () => {
        try {
          // Not awaited: the share is done either way, and a refused write must not surface.
          this.window.navigator.clipboard?.writeText(options.url).catch(() => undefined);
        } catch {
          // As above.
        }
        sheet.settle();
      });
      const buttons = [copyButton];
      const video = this.videoAddress(options.file);
      if (video !== undefined) {
        buttons.push(
          createButton(document, 'Open video', () => {
            try {
              this.window.open(video, '_blank', 'noopener');
            } catch {
              // A blocked tab is the browser's decision; the user has seen the offer.
            }
            sheet.settle();
          }),
        );
      }
      buttons.push(createButton(document, 'Close', () => sheet.settle(cancelled('share cancelled'))));
      for (const button of buttons) Object.assign(button.style, { background: '#e8eaf0', color: '#1b1f2a' });

      const panel = createElement(document, 'div', {
        style: {
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          maxHeight: '80vh',
          overflowY: 'auto',
          padding: '20px 16px calc(16px + env(safe-area-inset-bottom))',
          borderRadius: '16px 16px 0 0',
          background: '#fff',
          color: '#1b1f2a',
        },
      });
      const row = createElement(document, 'div', {
        style: { display: 'flex', flexWrap: 'wrap', gap: '8px' },
      });
      row.append(...buttons);
      panel.append(
        createElement(document, 'div', { text: 'Share', style: { fontSize: '18px', fontWeight: '600' } }),
        createElement(document, 'div', {
          text: options.message,
          style: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
        }),
        createElement(document, 'div', {
          text: options.url,
          style: { color: '#2a5db0', overflowWrap: 'anywhere' },
        }),
        row,
      );
      root.append(panel);
      root.addEventListener('click', (event) => {
        if (event.target === root) sheet.settle(cancelled('share cancelled'));
      });

      document.body.appendChild(root);
      this.sheet = sheet;
      copyButton.focus();
    });
  }
}
