import { StyleSheet, type ViewStyle } from 'react-native';

/** The smallest tap target of a control, in both directions. */
export const kMinTouchTarget = 48;

/**
 * `style` of a Paper IconButton drawn `drawn` wide, whose margin shrinks by what the target grew, so it takes the
 * room it took before. The browser ignores `hitSlop`, so the target has to be a real box.
 */
export function targetInPlace(drawn: number, margin = 0): ViewStyle {
  const grow = Math.max(0, (kMinTouchTarget - drawn) / 2);
  return { width: kMinTouchTarget, height: kMinTouchTarget, borderRadius: kMinTouchTarget / 2, margin: margin - grow };
}

export const touchTarget = StyleSheet.create({
  /** `contentStyle` of a Paper Button, whose content is 40 high by default. */
  button: { minHeight: kMinTouchTarget },
  /** `style` of a Paper IconButton (40x40 by default); the icon keeps its size. */
  icon: { width: kMinTouchTarget, height: kMinTouchTarget },
  /** `style` of a Paper IconButton that keeps the room of its default 40x40 plus 6 margin. */
  iconInPlace: targetInPlace(40, 6),
  /** `style` of a TextInput.Icon: a 48x48 target around the icon, centred on it. */
  inputIcon: { margin: 0, width: kMinTouchTarget, height: kMinTouchTarget },
  /** A pressable row or tile: at least 48 high, its content centred. */
  row: { minHeight: kMinTouchTarget, justifyContent: 'center' },
});
