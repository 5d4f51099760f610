import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface SummaryChipProps {
  label: string;
  value: string | number;
  /** A light fill that stands for the kind of count. */
  tint: string;
  testID?: string;
}

/** A count: the label, a space and the value, in small bold type on a rounded tinted tile. */
export function SummaryChip({ label, value, tint, testID }: SummaryChipProps) {
  return (
    <View style={[styles.chip, { backgroundColor: tint }]} testID={testID}>
      <Text style={styles.text}>{`${label} ${value}`}</Text>
    </View>
  );
}

export function summaryChip(label: string, value: string | number, tint: string) {
  return <SummaryChip key={label} label={label} value={value} tint={tint} testID={`summary-chip-${label}`} />;
}

const styles = StyleSheet.create({
  chip: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 6 },
  text: { fontSize: 12, fontWeight: 'bold', color: '#1E293B' },
});
