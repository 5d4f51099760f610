import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { JsonObject } from '../backend/json';
import { dailyReport } from '../testing/dailyReport';
import { StagedSchool } from '../testing/stagedSchool';
import { createTestHome, kTestBase, renderHomeView, type TestHome } from '../home/testing/homeHarness';
import { lessonIsSigned } from './lessonRules';
import { lessonStudentRows, signatureFileName } from './reportRules';

// A cold run transforms the UI kit while the first sheet waits for its answer.
configure({ asyncUtilTimeout: 15000 });

const lesson: JsonObject = { lesson_schedule_id: 57, subject_name: 'Fisika', class_name: 'XI TKJ 1', class_grade: 'XI', rekap_hadir: 3, rekap_tidak_hadir: 2 };
/**
 * Builds a fresh detail answer; the fields passed in replace whole top-level entries, so a new
 * report_photo is not merged with the old one. The student lists hold the edge cases: an empty
 * time, a missing name, and an absent student who does have a time.
 */
const detail = (o: JsonObject = {}): JsonObject => ({
  ok: true,
  lesson: { subject_name: 'Fisika' },
  summary: { total_students: 5, hadir: 3, tidak_hadir: 2 },
  material: { title: ' Gerak ', text: '' },
  report_photo: {},
  students_hadir: [
    { full_name: 'A', check_in_at: '2024-03-05 07:01:00' },
    { full_name: 'B', check_in_at: '' },
    { check_in_at: '07:30:00' },
  ],
  students_tidak_hadir: [{ full_name: 'D' }, { full_name: 'E', check_in_at: '07:00' }],
  ...o,
});

describe('report rules', () => {
  it('numbers present then absent students, the absent without a time', () => {
    // Three present students make D number 4. E's 07:00 is ignored because absent rows take a
    // dash.
    expect(lessonStudentRows(detail()).map((r) => `${r.no} ${r.nama} ${r.jam}`)).toEqual(['1 A 07:01', '2 B -', '3 - 07:30', '4 D -', '5 E -']);
    expect(signatureFileName(57, '2024-03-05')).toBe('signature_57_2024-03-05.png');
  });

  // Either the URL or the path can mark a lesson as signed, but a zero schedule id or a blank path
  // does not. The function handed in plays the URL resolver and gives an empty string for blank
  // input.
  it.each<[JsonObject, boolean]>([
    [{ lesson_schedule_id: 1, report_signature_url: 'signatures/a.png' }, true],
    [{ lesson_schedule_id: 1, report_signature_path: ' /public/uploads/a.png ' }, true],
    [{ lesson_schedule_id: 0, report_signature_path: '/public/uploads/a.png' }, false],
    [{ lesson_schedule_id: 3, report_signature_path: '  ' }, false],
  ])('signed: %j', (l, signed) => expect(lessonIsSigned(l, (p) => (p.trim() ? `${kTestBase}/${p}` : ''))).toBe(signed));
});

async function openSheet(school: StagedSchool): Promise<TestHome> {
  const home = createTestHome({ http: school.http });
  // Months count from 0 here, so this is 5 March 2024, the date expected in the query and in the
  // signature's file name.
  home.store.setState({ guruReportDate: new Date(2024, 2, 5) });
  // Not awaited, because the action waits on the sheet that still has to be rendered below. It
  // runs without a pause up to openSheet, so the sheet is already listed on the next line.
  void home.store.getState().openLessonAttendanceDetail(lesson);
  const sheet = home.ui.sheets[0];
  renderHomeView(home, sheet.render(sheet.close) as ReactElement);
  // The first detail answer has arrived once the loading marker is gone; the tests may then look
  // at the content.
  await waitFor(() => expect(screen.queryByTestId('report-sheet-loading')).toBeNull());
  return home;
}

describe('lesson report sheet', () => {
  it('refuses a lesson without a schedule id', async () => {
    const home = createTestHome({ http: new StagedSchool().http });
    // The lesson carries a signature path, yet the id alone decides the refusal.
    await home.store.getState().openLessonAttendanceDetail({ lesson_schedule_id: 0, report_signature_path: 'x' });
    expect(home.ui.notices).toEqual(['Jadwal pelajaran tidak valid']);
    expect(home.ui.sheets).toHaveLength(0);
  });

  it('shows the detail; a cancelled picker sends nothing, a picked photo is sent and the detail reloads', async () => {
    // The second detail answer has a photo, so the image can appear only after a reload.
    const school = new StagedSchool()
      .on('lesson_attendance_detail', detail(), detail({ report_photo: { photo_url: '/public/uploads/reports/p.jpg' } }))
      .on('report_upload_photo', { ok: true, message: 'Foto kegiatan tersimpan.' });
    const home = await openSheet(school);
    expect(school.query(school.requests('lesson_attendance_detail')[0])).toMatchObject({ lesson_schedule_id: '57', date: '2024-03-05' });
    expect(screen.getByText('Tanggal: 05/03/2024')).toBeTruthy();
    expect(screen.getByText('Gerak')).toBeTruthy();
    expect(screen.getByTestId('report-row-5')).toHaveTextContent('5E-');
    // No image has been set on the picker yet, which counts as cancelling.
    await act(async () => fireEvent.press(screen.getByTestId('report-photo')));
    expect(home.ui.notices).toEqual(['Upload dibatalkan.']);
    expect(school.requests('report_upload_photo')).toHaveLength(0);
    // The empty name makes the upload fall back to report_photo.jpg.
    home.platform.imagePicker.next = { name: '', bytes: new Uint8Array([0xff, 0xd8, 0xff]) };
    await act(async () => fireEvent.press(screen.getByTestId('report-photo')));
    expect(home.platform.imagePicker.requests.map((r) => [r.source, r.quality])).toEqual([['gallery', 85], ['gallery', 85]]);
    const req = school.requests('report_upload_photo')[0];
    expect(req.body?.kind === 'multipart' && req.body.files[0]).toMatchObject({ field: 'photo', filename: 'report_photo.jpg', contentType: 'application/octet-stream' });
    expect(home.ui.notices[1]).toBe('Foto kegiatan tersimpan.');
    // The server sends a path without a host; the sheet has to put the base URL in front.
    await waitFor(() => expect(screen.getByTestId('report-photo-image').props.source).toEqual({ uri: `${kTestBase}/public/uploads/reports/p.jpg` }));
  });

  it('saves a signature: empty pad refused, then the PNG goes up, the pad empties and both reports reload', async () => {
    // The first upload is refused without a message and the second accepted, so one test covers
    // the default error text and the retry.
    const school = new StagedSchool()
      .on('lesson_attendance_detail', detail(), detail({ report_photo: { signature_url: '/public/uploads/s.png' } }))
      .on('report_upload_signature', { ok: false }, { ok: true })
      .on('today_report', dailyReport());
    const home = await openSheet(school);
    await act(async () => fireEvent.press(screen.getByTestId('report-sign')));
    expect(home.ui.notices).toEqual(['Tanda tangan belum diisi.']);
    const pad = screen.getByTestId('report-pad');
    const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y, touches: [], changedTouches: [] } });
    // Grant, move and release together draw one stroke from (5, 5) to (50, 20).
    fireEvent(pad, 'responderGrant', at(5, 5));
    fireEvent(pad, 'responderMove', at(50, 20));
    fireEvent(pad, 'responderRelease', at(50, 20));
    await act(async () => fireEvent.press(screen.getByTestId('report-sign')));
    expect(home.ui.notices[1]).toBe('Gagal menyimpan tanda tangan');
    // A refused upload must not reload the daily report.
    expect(school.requests('today_report')).toHaveLength(0);
    // Pressed again without drawing: the stroke has to survive the failed upload, or this would
    // end in the empty pad notice.
    await act(async () => fireEvent.press(screen.getByTestId('report-sign')));
    expect(home.ui.notices[2]).toBe('Tanda tangan tersimpan');
    const req = school.requests('report_upload_signature')[1];
    expect(req.body?.kind === 'multipart' && req.body.files[0].filename).toBe('signature_57_2024-03-05.png');
    await waitFor(() => expect(screen.getByText('TTD tersimpan:')).toBeTruthy());
    expect(school.requests('today_report')).toHaveLength(1);
    // After the successful upload the pad must be empty again, so a further press is refused.
    await act(async () => fireEvent.press(screen.getByTestId('report-sign')));
    expect(home.ui.notices[3]).toBe('Tanda tangan belum diisi.');
  });
});

describe('"Mengajar" view', () => {
  it('shows the lesson of the report date with its download state, or no lesson for another date', () => {
    const home = createTestHome({ http: new StagedSchool().http });
    // The title is blank and the text padded, so the view has to skip the first and trim the
    // second to show "Vektor".
    const withLesson = (extra: JsonObject) => ({ ...lesson, lesson_schedule_id: 12, material_title: ' ', material_text: ' Vektor ', ...extra });
    home.store.setState({ guruReportDate: new Date(2025, 2, 10), guruTodayReport: dailyReport({ lesson: withLesson({}) }) });
    renderHomeView(home, home.store.getState().buildGuruReport());
    expect(screen.getByText('XI TKJ 1 / XI')).toBeTruthy();
    expect(screen.getByTestId('report-material')).toHaveTextContent('Vektor');
    // Anchored at the end only, so whatever stands before the label does not matter.
    expect(screen.getByTestId('report-pdf')).toHaveTextContent(/TTD Dulu$/);
    expect(screen.getByTestId('report-pdf')).toBeDisabled();
    // Only the signature URL changes, and that alone must enable the button.
    act(() => home.store.setState({ guruTodayReport: dailyReport({ lesson: withLesson({ report_signature_url: 'x.png' }) }) }));
    expect(screen.getByTestId('report-pdf')).toHaveTextContent(/PDF$/);
    expect(screen.getByTestId('report-pdf')).not.toBeDisabled();
    // The stored report stays the same; moving the date one day on must hide its lesson.
    act(() => home.store.setState({ guruReportDate: new Date(2025, 2, 11) }));
    expect(screen.getByText('Tidak ada jadwal mengajar pada tanggal ini.')).toBeTruthy();
  });
});
