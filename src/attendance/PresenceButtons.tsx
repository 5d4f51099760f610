/*
 * Turns a student's entry into the presence control of a class list. The id decides which form is
 * drawn; the chip takes its label and colours from the entry and its lock from the home store. A
 * code chosen in the menu is handed to the store's submission, and the local state holds just
 * whether the menu is open.
 */
import { memo, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { asInt, asText, type JsonObject } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import { kChoosablePresence, presenceChipLook } from './classPresenceStatus';

/** A student's presence: a chip with a menu of the choosable codes, or the daily status when the entry has no id. */
export const PresenceButtons = memo(function PresenceButtons({ student }: { student: JsonObject }) {
  const id = asInt(student.student_id);
  if (id < 1) {
    return (
      <Text style={styles.dailyStatus} testID="presence-daily-status">
        {asText(student.attendance_status, '-').toUpperCase()}
      </Text>
    );
  }
  return <PresenceChip student={student} id={id} />;
});

/**
 * Holds the hooks, which could not stand after the early return in PresenceButtons.
 */
function PresenceChip({ student, id }: { student: JsonObject; id: number }) {
  // Recomputed when the entry object is replaced; changing a field in place would leave the old
  // look on the chip.
  const look = useMemo(() => presenceChipLook(student), [student]);
  // With busy ids {2}, chip 2 is locked and chip 1 stays usable; a bulk run locks both.
  const disabled = useHome((s) => s.guruPresenceBulkBusy || s.guruPresenceBusyIds.has(id));
  const submit = useHome((s) => s.submitGuruPresence);
  const [open, setOpen] = useState(false);
  const chip = (
    <TouchableRipple
      onPress={() => setOpen(true)}
      disabled={disabled}
      accessibilityRole="button"
      aria-disabled={disabled}
      aria-expanded={open}
      aria-haspopup="menu"
      style={styles.touch}
      borderless
      testID={`presence-chip-${id}`}
    >
      <View
        style={[styles.chip, { borderColor: look.color, backgroundColor: `${look.color}1F` }, disabled ? styles.disabled : null]}
        testID={`presence-look-${id}`}
      >
        <Text style={[styles.chipText, { color: look.ink }]}>{look.label}</Text>
      </View>
    </TouchableRipple>
  );
  const anchor = <Tooltip title={look.tooltip}>{chip}</Tooltip>;
  // The menu is mounted just while it is open, so a long class list does not carry a closed menu
  // per student.
  if (!open) return <View>{anchor}</View>;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      <View accessibilityRole="menu" aria-label="Status kehadiran">
        {kChoosablePresence.map((choice) => (
          <Menu.Item
            key={choice.code}
            title={choice.text}
            testID={`presence-option-${choice.code}`}
            onPress={() => {
              // Closes first, because the submission may take a while and its promise is not
              // awaited here.
              setOpen(false);
              void submit(choice.code, id);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  dailyStatus: { fontWeight: 'bold', fontSize: 12 },
  // The drawn chip stays small; the tap target around it is 48 high.
  touch: { minHeight: 48, minWidth: 84, justifyContent: 'center', borderRadius: 16 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 5, minWidth: 84, alignItems: 'center' },
  chipText: { fontSize: 11, fontWeight: '900', letterSpacing: 0.3 },
  disabled: { opacity: 0.45 },
});
