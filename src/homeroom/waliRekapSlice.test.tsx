/*
 * Covers the monthly recap and the student detail sheet, from the staged answer through the store
 * to the rendered text. The recap tests look at how odd values are read, which state the view
 * shows, what survives a failed load and how a month is picked. The detail tests open a sheet from
 * a row, render its content by hand and wait for the fetch it starts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { JsonObject } from '../backend/json';
import { StagedSchool } from '../testing/stagedSchool';
import { renderHomeView } from '../home/testing/homeHarness';
import { jsonResponse } from '../platform/testing/fakePlatform';
import { homeroom, kRecap } from './testing/homeroomFixture';

describe('monthly recap', () => {
  // Whole numbers pass, as a number or as text. The other values become 0, so 2.5 is neither
  // rounded nor cut to 2.
  it.each<[string, unknown, number]>([
    ['a number', 5, 5],
    ['numeric text', '5', 5],
    ['other text', 'abc', 0],
    ['a fraction', 2.5, 0],
    ['nothing', undefined, 0],
  ])('reads today_absent given as %s', async (_name, value, expected) => {
    const school = new StagedSchool().on('monthly_recap', { ...kRecap, today_absent: value as number });
    const home = homeroom(school);
    await home.store.getState().loadWaliRekap();
    expect(home.store.getState().waliTodayAbsent).toBe(expected);
  });

  it('asks for the month and shows a summary list, null rows and no class name as zero tiles, the empty text and "-"', async () => {
    // A list in place of the summary object must act like an empty one, and null rows like no
    // rows, so the answer still counts as a success.
    const school = new StagedSchool().on('monthly_recap', { ok: true, summary: [1, 2], rows: null, class_name: '', today_absent: '5' });
    const home = homeroom(school);
    renderHomeView(home, home.store.getState().buildWaliRekap());
    await act(() => home.store.getState().loadWaliRekap());
    expect(school.query(school.requests('monthly_recap')[0])).toMatchObject({ module: 'walikelas', month: '2025-03' });
    expect(screen.getByTestId('wali-class-name')).toHaveTextContent('-');
    expect(screen.getByTestId('wali-today-absent')).toHaveTextContent('Belum hadir hari ini: 5 siswa.');
    for (const label of ['Jumlah Siswa', 'Masuk', 'Pulang', 'Sakit', 'Izin', 'Alfa', 'Tidak Absen Pulang']) {
      expect(within(screen.getByTestId(`wali-stat-${label}`)).getByText('0')).toBeTruthy();
    }
    expect(screen.getByText('Belum ada data siswa untuk filter ini.')).toBeTruthy();
    expect(within(screen.getByTestId('wali-rekap-month')).getByText('Maret 2025')).toBeTruthy();
  });

  it('shows the three states in order and the table rows once loaded', async () => {
    const school = new StagedSchool().on('monthly_recap', { ok: false, message: 'Sesi habis' }, kRecap);
    const home = homeroom(school);
    // Loading and error are set together to show that loading wins.
    home.store.setState({ waliRekapLoading: true, waliRekapError: 'x' });
    renderHomeView(home, home.store.getState().buildWaliRekap());
    expect(screen.getByTestId('wali-rekap-loading')).toBeTruthy();
    expect(screen.queryByText('x')).toBeNull();
    await act(() => home.store.getState().loadWaliRekap());
    expect(screen.getByText('Sesi habis')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Coba Lagi')));
    const row = within(screen.getByTestId('wali-row-12'));
    expect(row.getByText('0080000012')).toBeTruthy();
    expect(row.getByText('Bagas Puspita')).toBeTruthy();
    // In the row of student 12 only i is 2, and the query matches whole texts, so the 2 inside the
    // nisn does not count.
    expect(row.getAllByText('2')).toHaveLength(1);
    expect(screen.getByTestId('wali-class-name')).toHaveTextContent('X RPL 1');
  });

  // The text "true" does not count as ok. In the second case the first row is fine, yet one bad
  // row fails the whole answer.
  it.each<[string, unknown, string]>([
    ['a refusal without message', { ok: 'true' }, 'Gagal memuat rekap walikelas'],
    ['a row that is not an object', { ok: true, rows: [{ student_id: 1 }, 'x'] }, 'Gagal memuat rekap walikelas: Data siswa bukan objek JSON'],
    ['an answer that is not an object', [kRecap], 'Gagal memuat rekap walikelas: '],
    ['a body that is not JSON', 'Fatal error', 'Gagal memuat rekap walikelas: '],
  ])('%s keeps the previous rows behind the error', async (_name, body, error) => {
    const school = new StagedSchool().on('monthly_recap', kRecap, () => jsonResponse(body));
    const home = homeroom(school);
    await home.store.getState().loadWaliRekap();
    await home.store.getState().loadWaliRekap();
    const s = home.store.getState();
    expect(s.waliRekapError.startsWith(error)).toBe(true);
    // The two rows of the first load survive the failed second one, as a failure writes the error
    // and leaves the data.
    expect(s.waliRekapRows).toHaveLength(2);
    expect(s.waliRekapLoading).toBe(false);
  });

  it('after the screen is gone a load leaves the loading flag alone', async () => {
    const school = new StagedSchool().on('monthly_recap', kRecap);
    const home = homeroom(school);
    const load = home.store.getState().loadWaliRekap();
    // The load has already raised the flag when the screen is disposed, so true at the end shows
    // that the loader did not lower it afterwards.
    home.store.getState().dispose();
    await load;
    expect(home.store.getState().waliRekapLoading).toBe(true);
  });

  it('picks a month in year-selection mode: a cancel sends nothing, any day of March 2025 asks for 2025-03', async () => {
    const school = new StagedSchool().on('monthly_recap', kRecap);
    const home = homeroom(school);
    // Moves the clock to July after the store is built. The picker's range follows the new time,
    // January 2023 to December 2026, while the month held by the store is still March.
    home.platform.clock.set(new Date(2025, 6, 20, 9).getTime());
    await home.store.getState().pickWaliMonth();
    expect(school.requests('monthly_recap')).toHaveLength(0);
    home.platform.datePicker.next = new Date(2025, 2, 23);
    await home.store.getState().pickWaliMonth();
    const request = home.platform.datePicker.requests[1];
    expect(request).toMatchObject({ yearFirst: true, first: new Date(2023, 0, 1), last: new Date(2026, 11, 31) });
    expect(home.store.getState().waliRekapMonth).toEqual(new Date(2025, 2, 1));
    expect(school.query(school.requests('monthly_recap')[0]).month).toBe('2025-03');
    expect(home.store.getState().waliPointMonth.getMonth()).toBe(2);
    // The point month still has the day the store started on, the 10th, because only a pick cuts a
    // month to its first day.
    expect(home.store.getState().waliPointMonth.getDate()).toBe(10);
  });
});

describe('student detail', () => {
  // None of these ids reads as a positive number, and that check comes before the sheet is opened.
  it.each<[string, JsonObject]>([
    ['missing', { nisn: '1' }],
    ['the text 0', { student_id: '0' }],
    ['not a number', { student_id: 'abc' }],
  ])('a row whose student_id is %s does not open', async (_name, row) => {
    const home = homeroom(new StagedSchool());
    await home.store.getState().openWaliStudentDetail(row);
    expect(home.ui.sheets).toHaveLength(0);
  });

  it('opens a sheet that fetches the month of the student and formats dates and times', async () => {
    const school = new StagedSchool().on('student_month_detail', {
      ok: true,
      student: { full_name: 'Adi Firmansyah' },
      rows: [
        { date: '2025-03-05', status: 'Hadir', masuk: '2025-03-05 06:49:10', pulang: '14:22:00' },
        { date: '2025-3-6', status: null, masuk: '', pulang: '' },
      ],
    });
    const home = homeroom(school);
    // Not awaited, because the call waits on the open sheet. The sheet can be read on the next
    // line since nothing is awaited before it is opened.
    void home.store.getState().openWaliStudentDetail({ student_id: '17' });
    const sheet = home.ui.sheets[0];
    expect(sheet.options.heightFraction).toBe(0.86);
    renderHomeView(home, <>{sheet.render(() => undefined)}</>);
    expect(screen.getByTestId('wali-detail-loading')).toBeTruthy();
    expect(await screen.findByText('Detail Adi Firmansyah')).toBeTruthy();
    expect(school.query(school.requests('student_month_detail')[0])).toMatchObject({ student_id: '17', month: '2025-03' });
    expect(screen.getByText('Bulan 2025-03')).toBeTruthy();
    expect(screen.getByText('05 Mar')).toBeTruthy();
    expect(screen.getByText('06.49')).toBeTruthy();
    expect(screen.getByText('14.22')).toBeTruthy();
    // A date without a two-digit month and day is shown as it came, where 2025-03-05 becomes 05
    // Mar.
    expect(screen.getByText('2025-3-6')).toBeTruthy();
    // All three dashes belong to the second row: null status, empty masuk and empty pulang.
    expect(screen.getAllByText('-')).toHaveLength(3);
  });

  it.each<[string, unknown, string]>([
    ['a refusal without message', { ok: false }, 'Gagal memuat detail: Exception: Gagal memuat detail siswa'],
    ['a refusal with message', { ok: false, message: 'Siswa bukan kelas Anda' }, 'Gagal memuat detail: Exception: Siswa bukan kelas Anda'],
    ['a body that is not JSON', '<html>', 'Gagal memuat detail: '],
  ])('%s shows the failure in the sheet', async (_name, body, text) => {
    const school = new StagedSchool().on('student_month_detail', () => jsonResponse(body));
    const home = homeroom(school);
    void home.store.getState().openWaliStudentDetail({ student_id: 3 });
    renderHomeView(home, <>{home.ui.sheets[0].render(() => undefined)}</>);
    const error = await screen.findByTestId('wali-detail-error');
    // Reads the text from the element tree, so it depends on the error element holding a single
    // child whose children are plain text.
    expect(error.props.children.props.children.startsWith(text)).toBe(true);
  });
});
