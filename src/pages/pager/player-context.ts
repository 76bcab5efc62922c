/*
 * Gathers services from the running app into one flat object, which `usePlayer` passes to the
 * screen it creates.
 */
import type { RunningApp } from '../app-context';
import type { PlayerContext } from './video-pager';

/** What the players take from the running app. */
export function playerContext(root: RunningApp): PlayerContext {
  // `adNetwork` tells the pager when interstitials open and close; `ads`, taken from `root.home`,
  // is what requests them.
  const { platform } = root;
  return {
    runtime: platform.runtime,
    videos: platform.videos,
    adNetwork: platform.ads,
    ads: root.home.ads,
    screens: platform.screens,
    overlays: platform.overlays,
    share: platform.share,
    videoService: root.videoService,
    media: root.media,
  };
}
