/** The app's screens. */
export type ScreenKind = 'home' | 'video' | 'favorite-video';

/** Parameters handed to a screen when it opens, by name; they become part of its address. */
export type ScreenParams = Record<string, string | number>;

/** The stack of screens; every screen but the root is pushed on top and leaves by going back one screen. */
export interface ScreenStack {
  /**
   * Opens `kind` on top of the stack with `params`, once `after` has settled (it is the active screen
   * from the call on); when `after` rejects, the opening is called off and nothing opens. Rejects when
   * the screen could not be opened.
   */
  push(kind: ScreenKind, params?: ScreenParams, after?: Promise<unknown>): Promise<void>;
  /** Goes back one screen; on a stack holding only the root, nothing happens. Never rejects. */
  pop(): Promise<void>;
  /** The screen on top of the stack, or the one it is changing to; undefined before the first is shown. */
  activeScreen(): ScreenKind | undefined;
  /**
   * How long ago (in milliseconds of the runtime's clock) the screen being opened was asked for: its
   * view is set up some time after the viewer asked for it. 0 once it has been shown, and while no
   * screen is being opened.
   */
  sinceOpened(): number;
}

/** The side menu of the home screen. */
export interface SideMenu {
  /** Opens it. Never rejects. */
  open(): Promise<void>;
  /** Closes it; closing a closed menu does nothing. Never rejects. */
  close(): Promise<void>;
}

export interface DialogButton {
  text: string;
  /** A cancel button is the one a back press or a tap outside stands for. */
  role?: 'cancel';
  /** Runs when the button is pressed; the dialog closes afterwards. */
  handler?: () => void;
}

export interface DialogOptions {
  /** A title text, or the app logo. */
  title: string | { logo: true };
  subtitle?: string;
  message: string;
  buttons: DialogButton[];
  /** Whether a tap outside the dialog closes it (as its cancel button would, without running a handler). */
  backdropDismiss: boolean;
}

/** A created dialog. */
export interface DialogHandle {
  /** Shows it. Rejects when it could not be shown. */
  present(): Promise<void>;
  /** Closes it; closing a closed dialog does nothing. Never rejects. */
  dismiss(): Promise<void>;
}

export interface LoadingOptions {
  message: string;
  /** Closes by itself this many milliseconds after presenting. */
  duration: number;
}

/** A created loading overlay. */
export interface LoadingHandle {
  /** Shows it. Rejects when it could not be shown. */
  present(): Promise<void>;
  /** Closes it; closing a closed overlay does nothing. Never rejects. */
  dismiss(): Promise<void>;
}

/** Modal dialogs and the loading overlay. */
export interface Overlays {
  /** Creates a modal dialog. Rejects when it could not be created. */
  createDialog(options: DialogOptions): Promise<DialogHandle>;
  /** Creates a loading overlay. Rejects when it could not be created. */
  createLoading(options: LoadingOptions): Promise<LoadingHandle>;
  /** Whether a dialog, sheet or loading overlay covers the screens now. Never fails. */
  covering(): boolean;
}
