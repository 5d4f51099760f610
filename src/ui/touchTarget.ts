import { StyleSheet } from 'react-native';

/** The smallest tap target of a control, in both directions. */
export const kMinTouchTarget = 48;

export const touchTarget = StyleSheet.create({
  /** `contentStyle` of a Paper Button, whose content is 40 high by default. */
  button: { minHeight: kMinTouchTarget },
  /** `style` of a Paper IconButton (40x40 by default); the icon keeps its size. */
  icon: { width: kMinTouchTarget, height: kMinTouchTarget },
  /** `style` of a TextInput.Icon: a 48x48 target around the icon, centred on it. */
  inputIcon: { margin: 0, width: kMinTouchTarget, height: kMinTouchTarget },
});
