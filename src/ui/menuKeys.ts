import { useEffect, useRef } from 'react';

export interface KeyEvent {
  nativeEvent: { key?: string };
  preventDefault(): void;
  stopPropagation(): void;
}

// The browser build hands key presses to a view (a phone's keyboard reaches the focused control only).
declare module 'react-native' {
  interface ViewProps {
    onKeyDown?: (e: KeyEvent) => void;
    onKeyUp?: (e: KeyEvent) => void;
  }
}

interface Focusable {
  focus?: () => void;
}

/**
 * Keys of a drop-down whose options open in place, with a keyboard (a browser, or a phone's keyboard): ArrowDown
 * and ArrowUp open it and move between its options, Escape closes it and returns to its field. Escape closes the
 * drop-down only, not the sheet or dialog it sits in.
 */
export function useMenuKeys(count: number, open: boolean, setOpen: (open: boolean) => void) {
  // Element handles and the keyboard's place, kept across draws without drawing again.
  const place = useRef({
    trigger: null as Focusable | null,
    items: [] as (Focusable | null)[],
    focused: -1,
    pending: null as number | null,
    escaping: false,
  });

  const focusItem = (index: number) => {
    const at = place.current;
    at.focused = index;
    at.items[index]?.focus?.();
  };

  useEffect(() => {
    const at = place.current;
    if (open && at.pending !== null) {
      at.focused = at.pending;
      at.items[at.pending]?.focus?.();
      at.pending = null;
    }
    if (!open) at.focused = -1;
  }, [open]);

  const onKeyDown = (e: KeyEvent) => {
    const at = place.current;
    const key = e.nativeEvent.key;
    if (key === 'Escape' && open) {
      e.preventDefault();
      e.stopPropagation();
      at.escaping = true;
      setOpen(false);
      at.trigger?.focus?.();
    } else if ((key === 'ArrowDown' || key === 'ArrowUp') && count > 0) {
      e.preventDefault();
      const down = key === 'ArrowDown';
      if (!open) {
        at.pending = down ? 0 : count - 1;
        setOpen(true);
        return;
      }
      const from = at.focused;
      focusItem(from < 0 ? (down ? 0 : count - 1) : (from + (down ? 1 : count - 1)) % count);
    }
  };
  // The modal around a form closes on the Escape key's release: that release belongs to the drop-down.
  const onKeyUp = (e: KeyEvent) => {
    const at = place.current;
    if (e.nativeEvent.key === 'Escape' && at.escaping) {
      at.escaping = false;
      e.stopPropagation();
    }
  };

  return {
    onKeyDown,
    onKeyUp,
    bindTrigger: (el: unknown) => {
      place.current.trigger = el as Focusable | null;
    },
    bindItem: (index: number, el: unknown) => {
      place.current.items[index] = el as Focusable | null;
    },
    itemFocused: (index: number) => {
      place.current.focused = index;
    },
  };
}
