/*
 * Exercises the daily list, the absent list and the saving of an absence reason through the store.
 * Tests stage answers by action name, build a home on them, call store methods and check rendered
 * text, recorded requests, dialogs and notices. Both lists follow one waliDailyDate, so a picked
 * day concerns both. A successful save sends one request and is followed by reloads of the absent
 * list, the daily list and the monthly recap.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { JsonObject } from '../backend/json';
import type { HttpResponse } from '../platform/types';
import { StagedSchool } from '../testing/stagedSchool';
import { renderHomeView } from '../home/testing/homeHarness';
import { jsonResponse } from '../platform/testing/fakePlatform';
import { homeroom, kRecap } from './testing/homeroomFixture';

/**
 * Keeps the order in which requests were sent, so a comparison also proves what was reloaded first
 * and that nothing else went out.
 */
const actionsOf = (school: StagedSchool) => school.http.requests.map((r) => new URL(r.url).searchParams.get('action'));

/**
 * A masuk of one space has to count as no arrival, so the first row has neither time and must drop
 * out. Times come as a full timestamp and as a bare clock time; 14:05:00 and 06:40:00 are expected
 * as 14.05 and 06.40.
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
 * Identified by student_id alone, while the HP Rusak row has only id, so both ways of naming the
 * student are covered.
 */
const kWithoutId: JsonObject = { student_id: 17, nisn: '017', full_name: 'Tanpa Id', status_key: '', status_label: 'Belum ada keterangan' };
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
    // One dash is the missing arrival of Only Left, the other the missing check-out of Came In. A
    // Blank Arrival row slipping through would add two more.
    expect(screen.getAllByText('-')).toHaveLength(2);
    expect(within(screen.getByTestId('wali-daily-date')).getByText('10/03/2025')).toBeTruthy();
    daily.unmount();
    renderHomeView(home, home.store.getState().buildWaliTidakHadir());
    expect(screen.getByTestId('wali-absent-chip-18')).toHaveTextContent('HP Bermasalah');
    expect(screen.getByText('Tanpa Nomor')).toBeTruthy();
    expect(school.query(school.requests('absent_students')[0])).toMatchObject({ module: 'attendance', date: '2025-03-10' });
  });

  it('shows each list\'s own error and empty text', async () => {
    const school = new StagedSchool().on('daily_attendance', { ok: true, rows: null }).on('absent_students', new Error('Network request failed'));
    const home = homeroom(school);
    await home.store.getState().loadWaliDaily();
    await home.store.getState().loadWaliAbsentStudents();
    const daily = renderHomeView(home, home.store.getState().buildWaliHarian());
    expect(screen.getByText('Belum ada data kehadiran pada tanggal ini.')).toBeTruthy();
    daily.unmount();
    renderHomeView(home, home.store.getState().buildWaliTidakHadir());
    expect(screen.getByText('Gagal memuat data tidak hadir: Network request failed')).toBeTruthy();
    // The retry meets a successful answer without a data field, which has to read as an empty list
    // and not as an error.
    school.set('absent_students', { ok: true });
    await act(async () => fireEvent.press(screen.getByText('Coba Lagi')));
    expect(screen.getByText('Tidak ada siswa tidak hadir pada tanggal ini.')).toBeTruthy();
  });

  it('a picked day reloads the daily list, then the absent list; a cancel reloads nothing', async () => {
    const school = new StagedSchool().on('daily_attendance', kDaily).on('absent_students', kAbsent);
    const home = homeroom(school);
    await home.store.getState().pickWaliDailyDate();
    // With no next date set, the fake picker acts as cancelled, and no request may go out.
    expect(school.http.requests).toHaveLength(0);
    home.platform.datePicker.next = new Date(2025, 2, 7);
    await home.store.getState().pickWaliDailyDate();
    // Index 1 is the second pick, since the cancelled one was recorded too. The day picker leaves
    // yearFirst unset, unlike the month pickers.
    expect(home.platform.datePicker.requests[1].yearFirst).toBeUndefined();
    expect(actionsOf(school)).toEqual(['daily_attendance', 'absent_students']);
    expect(school.http.requests.map((r) => school.query(r).date)).toEqual(['2025-03-07', '2025-03-07']);
    expect(home.store.getState().waliDailyDate).toEqual(new Date(2025, 2, 7));
  });
});

describe('a picked day', () => {
  it('shows the absent list loading from the moment the day changes, never the old day\'s rows', async () => {
    // Holds the resolver of the daily request, so the test can stop between the change of day and
    // the answer.
    let answerDaily: (v: HttpResponse) => void = () => {};
    const school = new StagedSchool()
      .on('absent_students', kAbsent)
      .on('daily_attendance', () => new Promise((resolve) => (answerDaily = resolve)));
    const home = homeroom(school);
    await home.store.getState().loadWaliAbsentStudents();
    renderHomeView(home, home.store.getState().buildWaliTidakHadir());
    expect(screen.getByTestId('wali-absent-row-18')).toBeTruthy();
    home.platform.datePicker.next = new Date(2025, 2, 7);
    const picking = home.store.getState().pickWaliDailyDate();
    // Lets the pick run up to the held daily request. Awaiting the pick itself here would hang, as
    // its answer is only given further down.
    await act(async () => undefined);
    expect(screen.getByTestId('wali-daily-loading')).toBeTruthy();
    // The old rows belong to 10 March while the date already says 7 March, so they must be gone
    // before the daily answer arrives.
    expect(screen.queryByTestId('wali-absent-row-18')).toBeNull();
    answerDaily(jsonResponse(JSON.stringify(kDaily)));
    await act(() => picking);
    expect(screen.getByTestId('wali-absent-row-18')).toBeTruthy();
  });

  it('a reason is saved for the day of the rows it was picked on', async () => {
    const school = new StagedSchool()
      .on('absent_students', kAbsent)
      .on('daily_attendance', kDaily)
      .on('mark_absent_status', { ok: true })
      .on('monthly_recap', kRecap);
    const home = homeroom(school);
    await home.store.getState().loadWaliAbsentStudents();
    const saving = home.store.getState().openWaliAbsentStatusDialog({ id: 18 });
    // Moves the day while the dialog is open and without a reload, so the loaded rows still belong
    // to 10 March. The save must carry that day and not 7 March, or the reason would land on a day
    // the rows were not for.
    home.store.setState({ waliDailyDate: new Date(2025, 2, 7) });
    home.ui.dialogs[0].answer('sakit');
    await saving;
    expect(school.form(school.requests('mark_absent_status')[0])).toMatchObject({ student_id: '18', date: '2025-03-10' });
  });
});

describe('absence reason', () => {
  // Loads the absent rows, empties the request log in place so later checks see only what the
  // dialog causes, and opens the dialog. The pending promise is returned inside an object because
  // an async function that returned it directly would wait for the dialog to finish before the
  // test could answer it.
  async function openFor(row: JsonObject, school: StagedSchool) {
    const home = homeroom(school);
    await home.store.getState().loadWaliAbsentStudents();
    school.http.requests.length = 0;
    const done = home.store.getState().openWaliAbsentStatusDialog(row);
    return { home, done };
  }

  it('a row with student_id only opens the dialog and saves for that student on the picked day; one with neither does nothing', async () => {
    const school = new StagedSchool()
      .on('absent_students', kAbsent)
      .on('mark_absent_status', { ok: true, wa: { sent: true, message: '' } })
      .on('daily_attendance', kDaily)
      .on('monthly_recap', kRecap);
    const home = homeroom(school);
    // With neither id nor student_id there is nobody to save for, so no dialog may appear.
    await home.store.getState().openWaliAbsentStatusDialog({ nisn: '019' });
    expect(home.ui.dialogs).toHaveLength(0);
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
    // An exact match, so the form may hold nothing beyond these three fields. The date is the
    // picked 3 March, not the 10 March the home starts with.
    expect(school.form(school.requests('mark_absent_status')[0])).toEqual({ student_id: '17', date: '2025-03-03', status_type: 'izin' });
    expect(actionsOf(school)).toEqual(['mark_absent_status', 'absent_students', 'daily_attendance', 'monthly_recap']);
    expect(home.ui.notices).toEqual(['Status tersimpan dan notifikasi diproses.']);
  });

  // A null in the last column means an alert is expected in place of a notice. That is the case of
  // an unsent message containing the apology sentence, whatever its capitals; with sent true the
  // same sentence is simply appended to the notice. A missing or non-object wa gives the plain
  // notice.
  it.each<[string, unknown, string | null]>([
    ['refused sentence in other capitals', { sent: false, message: 'Info: MAAF notifikasi ke WhatsApp TIDAK terkirim, periksa nomor.' }, null],
    ['another note', { sent: false, message: 'Nomor orang tua kosong' }, 'Status tersimpan. Nomor orang tua kosong'],
    ['sent, even with the sentence', { sent: true, message: 'Maaf notifikasi ke whatsapp tidak terkirim' }, 'Status tersimpan. Maaf notifikasi ke whatsapp tidak terkirim'],
    ['no wa at all', undefined, 'Status tersimpan dan notifikasi diproses.'],
    ['wa that is not an object', 'terkirim', 'Status tersimpan dan notifikasi diproses.'],
  ])('a saved reason with %s', async (_name, wa, notice) => {
    const school = new StagedSchool()
      .on('absent_students', kAbsent)
      .on('mark_absent_status', wa === undefined ? { ok: true } : ({ ok: true, wa } as JsonObject))
      .on('daily_attendance', kDaily)
      .on('monthly_recap', kRecap);
    const { home, done } = await openFor({ id: 18 }, school);
    home.ui.dialogs[0].answer('alfa');
    await home.platform.clock.advance(0);
    if (notice === null) {
      await act(async () => undefined);
      const alert = home.ui.openDialogs[0];
      expect(alert.options.title).toBe('Notifikasi Whatsapp');
      // The save waits for OK on the alert, so the reloads must not have started yet.
      expect(actionsOf(school)).toEqual(['mark_absent_status']);
      alert.press('OK');
    }
    await done;
    expect(home.ui.notices).toEqual(notice === null ? [] : [notice]);
    expect(actionsOf(school)).toEqual(['mark_absent_status', 'absent_students', 'daily_attendance', 'monthly_recap']);
    // The student must leave the busy set after the save, otherwise the chip would stay on its
    // saving text.
    expect(home.store.getState().waliAbsentBusyIds.size).toBe(0);
  });

  // Refusals carry "Exception: " in the text and a lost connection does not. A refusal without a
  // message falls back to a default sentence.
  it.each<[string, unknown, string]>([
    ['a refusal', { ok: false }, 'Gagal simpan status: Exception: Gagal menyimpan status tidak hadir'],
    ['a refusal with message', { ok: false, message: 'Siswa sudah presensi masuk pada tanggal ini.' }, 'Gagal simpan status: Exception: Siswa sudah presensi masuk pada tanggal ini.'],
    ['a lost connection', new Error('Network request failed'), 'Gagal simpan status: Network request failed'],
  ])('%s is a short message and reloads nothing', async (_name, answer, notice) => {
    const school = new StagedSchool().on('absent_students', kAbsent).on('mark_absent_status', answer as JsonObject);
    const { home, done } = await openFor({ id: 18 }, school);
    home.ui.dialogs[0].answer('sakit');
    await done;
    expect(home.ui.notices).toEqual([notice]);
    expect(actionsOf(school)).toEqual(['mark_absent_status']);
    expect(home.store.getState().waliAbsentBusyIds.size).toBe(0);
  });

  it('while saving, the chip reads "Proses..." and a dialog opened again offers disabled buttons; a dismissed dialog saves nothing', async () => {
    // Keeps the save request pending until release is called, so the busy state can be inspected.
    let release: (v: unknown) => void = () => undefined;
    const school = new StagedSchool()
      .on('absent_students', kAbsent)
      .on('mark_absent_status', () => new Promise((r) => (release = r)).then(() => jsonResponse({ ok: false })));
    const home = homeroom(school);
    await home.store.getState().loadWaliAbsentStudents();
    const table = renderHomeView(home, home.store.getState().buildWaliTidakHadir());
    let save: Promise<void> = Promise.resolve();
    // The braces keep the save promise from being returned, so act flushes the busy state at once
    // instead of waiting for a save that is still held.
    act(() => {
      save = home.store.getState().submitWaliAbsentStatus('sakit', 18);
    });
    expect(table.getByTestId('wali-absent-chip-18')).toHaveTextContent('Proses...');
    const again = home.store.getState().openWaliAbsentStatusDialog({ id: 18 });
    const view = renderHomeView(home, <>{home.ui.dialogs[0].options.render?.(() => undefined)}</>);
    expect(view.getByTestId('wali-reason-sakit')).toBeDisabled();
    // An answer without a value is a dismissal, which must not add a second save.
    home.ui.dialogs[0].answer();
    await again;
    // Finishing the save updates the store the mounted table reads, so the release and the wait
    // both sit inside act.
    await act(async () => {
      release(null);
      await save;
    });
    expect(school.requests('mark_absent_status')).toHaveLength(1);
    // The held answer is a refusal, so the chip returns to its old label.
    expect(table.getByTestId('wali-absent-chip-18')).toHaveTextContent('HP Bermasalah');
  });
});
