/*
 * Shows the chosen value in a field and, when pressed, lists the options beneath it. The caller
 * owns the value; only the open state lives here, shared with useMenuKeys, which gets the key
 * events and the refs of the field and its options.
 */
import { MaterialIcons } from './icons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useMenuKeys } from './menuKeys';
import { kMinTouchTarget } from './touchTarget';

/**
 * The value serves as list key and as part of the test id, so it must be unique within one
 * dropdown.
 */
export interface DropdownOption {
  value: string;
  label: string;
}

export interface DropdownProps {
  label: string;
  value: string;
  /**
   * Plain strings and value/label pairs may be mixed in one list.
   */
  options: readonly (string | DropdownOption)[];
  onChange: (value: string) => void;
  /** Test ids: the field itself, `<testID>-value`, `<testID>-option-<value>`. */
  testID: string;
  disabled?: boolean;
}

/**
 * A plain string serves as both: "XI" becomes value "XI" with label "XI".
 */
const optionOf = (o: string | DropdownOption): DropdownOption => (typeof o === 'string' ? { value: o, label: o } : o);

/** An outlined field that opens its options in place, below it (it sits well inside scrolling forms). */
export function Dropdown({ label, value, options, onChange, testID, disabled }: DropdownProps) {
  const [open, setOpen] = useState(false);
  const list = options.map(optionOf);
  // A value that matches no option is shown as it is, so the field does not go blank when the
  // options lack it.
  const shown = list.find((o) => o.value === value)?.label ?? value;
  // The hook receives the number of options and the open state together with its setter, so keys
  // and presses work on the same state.
  const { onKeyDown, onKeyUp, bindTrigger, bindItem, itemFocused } = useMenuKeys(list.length, open, setOpen);
  // The field is named by what it shows: its label and its value.
  return (
    <View style={styles.dropdown} onKeyDown={onKeyDown} onKeyUp={onKeyUp}>
      <TouchableRipple
        ref={bindTrigger}
        onPress={() => setOpen((o) => !o)}
        disabled={disabled}
        style={styles.fieldInner}
        testID={testID}
        accessibilityRole="button"
        aria-expanded={open}
        aria-disabled={disabled === true}
        aria-haspopup="menu"
      >
        <View style={styles.fieldRow}>
          <View style={styles.grow}>
            <Text style={styles.fieldLabel}>{label}</Text>
            <Text testID={`${testID}-value`}>{shown}</Text>
          </View>
          <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color="#475569" />
        </View>
      </TouchableRipple>
      {open ? (
        <View accessibilityRole="menu" aria-label={label}>
          {list.map((o, i) => (
            <TouchableRipple
              key={o.value}
              ref={(el: unknown) => bindItem(i, el)}
              onFocus={() => itemFocused(i)}
              style={[styles.option, o.value === value ? styles.optionChosen : null]}
              testID={`${testID}-option-${o.value}`}
              accessibilityRole="menuitem"
              onPress={() => {
                // The list closes before the caller hears of the choice. Picking the current
                // option again calls onChange too, so callers must cope with an unchanged value.
                setOpen(false);
                onChange(o.value);
              }}
            >
              <Text>{o.label}</Text>
            </TouchableRipple>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Field and options share the minimum touch height. The outer box clips its overflow, so the tint
 * of a chosen last option follows the rounded corners.
 */
const styles = StyleSheet.create({
  dropdown: { borderWidth: 1, borderColor: '#94A3B8', borderRadius: 4, marginBottom: 8, overflow: 'hidden' },
  fieldInner: { paddingHorizontal: 12, paddingVertical: 8, minHeight: kMinTouchTarget, justifyContent: 'center' },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  fieldLabel: { fontSize: 12, color: '#475569' },
  option: { paddingHorizontal: 16, paddingVertical: 10, minHeight: kMinTouchTarget, justifyContent: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#CBD5E1' },
  optionChosen: { backgroundColor: '#CCFBF1' },
});
