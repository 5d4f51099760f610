import { Platform, type TextStyle, type ViewStyle } from 'react-native';

/**
 * A button's label that wraps onto more lines rather than being cut when the text is large (a browser's zoom).
 * Paper draws a label on one line, which a phone's font scale keeps readable by its own cap.
 */
export const kWrappingLabel = (Platform.OS === 'web' ? { whiteSpace: 'normal', textAlign: 'center' } : {}) as TextStyle;

/** Buttons side by side that move onto lines of their own once their labels' longest words no longer fit. */
export const kWrappingButtonRow: ViewStyle = { flexWrap: 'wrap' };
export const kWrappingButton: ViewStyle = { flexGrow: 1, flexBasis: 0, minWidth: 'auto' };
