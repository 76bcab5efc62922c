import type { VideoPlayback } from '../video';

/** Whether a video element holds media now (the players take it away from slides far from view). */
function holdsSource(video: HTMLVideoElement): boolean {
  return video.hasAttribute('src') || video.querySelector('source[src]') !== null;
}

/** Playback of the page's `<video>` elements, found by identifier when each step runs. */
export class DomVideoPlayback implements VideoPlayback {
  constructor(private readonly document: Document) {}

  private find(id: string): HTMLVideoElement | undefined {
    const element = this.document.getElementById(id);
    return element instanceof HTMLVideoElement && holdsSource(element) ? element : undefined;
  }

  play(id: string): void {
    // A play interrupted by a pause, or refused by the browser, is not an error of the app's.
    this.find(id)
      ?.play()
      .catch(() => {});
  }

  pause(id: string): void {
    this.find(id)?.pause();
  }
}

/**
 * Styles a hidden video once and takes it away. The browser adds its media styles to the page at
 * the first video it styles, and then styles the whole page again: ahead of the first tap, while the
 * screen is idle, rather than in the first frame of a player.
 */
export function styleAVideo(document: Document): void {
  const video = document.createElement('video');
  video.hidden = true;
  document.body.append(video);
  // Reading its style styles it now.
  void document.defaultView?.getComputedStyle(video).display;
  video.remove();
}
