/*
 * Draws a check box and its label as one pressable row. It keeps no state: a press only calls
 * onPress, and the mark changes once the caller passes a new checked value.
 */
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import { MaterialCommunityIcons } from './icons';

export interface CheckboxRowProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  disabled?: boolean;
}

/** A check box before its label: one control, read as a check box with its label and checked state. */
export function CheckboxRow({ label, checked, onPress, labelStyle, testID, disabled = false }: CheckboxRowProps) {
  const theme = useTheme();
  // Disabled wins over checked, so a checked but disabled box loses the primary colour while
  // keeping its mark.
  const color = disabled ? theme.colors.onSurfaceDisabled : checked ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      testID={testID}
    >
      <View style={styles.row}>
        <MaterialCommunityIcons name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={color} />
        <Text variant="bodyLarge" style={[styles.label, labelStyle]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The minimum height keeps the row easy to hit with a short label, and flexShrink lets a long
 * label wrap beside the icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 16, minHeight: 48 },
  label: { flexShrink: 1 },
});
