/*
 * Draws the attendance tab from a seeded store and checks what stands on screen, what is locked
 * and what is sent to the staged school. The data comes from the seed until a press sends a
 * request, and later state changes go through act so that the tree is redrawn before the next
 * check. The first group covers the class list with its presence chips and summary, the second the
 * same tab in activity mode.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { JsonObject } from '../backend/json';
import { createTestHome, renderHomeView, type TestHome } from '../home/testing/homeHarness';
import { dailyReport } from '../testing/dailyReport';
import { StagedSchool } from '../testing/stagedSchool';

/**
 * Seeds the store from the daily report before rendering, with an empty summary and no students.
 * The given state is spread last, so a test replaces just the keys it names: passing currentLesson
 * {} removes the lesson but keeps the report.
 */
function renderTab(state: Record<string, unknown> = {}, school = new StagedSchool()): TestHome {
  const home = createTestHome({ http: school.http });
  const report = dailyReport();
  home.store.setState({
    guruTodayReport: report,
    currentLesson: report.current_lesson as JsonObject,
    classAttendanceSummary: {},
    students: [],
    ...state,
  });
  renderHomeView(home, home.store.getState().buildGuruAbsenKelas());
  return home;
}

const chip = (id: number) => screen.getByTestId(`presence-chip-${id}`);

describe('Validasi tab', () => {
  it('shows the three loader states in order', async () => {
    const school = new StagedSchool().on('today_report', dailyReport());
    // Both flags are set together to prove the order: loading hides the error, and the error hides
    // the report.
    const home = renderTab({ guruReportLoading: true, guruReportError: 'Sesi habis' }, school);
    expect(screen.getByTestId('report-loading')).toBeTruthy();
    expect(screen.queryByText('Sesi habis')).toBeNull();
    expect(screen.queryByTestId('report-date')).toBeNull();
    act(() => home.store.setState({ guruReportLoading: false }));
    expect(screen.getByText('Sesi habis')).toBeTruthy();
    expect(screen.queryByTestId('report-date')).toBeNull();
    // The async act lets the request and the state changes after it finish, so the checks below
    // see the reloaded report.
    await act(async () => fireEvent.press(screen.getByText('Coba Lagi')));
    expect(school.requests('today_report')).toHaveLength(1);
    expect(screen.getByTestId('lesson-line')).toHaveTextContent('Matematika | X IPA 1 (07:30-09:00)');
    expect(within(screen.getByTestId('report-date')).getByText('10/03/2025')).toBeTruthy();
    expect(screen.getByText('Adi Nugraha')).toBeTruthy();
    expect(screen.getByText('NISN: 0051 | Masuk: 06:50')).toBeTruthy();
  });

  it('draws each chip by the student\'s statuses, with its tooltip', async () => {
    // Entry 1 falls back to the daily status because its class status is empty. Entry 2 has just a
    // check-in time and reads HADIR, while the all-zero time of entry 3 counts as no check-in.
    // Entries 4 and 5 carry the same code in different fields: it shows as TIDAK HADIR from the
    // class status but as BELUM ABSEN from the daily one. The leading space in entry 6 keeps it
    // from matching hadir.
    renderTab({
      students: [
        { student_id: 1, attendance_status: 'Sakit', class_presence_status: '' },
        { student_id: 2, check_in_at: '2025-03-10 06:59:00' },
        { student_id: 3, check_in_at: '0000-00-00 00:00:00' },
        { student_id: 4, attendance_status: 'tidak_hadir' },
        { student_id: 5, class_presence_status: 'tidak_hadir' },
        { student_id: 6, class_presence_status: ' hadir' },
        { student_id: 0, full_name: 'Tanpa Id', attendance_status: 'izin' },
        { full_name: 'Tanpa Apa Pun' },
      ],
    });
    // The label in a darker shade of the status colour where the colour itself would not read on its tint.
    const expected: [number, string, string, string][] = [
      [1, 'SAKIT', '#B45309', '#AA4F09'],
      [2, 'HADIR', '#B45309', '#AA4F09'],
      [3, 'BELUM ABSEN', '#64748B', '#5D6B81'],
      [4, 'BELUM ABSEN', '#64748B', '#5D6B81'],
      [5, 'TIDAK HADIR', '#B91C1C', '#B91C1C'],
      [6, 'BELUM ABSEN', '#64748B', '#5D6B81'],
    ];
    for (const [id, label, color, ink] of expected) {
      const text = within(chip(id)).getByText(label);
      expect(text).toHaveStyle({ color: ink });
      // The tint is the border colour with the alpha suffix 1F, 31 of 255 or about 12 percent, so
      // #B91C1C gives #B91C1C1F.
      expect(screen.getByTestId(`presence-look-${id}`)).toHaveStyle({ borderColor: color, backgroundColor: `${color}1F` });
      // The drawn chip is small; the tap target around it is at least 48 high.
      expect(chip(id)).toHaveStyle({ minHeight: 48 });
    }
    // The last two entries have no id of 1 or more, so they get plain text instead of a chip: the
    // daily status in capitals, or a dash when there is none.
    expect(screen.getAllByTestId('presence-daily-status').map((n) => n.props.children)).toEqual(['IZIN', '-']);
    // The tooltip appears after a delay, so its text is awaited with findByText.
    fireEvent(chip(1), 'longPress');
    expect(await screen.findByText('Sudah diverifikasi guru: SAKIT')).toBeTruthy();
    fireEvent(chip(2), 'longPress');
    expect(await screen.findByText('Hadir, belum diverifikasi guru')).toBeTruthy();
  });

  // Missing counts read as 0. Masuk takes the masuk count when there is one and hadir otherwise,
  // so { hadir: 5 } gives 5 and { masuk: 7, hadir: 5 } gives 7.
  it.each<[string, JsonObject, string[]]>([
    ['a summary without masuk shows hadir', { total_students: 30, hadir: 5, sakit: 2 }, ['Jumlah Siswa 30', 'Masuk 5', 'Sakit 2', 'Izin 0', 'Alpa 0']],
    ['an empty summary shows zeros', {}, ['Jumlah Siswa 0', 'Masuk 0', 'Sakit 0', 'Izin 0', 'Alpa 0']],
    ['masuk wins over hadir', { masuk: 7, hadir: 5 }, ['Jumlah Siswa 0', 'Masuk 7', 'Sakit 0', 'Izin 0', 'Alpa 0']],
  ])('count chips: %s', (_name, summary, texts) => {
    renderTab({ classAttendanceSummary: summary });
    expect(['Jumlah Siswa', 'Masuk', 'Sakit', 'Izin', 'Alpa'].map((l) => screen.getByTestId(`summary-chip-${l}`))).toHaveLength(5);
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
  });

  it('without a lesson says so and disables "Hadirkan semua"; without students says so', () => {
    renderTab({ currentLesson: {} });
    expect(screen.getByText('Tidak ada jadwal aktif saat ini.')).toBeTruthy();
    expect(screen.getByTestId('bulk-submit')).toBeDisabled();
    expect(screen.getByText('Belum ada data siswa pada kelas aktif.')).toBeTruthy();
  });

  it('locks the controls while submissions run', () => {
    const students = [{ student_id: 1 }, { student_id: 2 }];
    const home = renderTab({ students });
    // Nothing runs yet: the class button is disabled because that mode is already on show, not
    // because of a lock.
    expect(screen.getByTestId('mode-class')).toBeDisabled();
    expect(screen.getByTestId('mode-activity')).toBeEnabled();
    expect(screen.getByTestId('bulk-submit')).toBeEnabled();
    // A single submission locks its own chip and the bulk button; the other student and the date
    // stay usable.
    act(() => home.store.setState({ guruPresenceBusyIds: new Set([2]) }));
    expect(chip(1)).toBeEnabled();
    expect(chip(2)).toBeDisabled();
    expect(screen.getByTestId('bulk-submit')).toBeDisabled();
    expect(screen.getByTestId('report-date')).toBeEnabled();
    // The busy ids are emptied so that the bulk flag alone accounts for the locks that follow,
    // chip 1 included.
    act(() => home.store.setState({ guruPresenceBusyIds: new Set(), guruPresenceBulkBusy: true }));
    for (const id of ['report-date', 'report-today', 'mode-activity', 'bulk-submit']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    expect(within(screen.getByTestId('bulk-submit')).getByText('Memproses...')).toBeTruthy();
    expect(chip(1)).toBeDisabled();
  });

  it('offers the five choices in order and submits the chosen one', async () => {
    const school = new StagedSchool().on('class_presence_submit', { ok: true });
    renderTab({ students: [{ student_id: 4, full_name: 'Dimas' }] }, school);
    fireEvent.press(chip(4));
    // Code and label differ for the last choice: alfa is offered as Alpa, but the form gets the
    // code, and the chip afterwards shows the code in capitals.
    const options = ['hadir', 'terlambat', 'sakit', 'izin', 'alfa'].map((c) => screen.getByTestId(`presence-option-${c}`));
    expect(options.map((o) => within(o).getByText(/./).props.children)).toEqual(['Hadir', 'Terlambat', 'Sakit', 'Izin', 'Alpa']);
    await act(async () => fireEvent.press(options[4]));
    expect(school.form(school.requests('class_presence_submit')[0])).toMatchObject({ student_id: '4', presence_status: 'alfa' });
    expect(within(chip(4)).getByText('ALFA')).toBeTruthy();
  });
});

describe('activity attendance controls', () => {
  // Choice 9 has neither a name nor a numeric point, while the selected activity with the same id
  // has both. The drop-down therefore reads Kegiatan with 0 points and the card Pramuka with 10.
  // Student 3 has its id as text, to prove that it still matches the numeric busy id.
  const activityState = {
    guruAttendanceMode: 'activity',
    guruActivityChoices: [{ id: 7, activity_name: 'Upacara', point: 5 }, { id: 9, point: 'x' }],
    guruSelectedActivity: { id: 9, activity_name: 'Pramuka', point: 10 },
    guruSelectedActivityId: 9,
    guruActivitySummary: { total_students: 3, hadir: 1 },
    guruActivityStudents: [
      { student_id: 1, full_name: 'Adi', nisn: '0051', activity_presence_status: ' Hadir ' },
      { student_id: 2, activity_presence_status: 'tidak_hadir' },
      { student_id: '3', full_name: 'Citra', activity_presence_status: 'belum' },
    ],
  };

  it('shows the activity card, fixed labels for recorded students and two buttons otherwise', () => {
    const home = renderTab(activityState);
    expect(screen.getByTestId('activity-select-value')).toHaveTextContent('Kegiatan (Poin 0)');
    expect(screen.getByText('Pramuka')).toBeTruthy();
    expect(screen.getByText('Kelas: X IPA 1 | Poin hadir: 10')).toBeTruthy();
    for (const t of ['Jumlah Siswa 3', 'Hadir 1', 'Tidak Hadir 0', 'Belum Absen 0']) expect(screen.getByText(t)).toBeTruthy();
    // The spaces and the capital in ' Hadir ' do not matter here: the student counts as recorded
    // and gets a label instead of buttons.
    expect(within(screen.getByTestId('activity-status-1')).getByText('HADIR')).toHaveStyle({ color: '#0F766E' });
    expect(within(screen.getByTestId('activity-status-2')).getByText('TIDAK HADIR')).toHaveStyle({ color: '#B91C1C' });
    expect(screen.getAllByText('NISN: -')).toHaveLength(2);
    expect(screen.getByTestId('activity-hadir-3')).toBeEnabled();
    act(() => home.store.setState({ guruActivityBusyIds: new Set([3]) }));
    expect(screen.getByTestId('activity-hadir-3')).toBeDisabled();
    expect(screen.getByTestId('activity-tidak-3')).toBeDisabled();
  });

  it('loads the chosen activity from the drop-down', async () => {
    // The answer holds no activities, so the empty message takes the place of the seeded ones
    // after the load.
    const school = new StagedSchool().on('activity_attendance', { ok: true, activities: [] });
    renderTab(activityState, school);
    fireEvent.press(screen.getByTestId('activity-select'));
    await act(async () => fireEvent.press(screen.getByTestId('activity-option-7')));
    expect(school.query(school.requests('activity_attendance')[0]).activity_id).toBe('7');
    expect(screen.getByText('Tidak ada kegiatan sekolah aktif pada hari yang dipilih.')).toBeTruthy();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['loading', { guruActivityAttendanceLoading: true }, 'activity-loading'],
    ['failed', { guruActivityAttendanceError: 'Gagal memuat absensi kegiatan: x' }, 'activity-error'],
  ])('shows its own %s state below the mode card', (_name, state, testID) => {
    // The seed still holds the activity's students, so the missing name Adi shows that the loading
    // or error state replaces the list.
    renderTab({ ...activityState, ...state });
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.getByTestId('mode-activity')).toBeDisabled();
    expect(screen.queryByText('Adi')).toBeNull();
  });
});
