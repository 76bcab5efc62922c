import type { Directive } from 'vue';
import type { MediaSource } from './video-pager';

function release(video: HTMLVideoElement): void {
  const source = video.querySelector('source');
  if (!source) return;
  video.pause();
  source.remove();
  // Without load() the element keeps its decoder and buffered media.
  video.load();
}

function apply(video: HTMLVideoElement, value: MediaSource): void {
  if (value.src === undefined) {
    release(video);
    return;
  }
  let source = video.querySelector('source');
  if (source && source.getAttribute('src') === value.src && source.type === value.type) return;
  if (!source) {
    source = video.ownerDocument.createElement('source');
    video.appendChild(source);
  }
  source.type = value.type;
  source.src = value.src;
  video.load();
}

/**
 * `v-media-source="{ src, type }"` gives a video its media, and takes it away again when `src`
 * becomes undefined, so that only the few videos near the active slide hold a player.
 */
export const vMediaSource: Directive<HTMLVideoElement, MediaSource> = {
  mounted: (video, binding) => apply(video, binding.value),
  updated: (video, binding) => apply(video, binding.value),
  beforeUnmount: (video) => release(video),
};
