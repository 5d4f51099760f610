/*
 * Draws the attendance of one class for a school activity as a single scrolling list.
 * ActivityAttendanceContent reduces the store's loading, error and choices to one state; the
 * header shows the matching card, and student rows appear only when that state is ready. Picking
 * an activity or pressing a presence button calls a store action, and the result comes back
 * through the store selectors. Rows get their controls from a builder kept in the store, not from
 * a direct call to ActivityPresenceButtons.
 */
import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Button, Card, Menu, Text, TouchableRipple } from 'react-native-paper';
import { MaterialCommunityIcons } from '../ui/icons';
import { asInt, asText, type JsonObject } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import { summaryChip } from '../ui/SummaryChip';
import { kMinTouchTarget, touchTarget } from '../ui/touchTarget';
import { kTints, styles } from './attendanceStyles';
import { ReportTopCards } from './ReportTopCards';
import { studentKey } from './GuruAbsenKelas';
import { StudentRowView } from './StudentRow';

export const kNoActivitiesText = 'Tidak ada kegiatan sekolah aktif pada hari yang dipilih.';
export const kNoActivityStudentsText = 'Belum ada siswa pada kelas yang dipilih.';

const kTeal = '#0F766E';
const kRed = '#B91C1C';

export const activityChoiceText = (activity: JsonObject) =>
  `${asText(activity.activity_name, 'Kegiatan')} (Poin ${asInt(activity.point)})`;

/**
 * A count missing from the summary reads as '0', so the chips always have a number to show even
 * before the server has sent one.
 */
const count = (summary: JsonObject, key: string) => asText(summary[key], '0');

function ActivityPicker() {
  const choices = useHome((s) => s.guruActivityChoices);
  const selectedId = useHome((s) => s.guruSelectedActivityId);
  const load = useHome((s) => s.loadGuruActivityAttendance);
  const [open, setOpen] = useState(false);
  // Ids start at 1, so a lower selectedId means nothing is chosen and the field stays blank.
  // Choice ids go through asInt because the JSON may hold them as text. An id that is absent from
  // the choices also leaves the field blank.
  const selected = selectedId >= 1 ? choices.find((c) => asInt(c.id) === selectedId) : undefined;
  const field = (
    <TouchableRipple onPress={() => setOpen(true)} style={local.field} testID="activity-select" accessibilityRole="button">
      <View style={local.fieldInner}>
        <MaterialCommunityIcons name="calendar-text" size={20} color="#475569" />
        <View style={styles.grow}>
          <Text style={local.fieldLabel}>Pilih Kegiatan Sekolah</Text>
          <Text numberOfLines={1} testID="activity-select-value">
            {selected ? activityChoiceText(selected) : ''}
          </Text>
        </View>
        <MaterialCommunityIcons name="menu-down" size={22} color="#475569" />
      </View>
    </TouchableRipple>
  );
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={field} anchorPosition="bottom">
      {choices.map((choice, index) => (
        <Menu.Item
          key={`${asInt(choice.id)}:${index}`}
          title={activityChoiceText(choice)}
          testID={`activity-option-${asInt(choice.id)}`}
          onPress={() => {
            // The menu closes first, whether or not the choice can be loaded.
            setOpen(false);
            const id = asInt(choice.id);
            // An id that does not read as a number of 1 or more only closes the menu; no request
            // is sent for it.
            if (id >= 1) void load({ activityId: id });
          }}
        />
      ))}
    </Menu>
  );
}

function ActivityCard() {
  const selected = useHome((s) => s.guruSelectedActivity);
  // The selector returns the finished text, not the lesson object, so a new lesson object with the
  // same class name does not redraw the card.
  const className = useHome((s) => asText(s.currentLesson.class_name, '-'));
  const summary = useHome((s) => s.guruActivitySummary);
  return (
    <Card style={styles.card}>
      <View style={styles.cardBody}>
        <ActivityPicker />
        <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
          {asText(selected.activity_name, 'Kegiatan sekolah')}
        </Text>
        <Text>{`Kelas: ${className} | Poin hadir: ${asInt(selected.point)}`}</Text>
        <View style={styles.chips}>
          {summaryChip('Jumlah Siswa', count(summary, 'total_students'), kTints.slate)}
          {summaryChip('Hadir', count(summary, 'hadir'), kTints.green)}
          {summaryChip('Tidak Hadir', count(summary, 'tidak_hadir'), kTints.red)}
          {summaryChip('Belum Absen', count(summary, 'belum_absen'), kTints.amber)}
        </View>
      </View>
    </Card>
  );
}

/**
 * Exactly one of these holds at a time; 'none' means the load worked but the chosen day has no
 * activities, which differs from a class without students.
 */
type ContentState = 'loading' | 'error' | 'none' | 'ready';

function ActivityStateCard({ state }: { state: ContentState }) {
  const error = useHome((s) => s.guruActivityAttendanceError);
  const load = useHome((s) => s.loadGuruActivityAttendance);
  if (state === 'loading') {
    return (
      <View style={local.loading} testID="activity-loading">
        <ActivityIndicator />
      </View>
    );
  }
  if (state === 'error') {
    // The retry passes no activity id, unlike the picker, and leaves the choice of activity to the
    // store action.
    return (
      <Card style={styles.card} testID="activity-error">
        <View style={[styles.cardBody, local.centre]}>
          <Text style={styles.centredText}>{error}</Text>
          <Button mode="contained" onPress={() => void load()} contentStyle={touchTarget.button}>
            Coba Lagi
          </Button>
        </View>
      </Card>
    );
  }
  if (state === 'none') {
    return (
      <Card style={styles.card}>
        <View style={styles.cardBody}>
          <Text style={styles.emptyText}>{kNoActivitiesText}</Text>
        </View>
      </Card>
    );
  }
  return (
    <>
      <ActivityCard />
      <View style={styles.studentTop} />
    </>
  );
}

/**
 * With memo a row redraws only when it gets another student object or the builder changes. An
 * update must therefore replace the student object; changing it in place would leave the old row
 * on screen.
 */
const ActivityStudentRow = memo(function ActivityStudentRow({ student }: { student: JsonObject }) {
  const build = useHome((s) => s.buildActivityPresenceButtons);
  return (
    <StudentRowView
      title={asText(student.full_name, '-')}
      subtitle={`NISN: ${asText(student.nisn, '-')}`}
      control={build(student)}
    />
  );
});

/**
 * One shared array, so the list sees the same data reference on each render while it is not ready.
 */
const kNoRows: JsonObject[] = [];

const Empty = () => (
  <View style={styles.emptyRow}>
    <Text style={styles.emptyText}>{kNoActivityStudentsText}</Text>
  </View>
);

const Footer = () => <View style={styles.studentBottom} />;

/** The activity half of the "Validasi" tab, below the mode card. */
export function ActivityAttendanceContent() {
  // The order matters: a running load hides an earlier error, and an error hides the empty choice
  // list that a failed load may leave. Since the result is a plain string, the component redraws
  // for these fields only when the state really changes.
  const state = useHome((s): ContentState => {
    if (s.guruActivityAttendanceLoading) return 'loading';
    if (s.guruActivityAttendanceError !== '') return 'error';
    if (s.guruActivityChoices.length === 0) return 'none';
    return 'ready';
  });
  const students = useHome((s) => s.guruActivityStudents);
  const renderItem: ListRenderItem<JsonObject> = useCallback(({ item }) => <ActivityStudentRow student={item} />, []);
  // The list treats this function as a component type. It must keep its identity between renders,
  // or React would unmount the header and lose the picker's open menu. A change of state does make
  // a new one, and the header is then mounted afresh.
  const header = useCallback(
    () => (
      <>
        <ReportTopCards />
        <ActivityStateCard state={state} />
      </>
    ),
    [state],
  );
  // Until the state is ready the rows, the empty text and the footer are all held back, so
  // students of an earlier load never show under a spinner or an error.
  const ready = state === 'ready';
  return (
    <FlatList
      testID="activity-attendance-list"
      data={ready ? students : kNoRows}
      keyExtractor={studentKey}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={ready ? Empty : null}
      ListFooterComponent={ready ? Footer : null}
      contentContainerStyle={styles.list}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
    />
  );
}

/** A recorded presence is a fixed label; otherwise the two buttons. */
export const ActivityPresenceButtons = memo(function ActivityPresenceButtons({ student }: { student: JsonObject }) {
  // Case and outer spaces are ignored: ' Hadir ' becomes 'hadir' and gives the fixed label. Other
  // values, such as 'belum' or a missing status, fall through to the buttons.
  const status = asText(student.activity_presence_status).trim().toLowerCase();
  if (status === 'hadir' || status === 'tidak_hadir') {
    const present = status === 'hadir';
    return (
      <View
        style={[local.fixed, present ? local.fixedPresent : local.fixedAbsent]}
        testID={`activity-status-${asInt(student.student_id)}`}
      >
        <Text style={[local.fixedText, { color: present ? kTeal : kRed }]}>{present ? 'HADIR' : 'TIDAK HADIR'}</Text>
      </View>
    );
  }
  // The id becomes a number here because the busy set is looked up by number: '3' from the server
  // turns into 3. A missing id becomes 0.
  return <ActivityButtons id={asInt(asText(student.student_id, '0'))} />;
});

function ActivityButtons({ id }: { id: number }) {
  // The selector yields a boolean for this one id, so a submission for another student does not
  // redraw these buttons. While it is true both buttons are locked, which keeps a second answer
  // from being sent during the first.
  const busy = useHome((s) => s.guruActivityBusyIds.has(id));
  const submit = useHome((s) => s.submitGuruActivityPresence);
  return (
    <View style={local.pair}>
      <Button
        mode="outlined"
        compact
        disabled={busy}
        textColor={kTeal}
        style={[local.pairButton, { borderColor: kTeal }, busy ? local.disabled : null]}
        labelStyle={local.pairLabel}
        onPress={() => void submit('hadir', id)}
        testID={`activity-hadir-${id}`}
        contentStyle={touchTarget.button}
      >
        Hadir
      </Button>
      <Button
        mode="outlined"
        compact
        disabled={busy}
        textColor={kRed}
        style={[local.pairButton, { borderColor: kRed }, busy ? local.disabled : null]}
        labelStyle={local.pairLabel}
        onPress={() => void submit('tidak_hadir', id)}
        testID={`activity-tidak-${id}`}
        contentStyle={touchTarget.button}
      >
        Tidak
      </Button>
    </View>
  );
}

/**
 * The button pair is 148 wide with a gap of 4, which leaves 72 for each button. A recorded label
 * is narrower, at 108.
 */
const local = StyleSheet.create({
  loading: { paddingVertical: 32, alignItems: 'center' },
  centre: { alignItems: 'center' },
  field: { minHeight: kMinTouchTarget, justifyContent: 'center', borderWidth: 1, borderColor: '#94A3B8', borderRadius: 6, paddingHorizontal: 10, paddingVertical: 6 },
  fieldInner: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fieldLabel: { fontSize: 11, color: '#64748B' },
  fixed: { width: 108, borderWidth: 1, borderRadius: 8, paddingVertical: 6, alignItems: 'center' },
  fixedPresent: { backgroundColor: '#D1FAE5', borderColor: kTeal },
  fixedAbsent: { backgroundColor: '#FEE2E2', borderColor: kRed },
  fixedText: { fontSize: 11, fontWeight: 'bold' },
  pair: { width: 148, flexDirection: 'row', gap: 4 },
  pairButton: { flex: 1, backgroundColor: '#FFFFFF', borderRadius: 8 },
  pairLabel: { fontSize: 12, marginHorizontal: 4 },
  disabled: { opacity: 0.45 },
});
