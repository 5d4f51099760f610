import { MaterialIcons } from '../ui/icons';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useReservedNoticeSpace } from '../ui/noticeSpace';
import type { IconName } from './menuEntries';

// The bar's teal and grey, darkened (same hue) to read at 4.5:1 on white and under white text.
export const kNavAccent = '#118278';
export const kNavGrey = '#66768C';
export const kNavCenterSelected = '#0F766E';
/** Height of the bar with its raised centre button. */
export const kNavHeight = 104;

interface ItemProps {
  label: string;
  icon: IconName;
  selected: boolean;
  onTap: () => void;
  testID?: string;
}

/** Below this width an item shows its icon only (very large text on a narrow screen); its label still names it. */
const kLabelledItemWidth = 44;

export function StaffBottomItem({ label, icon, selected, onTap, testID }: ItemProps) {
  const color = selected ? kNavAccent : kNavGrey;
  const [width, setWidth] = useState(0);
  const labelled = width === 0 || width >= kLabelledItemWidth;
  return (
    <Pressable
      style={styles.item}
      onPress={onTap}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      testID={testID}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <MaterialIcons name={icon} size={labelled ? 20 : 24} color={color} />
      {/* On a phone a label too long for its item at a large font scale shrinks to fit. */}
      {labelled ? (
        <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.itemLabel, { color, fontWeight: selected ? '700' : '500' }]}>
          {label}
        </Text>
      ) : null}
    </Pressable>
  );
}

interface Props {
  labels: readonly string[];
  icons: readonly IconName[];
  currentIndex: number;
  onSelect: (index: number) => void;
}

export function FloatingStaffBottomNav({ labels, icons, currentIndex, onSelect }: Props) {
  const centreSelected = currentIndex === 2;
  // Android draws the app under its navigation bar: keep the bar above it.
  const { bottom } = useSafeAreaInsets();
  useReservedNoticeSpace(kNavHeight + bottom);
  const [fill] = useState(() => new Animated.Value(centreSelected ? 1 : 0));
  useEffect(() => {
    Animated.timing(fill, { toValue: centreSelected ? 1 : 0, duration: 180, useNativeDriver: false }).start();
  }, [centreSelected, fill]);
  const background = fill.interpolate({ inputRange: [0, 1], outputRange: [kNavAccent, kNavCenterSelected] });
  const item = (i: number) => (
    <StaffBottomItem
      key={i}
      label={labels[i]}
      icon={icons[i]}
      selected={currentIndex === i}
      onTap={() => onSelect(i)}
      testID={`nav-tab-${i}`}
    />
  );
  // The five tabs sit in one row in their visual order, so focus and screen readers meet the centre one third;
  // the white bar is drawn behind them.
  return (
    <View style={[styles.container, { bottom }]} pointerEvents="box-none" role="navigation" testID="bottom-nav">
      <View style={styles.bar} pointerEvents="none" />
      <View style={styles.row} pointerEvents="box-none" accessibilityRole="tablist">
        {item(0)}
        {item(1)}
        <View style={styles.gap} pointerEvents="box-none">
          <Pressable
            onPress={() => onSelect(2)}
            accessibilityRole="tab"
            accessibilityLabel={labels[2]}
            aria-selected={centreSelected}
            testID="nav-tab-2"
          >
            <Animated.View style={[styles.centre, { backgroundColor: background }]}>
              <MaterialIcons name={icons[2]} size={23} color="#FFFFFF" />
              <Text numberOfLines={1} adjustsFontSizeToFit style={styles.centreLabel}>
                {labels[2]}
              </Text>
            </Animated.View>
          </Pressable>
        </View>
        {item(3)}
        {item(4)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { position: 'absolute', left: 0, right: 0, height: kNavHeight, justifyContent: 'flex-end' },
  bar: {
    position: 'absolute',
    left: 14,
    right: 14,
    bottom: 10,
    height: 66,
    borderRadius: 33,
    backgroundColor: '#FFFFFF',
    shadowColor: '#0F172A',
    shadowOpacity: 0.12,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  // Android stacks views by elevation: the row must stand above the bar's shadow-casting surface.
  row: { flexDirection: 'row', alignItems: 'flex-end', height: kNavHeight, marginHorizontal: 22, elevation: 9 },
  item: { flex: 1, height: 66, marginBottom: 10, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  itemLabel: { fontSize: 10, marginTop: 2 },
  gap: { width: 82, height: kNavHeight, alignItems: 'center' },
  centre: {
    width: 70,
    height: 70,
    borderRadius: 35,
    borderWidth: 4,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 10,
    shadowColor: '#0F172A',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  centreLabel: { color: '#FFFFFF', fontSize: 9.5, fontWeight: '700', maxWidth: 60 },
});
