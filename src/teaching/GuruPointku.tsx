/*
 * Draws the scoring view for the report date: a date control, then one card per lesson that opens
 * score input or downloads the score PDF. The date card and the lesson list don't talk to each
 * other directly; both work on the report date kept in the home store. ReportLessons deals with
 * progress, errors and empty days, and calls back for each lesson to get an AssessmentLessonCard.
 */
import { ScrollView, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { asInt, asText, type JsonObject } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import { lessonIsSigned, lessonSubtitle, materialLines } from './lessonRules';
import { ReportDateCard, ReportLessons, TitleCard } from './LessonViews';
import { teachingStyles as styles } from './teachingStyles';
import { touchTarget } from '../ui/touchTarget';
import { kWrappingButton, kWrappingButtonRow, kWrappingLabel } from '../ui/buttonLabel';

function AssessmentLessonCard({ lesson }: { lesson: JsonObject }) {
  const open = useHome((s) => s.openGuruAssessmentInput);
  const download = useHome((s) => s.downloadAssessmentPdf);
  // The check runs inside the selector because it needs the store's resolveAssetUrl. Its result
  // gates only the PDF button; score input stays available for an unsigned lesson.
  const signed = useHome((s) => lessonIsSigned(lesson, s.resolveAssetUrl));
  // Title and text are merged by materialLines, and an empty result switches the box to the muted
  // placeholder.
  const material = materialLines(lesson.material_title, lesson.material_text);
  return (
    <Card style={styles.card} testID="pointku-lesson">
      <View style={styles.cardBody}>
        <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
          {asText(lesson.subject_name, '-')}
        </Text>
        <Text style={styles.muted}>{lessonSubtitle(lesson)}</Text>
        <View style={styles.box}>
          <Text style={material === '' ? styles.muted : undefined}>{material === '' ? 'Materi belum diisi.' : material}</Text>
        </View>
        <View style={[styles.row, kWrappingButtonRow]}>
          <Button mode="contained" icon="school" style={kWrappingButton} labelStyle={kWrappingLabel} onPress={() => void open(lesson)} testID="pointku-input" contentStyle={touchTarget.button}>
            Input Nilai
          </Button>
          <Button
            mode="outlined"
            icon="download"
            style={kWrappingButton}
            labelStyle={kWrappingLabel}
            disabled={!signed}
            onPress={() => void download(asInt(lesson.lesson_schedule_id))}
            testID="pointku-pdf"
            contentStyle={touchTarget.button}
          >
            PDF Nilai
          </Button>
        </View>
      </View>
    </Card>
  );
}

/** "Penilaian": the lesson of the report date, its score sheet and its PDF. */
export function GuruPointku() {
  // The prefix keeps test ids apart between views that share these parts: 'pointku' yields
  // pointku-date, pointku-today and pointku-loading.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="pointku-view">
      <TitleCard title="Penilaian Siswa" />
      <ReportDateCard prefix="pointku" />
      <ReportLessons prefix="pointku" card={(l) => <AssessmentLessonCard lesson={l} />} />
    </ScrollView>
  );
}
