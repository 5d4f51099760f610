import { mayDismiss, type DialogOptions, type NoticeAction, type NoticeTone, type SheetOptions, type SheetRender, type UiHost } from '../uiHost';

export interface FakeDialog {
  options: DialogOptions<unknown>;
  answer(value?: unknown): void;
  /** Presses the action with this label. */
  press(label: string): void;
  /** A tap outside or the system back: closes the dialog with no value when it may be dismissed. */
  dismiss(): boolean;
}

export interface FakeSheet {
  render: SheetRender<unknown>;
  options: SheetOptions;
  close(value?: unknown): void;
}

/** Records what state code opens; tests answer dialogs and close sheets. */
export class FakeUiHost implements UiHost {
  readonly dialogs: FakeDialog[] = [];
  readonly openDialogs: FakeDialog[] = [];
  readonly sheets: FakeSheet[] = [];
  readonly notices: string[] = [];
  /** The tone of each notice, in the same order. */
  readonly noticeTones: NoticeTone[] = [];
  /** The button of each notice (undefined where it has none), in the same order. */
  readonly noticeActions: (NoticeAction | undefined)[] = [];
  /** When set, every dialog is answered at once by pressing this label. */
  autoPress: string | null = null;

  showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const dialog: FakeDialog = {
        options: options as DialogOptions<unknown>,
        answer: (value) => {
          const i = this.openDialogs.indexOf(dialog);
          if (i >= 0) this.openDialogs.splice(i, 1);
          resolve(value as T | undefined);
        },
        press: (label) => {
          const action = options.actions.find((a) => a.label === label);
          if (!action) throw new Error(`No action "${label}" in dialog`);
          dialog.answer(action.value);
        },
        dismiss: () => {
          if (!mayDismiss(options)) return false;
          dialog.answer();
          return true;
        },
      };
      this.dialogs.push(dialog);
      this.openDialogs.push(dialog);
      if (this.autoPress) dialog.press(this.autoPress);
    });
  }

  openSheet<T>(render: SheetRender<T>, options: SheetOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.sheets.push({ render: render as SheetRender<unknown>, options, close: (v) => resolve(v as T | undefined) });
    });
  }

  showNotice(text: string, tone: NoticeTone = 'neutral', action?: NoticeAction): void {
    this.notices.push(text);
    this.noticeTones.push(tone);
    this.noticeActions.push(action);
  }

  closeAll(): void {
    for (const d of [...this.openDialogs]) d.answer();
    for (const s of this.sheets) s.close();
  }

  /** Views held for Back, oldest first; `back()` closes the newest. */
  readonly backSteps: (() => void)[] = [];

  holdBackStep(close: () => void): () => void {
    const step = () => close();
    this.backSteps.push(step);
    return () => {
      const i = this.backSteps.indexOf(step);
      if (i >= 0) this.backSteps.splice(i, 1);
    };
  }

  /** The back key over the held steps: closes the newest; false when none is held. */
  back(): boolean {
    const step = this.backSteps.pop();
    if (!step) return false;
    step();
    return true;
  }

  /** Texts of every dialog opened, message or title. */
  get dialogTexts(): string[] {
    return this.dialogs.map((d) => d.options.message ?? d.options.title ?? '');
  }
}
