/*
 * Drives the score sheet through the real home store against staged server answers, and checks
 * both what is drawn and what is sent. Each case stages its answers first, opens the sheet with
 * openSheet, then presses buttons and reads the recorded requests and dialogs. The staging has to
 * come before opening, because the detail is requested as the sheet opens. Dialogs are recorded in
 * order, so their index tells which press caused them.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { JsonObject } from '../backend/json';
import { dailyReport } from '../testing/dailyReport';
import { StagedSchool } from '../testing/stagedSchool';
import { createTestHome, renderHomeView, type TestHome } from '../home/testing/homeHarness';
import { jsonResponse } from '../platform/testing/fakePlatform';

// A cold run transforms the UI kit while the first sheet waits for its answer.
configure({ asyncUtilTimeout: 15000 });

const lesson: JsonObject = { lesson_schedule_id: 12, subject_name: 'Matematika', class_name: 'X IPA 1', class_grade: 'X' };
/**
 * Covers a numeric, a null and a missing score. Overrides are spread last, so a given `students`
 * replaces the whole list instead of adding to it.
 */
const detail = (o: JsonObject = {}): JsonObject => ({
  ok: true,
  lesson,
  material: { title: 'Limit', text: '' },
  students: [
    { student_id: 1, full_name: 'Adi', free_test_score: 70, knowledge_score: null, skill_score: 80 },
    { student_id: 2, full_name: 'Bunga' },
  ],
  ...o,
});

/**
 * Opens the sheet for 10 March 2025 and returns once its loading mark is gone, which holds for a
 * refused detail as well as for a good one.
 */
async function openSheet(school: StagedSchool): Promise<TestHome> {
  const home = createTestHome({ http: school.http });
  // Date counts months from 0, so 2 is March; the clock and the report date are set to the same
  // day before the sheet opens.
  home.platform.clock.set(new Date(2025, 2, 10, 9, 0).getTime());
  home.store.setState({ guruReportDate: new Date(2025, 2, 10) });
  // Not awaited: the next statement already reads the opened sheet, so the call has to register it
  // synchronously.
  void home.store.getState().openGuruAssessmentInput(lesson);
  const sheet = home.ui.sheets[0];
  expect(sheet.options.heightFraction).toBe(0.88);
  renderHomeView(home, sheet.render(sheet.close) as ReactElement);
  await waitFor(() => expect(screen.queryByTestId('assessment-loading')).toBeNull());
  return home;
}

/**
 * Makes one stroke on a signature pad from (10, 10) to (40, 30) by sending the responder events in
 * the order of a real touch.
 */
const draw = (pad: string) => {
  const el = screen.getByTestId(pad);
  const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y, touches: [], changedTouches: [] } });
  fireEvent(el, 'responderGrant', at(10, 10));
  fireEvent(el, 'responderMove', at(40, 30));
  fireEvent(el, 'responderRelease', at(40, 30));
};

describe('score sheet', () => {
  it('shows a refused detail with its message', async () => {
    const school = new StagedSchool().on('student_assessment_detail', { ok: false });
    await openSheet(school);
    await waitFor(() => expect(screen.getByTestId('assessment-failed')).toHaveTextContent('Gagal memuat data penilaian: Exception: Gagal memuat penilaian'));
  });

  it('keeps the heading, the class and the material above the score table, which alone scrolls', async () => {
    // These students carry no scores, so only the ids, the names and the count of 30 matter here.
    const students = Array.from({ length: 30 }, (_, i) => ({ student_id: i + 1, full_name: `Siswa ${i + 1}` }));
    await openSheet(new StagedSchool().on('student_assessment_detail', detail({ students })));
    const table = within(screen.getByTestId('assessment-table'));
    // The header cells' texts are joined without a separator, hence the run-together words.
    expect(table.getByTestId('assessment-table-head')).toHaveTextContent('NoNama SiswaFreTestPeng.Ket.');
    expect(table.getByTestId('assessment-row-1')).toBeTruthy();
    // Looking inside the table and finding nothing proves that these controls sit outside the part
    // that scrolls.
    for (const fixed of ['assessment-close', 'assessment-pad', 'assessment-save']) expect(table.queryByTestId(fixed)).toBeNull();
    for (const text of ['Matematika', 'X IPA 1 / X', 'Limit', 'Jumlah siswa kelas: 30\nPenilaian tidak bergantung pada kehadiran siswa.']) {
      expect(screen.getByText(text)).toBeTruthy();
      expect(table.queryByText(text)).toBeNull();
    }
  });

  it('saves every student\'s scores, refilling emptied inputs, then closes and reloads the report', async () => {
    const school = new StagedSchool()
      .on('student_assessment_detail', detail())
      .on('student_assessment_save', { ok: true, message: 'Nilai berhasil disimpan.', saved: 2, ignored: 0 })
      .on('today_report', dailyReport());
    const home = await openSheet(school);
    expect(screen.getByText('Jumlah siswa kelas: 2\nPenilaian tidak bergantung pada kehadiran siswa.')).toBeTruthy();
    expect(screen.getByTestId('score-1-free_test_score').props.value).toBe('70');
    // An emptied input takes its stored score again, so student 1 is still sent with '70'.
    fireEvent.changeText(screen.getByTestId('score-1-free_test_score'), '');
    // Not empty after trimming, so the refill leaves it alone; the item is then built with the
    // trimmed '120'.
    fireEvent.changeText(screen.getByTestId('score-2-knowledge_score'), ' 120 ');
    home.ui.autoPress = 'OK';
    await act(async () => fireEvent.press(screen.getByTestId('assessment-save')));
    const form = school.form(school.requests('student_assessment_save')[0]);
    expect(form.date).toBe('2025-03-10');
    // The items travel as JSON text in a form field. Scores are strings even where the detail held
    // numbers, and null or missing ones become ''.
    expect(JSON.parse(form.items)).toEqual([
      { student_id: 1, free_test_score: '70', knowledge_score: '', skill_score: '80' },
      { student_id: 2, free_test_score: '', knowledge_score: '120', skill_score: '' },
    ]);
    expect(home.ui.dialogs[0].options).toMatchObject({ title: 'Nilai Berhasil Disimpan', message: 'Nilai berhasil disimpan.\n(saved:2, ignored:0)' });
    // The reload can come after the press has settled, so the request is waited for.
    await waitFor(() => expect(school.requests('today_report')).toHaveLength(1));
  });

  it('keeps the sheet open on a refusal or an HTML error page', async () => {
    // The two answers are used in turn, one for each press: first a refusal without a message,
    // then a status 500 whose body is no JSON object.
    const school = new StagedSchool()
      .on('student_assessment_detail', detail())
      .on('student_assessment_save', { ok: false }, () => ({ ...jsonResponse('<h1>Fatal</h1>'), status: 500 }));
    const home = await openSheet(school);
    home.ui.autoPress = 'OK';
    await act(async () => fireEvent.press(screen.getByTestId('assessment-save')));
    // A second press can only work if the first refusal left the sheet and its button usable.
    await act(async () => fireEvent.press(screen.getByTestId('assessment-save')));
    // The refusal has no message, so the default text appears. For the error page the tags are
    // stripped and the remaining 'Fatal' is quoted behind 'Respon server: '.
    expect(home.ui.dialogs.map((d) => [d.options.title, d.options.message])).toEqual([
      ['Gagal Simpan Nilai', 'Terjadi kesalahan saat menyimpan nilai.'],
      ['Gagal Simpan Nilai', 'Exception: Respon server: Fatal'],
    ]);
    expect(school.requests('today_report')).toHaveLength(0);
  });

  it('asks for a signature, sends it as PNG and enables the PDF at once', async () => {
    const school = new StagedSchool()
      .on('student_assessment_detail', detail())
      .on('report_upload_signature', { ok: true, message: 'Tanda tangan tersimpan.', data: { signature_url: '/public/uploads/s.png' } });
    const home = await openSheet(school);
    home.ui.autoPress = 'OK';
    // The staged detail names no signature, so the PDF starts out disabled.
    expect(screen.getByTestId('assessment-pdf')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByTestId('assessment-sign')));
    expect(home.ui.dialogs[0].options).toMatchObject({ title: 'TTD Kosong', message: 'Silakan tanda tangan dulu.' });
    // An empty pad is stopped before any upload; the same button works once something is drawn.
    expect(school.requests('report_upload_signature')).toHaveLength(0);
    draw('assessment-pad');
    await act(async () => fireEvent.press(screen.getByTestId('assessment-sign')));
    const req = school.requests('report_upload_signature')[0];
    const body = req.body?.kind === 'multipart' ? req.body : null;
    expect(body?.fields).toEqual([['lesson_schedule_id', '12'], ['date', '2025-03-10']]);
    expect(body?.files[0].filename).toBe('signature_12_2025-03-10.png');
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII; subarray leaves out its end index 4.
    expect(Array.from(body!.files[0].bytes!.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    expect(home.ui.dialogs[1].options.title).toBe('TTD Berhasil Disimpan');
    await waitFor(() => expect(screen.getByTestId('assessment-pdf')).not.toBeDisabled());
    // The answer gave only a path, so the image source shows it resolved against the server's base
    // address.
    expect(screen.getByTestId('assessment-signature').props.source).toEqual({ uri: 'https://guru.kolivra.test/public/uploads/s.png' });
  });

  // A successful answer alone is not enough for the PDF: without a signature in it, the button
  // stays as it was.
  it('keeps "Download PDF Nilai" disabled after a signature save whose answer names no signature', async () => {
    const school = new StagedSchool()
      .on('student_assessment_detail', detail())
      .on('report_upload_signature', { ok: true, message: 'Tanda tangan tersimpan.' });
    const home = await openSheet(school);
    home.ui.autoPress = 'OK';
    draw('assessment-pad');
    await act(async () => fireEvent.press(screen.getByTestId('assessment-sign')));
    expect(home.ui.dialogs[0].options.title).toBe('TTD Berhasil Disimpan');
    // Confirms that the upload went out, so the disabled button cannot be explained by a save that
    // never happened.
    await waitFor(() => expect(school.requests('report_upload_signature')).toHaveLength(1));
    expect(screen.getByTestId('assessment-pdf')).toBeDisabled();
  });
});
