import type { ChoiceSheet, ChoiceSheetOptions, OpenChoices } from '../../src/platform/web/local-share';

/** An open sheet of the fake: what it shows, and the ways a person closes it. */
export interface ShownSheet {
  options: ChoiceSheetOptions;
  texts: string[];
  /** Taps a choice, or the close button. */
  tap(text: string): void;
  /** A tap outside, or back. */
  dismiss(): void;
}

export class FakeChoiceSheet implements ChoiceSheet {
  readonly opened: ShownSheet[] = [];
  current: ShownSheet | undefined;

  async open(options: ChoiceSheetOptions): Promise<OpenChoices> {
    let settle!: (picked: number | undefined) => void;
    const picked = new Promise<number | undefined>((resolve) => (settle = resolve));
    const close = (index: number | undefined): void => {
      if (this.current === shown) this.current = undefined;
      settle(index);
    };
    const shown: ShownSheet = {
      options,
      texts: [...options.choices.map((choice) => choice.text), options.closeText],
      tap: (text) => {
        const index = options.choices.findIndex((choice) => choice.text === text);
        if (index >= 0) options.choices[index]?.handler?.();
        else if (text !== options.closeText) throw new Error(`no button ${text}`);
        close(index >= 0 ? index : undefined);
      },
      dismiss: () => close(undefined),
    };
    this.opened.push(shown);
    this.current = shown;
    return { picked, close: async () => close(undefined) };
  }
}
