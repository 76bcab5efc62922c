import type { Platform } from '../platform/platform';
import type { Runtime } from '../platform/runtime';
import type { MediaPolicy } from '../services/media-rule';

/** What every set of adapters is built on. */
export interface DeviceParts {
  runtime: Runtime;
  /** The store's web page, for where the store app cannot be opened. */
  storePageUrl: string;
  /** Which addresses the app plays from (and so may open). */
  media: MediaPolicy;
}

/** The adapters that differ between the phone and the browser, with the way the app exits. */
export type PlatformServices = Omit<
  Platform,
  'runtime' | 'device' | 'screens' | 'menu' | 'overlays' | 'videos'
> & {
  exit: () => void;
};
