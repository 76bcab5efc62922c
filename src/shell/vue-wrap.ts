import { markRaw, reactive } from 'vue';
import type { Platform } from '../platform/platform';
import type { Wrap } from '../platform/wrap';

/**
 * Screens and services made reactive, so that a change from a timer or a completion redraws. What
 * they hold of the platform stays out of it (see `rawPlatform`).
 */
export const vueWrap: Wrap = Object.assign(<T extends object>(object: T): T => reactive(object) as T, {
  raw: <T extends object>(object: T): T => markRaw(object),
});

/**
 * The ports and adapters, kept out of Vue's deep reactivity: a screen holds them, and a deep proxy
 * around one would break its identity checks (`a === b` comparing a proxy with the raw object) and
 * slow every call.
 */
export function rawPlatform<P extends Platform>(platform: P): P {
  for (const port of Object.values(platform)) markRaw(port as object);
  return markRaw(platform);
}
