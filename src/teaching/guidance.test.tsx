/*
 * Checks monthly guidance and the guidance sheet from the store down to the requests sent, with a
 * staged backend and a fake platform in place of the real ones. Answers for one action are staged
 * in order, so the second answer given to an action is what its second request gets. The sheet
 * tests share one lesson and the openSheet helper, which returns once the sheet has finished
 * loading; they then press its controls and look at the multipart body, the dialogs and what stays
 * on screen.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { JsonObject } from '../backend/json';
import { dailyReport } from '../testing/dailyReport';
import { StagedSchool } from '../testing/stagedSchool';
import { createTestHome, renderHomeView, type TestHome } from '../home/testing/homeHarness';
import { jsonResponse } from '../platform/testing/fakePlatform';
import { guidanceItemLines, guidanceStamp } from './guidanceRules';

// A cold run transforms the UI kit while the first sheet waits for its answer.
configure({ asyncUtilTimeout: 15000 });

describe('guidance card lines', () => {
  // Blank parts are dropped after trimming, so a title with a blank text gives "Materi: Las"
  // without a dangling " - ".
  it.each<[JsonObject, string]>([
    [{}, 'Materi: -'],
    [{ material_title: ' Las ', material_text: '  ' }, 'Materi: Las'],
    [{ material_title: 'Las', material_text: ' Busur ' }, 'Materi: Las - Busur'],
  ])('%j', (item, materi) => expect(guidanceItemLines(item).materi).toBe(materi));

  // The class line keeps its " / " even when the lesson has no grade, while the other missing
  // values turn into "-".
  it('fills defaults and splits the time stamp', () => {
    expect(guidanceItemLines({ class_name: 'X TKJ 1' })).toMatchObject({ date: 'Tgl Bimbingan: -', kelas: 'Kelas: X TKJ 1 / ', kegiatan: 'Kegiatan: -' });
    expect(guidanceStamp('2025-03-17 09:15:00')).toBe('2025-03-17 | 09:15:00');
  });
});

describe('monthly guidance', () => {
  it('loads the month, cleaning leading noise; a picked day reloads its month and names its PDF', async () => {
    const school = new StagedSchool()
      .on('guidance_monthly', () => jsonResponse('Notice: x\n{"ok":true,"items":[{"guidance_date":"2025-03-17"}]}'), { ok: false })
      .on('guidance_export_pdf', () => ({ status: 200, headers: { 'content-type': 'application/pdf' }, body: new TextEncoder().encode('%PDF-1.4') }));
    const home = createTestHome({ http: school.http });
    // The slice reads the clock once, when the store is created. The first home therefore only
    // supplies the platform; the second is created after the clock is set and so starts in January
    // 2025.
    home.platform.clock.set(new Date(2025, 0, 20, 8).getTime());
    const fresh = createTestHome({ http: school.http, platform: home.platform });
    await fresh.store.getState().loadGuruGuidanceMonthly();
    expect(school.query(school.requests('guidance_monthly')[0]).month).toBe('2025-01');
    expect(fresh.store.getState().guruGuidanceItems).toHaveLength(1);
    // Months count from 0 here, so this is 17 March. The slice keeps only the month and stores 1
    // March.
    home.platform.datePicker.next = new Date(2025, 2, 17);
    await fresh.store.getState().pickGuruGuidanceMonth();
    expect(home.platform.datePicker.requests[0]).toMatchObject({ first: new Date(2020, 0, 1), last: new Date(2100, 11, 31) });
    expect(fresh.store.getState().guruGuidanceMonth).toEqual(new Date(2025, 2, 1));
    expect(school.query(school.requests('guidance_monthly')[1]).month).toBe('2025-03');
    expect(fresh.store.getState().guruGuidanceError).toBe('Gagal memuat bimbingan bulanan');
    // The second load is refused without a message: the default error text appears, and the one
    // item from January stays in the list.
    expect(fresh.store.getState().guruGuidanceItems).toHaveLength(1);
    // downloadPdfWithAuth completes only after its final dialog is closed, so the button is chosen
    // beforehand; otherwise the await below would not return.
    fresh.ui.autoPress = 'Tutup';
    await fresh.store.getState().downloadGuidanceMonthlyPdf();
    expect(school.query(school.requests('guidance_export_pdf')[0]).month).toBe('2025-03');
    expect([...home.platform.documents.files.keys()][0]).toMatch(/\/laporan_bimbingan_2025-03\.pdf$/);
  });

  // The two errors are separate state: guruReportError belongs to the daily report and must not
  // hide guidance items that are already loaded.
  it('a failed daily report still shows the monthly list', () => {
    const home = createTestHome({ http: new StagedSchool().http });
    home.store.setState({ guruReportError: 'Gagal memuat absen kelas', guruGuidanceItems: [{ guidance_date: '2025-03-17', description: 'Praktik' }] });
    renderHomeView(home, home.store.getState().buildGuruBimbingan());
    expect(screen.getByText('Gagal memuat absen kelas')).toBeTruthy();
    expect(screen.getByText('Kegiatan: Praktik')).toBeTruthy();
  });
});

const lesson: JsonObject = { lesson_schedule_id: 12, subject_name: 'Teknik Las', class_name: 'XI TP 1' };

async function openSheet(school: StagedSchool): Promise<TestHome> {
  const home = createTestHome({ http: school.http });
  home.store.setState({ guruReportDate: new Date(2025, 2, 17), guruTodayReport: dailyReport() });
  // Not awaited, because the promise lasts until the sheet is closed. The sheet is requested
  // before the first suspension, so it can be read on the next line.
  void home.store.getState().openGuidanceDetail(lesson);
  const sheet = home.ui.sheets[0];
  expect(sheet.options.heightFraction).toBe(0.9);
  renderHomeView(home, sheet.render(sheet.close) as ReactElement);
  // The loading mark goes away after a failure as well as a success, which lets the refused-detail
  // test use this helper too.
  await waitFor(() => expect(screen.queryByTestId('guidance-sheet-loading')).toBeNull());
  return home;
}

/**
 * Narrows the body of save number i, counted from 0. Another kind of body yields empty lists, so
 * the expectations fail on content instead of on a missing property.
 */
const multipart = (school: StagedSchool, i: number) => {
  const body = school.requests('guidance_save')[i].body;
  return body?.kind === 'multipart' ? body : { fields: [], files: [] };
};

describe('guidance sheet', () => {
  it('refuses an empty description, saves a camera photo with its own name against the report date', async () => {
    const school = new StagedSchool()
      .on('guidance_detail', { ok: true, entries: [] }, { ok: true, entries: [{ id: 4, created_at: '2025-03-17 09:15:00', description: 'Praktik' }] })
      .on('guidance_save', { ok: true, message: 'Bimbingan tersimpan.' })
      .on('guidance_monthly', { ok: true, items: [] });
    const home = await openSheet(school);
    home.ui.autoPress = 'OK';
    await act(async () => fireEvent.press(screen.getByTestId('guidance-save')));
    expect(home.ui.dialogs[0].options).toMatchObject({ title: 'Bimbingan Kosong', message: 'Deskripsi bimbingan wajib diisi.' });
    // The empty description is caught in the sheet, before anything is sent.
    expect(school.requests('guidance_save')).toHaveLength(0);
    home.platform.imagePicker.next = { name: 'IMG_0042.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) };
    await act(async () => fireEvent.press(screen.getByTestId('guidance-camera')));
    expect(home.platform.imagePicker.requests).toEqual([{ source: 'camera', quality: 70 }]);
    await waitFor(() => expect(screen.getByTestId('guidance-photo-preview')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('guidance-description'), '  Praktik  ');
    await act(async () => fireEvent.press(screen.getByTestId('guidance-save')));
    const sent = multipart(school, 0);
    // The description goes out trimmed. The detail answer named no date, so the report date
    // 2025-03-17 is sent, and a new entry carries no guidance_id.
    expect(sent.fields).toEqual([['lesson_schedule_id', '12'], ['date', '2025-03-17'], ['description', 'Praktik']]);
    expect(sent.files.map((f) => [f.field, f.filename])).toEqual([['photo', 'IMG_0042.jpg']]);
    expect(home.ui.dialogs[1].options).toMatchObject({ title: 'Berhasil', message: 'Bimbingan tersimpan.' });
    // This text exists only in the second staged detail answer, so seeing it proves that the sheet
    // fetched the detail again after saving.
    await waitFor(() => expect(screen.getByText('2025-03-17 | 09:15:00')).toBeTruthy());
    expect(screen.getByTestId('guidance-description').props.value).toBe('');
    expect(screen.queryByTestId('guidance-photo-preview')).toBeNull();
    // Nothing loaded the monthly list before, so the single request comes from the save.
    expect(school.requests('guidance_monthly')).toHaveLength(1);
  });

  it('edits an entry: its text fills the input, the save sends guidance_id and no photo; a refusal keeps the input', async () => {
    const school = new StagedSchool()
      .on('guidance_detail', { ok: true, date: '2025-03-16', entries: [{ id: '4', created_at: 'x', description: 'Lama' }] })
      .on('guidance_save', { ok: false, message: 'Data bimbingan ini milik guru lain.' });
    const home = await openSheet(school);
    home.ui.autoPress = 'OK';
    home.platform.imagePicker.next = { name: 'a.jpg', bytes: new Uint8Array([1]) };
    // A photo is picked before editing starts, to show that it does not travel with the edited
    // entry: the files sent below are empty.
    await act(async () => fireEvent.press(screen.getByTestId('guidance-gallery')));
    fireEvent.press(screen.getByTestId('guidance-edit-0'));
    expect(screen.getByTestId('guidance-description').props.value).toBe('Lama');
    await act(async () => fireEvent.press(screen.getByTestId('guidance-save')));
    const sent = multipart(school, 0);
    // The date from the detail answer, 2025-03-16, wins over the report date of the 17th. The
    // entry id arrives as the text "4" and is sent as "4".
    expect(sent.fields).toEqual([['lesson_schedule_id', '12'], ['date', '2025-03-16'], ['description', 'Lama'], ['guidance_id', '4']]);
    expect(sent.files).toEqual([]);
    expect(home.ui.dialogs[0].options.title).toBe('Gagal');
    expect(screen.getByTestId('guidance-description').props.value).toBe('Lama');
  });

  it('shows a refused detail as its failure text', async () => {
    await openSheet(new StagedSchool().on('guidance_detail', { ok: false }));
    // The answer has no message, so the default text is shown, with the "Exception: " prefix of
    // the failure text.
    expect(screen.getByTestId('guidance-sheet-failed')).toHaveTextContent('Exception: Gagal memuat bimbingan');
  });
});
