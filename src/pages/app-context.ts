import { inject, type InjectionKey } from 'vue';
import type { Platform } from '../platform/platform';
import type { Wrap } from '../platform/wrap';
import type { MediaRule } from '../services/media-rule';
import type { VideoService } from '../services/video.service';
import type { HomePage } from './home/home.page';

/** What the screens' views take from the running app (the shell's `AppRoot` is one). */
export interface RunningApp {
  readonly platform: Platform;
  readonly videoService: VideoService;
  readonly media: MediaRule;
  readonly home: HomePage;
  /** The reactivity the screens are made with. */
  readonly wrap: Wrap;
}

export const APP_ROOT: InjectionKey<RunningApp> = Symbol('app-root');

/** The running app, for the views of the screens. */
export function useAppRoot(): RunningApp {
  const root = inject(APP_ROOT);
  if (!root) throw new Error('The app root was not provided');
  return root;
}
