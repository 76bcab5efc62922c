/*
 * Stands in for the device in tests, which decide when it becomes ready and when back is pressed.
 * Startup steps go through the real ready queue, and the errors it hands back are collected for
 * the test to inspect.
 */
import type { Device } from '../../src/platform/device';
import type { ListenerHandle } from '../../src/platform/listener';
import { ReadyQueue } from '../../src/platform/ionic/ready-queue';

export class FakeDevice implements Device {
  readonly queue: ReadyQueue;
  readonly reported: unknown[] = [];
  exited = false;
  private handlers: Array<{ priority: number; handler: () => void }> = [];

  constructor() {
    this.queue = new ReadyQueue((error) => this.reported.push(error));
  }

  onReady(step: () => void | Promise<void>): void {
    this.queue.add(step);
  }

  ready(): void {
    this.queue.markReady();
  }

  onBackButton(priority: number, handler: () => void): ListenerHandle {
    const entry = { priority, handler };
    this.handlers.push(entry);
    // Matches the entry, not the function, so a handler registered twice loses just this
    // registration.
    return { remove: () => (this.handlers = this.handlers.filter((h) => h !== entry)) };
  }

  /** Presses the hardware back button: the highest-priority handler runs. */
  pressBack(): void {
    // Sorts a copy, keeping registration order; among equal priorities the earliest registered
    // runs.
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }

  exitApp(): void {
    this.exited = true;
  }
}
