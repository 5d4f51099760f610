import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { appTheme } from '../app/theme';
import { MaterialCommunityIcons } from './communityIcons';
import type { OutlinedFieldProps } from './OutlinedField';
import { kMinTouchTarget } from './touchTarget';

const { colors, fonts } = appTheme;
// Measured on the UI kit's outlined field: 56 high, the outline from 6 down, the label floating over the outline
// at three quarters of its size, 150 ms to move.
const kHeight = 56;
const kOutlineTop = 6;
const kMoveMs = 150;
// The outline shows the focus; the browser's own ring would draw a second one.
const kNoFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * The browser's outlined field: drawn as the UI kit's outlined field is (outline, floating label, error colour, a
 * trailing icon button), with far fewer parts, so that the login form draws sooner.
 */
export function OutlinedField({ label, placeholder, error = false, right, value, ...input }: OutlinedFieldProps) {
  const [focused, setFocused] = useState(false);
  const floated = focused || (value ?? '') !== '';
  const [lift] = useState(() => new Animated.Value(floated ? 1 : 0));
  useEffect(() => {
    Animated.timing(lift, { toValue: floated ? 1 : 0, duration: kMoveMs, useNativeDriver: false }).start();
  }, [floated, lift]);
  const active = focused || error;
  const activeColor = error ? colors.error : colors.primary;
  const labelColor = error ? colors.error : focused ? colors.primary : colors.onSurfaceVariant;
  return (
    <View style={styles.field}>
      <View
        pointerEvents="none"
        testID={input.testID ? `${input.testID}-outline` : undefined}
        style={[styles.outline, { borderWidth: active ? 2 : 1, borderColor: active ? activeColor : colors.outline }]}
      />
      <TextInput
        {...input}
        value={value}
        placeholder={floated ? placeholder : undefined}
        placeholderTextColor={colors.onSurfaceVariant}
        selectionColor={activeColor}
        cursorColor={activeColor}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={input.accessibilityLabel ?? label}
        style={[styles.input, kNoFocusRing, right ? styles.inputWithIcon : null]}
      />
      <Animated.Text
        pointerEvents="none"
        numberOfLines={1}
        style={[
          styles.label,
          {
            color: labelColor,
            top: lift.interpolate({ inputRange: [0, 1], outputRange: [22, -1] }),
            left: lift.interpolate({ inputRange: [0, 1], outputRange: [12, 11] }),
            fontSize: lift.interpolate({ inputRange: [0, 1], outputRange: [16, 12] }),
            lineHeight: lift.interpolate({ inputRange: [0, 1], outputRange: [19.2, 14.4] }),
            letterSpacing: lift.interpolate({ inputRange: [0, 1], outputRange: [0.15, 0.1125] }),
          },
        ]}
      >
        {label}
      </Animated.Text>
      {right ? (
        <Pressable
          onPress={right.onPress}
          accessibilityRole="button"
          accessibilityLabel={right.accessibilityLabel}
          testID={right.testID}
          style={styles.icon}
          hitSlop={0}
        >
          <MaterialCommunityIcons name={right.icon} size={24} color={colors.onSurfaceVariant} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { height: kHeight },
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: kOutlineTop,
    bottom: 0,
    borderRadius: 4,
    backgroundColor: colors.surface,
  },
  input: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 8,
    height: 48,
    paddingLeft: 16,
    paddingRight: 16,
    fontFamily: fonts.bodyLarge.fontFamily,
    fontSize: 16,
    letterSpacing: 0.15,
    color: colors.onSurface,
  },
  inputWithIcon: { right: 56, paddingRight: 0 },
  // The label's own white stands in for the gap the outline leaves for it.
  label: {
    position: 'absolute',
    paddingHorizontal: 4,
    backgroundColor: colors.surface,
    fontFamily: fonts.bodyLarge.fontFamily,
    maxWidth: '85%',
  },
  icon: {
    position: 'absolute',
    right: 4,
    top: 7,
    width: kMinTouchTarget,
    height: kMinTouchTarget,
    borderRadius: kMinTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
