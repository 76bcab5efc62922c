import type { ListenerHandle } from './listener';

/**
 * The listeners of an adapter's events, by event name. Each registration is its own entry, so the
 * same function added twice is removed one handle at a time. An event reaches the listeners that were
 * registered when it was raised; one that throws is reported and does not keep it from the others.
 */
export class ListenerRegistry<E extends string> {
  private readonly byEvent = new Map<E, Set<() => void>>();

  /** `report` hears a listener's fault; by default it is dropped, as an adapter must never throw into the app. */
  constructor(private readonly report: (event: E, error: unknown) => void = () => {}) {}

  add(event: E, listener: () => void): ListenerHandle {
    let set = this.byEvent.get(event);
    if (!set) this.byEvent.set(event, (set = new Set()));
    const entry = (): void => listener();
    set.add(entry);
    const listeners = set;
    return { remove: () => void listeners.delete(entry) };
  }

  emit(event: E): void {
    for (const listener of [...(this.byEvent.get(event) ?? [])]) {
      try {
        listener();
      } catch (error) {
        this.report(event, error);
      }
    }
  }

  /** How many listeners an event has now. */
  count(event: E): number {
    return this.byEvent.get(event)?.size ?? 0;
  }
}
