import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Animated, Dimensions, Easing, StyleSheet, type ViewStyle } from 'react-native';
import type { OverlayModalProps } from './OverlayModal';

export type { OverlayModalProps } from './OverlayModal';

const kSlideMs = 250;
// Open overlays, the topmost last: only it answers Escape and holds the focus.
const openOverlays: object[] = [];
const isTop = (key: object) => openOverlays[openOverlays.length - 1] === key;

/**
 * The browser's dialog or sheet: a page layer of its own, marked as a named modal dialog from its first frame (the
 * browser build's stock modal adds the role only once its entrance has ended), holding the focus while it is on top
 * and handing it back when it closes.
 */
export function OverlayModal({ onRequestClose, animation, label, labelledBy, children }: OverlayModalProps) {
  const [layer] = useState(() => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    return el;
  });
  const [key] = useState(() => ({}));
  const ref = useRef<HTMLElement | null>(null);
  const requestClose = useRef(onRequestClose);
  useLayoutEffect(() => {
    requestClose.current = onRequestClose;
  });
  const [offset] = useState(() => new Animated.Value(animation === 'slide' ? Dimensions.get('window').height : 0));

  useLayoutEffect(() => {
    openOverlays.push(key);
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    ref.current?.focus({ preventScroll: true });
    const keepFocus = (e: FocusEvent) => {
      const dialog = ref.current;
      if (dialog && isTop(key) && e.target instanceof Node && !dialog.contains(e.target)) dialog.focus({ preventScroll: true });
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && isTop(key)) requestClose.current();
    };
    document.addEventListener('focusin', keepFocus);
    document.addEventListener('keyup', onKey);
    return () => {
      document.removeEventListener('focusin', keepFocus);
      document.removeEventListener('keyup', onKey);
      openOverlays.splice(openOverlays.indexOf(key), 1);
      layer.remove();
      if (before && document.contains(before)) before.focus({ preventScroll: true });
    };
  }, [key, layer]);

  useEffect(() => {
    if (animation !== 'slide') return;
    Animated.timing(offset, { toValue: 0, duration: kSlideMs, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [animation, offset]);

  return createPortal(
    <Animated.View
      ref={(node: unknown) => {
        ref.current = node as HTMLElement | null;
      }}
      role="dialog"
      aria-modal
      aria-label={label}
      aria-labelledby={labelledBy}
      tabIndex={-1}
      style={[styles.layer, { transform: [{ translateY: offset }] }]}
    >
      {children}
    </Animated.View>,
    layer,
  );
}

const styles = StyleSheet.create({
  layer: { position: 'fixed', top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999 } as unknown as ViewStyle,
});
