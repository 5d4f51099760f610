import type { ReactElement } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { styles } from './attendanceStyles';

/** One compact row of a student card: name, subtitle and the presence control at the trailing end. */
export function StudentRowView({ title, subtitle, control }: { title: string; subtitle: string; control: ReactElement }) {
  return (
    <View style={styles.studentRow}>
      <View style={styles.grow}>
        <Text style={styles.studentTitle} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.studentSubtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      {control}
    </View>
  );
}
