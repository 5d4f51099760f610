import type { ReactElement } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';

/**
 * A table list that needs at least `minWidth` units: on a narrower screen the whole list scrolls sideways
 * instead of squeezing the columns until their text is cut.
 */
export function WideList({ minWidth, children }: { minWidth: number; children: ReactElement }) {
  const { width } = useWindowDimensions();
  if (width >= minWidth) return children;
  return (
    <ScrollView horizontal testID="wide-list-scroll" contentContainerStyle={{ width: minWidth }}>
      <View style={{ width: minWidth, flex: 1 }}>{children}</View>
    </ScrollView>
  );
}
