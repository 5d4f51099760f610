/*
 * Draws the attendance report of the teacher's current lesson, or hands over to the activity view
 * when the store is in that mode. GuruAbsenKelas lets LoaderStates choose between spinner, error
 * and report. In class mode the report is one list whose header holds the lesson card with its
 * counts and bulk button. Components read only the store fields they need and send changes back
 * through store actions, so no attendance state is kept here.
 */
import { memo, useCallback } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { asInt, asText, type JsonObject } from '../backend/json';
import { hhmm } from '../home/formatters';
import { useHome } from '../home/homeStoreContext';
import { summaryChip } from '../ui/SummaryChip';
import { kTints, styles } from './attendanceStyles';
import { ReportTopCards } from './ReportTopCards';
import { StudentRowView } from './StudentRow';
import { LoaderStates } from '../ui/LoaderStates';
import { touchTarget } from '../ui/touchTarget';

export const kNoLessonText = 'Tidak ada jadwal aktif saat ini.';
export const kNoStudentsText = 'Belum ada data siswa pada kelas aktif.';

const count = (summary: JsonObject, key: string) => asText(summary[key], '0');

/**
 * A lesson gives for example 'Matematika | X IPA 1 (07:30-09:00)'. A missing subject or class name
 * becomes '-', and an object without keys means there is no lesson at all.
 */
export function lessonLine(lesson: JsonObject): string {
  if (Object.keys(lesson).length === 0) return kNoLessonText;
  return `${asText(lesson.subject_name, '-')} | ${asText(lesson.class_name, '-')} (${hhmm(asText(lesson.start_time))}-${hhmm(asText(lesson.end_time))})`;
}

/** The "Validasi" tab: a progress indicator, the error with a retry, or the report. */
export function GuruAbsenKelas() {
  const loading = useHome((s) => s.guruReportLoading);
  const error = useHome((s) => s.guruReportError);
  const mode = useHome((s) => s.guruAttendanceMode);
  const retry = useHome((s) => s.loadGuruAbsenKelas);
  // The activity view is taken from the store because its file imports studentKey from this one;
  // importing it here would make the two depend on each other.
  const activityContent = useHome((s) => s.buildGuruActivityAttendanceContent);
  return (
    <LoaderStates loading={loading} error={error} onRetry={retry} testID="report">
      {() => mode === 'activity' ? activityContent() : <ClassAttendanceList />}
    </LoaderStates>
  );
}

function LessonCard() {
  const lesson = useHome((s) => s.currentLesson);
  const summary = useHome((s) => s.classAttendanceSummary);
  const bulkBusy = useHome((s) => s.guruPresenceBulkBusy);
  // Reduced to a boolean, so the card redraws when the first submission starts and the last one
  // ends, not for each id in between.
  const anyBusy = useHome((s) => s.guruPresenceBusyIds.size > 0);
  const submitAll = useHome((s) => s.submitGuruPresenceAll);
  const hasLesson = Object.keys(lesson).length > 0;
  // masuk wins whenever it is present, even as 0; only undefined or null falls back to hadir. With
  // masuk 7 and hadir 5 the chip shows 7, with hadir 5 alone it shows 5.
  const masuk = summary.masuk === undefined || summary.masuk === null ? count(summary, 'hadir') : count(summary, 'masuk');
  return (
    <Card style={styles.card}>
      <View style={styles.cardBody}>
        <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
          Absen Kelas Aktif
        </Text>
        <Text testID="lesson-line">{lessonLine(lesson)}</Text>
        <Button
          mode="contained"
          icon="check-all"
          loading={bulkBusy}
          disabled={!hasLesson || bulkBusy || anyBusy}
          onPress={() => void submitAll()}
          testID="bulk-submit"
          contentStyle={touchTarget.button}
        >
          {bulkBusy ? 'Memproses...' : 'Hadirkan semua'}
        </Button>
        <Text style={styles.note}>Hanya siswa yang sudah presensi masuk sekolah pada tanggal ini.</Text>
        <View style={styles.chips}>
          {summaryChip('Jumlah Siswa', count(summary, 'total_students'), kTints.slate)}
          {summaryChip('Masuk', masuk, kTints.green)}
          {summaryChip('Sakit', count(summary, 'sakit'), kTints.yellow)}
          {summaryChip('Izin', count(summary, 'izin'), kTints.blue)}
          {summaryChip('Alpa', count(summary, 'alfa'), kTints.red)}
        </View>
      </View>
    </Card>
  );
}

/**
 * memo skips rows whose student object is unchanged, so one updated student redraws one row. That
 * works only if the store replaces the object instead of editing it.
 */
const ClassStudentRow = memo(function ClassStudentRow({ student }: { student: JsonObject }) {
  const build = useHome((s) => s.buildPresenceButtons);
  return (
    <StudentRowView
      title={asText(student.full_name, '-')}
      subtitle={`NISN: ${asText(student.nisn, '-')} | Masuk: ${hhmm(asText(student.check_in_at))}`}
      control={build(student)}
    />
  );
});

// The header reads the store itself, so the list's own re-renders need not redraw it.
const Header = memo(function Header() {
  return (
    <>
      <ReportTopCards />
      <LessonCard />
      <View style={styles.studentTop} />
    </>
  );
});

const Empty = () => (
  <View style={styles.emptyRow}>
    <Text style={styles.emptyText}>{kNoStudentsText}</Text>
  </View>
);

const Footer = () => <View style={styles.studentBottom} />;

/**
 * The index keeps keys unique when ids are missing or repeated: two students without an id get
 * '0:0' and '0:1'. The activity list uses the same function.
 */
export const studentKey = (item: JsonObject, index: number) => `${asInt(item.student_id)}:${index}`;

function ClassAttendanceList() {
  const students = useHome((s) => s.students);
  // Kept stable so that a redraw of the list does not by itself hand it a new row renderer.
  const renderItem: ListRenderItem<JsonObject> = useCallback(({ item }) => <ClassStudentRow student={item} />, []);
  return (
    <FlatList
      testID="class-attendance-list"
      data={students}
      keyExtractor={studentKey}
      renderItem={renderItem}
      ListHeaderComponent={Header}
      ListEmptyComponent={Empty}
      ListFooterComponent={Footer}
      contentContainerStyle={styles.list}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
    />
  );
}
