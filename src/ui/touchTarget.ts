import { StyleSheet, type ViewStyle } from 'react-native';

/** The smallest tap target of a control, in both directions. */
export const kMinTouchTarget = 48;

/**
 * A round 48x48 target around a control drawn `drawn` wide (a Paper IconButton's `style`, a small pressable tile):
 * its margin shrinks by what the target grew, so it takes the room the drawing took. The browser ignores `hitSlop`,
 * so the target has to be a real box.
 */
export function targetInPlace(drawn: number, margin = 0): ViewStyle {
  const size = Math.max(kMinTouchTarget, drawn);
  return { width: size, height: size, borderRadius: size / 2, margin: margin - (size - drawn) / 2 };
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
});
