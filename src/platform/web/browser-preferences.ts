import type { PreferencesApi } from '../capacitor/preferences-storage';

/** The prefix the phone's Preferences plugin gives its keys in a browser's `localStorage`. */
const PREFIX = 'CapacitorStorage.';

/**
 * The Preferences plugin's browser storage, under the same keys, without the plugin's runtime: what
 * a browser kept through the plugin reads the same. `localStorage` is looked up only when used, as
 * merely touching it can throw.
 */
export const browserPreferences = (scope: { readonly localStorage: Storage }): PreferencesApi => ({
  get: async ({ key }) => ({ value: scope.localStorage.getItem(PREFIX + key) }),
  set: async ({ key, value }) => scope.localStorage.setItem(PREFIX + key, value),
});
