/*
 * Drives a headmaster home store against a staged server and checks both what the dashboard loader
 * leaves in the store and what the four headmaster views draw from it. An answer is staged on
 * `StagedSchool`, the load puts it into the store, and a view is then built from the store's state
 * and rendered. The loader tests cover the request, refusals, broken bodies, the date picker and
 * the reload button; the view tests feed in one answer and read the rendered texts. Several
 * fixtures mix numbers, number texts, fractions and nulls on purpose, to pin how loosely typed
 * server values are read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { JsonObject } from '../backend/json';
import { StagedSchool } from '../testing/stagedSchool';
import { createTestHome, renderHomeView, type TestHome } from '../home/testing/homeHarness';
import type { HomePageState } from '../home/homePageState';
import { jsonResponse } from '../platform/testing/fakePlatform';
import { hmTimeRange } from './headmasterViews';

/**
 * Passing `school.http` makes the store's requests land in the staged school, where a test can
 * count them and read their query.
 */
function headmaster(school: StagedSchool): TestHome {
  return createTestHome({ http: school.http, inputs: { role: 'kepalaSekolah', user: { username: 'kepsek', full_name: 'Pak Bambang' } } });
}

/**
 * Stages one answer and waits for the load to finish, so the caller can render straight away
 * without meeting the loading state.
 */
async function loaded(answer: unknown): Promise<TestHome> {
  const school = new StagedSchool().on('dashboard', () => jsonResponse(answer));
  const home = headmaster(school);
  await home.store.getState().loadHeadmasterDashboard();
  return home;
}

type View = (s: HomePageState) => ReactElement;
/**
 * The order matters: tests pick views by position, such as `kViews[2][1]` for the points, and the
 * names are the keys of the expected texts further down.
 */
const kViews: [string, View][] = [
  ['Guru', (s) => s.buildHeadmasterTeacherReport()],
  ['Siswa', (s) => s.buildHeadmasterStudentDashboard()],
  ['Point', (s) => s.buildHeadmasterPointRanking()],
  ['Penilai', (s) => s.buildHeadmasterAssessorRanking()],
];
/**
 * The view is built from the state at the moment of the call, so the load has to come first.
 */
const show = (home: TestHome, view: View) => renderHomeView(home, view(home.store.getState()));
/**
 * Reads the text through the chip's single child element, so it depends on that nesting. The label
 * and count must also be one string there: two separate JSX children would arrive as an array and
 * never equal "Guru Scan 3".
 */
const chipText = (label: string) => screen.getByTestId(`summary-chip-${label}`).props.children.props.children;

describe('dashboard loader', () => {
  it('asks for the date, cleans server noise off the body and keeps the whole answer', async () => {
    // The warning line in front makes the raw body invalid JSON; the load succeeds only if that
    // noise is removed before parsing.
    const school = new StagedSchool().on('dashboard', () => jsonResponse('Warning: x\n{"ok":true,"student_points":{"rows":[]}}'));
    const home = headmaster(school);
    await home.store.getState().loadHeadmasterDashboard();
    expect(school.query(school.requests('dashboard')[0])).toMatchObject({ module: 'headmaster', date: '2025-03-10' });
    expect(home.store.getState().headmasterDashboard).toEqual({ ok: true, student_points: { rows: [] } });
    expect(home.store.getState().headmasterError).toBe('');
  });

  // The last column is the start of the error, not all of it: for the list and the HTML page, the
  // failure's own text may follow the prefix. `{ ok: 1 }` counts as a refusal, so a truthy `ok` is
  // not enough.
  it.each<[string, unknown, string]>([
    ['a refusal with message', { ok: false, message: 'Sesi berakhir' }, 'Sesi berakhir'],
    ['a refusal without message', { ok: 1 }, 'Gagal memuat dashboard kepala sekolah'],
    ['a list', [{ ok: true }], 'Gagal memuat dashboard: '],
    ['a body that is not JSON', '<html>502</html>', 'Gagal memuat dashboard: '],
  ])('%s keeps the previous answer behind the error, in every view', async (_name, body, error) => {
    // The staged answers are used in order: the first load stores one row, the second fails.
    const school = new StagedSchool().on('dashboard', { ok: true, student_points: { rows: [{ full_name: 'Adi' }] } }, () => jsonResponse(body));
    const home = headmaster(school);
    await home.store.getState().loadHeadmasterDashboard();
    await home.store.getState().loadHeadmasterDashboard();
    const s = home.store.getState();
    expect(s.headmasterError.startsWith(error)).toBe(true);
    // The row can only come from the first load, which proves that a failure leaves the earlier
    // data in place.
    expect(s.hmRows('student_points')).toHaveLength(1);
    for (const [, view] of kViews) {
      const r = show(home, view);
      expect(r.getByTestId('hm-error')).toBeTruthy();
      expect(r.getByText('Muat Ulang')).toBeTruthy();
      r.unmount();
    }
  });

  it('picks a day: a cancel changes nothing, 7 March 2025 asks for 2025-03-07 and the button shows 07/03/2025', async () => {
    const school = new StagedSchool().on('dashboard', { ok: true });
    const home = headmaster(school);
    renderHomeView(home, home.store.getState().buildHeadmasterTeacherReport());
    // No date is staged yet, so the picker is cancelled; the next line checks that this sends no
    // request.
    await act(() => home.store.getState().pickHeadmasterDate());
    expect(school.requests('dashboard')).toHaveLength(0);
    // JavaScript months count from 0, so month 2 is March.
    home.platform.datePicker.next = new Date(2025, 2, 7);
    await act(() => home.store.getState().pickHeadmasterDate());
    // Index 1, because the cancelled picker was recorded as a request too. The dashboard request
    // below is still index 0, since the cancel sent none.
    const request = home.platform.datePicker.requests[1];
    expect(request.yearFirst).toBeUndefined();
    expect(request.first).toEqual(new Date(2023, 0, 1));
    expect(request.last).toEqual(new Date(2026, 11, 31));
    expect(school.query(school.requests('dashboard')[0]).date).toBe('2025-03-07');
    expect(within(screen.getByTestId('hm-date')).getByText('07/03/2025')).toBeTruthy();
  });

  it('shows the progress alone while loading, and "Muat Ulang" loads again', async () => {
    const school = new StagedSchool().on('dashboard', { ok: false }, { ok: true });
    const home = headmaster(school);
    // Loading and an old error are set together, a state that shows which one wins: the progress
    // must hide "lama".
    home.store.setState({ headmasterLoading: true, headmasterError: 'lama' });
    renderHomeView(home, home.store.getState().buildHeadmasterPointRanking());
    expect(screen.getByTestId('hm-loading')).toBeTruthy();
    expect(screen.queryByText('lama')).toBeNull();
    // The first staged answer refuses without a message, so the default text appears and brings
    // the reload button with it.
    await act(() => home.store.getState().loadHeadmasterDashboard());
    expect(screen.getByText('Gagal memuat dashboard kepala sekolah')).toBeTruthy();
    // The async `act` lets the load started by the press settle before the ranking title is looked
    // up.
    await act(async () => fireEvent.press(screen.getByText('Muat Ulang')));
    expect(screen.getByText('Ranking Point Siswa')).toBeTruthy();
    expect(school.requests('dashboard')).toHaveLength(2);
  });
});

describe('dashboard views', () => {
  it('an answer without sections shows zero counts and every empty card', async () => {
    const home = await loaded({ ok: true });
    const expected: Record<string, string[]> = {
      Guru: ['Belum ada jadwal atau scan ruangan pada tanggal ini.'],
      Siswa: ['Belum ada data kehadiran siswa.'],
      Point: ['Ranking Point Siswa', 'Belum ada point siswa bulan ini.'],
      Penilai: ['Guru Aktif Penilaian Kegiatan Siswa', 'Belum ada guru yang merekam kegiatan siswa bulan ini.'],
    };
    // Only these two views have summary chips; the loop falls back to an empty list for the
    // others.
    const chips: Record<string, string[]> = {
      Guru: ['Guru Scan', 'Belum Scan', 'Jadwal Terisi', 'Jadwal Kosong'],
      Siswa: ['Siswa', 'Hadir', 'Catatan', 'Belum Absen'],
    };
    for (const [name, view] of kViews) {
      const r = show(home, view);
      for (const text of expected[name]) expect(r.getByText(text)).toBeTruthy();
      for (const label of chips[name] ?? []) expect(chipText(label)).toBe(`${label} 0`);
      expect(r.queryByTestId('hm-row-0')).toBeNull();
      r.unmount();
    }
  });

  it('teacher rows: present only for "hadir" exactly, with the time range of the non-blank ends', async () => {
    // The summary pins the integer reads: the text '3' counts as 3, while 2.5 becomes 0 instead of
    // being rounded. In the rows, an end time of one space counts as blank, and the second row has
    // no room, which shows as "-".
    const home = await loaded({
      ok: true,
      teacher_attendance: {
        summary: { present_today: '3', absent_today: 1, filled_lessons_today: 2.5, empty_lessons_today: null },
        rows: [
          { full_name: 'Bu Siti', subject_name: 'Matematika', class_name: 'X RPL 1', start_time: '07:00', end_time: ' ', room_name: 'R1', status: 'hadir' },
          { full_name: 'Pak Rudi', subject_name: 'Inggris', class_name: 'X RPL 2', start_time: '', end_time: '', status: 'HADIR' },
        ],
      },
    });
    show(home, kViews[0][1]);
    expect(chipText('Guru Scan')).toBe('Guru Scan 3');
    expect(chipText('Jadwal Terisi')).toBe('Jadwal Terisi 0');
    expect(within(screen.getByTestId('hm-row-0')).getByText('Matematika | X RPL 1\n07:00 | R1')).toBeTruthy();
    expect(within(screen.getByTestId('hm-row-0')).getByText('Hadir')).toBeTruthy();
    expect(within(screen.getByTestId('hm-row-1')).getByText('Inggris | X RPL 2\n- | -')).toBeTruthy();
    // The status is compared with its case, so "HADIR" is not present.
    expect(within(screen.getByTestId('hm-row-1')).getByText('Belum')).toBeTruthy();
  });

  // Blankness is judged without the surrounding spaces, but the text shown keeps them: '09:00 '
  // comes out with its trailing space.
  it.each<[JsonObject, string]>([
    [{ start_time: '07:00', end_time: '' }, '07:00'],
    [{ start_time: ' ', end_time: '09:00 ' }, '09:00 '],
    [{ start_time: '07:00', end_time: '08:30' }, '07:00 - 08:30'],
    [{}, '-'],
  ])('time range of %j is %j', (row, text) => {
    expect(hmTimeRange(row)).toBe(text);
  });

  it('class cards sum the notes by integer reads and show the other counts as sent', async () => {
    const home = await loaded({
      ok: true,
      student_attendance: {
        summary: { total_students: 60, hadir: '50', sakit: 2, izin: '1', alfa: null, belum_absen: 7 },
        classes: [{ class_name: 'X RPL 1', total_students: '30', hadir: 25, sakit: 2, izin: '1', alfa: null }],
      },
    });
    show(home, kViews[1][1]);
    // Notes are sakit, izin and alfa together: 2 + '1' + null gives 2 + 1 + 0 = 3. Adding the
    // texts as they are would join them instead. The 7 under `belum_absen` stays out of the sum.
    expect(chipText('Catatan')).toBe('Catatan 3');
    expect(chipText('Hadir')).toBe('Hadir 50');
    // The class row carries no `belum_absen`, hence "Belum 0".
    expect(within(screen.getByTestId('hm-row-0')).getByText('Total 30 | Hadir 25 | Catatan 3 | Belum 0')).toBeTruthy();
  });

  it('ranks points in the order received with the total read as an integer and coloured by its sign', async () => {
    // Each entry is the total sent, the text shown and its colour. 2.5 is read as 0 before the
    // sign is taken, so it is grey and not the green of a positive total.
    const totals: [unknown, string, string][] = [
      [-5, '-5', '#B91C1C'],
      ['0', '0', '#475569'],
      [12, '12', '#166534'],
      [2.5, '0', '#475569'],
    ];
    // The totals are deliberately unsorted, so rank 1 goes to -5 because it came first.
    // `tatatertib_point` is -5 in every row, so a total of 12 shows that the sent value is used,
    // not a sum of the parts.
    const home = await loaded({
      ok: true,
      student_points: { rows: totals.map(([t], i) => ({ full_name: `Siswa ${i}`, class_name: 'X', tatatertib_point: -5, total_point: t })) },
    });
    show(home, kViews[2][1]);
    totals.forEach(([, text, color], i) => {
      const row = within(screen.getByTestId(`hm-row-${i}`));
      expect(row.getByText(String(i + 1))).toBeTruthy();
      expect(screen.getByTestId(`hm-point-total-${i}`)).toHaveTextContent(text);
      expect(screen.getByTestId(`hm-point-total-${i}`)).toHaveStyle({ color });
    });
    expect(within(screen.getByTestId('hm-row-0')).getByText('X | Kegiatan 0 | Tatatertib -5')).toBeTruthy();
  });

  it('ranks assessors with their counts as sent', async () => {
    const home = await loaded({
      ok: true,
      teacher_activity_assessors: { rows: [{ full_name: 'Bu Dewi', subject_name: 'B. Indonesia', total_students: 41, total_point: '180', total_assessments: 48 }] },
    });
    show(home, kViews[3][1]);
    const row = within(screen.getByTestId('hm-row-0'));
    expect(row.getByText('Bu Dewi')).toBeTruthy();
    expect(row.getByText('B. Indonesia | Siswa 41 | Point 180')).toBeTruthy();
    expect(row.getByText('48 data')).toBeTruthy();
  });

  it('an entry that is not an object fails only the view that reads it', async () => {
    // The 7 among the student rows is the broken entry. Loading still succeeds; the failure
    // appears when the points view reads its rows, which leaves the assessor section usable.
    const home = await loaded({ ok: true, student_points: { rows: [{ full_name: 'Adi' }, 7] }, teacher_activity_assessors: { rows: [{ full_name: 'Bu Dewi' }] } });
    const point = show(home, kViews[2][1]);
    expect(point.getByText('Gagal memuat dashboard: Data dashboard bukan objek JSON')).toBeTruthy();
    point.unmount();
    show(home, kViews[3][1]);
    expect(screen.getByText('Bu Dewi')).toBeTruthy();
  });
});
