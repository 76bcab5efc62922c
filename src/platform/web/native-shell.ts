/**
 * Whether the page runs in the phone app's web view: its native bridge is there before any script
 * of the page, as Capacitor itself tells (`Capacitor.isNativePlatform()`), read without loading
 * Capacitor's runtime into the browser's first script.
 */
export function inNativeShell(scope: object): boolean {
  const page = scope as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return !!page.androidBridge || !!page.webkit?.messageHandlers?.bridge;
}
