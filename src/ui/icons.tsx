import ExpoMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import ExpoMaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

// An icon beside a text or inside a named control only decorates: screen readers skip it. An icon that stands
// alone for a meaning is given an accessibilityLabel and is then read as an image with that name.
const kHidden = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true } as const;

function a11yOf(label: string | undefined) {
  return label ? ({ role: 'img', accessibilityLabel: label } as const) : kHidden;
}

type MaterialProps = ComponentProps<typeof ExpoMaterialIcons>;
type CommunityProps = ComponentProps<typeof ExpoMaterialCommunityIcons>;

export function MaterialIcons(props: MaterialProps) {
  return <ExpoMaterialIcons {...a11yOf(props.accessibilityLabel)} {...props} />;
}

export function MaterialCommunityIcons(props: CommunityProps) {
  return <ExpoMaterialCommunityIcons {...a11yOf(props.accessibilityLabel)} {...props} />;
}

/** The icon Paper draws in its buttons, chips and fields: always inside a named control, so hidden. */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}) {
  return (
    <ExpoMaterialCommunityIcons
      {...kHidden}
      name={name as CommunityProps['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      style={[styles.paper, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
    />
  );
}

const styles = StyleSheet.create({ paper: { backgroundColor: 'transparent' } });
