/** What every `addListener` returns: call `remove()` to stop listening. Removing twice is harmless. */
export interface ListenerHandle {
  remove(): void;
}
