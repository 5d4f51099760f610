/*
 * Tests the student-activity part of the home store together with the views it builds: listing,
 * the detail sheet, the create and edit dialog, saving and deleting. StagedSchool plays the
 * server, giving prepared answers per action and recording the requests, while the test home
 * records notices, sheets and dialogs instead of showing them. A test therefore stages answers
 * first, drives the store or the rendered controls, then compares the notices and the sent form
 * fields. Sheets and dialogs are only recorded, so a test that needs their controls has to render
 * them itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { StagedSchool } from '../testing/stagedSchool';
import type { JsonObject } from '../backend/json';
import { HomeStoreContext } from '../home/homeStoreContext';
import { AppProviders, createTestHome, renderHomeView, type TestHome } from '../home/testing/homeHarness';
import { initialActivityForm } from './activityRules';

/**
 * An empty async act lets pending promises and the state updates they cause finish, so that later
 * expectations see the result.
 */
const settle = () => act(async () => {});

// The signed-in teacher of the harness has id 7.
const kActivities: JsonObject[] = [
  { id: 1, activity_name: 'Upacara Bendera', day_name: 'Senin', start_time: '07:00:00', end_time: '08:00:00', location: 'Lapangan', point: 5, is_global: 1, teacher_id: 7, created_by: 7 },
  { id: 2, activity_name: 'Senam Pagi', day_name: 'Jumat', time_start: '06:45:00', time_end: '07:30:00', location: 'Lapangan', point: 3, is_global: 1, teacher_id: 9, created_by: 9 },
  { id: 3, activity_name: 'Paduan Suara', day_name: 'Kamis', start_time: '15:00:00', end_time: '16:30:00', location: 'Aula', point: 0, is_global: 0, teacher_id: 9, created_by: 9 },
  { id: 4, activity_name: 'Klub Coding', day_name: 'Rabu', start_time: '15:00', end_time: '17:00', location: 'Lab', point: 4, is_global: 0, teacher_id: 0, created_by: '7' },
];

/**
 * Loading is awaited before rendering, so the tests start from a filled list. Card indexes in the
 * test ids follow the order of kActivities.
 */
async function listed(school = new StagedSchool()) {
  school.on('activities_list', { ok: true, data: kActivities });
  const home = createTestHome({ http: school.http });
  await home.store.getState().loadActivities();
  renderHomeView(home, home.store.getState().buildGuruKegiatanSiswa());
  return { home, school };
}

/**
 * Sheets and dialogs are rendered apart from the list, so they need the same providers and the
 * same store instance to act on the home under test.
 */
function renderOverlay(home: TestHome, node: ReactNode) {
  return render(
    <AppProviders services={home.services}>
      <HomeStoreContext.Provider value={home.store}>{node}</HomeStoreContext.Provider>
    </AppProviders>,
  );
}

describe('the activity list', () => {
  // Teacher 7 owns entry 0 and created entry 3, whose teacher_id is 0 and whose created_by is the
  // text '7'; matching either field is enough. Entries 1 and 2 belong to teacher 9, so being
  // global gives entry 1 no edit button.
  it('offers edit and delete only on the teacher\'s own activities, global ones included', async () => {
    await listed();
    expect(screen.getByText('Jenis Kegiatan')).toBeTruthy();
    expect(screen.getByTestId('activity-edit-0')).toBeTruthy();
    expect(screen.getByTestId('activity-delete-0')).toBeTruthy();
    expect(screen.queryByTestId('activity-edit-1')).toBeNull();
    expect(screen.queryByTestId('activity-edit-2')).toBeNull();
    expect(screen.getByTestId('activity-edit-3')).toBeTruthy();
    // This entry stores its times under time_start and time_end, so the line also covers the
    // second key names; "06:45:00" is cut to "06:45".
    expect(screen.getByText('Jumat | 06:45-07:30 | Lapangan')).toBeTruthy();
    expect(screen.getByText('+3')).toBeTruthy();
  });

  // Scanning needs a global or an own activity, managing needs an own one. The number is the
  // card's index, not the activity's id.
  it.each<[string, number, boolean, boolean]>([
    ['a global activity of another teacher: scan, no edit', 1, true, false],
    ['a private activity of another teacher: neither', 2, false, false],
    ['an own global activity: both', 0, true, true],
  ])('the sheet of %s', async (_name, index, canScan, canManage) => {
    const { home, school } = await listed();
    school.on('activity_participants_list', { ok: true, data: [] });
    fireEvent.press(screen.getByTestId(`activity-card-${index}`));
    const sheet = home.ui.sheets.at(-1)!;
    renderOverlay(home, sheet.render(sheet.close));
    // Opening the sheet requests its participants; the empty-list text can be expected only after
    // that answer has been handled.
    await settle();
    expect(screen.queryAllByText('Scan Siswa')).toHaveLength(canScan ? 1 : 0);
    expect(screen.queryAllByTestId('activity-sheet-edit')).toHaveLength(canManage ? 1 : 0);
    expect(screen.getByText('Belum ada peserta')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('detail-sheet').props.contentContainerStyle)).toMatchObject({ paddingTop: 16, paddingHorizontal: 16, paddingBottom: 16 });
    // The request must carry the activity's id, not its place in the list: index 1 asks for '2'.
    expect(school.query(school.requests('activity_participants_list')[0]).activity_id).toBe(String(kActivities[index].id));
  });
});

describe('saving an activity', () => {
  // Stands in for the open dialog. Closings are counted rather than flagged, so closing twice
  // would show up as 2.
  const dialog = () => {
    const state = { shown: true, closed: 0 };
    return { state, handle: { isShown: () => state.shown, close: () => void state.closed++ } };
  };

  // The name ' ' is empty once trimmed and stops the save before a request is made. The second
  // form passes although its point is not a number and it ends at 9:00 after starting at 10:00: '
  // lima ' is merely trimmed, and the refusal comes from the server.
  it('refuses an empty name and sends nothing; points and times go to the server as typed', async () => {
    const school = new StagedSchool().on('activity_save', { ok: false, message: 'Point harus berupa angka bulat.' });
    const home = createTestHome({ http: school.http });
    const blank = dialog();
    await home.store.getState().saveActivityForm({ ...initialActivityForm(), name: ' ' }, undefined, blank.handle);
    expect(school.http.requests).toHaveLength(0);
    const typed = dialog();
    const form = { ...initialActivityForm(), name: 'Futsal', point: ' lima ', start: { hour: 10, minute: 0 }, end: { hour: 9, minute: 0 } };
    await home.store.getState().saveActivityForm(form, undefined, typed.handle);
    expect(school.form(school.requests('activity_save')[0])).toMatchObject({ point: 'lima', start_time: '10:00', end_time: '09:00' });
    expect(home.ui.notices).toEqual(['Nama wajib diisi', 'Point harus berupa angka bulat.']);
    expect([blank.state.closed, typed.state.closed]).toEqual([0, 0]);
  });

  // Success depends on ok alone. A message of the wrong type must neither break the save nor reach
  // the notice, which stays "Berhasil".
  it.each<[string, JsonObject]>([
    ['a number', { ok: true, message: 1 }],
    ['a list', { ok: true, message: ['Tersimpan'] }],
  ])('a good save whose message is %s closes the dialog and reloads', async (_name, answer) => {
    const school = new StagedSchool().on('activity_save', answer).on('activities_list', { ok: true, data: kActivities });
    const home = createTestHome({ http: school.http });
    const d = dialog();
    await home.store.getState().saveActivityForm({ ...initialActivityForm(), name: 'Futsal' }, undefined, d.handle);
    await settle();
    expect(home.ui.notices).toEqual(['Berhasil']);
    expect(d.state.closed).toBe(1);
    expect(school.requests('activities_list')).toHaveLength(1);
  });

  // A message that is present but not a text silences the notice, unlike a missing one, which
  // gives "Gagal". The dialog stays open so the input is not lost.
  it('a refusal whose message is not a text shows nothing and keeps the dialog', async () => {
    const school = new StagedSchool().on('activity_save', { ok: false, message: 7 });
    const home = createTestHome({ http: school.http });
    const d = dialog();
    await home.store.getState().saveActivityForm({ ...initialActivityForm(), name: 'Futsal' }, undefined, d.handle);
    expect(home.ui.notices).toEqual([]);
    expect(d.state.closed).toBe(0);
  });

  // The staged answers are used in order: a refusal without a message gives "Gagal", one with a
  // message shows it, and the thrown error adds no notice, leaving two notices after three saves.
  // The fourth save succeeds and shows "Berhasil", not the server's own text.
  it('a refused save keeps the dialog open; a failed one shows nothing; a good one closes and reloads', async () => {
    const school = new StagedSchool()
      .on('activity_save', { ok: false }, { ok: false, message: 'Jam selesai harus setelah jam mulai.' }, new Error('offline'), { ok: true, message: 'Kegiatan ditambahkan.' })
      .on('activities_list', { ok: true, data: kActivities });
    const home = createTestHome({ http: school.http });
    const form = { ...initialActivityForm(), name: 'Futsal' };
    const d = dialog();
    for (let i = 0; i < 3; i++) await home.store.getState().saveActivityForm(form, undefined, d.handle);
    expect(home.ui.notices).toEqual(['Gagal', 'Jam selesai harus setelah jam mulai.']);
    expect(d.state.closed).toBe(0);
    await home.store.getState().saveActivityForm(form, kActivities[0], d.handle);
    await settle();
    expect(home.ui.notices.at(-1)).toBe('Berhasil');
    expect(d.state.closed).toBe(1);
    expect(school.requests('activities_list')).toHaveLength(1);
    const sent = school.requests('activity_save').map((r) => school.form(r));
    // A new activity is sent without an id field at all; the edit of entry 0 sends '1'.
    expect(sent[0].id).toBeUndefined();
    expect(sent[3].id).toBe('1');
  });

  it('the dialog keeps what was typed and sends the picked times', async () => {
    const school = new StagedSchool().on('activity_save', { ok: false, message: 'Ditolak' });
    const home = createTestHome({ http: school.http });
    home.store.getState().showCreateActivityDialog();
    const open = home.ui.openDialogs[0];
    expect(open.options.title).toBe('Tambah Kegiatan Baru');
    renderOverlay(home, open.options.render!(open.answer));
    fireEvent.changeText(screen.getByTestId('activity-name'), 'Futsal');
    // The options exist only while the category menu is open: absent before the press, and gone
    // again after a choice.
    expect(screen.queryByTestId('activity-category-option-seni')).toBeNull();
    fireEvent.press(screen.getByTestId('activity-category'));
    fireEvent.press(screen.getByTestId('activity-category-option-seni'));
    expect(screen.queryByTestId('activity-category-option-seni')).toBeNull();
    expect(screen.getByTestId('activity-category-value').props.children).toBe('seni');
    expect(screen.getByTestId('activity-start-value').props.children).toBe('08:00');
    // The fake picker answers with nextTime. The start becomes 09:05, while null stands for no
    // choice and leaves the end at its default of 10:00.
    home.platform.datePicker.nextTime = { hour: 9, minute: 5 };
    fireEvent.press(screen.getByTestId('activity-start'));
    await settle();
    home.platform.datePicker.nextTime = null;
    fireEvent.press(screen.getByTestId('activity-end'));
    await settle();
    fireEvent.press(screen.getByTestId('activity-save'));
    await settle();
    // The refusal is staged on purpose: the dialog stays open, so the typed name can be checked
    // after the save.
    expect(home.ui.notices).toEqual(['Ditolak']);
    expect(screen.getByTestId('activity-name').props.value).toBe('Futsal');
    expect(school.form(school.requests('activity_save')[0])).toMatchObject({ category: 'seni', start_time: '09:05', end_time: '10:00' });
  });

  // Both presses happen before anything is awaited, so the second one arrives while the first save
  // is still unanswered.
  it('a second tap on "Simpan" while the save is under way sends nothing more', async () => {
    const school = new StagedSchool().on('activity_save', { ok: true });
    const home = createTestHome({ http: school.http });
    home.store.getState().showCreateActivityDialog();
    const open = home.ui.openDialogs[0];
    renderOverlay(home, open.options.render!(open.answer));
    fireEvent.changeText(screen.getByTestId('activity-name'), 'Futsal');
    fireEvent.press(screen.getByTestId('activity-save'));
    fireEvent.press(screen.getByTestId('activity-save'));
    await settle();
    expect(school.requests('activity_save')).toHaveLength(1);
  });

  // The stored "15:00:00" reads "3:00 PM" once the device reports a twelve-hour clock. Passing an
  // activity also switches the title to the edit form.
  it('shows the times in the device\'s format', async () => {
    const home = createTestHome({ http: new StagedSchool().http });
    home.platform.datePicker.twelveHour = true;
    home.store.getState().showCreateActivityDialog(kActivities[2]);
    const open = home.ui.openDialogs[0];
    expect(open.options.title).toBe('Edit Kegiatan');
    renderOverlay(home, open.options.render!(open.answer));
    expect(screen.getByTestId('activity-start-value').props.children).toBe('3:00 PM');
    expect(screen.getByTestId('activity-end-value').props.children).toBe('4:30 PM');
  });
});

describe('deleting an activity', () => {
  // The text '0' reads as the number 0, which is not a usable id, so the refusal comes before the
  // confirmation dialog is even opened.
  it('refuses an activity without a usable id', async () => {
    const home = createTestHome({ http: new StagedSchool().http });
    await home.store.getState().deleteActivity({ id: '0', name: 'X' });
    expect(home.ui.notices).toEqual(['ID kegiatan tidak valid']);
    expect(home.ui.dialogs).toHaveLength(0);
  });

  it('asks first; "Batal" sends nothing; "Hapus" deletes and reloads; refusals and failures say so', async () => {
    const school = new StagedSchool()
      .on('activity_delete', { ok: true }, { ok: false }, new Error('offline'), { ok: true, message: 7 }, { ok: false, message: 42 })
      .on('activities_list', { ok: true, data: [] });
    const home = createTestHome({ http: school.http });
    const activity = kActivities[3];
    // Not awaited yet: the delete waits for the dialog's answer, so awaiting it before pressing a
    // button would never finish.
    const cancelled = home.store.getState().deleteActivity(activity);
    expect(home.ui.openDialogs[0].options).toMatchObject({ title: 'Hapus Kegiatan', message: 'Hapus kegiatan "Klub Coding"?' });
    home.ui.openDialogs[0].press('Batal');
    await cancelled;
    expect(school.requests('activity_delete')).toHaveLength(0);
    // From here the confirmations are answered automatically, which lets the loop await each
    // delete directly.
    home.ui.autoPress = 'Hapus';
    // The five rounds use the staged answers in order: done, refused without a message, connection
    // error, done with the message 7, refused with the message 42. A done delete shows its fixed
    // text even when a message came along.
    for (let i = 0; i < 5; i++) await home.store.getState().deleteActivity(activity);
    expect(school.form(school.requests('activity_delete')[0])).toEqual({ id: '4' });
    // A `message` that is not a text is shown in its text form; a done delete still reloads.
    expect(home.ui.notices).toEqual([
      'Kegiatan dihapus',
      'Gagal menghapus kegiatan',
      'Gagal menghapus kegiatan: offline',
      'Kegiatan dihapus',
      '42',
    ]);
    // The first and fourth rounds succeeded, so the list is fetched twice; refusals and the error
    // trigger no reload.
    expect(school.requests('activities_list')).toHaveLength(2);
  });
});
