/*
 * Draws one pressable row that shows the store's reminder flag and asks the store to invert it.
 * The row keeps no state of its own: a press calls the store action, and the changed flag renders
 * the row again.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useHome } from '../home/homeStoreContext';
import { MaterialCommunityIcons } from '../ui/icons';
import { kReminderSwitchLabel } from './reminderSlice';

/** The profile panel's switch for the teacher's own reminders: one control, read as a switch with its label. */
export function ReminderSwitchRow() {
  const theme = useTheme();
  // The press handler sends the opposite of the value last rendered.
  const on = useHome((s) => s.reminderEnabled);
  const setEnabled = useHome((s) => s.setReminderEnabled);
  // Role, label and checked state sit on the ripple, and the toggle is only an icon, so there is
  // no second control to press.
  return (
    <TouchableRipple
      onPress={() => void setEnabled(!on)}
      accessibilityRole="switch"
      accessibilityLabel={kReminderSwitchLabel}
      aria-checked={on}
      testID="profile-reminder-switch"
      style={styles.ripple}
    >
      <View style={styles.row}>
        <MaterialCommunityIcons name="bell-ring-outline" size={22} color={theme.colors.onSurfaceVariant} />
        <Text variant="bodyLarge" style={styles.label}>
          {kReminderSwitchLabel}
        </Text>
        <MaterialCommunityIcons
          name={on ? 'toggle-switch' : 'toggle-switch-off-outline'}
          size={40}
          color={on ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  ripple: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 4, minHeight: 48 },
  label: { flex: 1 },
});
