import ExpoMaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { a11yOf } from './communityIcons';

export { MaterialCommunityIcons, PaperIcon } from './communityIcons';

type MaterialProps = ComponentProps<typeof ExpoMaterialIcons>;

export function MaterialIcons(props: MaterialProps) {
  return <ExpoMaterialIcons {...a11yOf(props.accessibilityLabel)} {...props} />;
}
