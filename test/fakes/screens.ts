import type {
  DialogHandle,
  DialogOptions,
  LoadingHandle,
  LoadingOptions,
  Overlays,
  ScreenKind,
  ScreenParams,
  ScreenStack,
  SideMenu,
} from '../../src/platform/screens';
import type { Runtime } from '../../src/platform/runtime';

export class FakeScreenStack implements ScreenStack {
  readonly stack: Array<{ kind: ScreenKind; params?: ScreenParams }> = [{ kind: 'home' }];
  readonly pushed: Array<{ kind: ScreenKind; params?: ScreenParams }> = [];
  pops = 0;
  /** What `sinceOpened` reports: how long the screen on top took to be set up. */
  openedAgo = 0;

  async push(kind: ScreenKind, params?: ScreenParams, after?: Promise<unknown>): Promise<void> {
    try {
      await after;
    } catch {
      return; // called off
    }
    this.stack.push({ kind, params });
    this.pushed.push({ kind, params });
  }

  async pop(): Promise<void> {
    this.pops++;
    if (this.stack.length > 1) this.stack.pop();
  }

  activeScreen(): ScreenKind | undefined {
    return this.stack[this.stack.length - 1]?.kind;
  }

  sinceOpened(): number {
    return this.openedAgo;
  }
}

export class FakeSideMenu implements SideMenu {
  isOpen = false;
  async open(): Promise<void> {
    this.isOpen = true;
  }
  async close(): Promise<void> {
    this.isOpen = false;
  }
}

export class FakeDialog implements DialogHandle {
  presented = false;
  dismissed = false;
  constructor(
    readonly options: DialogOptions,
    private readonly takes: (ms: number) => Promise<void> = async () => {},
    private readonly presentMs = 0,
  ) {}
  async present(): Promise<void> {
    await this.takes(this.presentMs);
    this.presented = true;
  }
  async dismiss(): Promise<void> {
    this.dismissed = true;
  }
  get showing(): boolean {
    return this.presented && !this.dismissed;
  }
  /** Presses the button with `text`: its handler runs and the dialog closes. */
  press(text: string): void {
    const button = this.options.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(this.options.message)}`);
    button.handler?.();
    this.dismissed = true;
  }
  /** A tap outside: closes the dialog only when it allows that, running no handler. */
  tapOutside(): void {
    if (this.options.backdropDismiss) this.dismissed = true;
  }
}

export class FakeLoading implements LoadingHandle {
  presented = false;
  dismissed = false;
  constructor(
    readonly options: LoadingOptions,
    private readonly clock?: Runtime,
  ) {}
  async present(): Promise<void> {
    this.presented = true;
    this.clock?.setTimeout(() => (this.dismissed = true), this.options.duration);
  }
  async dismiss(): Promise<void> {
    this.dismissed = true;
  }
  get showing(): boolean {
    return this.presented && !this.dismissed;
  }
}

export class FakeOverlays implements Overlays {
  readonly dialogs: FakeDialog[] = [];
  readonly loadings: FakeLoading[] = [];
  failLoadingPresent = false;
  /** Virtual time a dialog takes to be made, and then to be presented (as a real overlay's animation). */
  dialogTimes = { create: 0, present: 0 };

  /** With a clock, loading overlays close by themselves after their duration. */
  constructor(private readonly clock?: Runtime) {}

  private readonly takes = (ms: number): Promise<void> =>
    ms > 0 && this.clock ? new Promise((resolve) => this.clock?.setTimeout(resolve, ms)) : Promise.resolve();

  async createDialog(options: DialogOptions): Promise<DialogHandle> {
    await this.takes(this.dialogTimes.create);
    const dialog = new FakeDialog(options, this.takes, this.dialogTimes.present);
    this.dialogs.push(dialog);
    return dialog;
  }

  async createLoading(options: LoadingOptions): Promise<LoadingHandle> {
    const loading = new FakeLoading(options, this.clock);
    if (this.failLoadingPresent) loading.present = () => Promise.reject(new Error('overlay refused'));
    this.loadings.push(loading);
    return loading;
  }

  covering(): boolean {
    return this.dialogs.some((d) => d.showing) || this.loadings.some((l) => l.showing);
  }

  /** Dialogs currently showing whose message is `message`. */
  showing(message: string): FakeDialog[] {
    return this.dialogs.filter((d) => d.showing && d.options.message === message);
  }
}
