import type { UiHostController } from './uiHost';

// Each open dialog and sheet, and each view a screen holds as a step, stands on a history entry of its own above the
// screen's entry, so that the browser's Back does what the phone's back key does: it closes the topmost one, or does
// nothing while that one may not close (its entry is put back). The screens' own entries belong to the navigation stack; ours carry the screen entry's
// state plus our level, and their traversals never reach the stack.

type EntryState = { overlay?: unknown; id?: unknown } | null;

const levelOf = (state: EntryState) => (typeof state?.overlay === 'number' ? state.overlay : 0);
const screenOf = (state: EntryState) => state?.id;
// A traversal that the browser drops (nothing to go back to) fires no event; a slow one still arrives well before.
const kLostMoveMs = 3000;

export function bindOverlayHistory(host: UiHostController, win: Window = window): () => void {
  const history = win.history;
  // How many of our entries lie under the page, and the screen entry they stand on.
  let level = levelOf(history.state);
  let screen = screenOf(history.state);
  let moving = false;
  let closing = false;
  let lost: ReturnType<typeof setTimeout> | undefined;

  const settle = () => {
    clearTimeout(lost);
    moving = false;
    level = levelOf(history.state);
    screen = screenOf(history.state);
  };

  const sync = () => {
    if (moving || closing) return;
    const { overlays, steps } = host.store.getState();
    const open = overlays.length + steps.length;
    if (open > level) {
      const { overlay: _, ...base } = (history.state ?? {}) as Record<string, unknown>;
      screen = base.id;
      for (let l = level + 1; l <= open; l++) history.pushState({ ...base, overlay: l }, '');
      level = open;
    } else if (open < level) {
      moving = true;
      lost = setTimeout(() => {
        // Nothing to go back to: the page stands on this entry as its screen's own.
        settle();
        const { overlay: _, ...base } = (history.state ?? {}) as Record<string, unknown>;
        history.replaceState(base, '');
        level = 0;
        sync();
      }, kLostMoveMs);
      history.go(open - level);
    }
  };

  const onPop = (e: PopStateEvent) => {
    const state = history.state as EntryState;
    if (moving) {
      e.stopImmediatePropagation();
      settle();
      sync();
      return;
    }
    const landed = levelOf(state);
    if (level === 0 || screenOf(state) !== screen) {
      // From a screen's entry, or onto another screen's: the navigation stack takes it.
      level = landed;
      screen = screenOf(state);
      sync();
      return;
    }
    e.stopImmediatePropagation();
    const steps = level - landed;
    level = landed;
    closing = true;
    try {
      for (let i = 0; i < steps; i++) host.back();
    } finally {
      closing = false;
    }
    sync();
  };

  // Before the navigation stack's own listener, which must not take our entries for its screens.
  win.addEventListener('popstate', onPop, { capture: true });
  const unsubscribe = host.store.subscribe(sync);
  sync();
  return () => {
    clearTimeout(lost);
    unsubscribe();
    win.removeEventListener('popstate', onPop, { capture: true });
  };
}
