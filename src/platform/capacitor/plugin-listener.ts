import type { PluginListenerHandle } from '@capacitor/core';
import type { ListenerHandle } from '../listener';

/**
 * Turns a plugin's asynchronous listener registration into the app's synchronous handle. A handle
 * removed before the registration has settled still removes the listener once it has; a failed
 * registration or removal is dropped, because the app's ports promise that listening never fails.
 */
export function listenerHandle(registration: () => Promise<PluginListenerHandle>): ListenerHandle {
  let removed = false;
  const pending: Promise<PluginListenerHandle | undefined> = registration().catch(() => undefined);
  return {
    remove(): void {
      if (removed) return;
      removed = true;
      void pending.then((handle) => handle?.remove()).catch(() => undefined);
    },
  };
}
