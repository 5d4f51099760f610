/*
 * Shows lessons gathered into groups, with one card for each group and its class count, averages,
 * attendance and material state. GuruMateri reads the lessons and load state from the home store,
 * and LoaderStates decides whether the list is drawn. The store's grouping function turns the flat
 * lessons into representatives, and each GroupCard unpacks its own group from the representative
 * it receives. Detail hands that whole group back to the store.
 */
import { ScrollView, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { asText, type JsonObject } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import { LoaderStates } from '../ui/LoaderStates';
import { groupCardFigures, groupedLessonsOf, groupMaterialBadge, kHasMaterialBadge } from './materiRules';
import { teachingStyles as styles } from './teachingStyles';
import { touchTarget } from '../ui/touchTarget';

/**
 * Tells the teacher that a single entry serves all the classes of one subject and grade, which is
 * why the list below shows groups instead of separate lessons.
 */
export const kMateriHeaderText =
  'Isi materi satu kali. Materi dapat digunakan oleh seluruh rombel pada mata pelajaran dan tingkat kelas yang sama.';

function Badge({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * The representative supplies the subject name and the grade, while figures, badge, material count
 * and the Detail action work on the full group taken from it. The index only makes the test ids
 * distinct.
 */
function GroupCard({ representative, index }: { representative: JsonObject; index: number }) {
  // The selector returns a store function, which is then called with the representative. The hook
  // itself still runs unconditionally, as React requires.
  const grade = useHome((s) => s.materiGrade)(representative);
  const count = useHome((s) => s.groupedMaterialCount);
  const open = useHome((s) => s.openGroupedGuruMateriDetail);
  // This one array feeds the figures, the badge, the count and the Detail button, so what the card
  // shows and what it opens concern the same lessons.
  const group = groupedLessonsOf(representative);
  const figures = groupCardFigures(group, grade);
  // The badge text also picks the colour: it is compared with kHasMaterialBadge, green on a match
  // and orange otherwise. Comparing with the constant keeps the colour right if the wording
  // changes.
  const badge = groupMaterialBadge(group);
  return (
    <Card style={styles.card} testID={`materi-group-${index}`}>
      <View style={styles.cardBody}>
        <View style={styles.wrapRow}>
          <Text variant="titleMedium" style={[styles.bold, styles.grow]} accessibilityRole="header">
            {asText(representative.subject_name, '-')}
          </Text>
          <Badge text={`${figures.classCount} ROMBEL`} color="#0F766E" />
        </View>
        <Text>{figures.classLine}</Text>
        <Text style={styles.small}>
          {`Rata-rata nilai: ${figures.mean} | Hadir: ${figures.present} | Tidak Hadir: ${figures.absent}`}
        </Text>
        <View style={styles.wrapRow}>
          <Badge text={badge} color={badge === kHasMaterialBadge ? '#12863D' : '#C84B0A'} />
          <Text style={styles.small}>{`Jumlah materi: ${count(group)}`}</Text>
        </View>
        <Button mode="contained-tonal" onPress={() => void open(group)} testID={`materi-detail-${index}`} contentStyle={touchTarget.button}>
          Detail
        </Button>
      </View>
    </Card>
  );
}

/** The "Materi" tab: today's lessons, one card per subject and grade. */
export function GuruMateri() {
  const loading = useHome((s) => s.guruMateriLoading);
  const error = useHome((s) => s.guruMateriError);
  const lessons = useHome((s) => s.guruMateriLessons);
  // This is the grouping function, not its result. It is called inside the child function passed
  // to LoaderStates, so grouping happens only when that child is invoked.
  const group = useHome((s) => s.groupMateriLessons);
  const retry = useHome((s) => s.loadGuruMateriToday);
  return (
    <LoaderStates loading={loading} error={error} onRetry={retry} testID="materi">
      {() => <MateriList groups={group(lessons)} />}
    </LoaderStates>
  );
}

/**
 * The heading card is shown in both cases. An empty array gives a notice about no active schedule
 * in place of the group cards.
 */
function MateriList({ groups }: { groups: JsonObject[] }) {
  return (
    <ScrollView contentContainerStyle={styles.list} testID="materi-list">
      <Card style={styles.card}>
        <View style={styles.cardBody}>
          <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
            Daftar Mata Pelajaran
          </Text>
          <Text style={styles.small}>{kMateriHeaderText}</Text>
        </View>
      </Card>
      {groups.length === 0 ? (
        <Card style={styles.card}>
          <View style={styles.cardBody}>
            <Text>Belum ada jadwal pelajaran aktif.</Text>
          </View>
        </Card>
      ) : (
        groups.map((g, i) => <GroupCard key={i} representative={g} index={i} />)
      )}
    </ScrollView>
  );
}
