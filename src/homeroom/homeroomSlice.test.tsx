/*
 * Drives the homeroom store and its views against a scripted backend. The tests stage answers per
 * action on a StagedSchool, build a test home over it, call loaders, pickers or dialogs, and then
 * check state, rendered text and the requests sent. Several answers staged for one action are
 * served in order, so a failure followed by a success plays out as a load and a retry. Where a
 * view is mounted before the load, the load runs inside act so that the state change reaches the
 * tree. The expected default dates rest on a home that starts on 10 March 2025.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { JsonObject } from '../backend/json';
import { StagedSchool } from '../attendance/testing/stagedSchool';
import { createTestHome, renderHomeView, type TestHome } from '../home/testing/homeHarness';
import { jsonResponse } from '../platform/testing/fakePlatform';

/**
 * The summary agrees with the rows, for example masuk 15 + 15 = 30 and tidak_absen_pulang 1 + 1 =
 * 2. One student_id is a number and the other is text, so both forms pass through the loader.
 */
const kRecap: JsonObject = {
  ok: true,
  class_name: 'X RPL 1',
  today_absent: 2,
  summary: { jumlah_siswa: 2, masuk: 30, pulang: 28, sakit: 1, izin: 2, alfa: 1, tidak_absen_pulang: 2 },
  rows: [
    { student_id: 11, nisn: '0080000011', full_name: 'Adi Firmansyah', m: 15, p: 14, s: 1, i: 0, a: 0, tabp: 1 },
    { student_id: '12', nisn: '0080000012', full_name: 'Bagas Puspita', m: 15, p: 14, s: 0, i: 2, a: 1, tabp: 1 },
  ],
};

/**
 * Gives the caller a fresh home whose HTTP goes to the given school. Creating it sends nothing,
 * which the tests that expect zero requests after a cancel rely on.
 */
function homeroom(school: StagedSchool): TestHome {
  return createTestHome({ http: school.http, inputs: { role: 'walikelas', user: { full_name: 'Siti', class_name: 'X RPL 1' } } });
}

/**
 * Keeps the sending order, so one comparison pins both which calls were made and their sequence.
 */
const actionsOf = (school: StagedSchool) => school.http.requests.map((r) => new URL(r.url).searchParams.get('action'));

describe('monthly recap', () => {
  it.each<[string, unknown, number]>([
    ['a number', 5, 5],
    ['numeric text', '5', 5],
    ['other text', 'abc', 0],
    ['a fraction', 2.5, 0],
    ['nothing', undefined, 0],
  ])('reads today_absent given as %s', async (_name, value, expected) => {
    // Only whole numbers count: 5 and '5' give 5, while 'abc', 2.5 and a missing value become 0
    // without failing the load. The cast merely satisfies the type; the value reaches the answer
    // as listed.
    const school = new StagedSchool().on('monthly_recap', { ...kRecap, today_absent: value as number });
    const home = homeroom(school);
    await home.store.getState().loadWaliRekap();
    expect(home.store.getState().waliTodayAbsent).toBe(expected);
  });

  it('asks for the month and shows a summary list, null rows and no class name as zero tiles, the empty text and "-"', async () => {
    // A list has none of the named totals, so each tile must fall back to 0, and null rows must
    // lead to the empty text rather than an error. today_absent is still read from the same answer
    // and gives 5.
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
    // Setting both values shows their precedence: while loading is true the error 'x' stays
    // hidden. The load below still sends its request, so a flag that is already true does not
    // block it.
    home.store.setState({ waliRekapLoading: true, waliRekapError: 'x' });
    renderHomeView(home, home.store.getState().buildWaliRekap());
    expect(screen.getByTestId('wali-rekap-loading')).toBeTruthy();
    expect(screen.queryByText('x')).toBeNull();
    await act(() => home.store.getState().loadWaliRekap());
    expect(screen.getByText('Sesi habis')).toBeTruthy();
    // The retry runs the same load again and takes the second staged answer, which replaces the
    // error with the rows.
    await act(async () => fireEvent.press(screen.getByText('Coba Lagi')));
    const row = within(screen.getByTestId('wali-row-12'));
    expect(row.getByText('0080000012')).toBeTruthy();
    expect(row.getByText('Bagas Puspita')).toBeTruthy();
    // Of this student's values 15, 14, 0, 2, 1 and 1 only i is 2, so a second match would mean an
    // extra or misplaced figure in the row.
    expect(row.getAllByText('2')).toHaveLength(1);
    expect(screen.getByTestId('wali-class-name')).toHaveTextContent('X RPL 1');
  });

  it.each<[string, unknown, string]>([
    ['a refusal without message', { ok: 'true' }, 'Gagal memuat rekap walikelas'],
    ['a row that is not an object', { ok: true, rows: [{ student_id: 1 }, 'x'] }, 'Gagal memuat rekap walikelas: Data siswa bukan objek JSON'],
    ['an answer that is not an object', [kRecap], 'Gagal memuat rekap walikelas: '],
    ['a body that is not JSON', 'Fatal error', 'Gagal memuat rekap walikelas: '],
  ])('%s keeps the previous rows behind the error', async (_name, body, error) => {
    // The first load fills two rows, the second gets the bad body. The text 'true' is not accepted
    // as ok, and a single bad row rejects the whole answer: the valid row before 'x' does not
    // replace the two already held.
    const school = new StagedSchool().on('monthly_recap', kRecap, () => jsonResponse(body));
    const home = homeroom(school);
    await home.store.getState().loadWaliRekap();
    await home.store.getState().loadWaliRekap();
    const s = home.store.getState();
    // Only the start is compared, because two of the cases leave open what follows the colon.
    expect(s.waliRekapError.startsWith(error)).toBe(true);
    expect(s.waliRekapRows).toHaveLength(2);
    expect(s.waliRekapLoading).toBe(false);
  });

  it('after the screen is gone a load leaves the loading flag alone', async () => {
    const school = new StagedSchool().on('monthly_recap', kRecap);
    const home = homeroom(school);
    // The load is not awaited here, so dispose runs while the answer is outstanding. The true
    // found at the end is the one the load set itself; once disposed, its finish no longer clears
    // it.
    const load = home.store.getState().loadWaliRekap();
    home.store.getState().dispose();
    await load;
    expect(home.store.getState().waliRekapLoading).toBe(true);
  });

  it('picks a month in year-selection mode: a cancel sends nothing, any day of March 2025 asks for 2025-03', async () => {
    const school = new StagedSchool().on('monthly_recap', kRecap);
    const home = homeroom(school);
    // The clock moves to July only after the home exists, so a request for 2025-03 cannot have
    // taken its month from the current day.
    home.platform.clock.set(new Date(2025, 6, 20, 9).getTime());
    // With no next date set, the picker reports a cancel but still records its request, which is
    // why the accepted pick is found at index 1.
    await home.store.getState().pickWaliMonth();
    expect(school.requests('monthly_recap')).toHaveLength(0);
    home.platform.datePicker.next = new Date(2025, 2, 23);
    await home.store.getState().pickWaliMonth();
    const request = home.platform.datePicker.requests[1];
    // Date counts months from 0, so the bounds are 1 January 2023 and 31 December 2026. Likewise
    // the picked 23 March is written with month 2, stored as 1 March and sent as 2025-03.
    expect(request).toMatchObject({ yearFirst: true, first: new Date(2023, 0, 1), last: new Date(2026, 11, 31) });
    expect(home.store.getState().waliRekapMonth).toEqual(new Date(2025, 2, 1));
    expect(school.query(school.requests('monthly_recap')[0]).month).toBe('2025-03');
    // Picking the recap month must leave the point recap's month alone; it still holds its
    // starting value, 10 March.
    expect(home.store.getState().waliPointMonth.getMonth()).toBe(2);
    expect(home.store.getState().waliPointMonth.getDate()).toBe(10);
  });
});

describe('student detail', () => {
  it.each<[string, JsonObject]>([
    ['missing', { nisn: '1' }],
    ['the text 0', { student_id: '0' }],
    ['not a number', { student_id: 'abc' }],
  ])('a row whose student_id is %s does not open', async (_name, row) => {
    // The id has to parse to a number other than 0 before anything opens. For these rows the call
    // simply resolves, with no sheet and no exception.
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
    // Not awaited, because the sheet has to be examined while it is open. The next line already
    // reads it from the list, so the opening must happen before the call first waits.
    void home.store.getState().openWaliStudentDetail({ student_id: '17' });
    const sheet = home.ui.sheets[0];
    expect(sheet.options.heightFraction).toBe(0.86);
    renderHomeView(home, <>{sheet.render(() => undefined)}</>);
    expect(screen.getByTestId('wali-detail-loading')).toBeTruthy();
    expect(await screen.findByText('Detail Adi Firmansyah')).toBeTruthy();
    expect(school.query(school.requests('student_month_detail')[0])).toMatchObject({ student_id: '17', month: '2025-03' });
    expect(screen.getByText('Bulan 2025-03')).toBeTruthy();
    expect(screen.getByText('05 Mar')).toBeTruthy();
    // Times are cut to hours and minutes and joined with a dot, with or without a date in front:
    // '2025-03-05 06:49:10' gives 06.49 and '14:22:00' gives 14.22.
    expect(screen.getByText('06.49')).toBeTruthy();
    expect(screen.getByText('14.22')).toBeTruthy();
    expect(screen.getByText('2025-3-6')).toBeTruthy();
    // The three dashes belong to the second row: its null status, empty masuk and empty pulang.
    // Its date has eight characters, too short for waliDetailDate to reformat, so it is not one of
    // them.
    expect(screen.getAllByText('-')).toHaveLength(3);
  });

  it.each<[string, unknown, string]>([
    ['a refusal without message', { ok: false }, 'Gagal memuat detail: Exception: Gagal memuat detail siswa'],
    ['a refusal with message', { ok: false, message: 'Siswa bukan kelas Anda' }, 'Gagal memuat detail: Exception: Siswa bukan kelas Anda'],
    ['a body that is not JSON', '<html>', 'Gagal memuat detail: '],
  ])('%s shows the failure in the sheet', async (_name, body, text) => {
    // Both refusals show "Exception: " between the prefix and the message, with a default sentence
    // when the answer brings none. For the body that is not JSON only the outer prefix is fixed.
    const school = new StagedSchool().on('student_month_detail', () => jsonResponse(body));
    const home = homeroom(school);
    void home.store.getState().openWaliStudentDetail({ student_id: 3 });
    renderHomeView(home, <>{home.ui.sheets[0].render(() => undefined)}</>);
    const error = await screen.findByTestId('wali-detail-error');
    // Reaches the text through the element tree, so the error view must hold one child whose own
    // child is the string. An extra wrapper would break this line even if the screen looked the
    // same.
    expect(error.props.children.props.children.startsWith(text)).toBe(true);
  });
});

/**
 * A masuk of one space counts as no arrival, so the daily list keeps two of these three rows. Each
 * kept row lacks one of its two times, which accounts for the two dashes counted below.
 */
const kDaily: JsonObject = {
  ok: true,
  summary: { total_students: 3 },
  rows: [
    { nisn: '01', full_name: 'Blank Arrival', masuk: ' ', pulang: '' },
    { nisn: '02', full_name: 'Only Left', masuk: '', pulang: '2025-03-10 14:05:00' },
    { nisn: '03', full_name: 'Came In', masuk: '06:40:00', pulang: '' },
  ],
};
/**
 * Has student_id but no id, so it can be saved only because the dialog accepts student_id when id
 * is absent.
 */
const kWithoutId: JsonObject = { student_id: 17, nisn: '017', full_name: 'Tanpa Id', status_key: '', status_label: 'Belum ada keterangan' };
/**
 * Covers a student known by student_id, by id, and by neither. The last one is still listed,
 * although no reason can be recorded for such a row.
 */
const kAbsent: JsonObject = {
  ok: true,
  data: [
    kWithoutId,
    { id: 18, nisn: '018', full_name: 'HP Rusak', status_key: 'hp_bermasalah', status_label: 'HP Bermasalah' },
    { nisn: '019', full_name: 'Tanpa Nomor' },
  ],
};

describe('daily attendance and absences', () => {
  it('lists only students with an arrival or a check-out, and every absent student with the chip', async () => {
    const school = new StagedSchool().on('daily_attendance', kDaily).on('absent_students', kAbsent);
    const home = homeroom(school);
    await home.store.getState().loadWaliDaily();
    await home.store.getState().loadWaliAbsentStudents();
    const daily = renderHomeView(home, home.store.getState().buildWaliHarian());
    expect(screen.queryByText('Blank Arrival')).toBeNull();
    expect(screen.getByText('Only Left')).toBeTruthy();
    expect(screen.getByText('14.05')).toBeTruthy();
    expect(screen.getByText('06.40')).toBeTruthy();
    expect(screen.getAllByText('-')).toHaveLength(2);
    expect(within(screen.getByTestId('wali-daily-date')).getByText('10/03/2025')).toBeTruthy();
    // The daily view goes before the absent view is rendered, so the screen queries meet one tree
    // at a time.
    daily.unmount();
    renderHomeView(home, home.store.getState().buildWaliTidakHadir());
    expect(screen.getByTestId('wali-absent-chip-18')).toHaveTextContent('HP Bermasalah');
    expect(screen.getByText('Tanpa Nomor')).toBeTruthy();
    expect(school.query(school.requests('absent_students')[0])).toMatchObject({ module: 'attendance', date: '2025-03-10' });
  });

  it('shows each list\'s own error and empty text', async () => {
    // Null rows mean an empty day and not a failure, while a staged Error makes the request itself
    // fail. One list's failure must not show in the other.
    const school = new StagedSchool().on('daily_attendance', { ok: true, rows: null }).on('absent_students', new Error('Network request failed'));
    const home = homeroom(school);
    await home.store.getState().loadWaliDaily();
    await home.store.getState().loadWaliAbsentStudents();
    const daily = renderHomeView(home, home.store.getState().buildWaliHarian());
    expect(screen.getByText('Belum ada data kehadiran pada tanggal ini.')).toBeTruthy();
    daily.unmount();
    renderHomeView(home, home.store.getState().buildWaliTidakHadir());
    expect(screen.getByText('Gagal memuat data tidak hadir: Network request failed')).toBeTruthy();
    // Replaces the staged error, so the retry receives an accepted answer without data and the
    // error gives way to the empty text.
    school.set('absent_students', { ok: true });
    await act(async () => fireEvent.press(screen.getByText('Coba Lagi')));
    expect(screen.getByText('Tidak ada siswa tidak hadir pada tanggal ini.')).toBeTruthy();
  });

  it('a picked day reloads the daily list, then the absent list; a cancel reloads nothing', async () => {
    const school = new StagedSchool().on('daily_attendance', kDaily).on('absent_students', kAbsent);
    const home = homeroom(school);
    await home.store.getState().pickWaliDailyDate();
    expect(school.http.requests).toHaveLength(0);
    home.platform.datePicker.next = new Date(2025, 2, 7);
    await home.store.getState().pickWaliDailyDate();
    // A day pick leaves yearFirst unset, whereas the month pickers pass true. Index 0 holds the
    // cancelled request.
    expect(home.platform.datePicker.requests[1].yearFirst).toBeUndefined();
    // Both lists share waliDailyDate, so one pick reloads the two of them, and each request must
    // carry the new day.
    expect(actionsOf(school)).toEqual(['daily_attendance', 'absent_students']);
    expect(school.http.requests.map((r) => school.query(r).date)).toEqual(['2025-03-07', '2025-03-07']);
    expect(home.store.getState().waliDailyDate).toEqual(new Date(2025, 2, 7));
  });
});

describe('absence reason', () => {
  // The school needs absent_students staged before this runs. The returned done stays pending
  // until the test answers the dialog.
  async function openFor(row: JsonObject, school: StagedSchool) {
    const home = homeroom(school);
    await home.store.getState().loadWaliAbsentStudents();
    // Empties the record in place, so later checks see the save and its reloads but not this
    // preparing load.
    school.http.requests.length = 0;
    // The promise goes back inside an object because an async function returning it directly would
    // wait for it. It settles only once the dialog is answered, so openFor would never hand
    // control back to the test.
    const done = home.store.getState().openWaliAbsentStatusDialog(row);
    return { home, done };
  }

  it('a row with student_id only opens the dialog and saves for that student on the picked day; one with neither does nothing', async () => {
    // The absent and daily lists are each read twice here, by the day pick and again after the
    // save, from a single staged answer.
    const school = new StagedSchool()
      .on('absent_students', kAbsent)
      .on('mark_absent_status', { ok: true, wa: { sent: true, message: '' } })
      .on('daily_attendance', kDaily)
      .on('monthly_recap', kRecap);
    const home = homeroom(school);
    // With neither id nor student_id there is nobody to save for, so the call resolves without a
    // dialog.
    await home.store.getState().openWaliAbsentStatusDialog({ nisn: '019' });
    expect(home.ui.dialogs).toHaveLength(0);
    // 3 March differs from the starting day, so the date in the form shows that the save uses the
    // picked day and not today.
    home.platform.datePicker.next = new Date(2025, 2, 3);
    await home.store.getState().pickWaliDailyDate();
    school.http.requests.length = 0;
    const done = home.store.getState().openWaliAbsentStatusDialog(kWithoutId);
    const dialog = home.ui.dialogs[0];
    expect(dialog.options.maxWidth).toBe(420);
    renderHomeView(home, <>{dialog.options.render?.(() => undefined)}</>);
    expect(screen.getByText('NISN: 017 | Status: Belum ada keterangan')).toBeTruthy();
    dialog.answer('izin');
    await done;
    // The comparison covers the whole form: exactly three fields, with the number 17 sent as text.
    expect(school.form(school.requests('mark_absent_status')[0])).toEqual({ student_id: '17', date: '2025-03-03', status_type: 'izin' });
    expect(actionsOf(school)).toEqual(['mark_absent_status', 'absent_students', 'daily_attendance', 'monthly_recap']);
    expect(home.ui.notices).toEqual(['Status tersimpan dan notifikasi diproses.']);
  });

  it.each<[string, unknown, string | null]>([
    ['refused sentence in other capitals', { sent: false, message: 'Info: MAAF notifikasi ke WhatsApp TIDAK terkirim, periksa nomor.' }, null],
    ['another note', { sent: false, message: 'Nomor orang tua kosong' }, 'Status tersimpan. Nomor orang tua kosong'],
    ['sent, even with the sentence', { sent: true, message: 'Maaf notifikasi ke whatsapp tidak terkirim' }, 'Status tersimpan. Maaf notifikasi ke whatsapp tidak terkirim'],
    ['no wa at all', undefined, 'Status tersimpan dan notifikasi diproses.'],
    ['wa that is not an object', 'terkirim', 'Status tersimpan dan notifikasi diproses.'],
  ])('a saved reason with %s', async (_name, wa, notice) => {
    // A null notice means an alert is expected instead. That takes both sent: false and the
    // refusal sentence, matched regardless of capitals and inside longer text. With sent: true the
    // same sentence becomes an ordinary notice, and a wa that is absent or not an object gives the
    // default one.
    const school = new StagedSchool()
      .on('absent_students', kAbsent)
      .on('mark_absent_status', wa === undefined ? { ok: true } : ({ ok: true, wa } as JsonObject))
      .on('daily_attendance', kDaily)
      .on('monthly_recap', kRecap);
    const { home, done } = await openFor({ id: 18 }, school);
    home.ui.dialogs[0].answer('alfa');
    // Lets the save reach its outcome without awaiting done, which in the alert case would hang
    // until OK is pressed.
    await home.platform.clock.advance(0);
    if (notice === null) {
      await act(async () => undefined);
      const alert = home.ui.openDialogs[0];
      expect(alert.options.title).toBe('Notifikasi Whatsapp');
      // While the alert is open only the save has gone out; the three reloads start after it is
      // closed.
      expect(actionsOf(school)).toEqual(['mark_absent_status']);
      alert.press('OK');
    }
    await done;
    expect(home.ui.notices).toEqual(notice === null ? [] : [notice]);
    expect(actionsOf(school)).toEqual(['mark_absent_status', 'absent_students', 'daily_attendance', 'monthly_recap']);
    // The id must leave the busy set on the alert path as well, or the chip would keep reading
    // "Proses..." and the reasons would stay disabled.
    expect(home.store.getState().waliAbsentBusyIds.size).toBe(0);
  });

  it.each<[string, unknown, string]>([
    ['a refusal', { ok: false }, 'Gagal simpan status: Exception: Gagal menyimpan status tidak hadir'],
    ['a refusal with message', { ok: false, message: 'Siswa sudah presensi masuk pada tanggal ini.' }, 'Gagal simpan status: Exception: Siswa sudah presensi masuk pada tanggal ini.'],
    ['a lost connection', new Error('Network request failed'), 'Gagal simpan status: Network request failed'],
  ])('%s is a short message and reloads nothing', async (_name, answer, notice) => {
    // In these cases the save remains the only request. Refusals carry "Exception: " in the
    // notice, a lost connection shows just its own message, and the busy id is freed so that the
    // reason can be sent again.
    const school = new StagedSchool().on('absent_students', kAbsent).on('mark_absent_status', answer as JsonObject);
    const { home, done } = await openFor({ id: 18 }, school);
    home.ui.dialogs[0].answer('sakit');
    await done;
    expect(home.ui.notices).toEqual([notice]);
    expect(actionsOf(school)).toEqual(['mark_absent_status']);
    expect(home.store.getState().waliAbsentBusyIds.size).toBe(0);
  });

  it('while saving, the chip reads "Proses..." and a dialog opened again offers disabled buttons; a dismissed dialog saves nothing', async () => {
    // Filled in when the staged handler runs, which holds the answer back until the test calls it.
    // The empty function only gives the variable a value until then.
    let release: (v: unknown) => void = () => undefined;
    const school = new StagedSchool()
      .on('absent_students', kAbsent)
      .on('mark_absent_status', () => new Promise((r) => (release = r)).then(() => jsonResponse({ ok: false })));
    const home = homeroom(school);
    await home.store.getState().loadWaliAbsentStudents();
    const table = renderHomeView(home, home.store.getState().buildWaliTidakHadir());
    let save: Promise<void> = Promise.resolve();
    // The callback starts the save without returning its promise, so act ends at once and the
    // table shows the busy state while the answer is held.
    act(() => {
      save = home.store.getState().submitWaliAbsentStatus('sakit', 18);
    });
    expect(table.getByTestId('wali-absent-chip-18')).toHaveTextContent('Proses...');
    const again = home.store.getState().openWaliAbsentStatusDialog({ id: 18 });
    // The table stays mounted beside the dialog, so each query goes through its own render result
    // instead of screen.
    const view = renderHomeView(home, <>{home.ui.dialogs[0].options.render?.(() => undefined)}</>);
    expect(view.getByTestId('wali-reason-sakit')).toBeDisabled();
    // An answer without a value is a dismissal, so the single request counted below belongs to the
    // first save.
    home.ui.dialogs[0].answer();
    await again;
    await act(async () => {
      release(null);
      await save;
    });
    expect(school.requests('mark_absent_status')).toHaveLength(1);
    // The refusal ends the busy state, and the chip returns to the row's own status_label.
    expect(table.getByTestId('wali-absent-chip-18')).toHaveTextContent('HP Bermasalah');
  });
});

/**
 * The summary adds up, 20 - 15 = 5, but the row totals do not follow from their points: the first
 * has -15 against '12'. A view that calculated totals instead of reading total_point would
 * therefore fail.
 */
const kPoints: JsonObject = {
  ok: true,
  class_name: 'X RPL 1',
  summary: { student_count: 2, activity_total_point: '20', tatatertib_total_point: -15, total_point: 5 },
  rows: [
    { full_name: 'Adi', nisn: '01', activity_point: 0, activity_count: 0, tatatertib_point: -15, tatatertib_count: 3, total_point: '12' },
    { full_name: 'Bagas', nisn: '02', activity_point: '20', activity_count: 2, tatatertib_point: 0, tatatertib_count: 0, total_point: 12.5 },
  ],
};

describe('point recap', () => {
  it('shows the chips with their sign colours and totals read as integers', async () => {
    const school = new StagedSchool().on('point_recap', kPoints);
    const home = homeroom(school);
    renderHomeView(home, home.store.getState().buildWaliPoint());
    await act(() => home.store.getState().loadWaliPoint());
    expect(school.query(school.requests('point_recap')[0])).toMatchObject({ module: 'walikelas', month: '2025-03' });
    expect(screen.getByText('Kegiatan 20')).toBeTruthy();
    expect(screen.getByText('Tatatertib -15')).toBeTruthy();
    // The colour follows the sign: -15 is red, 0 slate, and 20 or 12 green. The number ending the
    // test id is the row's position, counted from 0.
    const coloured = (id: string, text: string, color: string) => {
      expect(screen.getByTestId(id)).toHaveTextContent(text);
      expect(screen.getByTestId(id)).toHaveStyle({ color });
    };
    coloured('wali-point-tatatertib-0', 'Tatatertib -15 (3)', '#DC2626');
    coloured('wali-point-activity-0', 'Kegiatan 0 (0)', '#64748B');
    coloured('wali-point-activity-1', 'Kegiatan 20 (2)', '#15803D');
    coloured('wali-point-total-0', '12', '#15803D');
    // 12.5 is not a whole number, so it reads as 0 and takes the zero colour too.
    coloured('wali-point-total-1', '0', '#64748B');
  });

  it('keeps the class name when the answer has none, unlike the monthly recap', async () => {
    const school = new StagedSchool()
      .on('point_recap', { ok: true, summary: kPoints.summary, rows: [] })
      .on('monthly_recap', { ok: true });
    const home = homeroom(school);
    // Both loaders write the same waliClassName but treat a missing class_name differently: the
    // point recap leaves this name in place, while the monthly recap overwrites it with an empty
    // text.
    home.store.setState({ waliClassName: 'X RPL 1' });
    renderHomeView(home, home.store.getState().buildWaliPoint());
    await act(() => home.store.getState().loadWaliPoint());
    expect(home.store.getState().waliClassName).toBe('X RPL 1');
    expect(screen.getByText('Belum ada data point bulan ini')).toBeTruthy();
    expect(screen.getByTestId('summary-chip-Total')).toHaveTextContent('Total 5');
    await act(() => home.store.getState().loadWaliRekap());
    expect(home.store.getState().waliClassName).toBe('');
  });

  it('keeps the header in every state, with the month button and refresh disabled while loading', async () => {
    const school = new StagedSchool().on('point_recap', { ok: false }, kPoints);
    const home = homeroom(school);
    // Puts the view into its loading state by hand. The disabled buttons block presses only; the
    // load called directly below still runs and takes the refusal staged first.
    home.store.setState({ waliPointLoading: true, waliClassName: 'X RPL 1' });
    renderHomeView(home, home.store.getState().buildWaliPoint());
    expect(screen.getByTestId('wali-point-loading')).toBeTruthy();
    expect(screen.getByTestId('wali-point-month')).toBeDisabled();
    expect(screen.getByTestId('wali-point-refresh')).toBeDisabled();
    expect(screen.getByText('X RPL 1')).toBeTruthy();
    await act(() => home.store.getState().loadWaliPoint());
    expect(screen.getByText('Gagal memuat point walikelas')).toBeTruthy();
    expect(within(screen.getByTestId('wali-point-month')).getByText('Maret 2025')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Coba Lagi')));
    expect(screen.getByText('Adi')).toBeTruthy();
  });

  it('picks its own month in year-selection mode', async () => {
    const school = new StagedSchool().on('point_recap', kPoints);
    const home = homeroom(school);
    // Month 10 is November, so the 30th is stored as 1 November 2024 and sent as 2024-11.
    // waliRekapMonth stays in March, since the two recaps keep separate months.
    home.platform.datePicker.next = new Date(2024, 10, 30);
    await home.store.getState().pickWaliPointMonth();
    expect(home.platform.datePicker.requests[0].yearFirst).toBe(true);
    expect(home.store.getState().waliPointMonth).toEqual(new Date(2024, 10, 1));
    expect(school.query(school.requests('point_recap')[0]).month).toBe('2024-11');
    expect(home.store.getState().waliRekapMonth.getMonth()).toBe(2);
  });
});
