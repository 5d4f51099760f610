/*
 * Renders one scrollable view with two independent halves: lesson cards for the report date, and
 * guidance entries for a separately chosen month. The home store holds the state, and these
 * components only read it and call its actions through useHome, so nothing is passed between them
 * as props except the lesson handed to its card. MonthCard starts the month pick and the PDF
 * download, while MonthlyList redraws from the loading, error and item fields in the store.
 */
import { ScrollView, View } from 'react-native';
import { ActivityIndicator, Button, Card, List, Text } from 'react-native-paper';
import { asText, type JsonObject } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import { AssetImage } from './AssetImage';
import { guidanceItemLines } from './guidanceRules';
import { ReportLessons, TitleCard } from './LessonViews';
import { teachingStyles as styles } from './teachingStyles';
import { touchTarget } from '../ui/touchTarget';

function MonthCard() {
  const month = useHome((s) => s.ym(s.guruGuidanceMonth));
  const pick = useHome((s) => s.pickGuruGuidanceMonth);
  const download = useHome((s) => s.downloadGuidanceMonthlyPdf);
  return (
    <Card style={styles.card}>
      <View style={[styles.cardBody, styles.row]}>
        <Button mode="outlined" icon="calendar" style={styles.grow} onPress={() => void pick()} testID="guidance-month" contentStyle={touchTarget.button}>
          {month}
        </Button>
        <Button mode="contained-tonal" icon="download" onPress={() => void download()} testID="guidance-pdf" contentStyle={touchTarget.button}>
          PDF
        </Button>
      </View>
    </Card>
  );
}

function GuidanceLessonCard({ lesson }: { lesson: JsonObject }) {
  const open = useHome((s) => s.openGuidanceDetail);
  return (
    <Card style={styles.card} onPress={() => void open(lesson)} testID="guidance-lesson">
      <List.Item
        title={asText(lesson.subject_name, '-')}
        description={`${asText(lesson.class_name, '-')} / ${asText(lesson.class_grade)}`}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
      />
    </Card>
  );
}

/**
 * The three store fields are checked in a fixed order: loading hides everything else, then an
 * error, then an empty month, and only after those does the list appear.
 */
function MonthlyList() {
  const loading = useHome((s) => s.guruGuidanceLoading);
  const error = useHome((s) => s.guruGuidanceError);
  const items = useHome((s) => s.guruGuidanceItems);
  if (loading) return <ActivityIndicator style={{ marginVertical: 24 }} testID="guidance-monthly-loading" />;
  // An empty string here means there is nothing to report. With no error and 0 items the "Belum
  // ada" text is chosen, with no error and 3 items the result is '' and the code goes on to the
  // list, and an error wins even if items are present.
  const message = error !== '' ? error : items.length === 0 ? 'Belum ada data bimbingan pada bulan ini.' : '';
  if (message !== '') {
    return (
      <Card style={styles.card}>
        <View style={styles.cardBody}>
          <Text testID="guidance-monthly-message">{message}</Text>
        </View>
      </Card>
    );
  }
  return (
    <>
      {items.map((item, i) => {
        const lines = guidanceItemLines(item);
        // Empty text stands for an entry without a photo, and then no image element is rendered,
        // so the card takes no extra height.
        const photo = asText(item.photo_url);
        return (
          <Card key={i} style={styles.card} testID={`guidance-item-${i}`}>
            <View style={styles.cardBody}>
              <Text style={styles.bold}>{lines.date}</Text>
              <Text>{lines.subject}</Text>
              <Text>{lines.kelas}</Text>
              <Text>{lines.materi}</Text>
              <Text>{lines.kegiatan}</Text>
              {photo !== '' ? <AssetImage uri={photo} height={120} resizeMode="cover" /> : null}
            </View>
          </Card>
        );
      })}
    </>
  );
}

/** "Bimbingan": the lesson of the report date, and the guidance of a chosen month. */
export function GuruBimbingan() {
  // There is no control for the report date here: ReportLessons reads the store's shared date,
  // which ReportDateCard offers for change in the other record views. MonthCard affects only the
  // monthly list at the bottom, although it sits above the lesson cards.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="guidance-view">
      <TitleCard title="Bimbingan Harian" />
      <MonthCard />
      <ReportLessons prefix="guidance" card={(l) => <GuidanceLessonCard lesson={l} />} />
      <TitleCard title="Daftar Bimbingan Bulanan" />
      <MonthlyList />
    </ScrollView>
  );
}
