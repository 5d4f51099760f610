import type { ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

export interface DialogAction<T> {
  label: string;
  value: T;
  mode?: 'text' | 'contained' | 'outlined';
  /** An icon before the label. */
  icon?: string;
  /** 'danger' draws the label in red. */
  tone?: 'danger';
  testID?: string;
}

export interface DialogOptions<T> {
  title?: string;
  /** What screen readers call a dialog drawn without a title; else its title, else its message. */
  label?: string;
  message?: string;
  content?: ReactNode;
  /** Content that closes the dialog itself, with a value. */
  render?: (close: (value?: T) => void) => ReactNode;
  actions: DialogAction<T>[];
  /** Caps the dialog's width. */
  maxWidth?: number;
  /** Corner radius, where it differs from the theme's. */
  radius?: number;
  /** Tapping outside or the system back closes the dialog with no value. Default true; a function is asked at
   * each such tap. */
  dismissable?: boolean | (() => boolean);
}

/** Whether a tap outside or the system back may close this dialog now. */
export function mayDismiss(options: DialogOptions<unknown>): boolean {
  const { dismissable = true } = options;
  return typeof dismissable === 'function' ? dismissable() : dismissable;
}

export type NoticeTone = 'neutral' | 'success';

/** A button on a notice; pressing it closes the notice. */
export interface NoticeAction {
  label: string;
  onPress: () => void;
}

export interface SheetOptions {
  /** Part of the screen height the sheet takes, e.g. 0.84. Without it the sheet fits its content. */
  heightFraction?: number;
  dismissable?: boolean;
  /** The sheet draws no surface of its own: its content brings its own card. */
  transparent?: boolean;
  /** What screen readers call the sheet while its content shows no title (the title names it otherwise). */
  label?: string;
}

export type SheetRender<T> = (close: (value?: T) => void) => ReactNode;

/** Modal dialogs, bottom sheets and short notices; each dialog and sheet resolves when it is closed. */
export interface UiHost {
  showDialog<T>(options: DialogOptions<T>): Promise<T | undefined>;
  openSheet<T>(render: SheetRender<T>, options?: SheetOptions): Promise<T | undefined>;
  /** A short notice at the bottom of the screen (about 4 seconds); 'success' shows it in green. */
  showNotice(text: string, tone?: NoticeTone, action?: NoticeAction): void;
  /** Closes every open dialog and sheet (each resolves with no value). */
  closeAll(): void;
  /**
   * A view that a screen draws itself and that Back closes as it would a sheet (the back key on the phone, the
   * browser's Back): `close` runs when Back takes it. Answers the function that takes it away without closing.
   */
  holdBackStep(close: () => void): () => void;
}

export interface OpenDialog {
  kind: 'dialog';
  id: number;
  options: DialogOptions<unknown>;
  close: (value?: unknown) => void;
}

export interface OpenSheet {
  kind: 'sheet';
  id: number;
  render: SheetRender<unknown>;
  options: SheetOptions;
  close: (value?: unknown) => void;
}

/** A view of a screen's own that Back closes; it shares the overlays' order by its id. */
export interface BackStep {
  id: number;
  close: () => void;
}

export interface UiHostState {
  overlays: (OpenDialog | OpenSheet)[];
  steps: BackStep[];
  notice: { id: number; text: string; tone: NoticeTone; action?: NoticeAction } | null;
}

/** Whether a tap outside or the back key may close this dialog or sheet now. */
export function mayClose(overlay: OpenDialog | OpenSheet): boolean {
  return overlay.kind === 'dialog' ? mayDismiss(overlay.options) : overlay.options.dismissable !== false;
}

export interface UiHostController extends UiHost {
  store: StoreApi<UiHostState>;
  dismissNotice(): void;
  /** The back key: closes the topmost dialog, sheet or step when it may be closed now. False when none is open. */
  back(): boolean;
}

export function createUiHost(): UiHostController {
  const store = createStore<UiHostState>(() => ({ overlays: [], steps: [], notice: null }));
  let nextId = 1;
  const remove = (id: number) =>
    store.setState((s) => ({ overlays: s.overlays.filter((o) => o.id !== id) }));

  const open = <T>(make: (id: number, close: (value?: unknown) => void) => OpenDialog | OpenSheet) =>
    new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let done = false;
      const close = (value?: unknown) => {
        if (done) return;
        done = true;
        remove(id);
        resolve(value as T | undefined);
      };
      store.setState((s) => ({ overlays: [...s.overlays, make(id, close)] }));
    });

  return {
    store,
    showDialog: <T>(options: DialogOptions<T>) =>
      open<T>((id, close) => ({ kind: 'dialog', id, options: options as DialogOptions<unknown>, close })),
    openSheet: <T>(render: SheetRender<T>, options: SheetOptions = {}) =>
      open<T>((id, close) => ({ kind: 'sheet', id, render: render as SheetRender<unknown>, options, close })),
    showNotice(text, tone = 'neutral', action) {
      store.setState({ notice: { id: nextId++, text, tone, action } });
    },
    dismissNotice() {
      store.setState({ notice: null });
    },
    closeAll() {
      for (const o of [...store.getState().overlays]) o.close();
    },
    holdBackStep(close) {
      const id = nextId++;
      const take = () => store.setState((s) => ({ steps: s.steps.filter((t) => t.id !== id) }));
      store.setState((s) => ({ steps: [...s.steps, { id, close: () => (take(), close()) }] }));
      return take;
    },
    back() {
      const { overlays, steps } = store.getState();
      const top = overlays[overlays.length - 1];
      const step = steps[steps.length - 1];
      if (step && (!top || step.id > top.id)) {
        step.close();
        return true;
      }
      if (!top) return false;
      if (mayClose(top)) top.close();
      return true;
    },
  };
}
