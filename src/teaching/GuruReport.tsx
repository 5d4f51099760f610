/*
 * Draws the teaching report view: a date control followed by one card per lesson with its
 * material, attendance counts, report sheet and PDF. The date lives in the home store, where
 * ReportDateCard changes it through store actions and ReportLessons reads it. Each lesson is
 * passed to ReportLessonCard, whose buttons send the lesson, or just its schedule id, back to
 * store actions.
 */
import { ScrollView, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { asInt, asText, type JsonObject } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import { summaryChip } from '../ui/SummaryChip';
import { lessonIsSigned, lessonSubtitle } from './lessonRules';
import { ReportDateCard, ReportLessons, TitleCard } from './LessonViews';
import { teachingStyles as styles } from './teachingStyles';
import { touchTarget } from '../ui/touchTarget';

function ReportLessonCard({ lesson }: { lesson: JsonObject }) {
  const open = useHome((s) => s.openLessonAttendanceDetail);
  const download = useHome((s) => s.downloadReportPdf);
  // Signing decides both the state and the label of the PDF button: an unsigned lesson shows a
  // disabled "TTD Dulu", a signed one an enabled "PDF". The detail button stays enabled either
  // way, since the signature is drawn in the report sheet.
  const signed = useHome((s) => lessonIsSigned(lesson, s.resolveAssetUrl));
  const title = asText(lesson.material_title).trim();
  // Only one of the two fields is shown, the title first. A title of "  " trims to '' and a text
  // of " Pecahan " then gives "Pecahan"; if both are blank the muted placeholder appears.
  const material = title !== '' ? title : asText(lesson.material_text).trim();
  return (
    <Card style={styles.card} testID="report-lesson">
      <View style={styles.cardBody}>
        <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
          {asText(lesson.subject_name, '-')}
        </Text>
        <Text style={styles.muted}>{lessonSubtitle(lesson)}</Text>
        <Text style={material === '' ? styles.muted : undefined} testID="report-material">
          {material === '' ? 'Materi belum diisi.' : material}
        </Text>
        <View style={styles.chips}>
          {summaryChip('Masuk', asInt(lesson.rekap_hadir), '#D1FAE5')}
          {summaryChip('Tidak Masuk', asInt(lesson.rekap_tidak_hadir), '#FEE2E2')}
        </View>
        <View style={styles.row}>
          <Button
            mode="contained"
            icon="file-document-outline"
            style={styles.grow}
            onPress={() => void open(lesson)}
            testID="report-detail"
            contentStyle={touchTarget.button}
          >
            Detail Report
          </Button>
          <Button
            mode="outlined"
            icon="download"
            style={styles.grow}
            disabled={!signed}
            onPress={() => void download(asInt(lesson.lesson_schedule_id))}
            testID="report-pdf"
            contentStyle={touchTarget.button}
          >
            {signed ? 'PDF' : 'TTD Dulu'}
          </Button>
        </View>
      </View>
    </Card>
  );
}

/** "Mengajar": the lesson of the report date with its report sheet and PDF. */
export function GuruReport() {
  // The card is supplied as a function, so ReportLessons can own the loading and error states
  // while this view decides how a lesson looks.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="guru-report-view">
      <TitleCard title="Report Kegiatan Pembelajaran" />
      <ReportDateCard prefix="guru-report" />
      <ReportLessons prefix="guru-report" card={(l) => <ReportLessonCard lesson={l} />} />
    </ScrollView>
  );
}
