/*
 * Turns the stored dashboard answer into the four headmaster views: teacher attendance, class
 * attendance, point ranking and assessor ranking. Each view has a builder that reads its own
 * section through the store's readers and returns head cards, rows and a row renderer.
 * DashboardView runs the builder when the answer changes, catches its failure and passes the
 * result to the shared scaffold. Rows are shown in the order received.
 */
import { MaterialIcons } from '../ui/icons';
import { useMemo, type ReactElement } from 'react';
import { View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { failureText } from '../backend/failure';
import { asObject, asText, type JsonObject } from '../backend/json';
import { useHome, useHomeStore } from '../home/homeStoreContext';
import type { HomePageState } from '../home/homePageState';
import { objectList, plainRead } from '../shared/readers';
import { kTints, signColor } from '../shared/tints';
import { summaryChip } from '../ui/SummaryChip';
import { HeadmasterScaffold, hmStyles, type HeadmasterItems } from './HeadmasterScaffold';

export const kNoLessonsText = 'Belum ada jadwal atau scan ruangan pada tanggal ini.';
export const kNoClassesText = 'Belum ada data kehadiran siswa.';
export const kNoPointsText = 'Belum ada point siswa bulan ini.';
export const kNoAssessorsText = 'Belum ada guru yang merekam kegiatan siswa bulan ini.';

/** The time range of a lesson: the non-blank ends joined by " - ", or "-". */
export function hmTimeRange(row: JsonObject): string {
  // Trimming only decides whether an end is blank; the text kept is the untrimmed one. A start of
  // "07:00" with an end of " " leaves a single entry, so no separator appears.
  const ends = [asText(row.start_time), asText(row.end_time)].filter((t) => t.trim() !== '');
  return ends.length === 0 ? '-' : ends.join(' - ');
}

/** A teacher present at the lesson: the status is exactly "hadir". */
export const lessonAttended = (row: JsonObject) => asText(row.status) === 'hadir';

/**
 * The key is needed because these cards go into the head array. The bold form serves as a section
 * title, the plain one as the centred text of an empty list or an error.
 */
const textCard = (text: string, testID: string, bold = false) => (
  <Card key={testID} style={hmStyles.card} testID={testID}>
    <View style={hmStyles.cardBody}>
      <Text style={bold ? [hmStyles.bold, { fontSize: 16 }] : hmStyles.emptyText}>{text}</Text>
    </View>
  </Card>
);

/**
 * Wraps the chips onto further lines when they do not fit the card's width.
 */
const chipsCard = (chips: ReactElement[], testID: string) => (
  <Card key={testID} style={hmStyles.card} testID={testID}>
    <View style={[hmStyles.cardBody, hmStyles.chips]}>{chips}</View>
  </Card>
);

/**
 * The middle column takes the spare width, which pushes the trailing element to the right edge.
 * The subtitle may hold a line break, as the teacher rows do.
 */
function RowCard({
  badge,
  title,
  subtitle,
  trailing,
  testID,
}: {
  badge: ReactElement;
  title: string;
  subtitle: string;
  trailing: ReactElement;
  testID: string;
}) {
  return (
    <Card style={hmStyles.card} testID={testID}>
      <View style={[hmStyles.cardBody, hmStyles.row]}>
        {badge}
        <View style={hmStyles.grow}>
          <Text style={hmStyles.title}>{title}</Text>
          <Text style={hmStyles.subtitle}>{subtitle}</Text>
        </View>
        {trailing}
      </View>
    </Card>
  );
}

const iconBadge = (name: 'meeting-room' | 'event-busy' | 'groups', color: string, bg: string) => (
  <View style={[hmStyles.badge, { backgroundColor: bg }]}>
    <MaterialIcons name={name} size={22} color={color} />
  </View>
);

/**
 * Expects a rank that already starts at 1; callers add one to the row index.
 */
const rankBadge = (rank: number) => (
  <View style={[hmStyles.badge, { backgroundColor: '#CCFBF1' }]}>
    <Text style={{ fontWeight: 'bold', color: '#0F766E' }}>{String(rank)}</Text>
  </View>
);

const tag = (text: string, bg: string, fg: string, testID?: string) => (
  <View style={[hmStyles.tag, { backgroundColor: bg }]}>
    <Text style={[hmStyles.tagText, { color: fg }]} testID={testID}>
      {text}
    </Text>
  </View>
);

/**
 * Gets a snapshot of the state, and may throw when the section holds a malformed entry.
 */
type Build = (s: HomePageState) => HeadmasterItems;

/** Builds a view's items when the answer changes; an entry that is not an object fails this view only. */
function DashboardView({ build, testID }: { build: Build; testID: string }) {
  const store = useHomeStore();
  // Subscribed to so that a new answer renders this view again. The value itself serves only as a
  // dependency of the memo below, as the builder reads the state from the store.
  const dashboard = useHome((s) => s.headmasterDashboard);
  const items = useMemo(() => {
    // Without this catch, one bad entry would throw during rendering. Instead the view becomes a
    // single error card with no rows, and the scaffold still offers the date card and the refresh.
    try {
      return build(store.getState());
    } catch (error) {
      return {
        head: [textCard(`Gagal memuat dashboard: ${failureText(error)}`, 'hm-view-error')],
        rows: [],
        // Not called while rows is empty; it is here to complete the items.
        renderRow: () => <View />,
        testID,
      };
    }
    // A new answer makes new items; the builders read it through the store's readers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [build, store, dashboard, testID]);
  // The scaffold puts the loading and error states ahead of these items, so a view with old rows
  // still shows the error of a failed load.
  return <HeadmasterScaffold items={items} />;
}

/**
 * For a section whose list is not under `rows`; it fails on a bad entry with the same "Data
 * dashboard" wording as hmRows.
 */
const sectionList = (s: HomePageState, section: string, key: string) => objectList(s.hmMap(section)[key], 'Data dashboard');

const teacherItems: Build = (s) => {
  // A missing section or summary gives an empty object, so the four chips show 0.
  const summary = asObject(s.hmMap('teacher_attendance').summary);
  const rows = s.hmRows('teacher_attendance');
  const head = [
    chipsCard(
      [
        summaryChip('Guru Scan', s.hmInt(summary, 'present_today'), kTints.green),
        summaryChip('Belum Scan', s.hmInt(summary, 'absent_today'), kTints.red),
        summaryChip('Jadwal Terisi', s.hmInt(summary, 'filled_lessons_today'), kTints.blue),
        summaryChip('Jadwal Kosong', s.hmInt(summary, 'empty_lessons_today'), kTints.yellow),
      ],
      'hm-teacher-summary',
    ),
  ];
  // The empty text joins the head, since the list itself has nothing to draw; the chips stay above
  // it.
  if (rows.length === 0) head.push(textCard(kNoLessonsText, 'hm-empty'));
  return {
    head,
    rows,
    testID: 'hm-teacher-list',
    renderRow: (row, index) => {
      // One test picks both the badge and the tag, so the two cannot disagree. Any status other
      // than the exact word, a missing one included, shows as "Belum".
      const present = lessonAttended(row);
      return (
        <RowCard
          testID={`hm-row-${index}`}
          badge={present ? iconBadge('meeting-room', '#15803D', kTints.green) : iconBadge('event-busy', '#EA580C', kTints.orange)}
          title={asText(row.full_name, '-')}
          subtitle={`${asText(row.subject_name, '-')} | ${asText(row.class_name, '-')}\n${hmTimeRange(row)} | ${asText(row.room_name, '-')}`}
          trailing={present ? tag('Hadir', kTints.green, '#166534') : tag('Belum', kTints.red, '#B91C1C')}
        />
      );
    },
  };
};

const studentItems: Build = (s) => {
  const section = s.hmMap('student_attendance');
  const summary = asObject(section.summary);
  // The classes are listed under `classes` in this section, not under `rows`.
  const classes = sectionList(s, 'student_attendance', 'classes');
  // Adds integer reads, so text and null are safe to sum: 2, "1" and null give 3. It serves both
  // the summary chip and each class card.
  const notes = (o: JsonObject) => s.hmInt(o, 'sakit') + s.hmInt(o, 'izin') + s.hmInt(o, 'alfa');
  const head = [
    chipsCard(
      [
        summaryChip('Siswa', s.hmInt(summary, 'total_students'), kTints.slate),
        summaryChip('Hadir', s.hmInt(summary, 'hadir'), kTints.green),
        summaryChip('Catatan', notes(summary), kTints.red),
        summaryChip('Belum Absen', s.hmInt(summary, 'belum_absen'), kTints.yellow),
      ],
      'hm-student-summary',
    ),
  ];
  if (classes.length === 0) head.push(textCard(kNoClassesText, 'hm-empty'));
  return {
    head,
    rows: classes,
    testID: 'hm-student-list',
    // The notes are computed, while the other counts are printed as sent, so "30" stays 30 and a
    // missing count shows 0. The empty trailing view fills the slot that RowCard requires.
    renderRow: (row, index) => (
      <RowCard
        testID={`hm-row-${index}`}
        badge={iconBadge('groups', '#0F766E', '#CCFBF1')}
        title={asText(row.class_name, '-')}
        subtitle={`Total ${plainRead(row, 'total_students')} | Hadir ${plainRead(row, 'hadir')} | Catatan ${notes(row)} | Belum ${plainRead(row, 'belum_absen')}`}
        trailing={<View />}
      />
    ),
  };
};

const pointItems: Build = (s) => {
  const rows = s.hmRows('student_points');
  const head = [textCard('Ranking Point Siswa', 'hm-title', true)];
  // The title stays in place when there are no rows, with the empty text below it.
  if (rows.length === 0) head.push(textCard(kNoPointsText, 'hm-empty'));
  return {
    head,
    rows,
    testID: 'hm-point-list',
    renderRow: (row, index) => {
      // Read once as an integer, so the number shown and its colour agree: -5 is red, 12 is green,
      // and 2.5 reads as 0 and is grey.
      const total = s.hmInt(row, 'total_point');
      return (
        <RowCard
          testID={`hm-row-${index}`}
          badge={rankBadge(index + 1)}
          title={asText(row.full_name, '-')}
          subtitle={`${asText(row.class_name, '-')} | Kegiatan ${plainRead(row, 'activity_point')} | Tatatertib ${plainRead(row, 'tatatertib_point')}`}
          trailing={
            <Text style={{ fontSize: 18, fontWeight: '900', color: signColor(total) }} testID={`hm-point-total-${index}`}>
              {String(total)}
            </Text>
          }
        />
      );
    },
  };
};

const assessorItems: Build = (s) => {
  const rows = s.hmRows('teacher_activity_assessors');
  const head = [textCard('Guru Aktif Penilaian Kegiatan Siswa', 'hm-title', true)];
  // As in the point view, the title remains above the empty text.
  if (rows.length === 0) head.push(textCard(kNoAssessorsText, 'hm-empty'));
  return {
    head,
    rows,
    testID: 'hm-assessor-list',
    // The counts here are printed and not added up, so they need no integer read: a total of "180"
    // appears as "Point 180". The rank is the received position, so index 0 shows 1.
    renderRow: (row, index) => (
      <RowCard
        testID={`hm-row-${index}`}
        badge={rankBadge(index + 1)}
        title={asText(row.full_name, '-')}
        subtitle={`${asText(row.subject_name, '-')} | Siswa ${plainRead(row, 'total_students')} | Point ${plainRead(row, 'total_point')}`}
        trailing={tag(`${plainRead(row, 'total_assessments')} data`, kTints.blue, '#1D4ED8')}
      />
    ),
  };
};

/**
 * The builders are module constants, so the memo in DashboardView keeps its items across renders
 * until a new answer arrives. Passing an inline function as `build` would rebuild them on each
 * render.
 */
export const TeacherReport = () => <DashboardView build={teacherItems} testID="hm-teacher-list" />;
export const StudentDashboard = () => <DashboardView build={studentItems} testID="hm-student-list" />;
export const PointRanking = () => <DashboardView build={pointItems} testID="hm-point-list" />;
export const AssessorRanking = () => <DashboardView build={assessorItems} testID="hm-assessor-list" />;
