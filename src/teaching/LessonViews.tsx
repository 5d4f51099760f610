/*
 * Draws the common parts of the teacher's record views and of their sheets. The date card and the
 * lesson area are not wired to each other: both read the same report state from the home store, so
 * a date picked in one changes what the other shows. The caller supplies a test id prefix and a
 * function that draws a lesson, while the sheet placeholders work from their props alone.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';
import { activityLessons } from '../shared/activityLessonSelection';
import type { JsonObject } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import { teachingStyles as styles } from './teachingStyles';
import { touchTarget } from '../ui/touchTarget';

export const kNoTeachingText = 'Tidak ada jadwal mengajar pada tanggal ini.';

export function TitleCard({ title }: { title: string }) {
  return (
    <Card style={styles.card}>
      <View style={styles.cardBody}>
        <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </Card>
  );
}

/** The report date with its picker and "Hari Ini", shared by the teacher's record views. */
export function ReportDateCard({ prefix }: { prefix: string }) {
  const dateText = useHome((s) => s.dmy(s.guruReportDate));
  // Disables both buttons during a load, so no other date can be chosen here until it ends.
  const loading = useHome((s) => s.guruReportLoading);
  const pick = useHome((s) => s.pickGuruReportDate);
  const today = useHome((s) => s.setGuruReportToday);
  return (
    <Card style={styles.card}>
      <View style={[styles.cardBody, styles.row]}>
        <Button
          mode="outlined"
          icon="calendar"
          style={styles.grow}
          disabled={loading}
          onPress={() => void pick()}
          testID={`${prefix}-date`}
          contentStyle={touchTarget.button}
        >
          {dateText}
        </Button>
        <Button mode="contained-tonal" disabled={loading} onPress={() => void today()} testID={`${prefix}-today`} contentStyle={touchTarget.button}>
          Hari Ini
        </Button>
      </View>
    </Card>
  );
}

/** The lesson part of a record view: progress, error with retry, no lesson, or one card per lesson. */
export function ReportLessons({ prefix, card }: { prefix: string; card: (lesson: JsonObject) => ReactNode }) {
  const loading = useHome((s) => s.guruReportLoading);
  const error = useHome((s) => s.guruReportError);
  const report = useHome((s) => s.guruTodayReport);
  const day = useHome((s) => s.ymd(s.guruReportDate));
  const retry = useHome((s) => s.loadGuruAbsenKelas);
  // Loading is checked before the error, so while both are set the progress hides the older error
  // text.
  if (loading) return <ActivityIndicator style={{ marginVertical: 24 }} testID={`${prefix}-loading`} />;
  if (error !== '') {
    return (
      <Card style={styles.card} testID={`${prefix}-error`}>
        <View style={styles.cardBody}>
          <Text>{error}</Text>
          <Button mode="text" onPress={() => void retry()} contentStyle={touchTarget.button}>
            Coba Lagi
          </Button>
        </View>
      </Card>
    );
  }
  // A report of another date counts as no lesson: with a report dated 2025-03-10 and 2025-03-11 as
  // the chosen day, the list is empty and the notice appears. A report without a usable current
  // lesson ends the same way.
  const lessons = activityLessons(report, day);
  if (lessons.length === 0) {
    return (
      <Card style={styles.card}>
        <View style={styles.cardBody}>
          <Text testID={`${prefix}-no-lesson`}>{kNoTeachingText}</Text>
        </View>
      </Card>
    );
  }
  // The index can serve as the key because activityLessons returns one entry at most.
  return <>{lessons.map((l, i) => <View key={i}>{card(l)}</View>)}</>;
}

export function SheetProgress({ testID }: { testID?: string }) {
  return (
    <View style={styles.centred} testID={testID}>
      <ActivityIndicator />
    </View>
  );
}

export function SheetFailure({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.centred} testID={testID}>
      <Text style={styles.centredText}>{text}</Text>
    </View>
  );
}
