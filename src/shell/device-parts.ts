import type { Platform } from '../platform/platform';
import type { Runtime } from '../platform/runtime';

/** What every set of adapters is built on. */
export interface DeviceParts {
  runtime: Runtime;
}

/** The adapters that differ between the phone and the browser, with the way the app exits. */
export type PlatformServices = Omit<
  Platform,
  'runtime' | 'device' | 'screens' | 'menu' | 'overlays' | 'videos'
> & {
  exit: () => void;
};
