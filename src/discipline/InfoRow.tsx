import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** "Label:" in a fixed column and the value beside it, wrapping when long. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} testID={`info-row-${label}`}>
      <Text style={styles.label}>{`${label}:`}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginVertical: 3 },
  label: { width: 80, fontSize: 13, fontWeight: '600' },
  value: { flex: 1, fontSize: 13 },
});
