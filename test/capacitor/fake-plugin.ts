import type { PluginListenerHandle } from '@capacitor/core';

/** The listener half of a fake plugin: what a plugin's `addListener` and `notifyListeners` do. */
export class FakePluginEvents {
  private readonly listeners: Array<{ event: string; fn: (data: never) => void }> = [];
  /** Event names whose registration rejects. */
  readonly failing = new Set<string>();
  removals = 0;

  addListener = (event: string, fn: (data: never) => void): Promise<PluginListenerHandle> => {
    if (this.failing.has(event)) return Promise.reject(new Error(`cannot listen to ${event}`));
    const entry = { event, fn };
    this.listeners.push(entry);
    return Promise.resolve({
      remove: async () => {
        this.removals++;
        const at = this.listeners.indexOf(entry);
        if (at >= 0) this.listeners.splice(at, 1);
      },
    });
  };

  emit(event: string, data?: unknown): void {
    for (const { event: name, fn } of [...this.listeners]) if (name === event) fn(data as never);
  }

  count(event: string): number {
    return this.listeners.filter((l) => l.event === event).length;
  }
}

/** Lets pending promise continuations run. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
