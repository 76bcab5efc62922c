import type { StoreLauncher } from '../store';

/** The store's web page, in a new tab. */
export class WebStoreLauncher implements StoreLauncher {
  constructor(
    private readonly window: Pick<Window, 'open'>,
    private readonly storePageUrl: string,
  ) {}

  // The page address already names the package.
  async openStorePage(_packageId: string): Promise<void> {
    // Not opened with "noopener": that makes `open` return null even on success, and a popup blocker's
    // refusal could not be told apart. The store page loses its way back to the app instead.
    const opened = this.window.open(this.storePageUrl, '_blank');
    if (!opened) throw new Error('the browser did not open the store page');
    try {
      opened.opener = null;
    } catch {
      // Some browsers make `opener` read-only on the new tab; it opened all the same.
    }
  }
}
