/*
 * Exercises the class presence actions of the home store against a staged server and a fake clock:
 * loading the daily report, sending one student's status and validating a whole class. A typical
 * test loads a report, stages the next answers, starts an action without awaiting it, moves the
 * clock by hand and then checks the store, the notices and the recorded requests. Where an action
 * waits for the queue or a time limit, its promise may be awaited only after the clock has moved
 * far enough. The initial load is the first today_report request, so a recovery re-read shows up
 * as the second.
 */
import { asText, type JsonObject } from '../backend/json';
import { createTestHome, type TestHome } from '../home/testing/homeHarness';
import { jsonResponse } from '../platform/testing/fakePlatform';
import { dailyReport, kLesson, reportWith } from '../testing/dailyReport';
import { respond, StagedSchool } from '../testing/stagedSchool';

/**
 * Accepted but not final. Polls must ask for id 41, and position 3 is the source of the first
 * notice, "antrian ke 3", which is told before any poll has run.
 */
const kQueued = { ok: true, queued: true, queue_id: '41', queue_position: 3 };
const kLost = 'Koneksi ke server terputus. Absensi belum dapat dikonfirmasi.';
const kHeld = 'Absensi kelas sudah tersimpan di server.';

/**
 * Loads one report, then makes every further today_report request fail. A test that expects a
 * re-read must therefore stage its answer after this call; without one the recovery fails and the
 * submission is rolled back.
 */
async function loadedHome(school: StagedSchool, report: JsonObject = dailyReport()): Promise<TestHome> {
  school.on('today_report', report);
  const home = createTestHome({ http: school.http });
  await home.store.getState().loadGuruAbsenKelas();
  school.set('today_report', new Error('no re-read staged'));
  return home;
}

/**
 * Gives the stored text without trimming or lower-casing, so "Izin " and "izin" stay
 * distinguishable. Number() lets an id held as text match too.
 */
const statusOf = (home: TestHome, id: number) =>
  asText(home.store.getState().students.find((s) => Number(s.student_id) === id)?.class_presence_status);
/**
 * Moving the clock by zero lets started promises run on to their next timed wait: a request is
 * sent and answered, but no queue pause has passed.
 */
const settle = (home: TestHome) => home.platform.clock.advance(0);

describe('daily report loader', () => {
  it('fills the report fields from a good answer and asks for the report date', async () => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    const s = home.store.getState();
    expect(school.query(school.requests('today_report')[0])).toMatchObject({ module: 'teacher', date: '2025-03-10' });
    expect(s.currentLesson).toEqual(kLesson);
    expect(s.students).toHaveLength(3);
    expect(s.classAttendanceSummary.total_students).toBe(3);
    expect(s.guruReportLoading).toBe(false);
  });

  // Each row makes the second load fail in another way. The text 'true' does not count as ok, a
  // single bad student entry rejects the whole report, and noise before the JSON is an error here,
  // although the recovery re-read tolerates it.
  it.each<[string, unknown, string]>([
    ['a refusal shows its message', { ok: false, message: 'Sesi habis' }, 'Sesi habis'],
    ['a refusal without message', { ok: 'true' }, 'Gagal memuat absen kelas'],
    ['a student entry that is not an object', { ok: true, class_attendance: { students: [{}, 5] } }, 'Gagal memuat absen kelas: Data siswa bukan objek JSON'],
    ['leading server noise is not cleaned away', 'Notice: x\n{"ok":true}', 'Gagal memuat absen kelas: '],
  ])('%s, keeping the previous report', async (_name, body, error) => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    school.set('today_report', () => jsonResponse(body));
    await home.store.getState().loadGuruAbsenKelas();
    const s = home.store.getState();
    // Only the start is compared, because in the noise row the message goes on after the colon
    // with the detail of the failure.
    expect(s.guruReportError.startsWith(error)).toBe(true);
    expect(s.students).toHaveLength(3);
    expect(s.currentLesson).toEqual(kLesson);
  });

  it('picks a date at midnight within the allowed range and reloads; a cancel changes nothing', async () => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    school.set('today_report', dailyReport({ date: '2024-01-05' }));
    const picker = home.platform.datePicker;
    await home.store.getState().pickGuruReportDate();
    // No date has been staged in the picker yet, so this first pick is the cancel: the count stays
    // at the one initial request.
    expect(school.requests('today_report')).toHaveLength(1);
    // The time of 15:30 must be dropped, leaving midnight of 5 January 2024 in the store and
    // 2024-01-05 in the request. Date counts months from zero, so 0 is January and 11 is December.
    picker.next = new Date(2024, 0, 5, 15, 30);
    await home.store.getState().pickGuruReportDate();
    expect(picker.requests[0].first).toEqual(new Date(2023, 0, 1));
    expect(picker.requests[0].last).toEqual(new Date(2026, 11, 31));
    expect(home.store.getState().guruReportDate).toEqual(new Date(2024, 0, 5));
    expect(school.query(school.requests('today_report')[1]).date).toBe('2024-01-05');
  });
});

describe('single presence submission', () => {
  it('follows a queued ticket to completion, pausing 2 s before each poll and repeating the position every fifth poll', async () => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    school.on('class_presence_submit', kQueued);
    const queued = (p: number) => ({ status: 'queued', queue_position: p });
    // Nine polls in all: seven with falling positions, an eighth whose answer is an array instead
    // of an object and is skipped, and a ninth that ends the ticket. The capitals of COMPLETED
    // must not matter.
    school.on('queue_status', ...[9, 8, 7, 6, 5, 4, 3].map(queued), () => jsonResponse('[1]'), { status: 'COMPLETED', result: { ok: true } });
    const done = home.store.getState().submitGuruPresence('sakit', 3);
    await settle(home);
    // The choice is on screen and counted while the ticket is still waiting, before the server has
    // confirmed anything.
    expect(statusOf(home, 3)).toBe('sakit');
    expect(home.store.getState().classAttendanceSummary).toMatchObject({ sakit: 1, masuk: 2 });
    expect(home.store.getState().guruPresenceBusyIds.has(3)).toBe(true);
    expect(school.form(school.requests('class_presence_submit')[0])).toEqual({
      lesson_schedule_id: '12',
      student_id: '3',
      presence_status: 'sakit',
      check_date: '2025-03-10',
    });
    // One millisecond short of the pause nothing may be asked; the next millisecond brings the
    // first poll.
    await home.platform.clock.advance(1999);
    expect(school.requests('queue_status')).toHaveLength(0);
    await home.platform.clock.advance(1);
    expect(school.query(school.requests('queue_status')[0])).toMatchObject({ module: 'system', queue_id: '41' });
    await home.platform.clock.advance(2000 * 8);
    await done;
    expect(school.requests('queue_status')).toHaveLength(9);
    // Position 3 comes from the submit answer, 9 from poll 1 and 4 from poll 6. The positions of
    // the polls between them are not told.
    expect(home.ui.notices).toEqual([
      'Anda dalam proses antrian ke 3',
      'Anda dalam proses antrian ke 9',
      'Anda dalam proses antrian ke 4',
    ]);
    expect(statusOf(home, 3)).toBe('sakit');
    expect(home.store.getState().guruPresenceBusyIds.size).toBe(0);
    // A completed ticket is trusted as it stands, so no re-read follows the initial load.
    expect(school.requests('today_report')).toHaveLength(1);
  });

  // The last column is the number of polls until the ticket ends. A failed status ends it only if
  // its text contains "failed" or "gagal" in any case: "nope" has neither, so the third row needs
  // a second poll.
  it.each<[string, JsonObject[], number]>([
    ['a failed ticket with the default text ends at once', [{ status: 'failed' }], 1],
    ['a failed ticket with a "failed" message ends at once', [{ status: 'failed', message: 'Job FAILED' }], 1],
    ['a failed status without either word is dropped until the ticket ends', [{ status: 'failed', message: 'nope' }, { status: 'failed', message: 'Data gagal diproses' }], 2],
  ])('%s, then the re-read decides: roll back', async (_name, statuses, polls) => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    const before = home.store.getState();
    school.on('class_presence_submit', kQueued).on('queue_status', ...statuses);
    // This report does not contain the new status, so the re-read succeeds as a request but tells
    // the recovery that the change was not stored.
    school.set('today_report', dailyReport());
    const done = before.submitGuruPresence('alfa', 1);
    await home.platform.clock.advance(2000 * polls);
    await done;
    expect(school.requests('queue_status')).toHaveLength(polls);
    const after = home.store.getState();
    // Compared by identity: the rollback puts back the very objects from before the submission and
    // does not take over the re-read list, even though that has the same content.
    expect(after.students).toBe(before.students);
    expect(after.classAttendanceSummary).toBe(before.classAttendanceSummary);
    expect(home.ui.notices.at(-1)).toBe(kLost);
    expect(school.query(school.requests('today_report')[1]).date).toBe('2025-03-10');
    expect(after.guruPresenceBusyIds.size).toBe(0);
  });

  it('gives up a ticket that never ends after 90 polls, tells the position only at the start, and recovers', async () => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    // A single staged answer is repeated for each later request, so this ticket stays in
    // processing for as long as it is polled.
    school.on('class_presence_submit', kQueued).on('queue_status', { status: 'processing', queue_position: 1 });
    school.set('today_report', reportWith(1, 'izin'));
    const done = home.store.getState().submitGuruPresence('izin', 1);
    // After 89 pauses of 2 s the student is still busy; the 90th poll is the last one, 180 s after
    // the start.
    await home.platform.clock.advance(2000 * 89);
    expect(home.store.getState().guruPresenceBusyIds.has(1)).toBe(true);
    await home.platform.clock.advance(2000);
    await done;
    expect(school.requests('queue_status')).toHaveLength(90);
    expect(home.ui.notices).toEqual(['Anda dalam proses antrian ke 3', kHeld]);
    // The server held the change: its report is adopted, with its own summary.
    expect(home.store.getState().classAttendanceSummary.masuk).toBe(9);
  });

  it('drops a slow poll (15 s limit) but passes on a failure at poll 90', async () => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    // The first poll never answers. It costs its 2 s pause plus the 15 s limit, and the next poll
    // comes after a further 2 s pause, 19 s after the start.
    school.on('class_presence_submit', kQueued).on('queue_status', 'hang', { status: 'queued', queue_position: 2 });
    const done = home.store.getState().submitGuruPresence('hadir', 1);
    await home.platform.clock.advance(2000 + 15_000);
    expect(school.requests('queue_status')).toHaveLength(1);
    await home.platform.clock.advance(2000);
    expect(school.requests('queue_status')).toHaveLength(2);
    // The second poll reports position 2, but it is not one of the polls that tell the position.
    expect(home.ui.notices).toEqual(['Anda dalam proses antrian ke 3']);
    school.set('queue_status', { status: 'queued', queue_position: 2 });
    // Two polls are done, so 87 more make 89 and the staged error meets exactly poll 90. There it
    // is no longer skipped: the submission fails, and the re-read, still set to fail by
    // loadedHome, leads to the rollback notice.
    await home.platform.clock.advance(2000 * 87);
    school.set('queue_status', new Error('socket hang up'));
    await home.platform.clock.advance(2000);
    await done;
    expect(school.requests('queue_status')).toHaveLength(90);
    expect(home.ui.notices.at(-1)).toBe(kLost);
  });

  it('takes a ticket with queue_id 0 as the final answer', async () => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    // An id of 0 names no ticket that could be polled, so the answer itself decides, and its ok
    // makes the change stored.
    school.on('class_presence_submit', { ok: true, queued: true, queue_id: '0' });
    await home.store.getState().submitGuruPresence('terlambat', 1);
    expect(school.requests('queue_status')).toHaveLength(0);
    expect(statusOf(home, 1)).toBe('terlambat');
    expect(home.ui.notices).toEqual([]);
  });

  it('a refusal that the re-read shows as stored keeps the change and adopts the re-read report', async () => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    school.on('class_presence_submit', { ok: false, message: 'Gagal menyimpan' });
    // The stored "Izin " differs from the sent "izin" in case and by a trailing blank, and still
    // has to count as the same status.
    const reread = reportWith(3, 'Izin ');
    // The warning line ahead of the JSON must be cleaned away by the re-read. If it were treated
    // as a failure, the change would be rolled back although the server holds it.
    school.set('today_report', () => jsonResponse(`Warning: x\n${JSON.stringify(reread)}`));
    await home.store.getState().submitGuruPresence('izin', 3);
    const s = home.store.getState();
    expect(home.ui.notices).toEqual([kHeld]);
    expect(s.guruTodayReport).toEqual(reread);
    // The report is adopted as the server wrote it, so the list shows the server's spelling and no
    // longer the optimistic "izin".
    expect(statusOf(home, 3)).toBe('Izin ');
    expect(s.classAttendanceSummary.masuk).toBe(9);
    const reads = school.requests('today_report');
    expect(school.query(reads[reads.length - 1]).date).toBe('2025-03-10');
  });

  // In each of these cases the re-read does not prove that student 2 has "sakit" in lesson 12: it
  // has no answer, is about lesson 13, or shows "izin". Without that proof the change is taken
  // back.
  it.each<[string, JsonObject | Error | 'hang']>([
    ['the re-read fails too', new Error('Network request failed')],
    ['the re-read does not answer within 15 s', 'hang'],
    ['the lesson changed meanwhile', reportWith(2, 'sakit', { ...kLesson, lesson_schedule_id: 13 })],
    ['the server holds another status', reportWith(2, 'izin')],
  ])('a lost connection rolls back when %s', async (_name, reread) => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    const before = home.store.getState();
    school.on('class_presence_submit', new Error('Network request failed'));
    school.set('today_report', reread);
    const done = before.submitGuruPresence('sakit', 2);
    // Checked without settling first: the optimistic change is made synchronously, within the call
    // itself.
    expect(statusOf(home, 2)).toBe('sakit');
    // Matters for the row that hangs, whose re-read ends only at the 15 s limit.
    await home.platform.clock.advance(15_000);
    await done;
    expect(home.store.getState().students).toBe(before.students);
    expect(home.store.getState().classAttendanceSummary).toBe(before.classAttendanceSummary);
    expect(home.ui.notices).toEqual([kLost]);
  });

  it('runs submissions for different students in parallel, ignores a second choice for a busy student, and rolls back only its own', async () => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    // The first submission gets the ticket and the second an immediate ok, so student 3 finishes
    // while student 1 is still being polled.
    school.on('class_presence_submit', kQueued, { ok: true }).on('queue_status', { status: 'queued', queue_position: 1 });
    const first = home.store.getState().submitGuruPresence('alfa', 1);
    await settle(home);
    const busyAfterFirst = home.store.getState().guruPresenceBusyIds;
    // Student 1 is busy, so this call returns at once and sends no request.
    await home.store.getState().submitGuruPresence('izin', 1);
    expect(school.requests('class_presence_submit')).toHaveLength(1);
    const second = home.store.getState().submitGuruPresence('sakit', 3);
    expect([...home.store.getState().guruPresenceBusyIds]).toEqual([1, 3]);
    // The busy set is replaced and never changed in place; otherwise a subscriber that compares
    // references would miss the change.
    expect(home.store.getState().guruPresenceBusyIds).not.toBe(busyAfterFirst);
    await second;
    expect([...home.store.getState().guruPresenceBusyIds]).toEqual([1]);
    expect(statusOf(home, 3)).toBe('sakit');
    // The first ticket fails and the server holds nothing for student 1: student 3 keeps the stored change.
    school.set('queue_status', { status: 'failed' });
    // This report lacks student 3's stored "sakit" as well. Since it does not confirm student 1,
    // it is not adopted, and only student 1's entry goes back.
    school.set('today_report', dailyReport());
    await home.platform.clock.advance(2000);
    await first;
    expect(statusOf(home, 1)).toBe('');
    expect(statusOf(home, 3)).toBe('sakit');
    expect(home.store.getState().classAttendanceSummary).toMatchObject({ sakit: 1, masuk: 2 });
  });

  it('a re-read adopted during another submission keeps that submission on screen', async () => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    // Student 1 waits in the queue while student 3 is refused. The refusal starts a re-read that
    // confirms student 3, and the adopted list replaces the one that carried student 1's
    // unconfirmed "alfa".
    school.on('class_presence_submit', kQueued, { ok: false }).on('queue_status', { status: 'queued', queue_position: 1 });
    const slow = home.store.getState().submitGuruPresence('alfa', 1);
    await settle(home);
    school.set('today_report', reportWith(3, 'sakit'));
    await home.store.getState().submitGuruPresence('sakit', 3);
    expect(home.ui.notices.at(-1)).toBe(kHeld);
    expect(statusOf(home, 1)).toBe('alfa');
    // The summary has to be counted from the list with the pending change laid over it, because
    // the server's own figures do not know that change yet.
    expect(home.store.getState().classAttendanceSummary.alfa).toBe(1);
    school.set('queue_status', { status: 'completed' });
    await home.platform.clock.advance(2000);
    await slow;
    expect(statusOf(home, 1)).toBe('alfa');
  });

  it('rolls back a submission whose entry a re-read of another submission had covered', async () => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    // Same start as the previous test, but here the waiting ticket fails. The list from before
    // student 1's submission is out of date by then, because the re-read for student 3 has
    // replaced it.
    school.on('class_presence_submit', kQueued, { ok: false }).on('queue_status', { status: 'queued', queue_position: 1 });
    const slow = home.store.getState().submitGuruPresence('alfa', 1);
    await settle(home);
    school.set('today_report', reportWith(3, 'sakit'));
    await home.store.getState().submitGuruPresence('sakit', 3);
    expect(statusOf(home, 1)).toBe('alfa');
    // The ticket fails and the server holds nothing for student 1: the screen shows what the server holds.
    school.set('queue_status', { status: 'failed' });
    await home.platform.clock.advance(2000);
    await slow;
    expect(home.ui.notices.at(-1)).toBe(kLost);
    // Going back to the whole old list would also have removed student 3's "sakit", so just the
    // one entry is reset and the summary is counted again.
    expect(statusOf(home, 1)).toBe('');
    expect(statusOf(home, 3)).toBe('sakit');
    expect(home.store.getState().classAttendanceSummary).toMatchObject({ alfa: 0, sakit: 1 });
  });

  it('a re-read for another report date does not show a submission still running for the old one', async () => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    school.on('class_presence_submit', kQueued, { ok: false }).on('queue_status', { status: 'queued', queue_position: 1 });
    const slow = home.store.getState().submitGuruPresence('alfa', 1);
    await settle(home);
    school.set('today_report', reportWith(3, 'sakit'));
    // Month 2 is March, so the screen moves from 10 to 11 March while the ticket for 10 March is
    // still open.
    home.platform.datePicker.next = new Date(2025, 2, 11);
    await home.store.getState().pickGuruReportDate();
    await home.store.getState().submitGuruPresence('sakit', 3);
    expect(home.ui.notices.at(-1)).toBe(kHeld);
    // Pending changes are kept by lesson and day. The one for 10 March does not belong to the list
    // re-read for 11 March and must stay hidden there, even though the lesson is the same.
    expect(statusOf(home, 1)).toBe('');
    school.set('queue_status', { status: 'completed' });
    await home.platform.clock.advance(2000);
    await slow;
    // Completion of the old ticket must not write into the list of the new date either.
    expect(statusOf(home, 1)).toBe('');
  });

  it('shows the WhatsApp alert when the notice to the parents failed, and keeps the change', async () => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    // The presence itself is stored and only the message to the parents failed. The text is
    // recognised despite its capitals and the number remark at its end.
    school.on('class_presence_submit', {
      ok: true,
      wa: { sent: false, message: 'MAAF notifikasi ke WhatsApp tidak terkirim (nomor kosong)' },
    });
    const done = home.store.getState().submitGuruPresence('sakit', 1);
    await settle(home);
    expect(home.ui.openDialogs.map((d) => d.options.title)).toEqual(['Notifikasi Whatsapp']);
    // The submission ends only when the alert is closed, so the student stays locked while it is
    // open.
    expect(home.store.getState().guruPresenceBusyIds.has(1)).toBe(true);
    home.ui.openDialogs[0].press('OK');
    await done;
    expect(home.store.getState().guruPresenceBusyIds.size).toBe(0);
    expect(statusOf(home, 1)).toBe('sakit');
  });

  it('without a usable lesson says so and sends nothing', async () => {
    const school = new StagedSchool();
    // The text "abc" yields no lesson id of at least 1, which stops the submission before anything
    // is changed or sent.
    const home = await loadedHome(school, dailyReport({ lesson: { lesson_schedule_id: 'abc' } }));
    await home.store.getState().submitGuruPresence('hadir', 1);
    expect(home.ui.notices).toEqual(['Jadwal aktif belum ditemukan']);
    expect(school.requests('class_presence_submit')).toHaveLength(0);
  });

  it('on a closed screen the queue wait goes on but nothing changes and nothing is shown', async () => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    school.on('class_presence_submit', { ...kQueued }).on('queue_status', { status: 'queued', queue_position: 1 });
    const done = home.store.getState().submitGuruPresence('alfa', 1);
    await settle(home);
    // Closing comes after the first position notice. From here on the state object must stay the
    // same one, which the identity check at the end proves.
    home.store.getState().dispose();
    const closed = home.store.getState();
    await home.platform.clock.advance(2000 * 6);
    // Polls 1 and 6 would tell the position on an open screen; here both pass in silence.
    expect(school.requests('queue_status')).toHaveLength(6);
    school.set('queue_status', { status: 'failed' });
    school.set('today_report', dailyReport());
    await home.platform.clock.advance(2000);
    await done;
    // The failed ticket is still followed by a re-read, but its result is not written to the
    // closed screen.
    expect(school.requests('today_report')).toHaveLength(2);
    expect(home.store.getState()).toBe(closed);
    expect(home.ui.notices).toEqual(['Anda dalam proses antrian ke 3']);
  });
});

describe('bulk validation', () => {
  // Written out in full so that a changed wording shows up as a failing test. The date is in the
  // form 10/03/2025 here, while the request carries 2025-03-10.
  const kBulkText =
    'Hadirkan siswa aktif kelas X IPA 1 pada pelajaran Matematika tanggal 10/03/2025 yang sudah presensi masuk sekolah. Status harian sakit, izin, alpa, dan siswa yang belum masuk tidak diubah. Validasi pelajaran sebelumnya untuk siswa yang memenuhi syarat akan menjadi Hadir.';

  // The button answers with false and a dismissal with undefined. Neither may count as consent.
  it.each<[string, string | undefined]>([
    ['"Batal"', 'Batal'],
    ['dismissing the dialog', undefined],
  ])('%s sends nothing', async (_name, label) => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    const done = home.store.getState().submitGuruPresenceAll();
    await settle(home);
    const dialog = home.ui.openDialogs[0];
    expect(dialog.options).toMatchObject({ title: 'Hadirkan semua?', message: kBulkText });
    if (label) dialog.press(label);
    else dialog.answer();
    await done;
    expect(school.requests('class_presence_bulk_submit')).toHaveLength(0);
    expect(home.store.getState().guruPresenceBulkBusy).toBe(false);
  });

  // The last column is the expected notice. A lost connection and a late answer share one text,
  // because in both the server may have stored the change without the client learning of it.
  it.each<[string, JsonObject | Error | 'hang', string]>([
    ['stored', { ok: true, message: 'Berhasil: 28 siswa dihadirkan' }, 'Berhasil: 28 siswa dihadirkan'],
    ['stored without message', { ok: true }, 'Validasi kehadiran tersimpan.'],
    ['refused', { ok: false }, 'Gagal menghadirkan siswa.'],
    ['lost', new Error('Network request failed'), 'Hasil proses belum dapat dipastikan. Periksa daftar terbaru sebelum mencoba kembali.'],
    ['late (45 s)', 'hang', 'Hasil proses belum dapat dipastikan. Periksa daftar terbaru sebelum mencoba kembali.'],
  ])('confirmed and %s', async (name, answer, text) => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    let busyWhenSent = false;
    // Records the flag at the moment of the request, which shows that the lock is set before
    // sending and not just after the answer.
    school.on('class_presence_bulk_submit', (req) => {
      busyWhenSent = home.store.getState().guruPresenceBulkBusy;
      return respond(answer, req);
    });
    // Student 1 has "hadir" only in this second report, so the status on screen tells whether a
    // reload took place.
    school.set('today_report', reportWith(1, 'hadir'));
    home.ui.autoPress = 'Hadirkan semua';
    const done = home.store.getState().submitGuruPresenceAll();
    await settle(home);
    expect(busyWhenSent).toBe(true);
    expect(school.form(school.requests('class_presence_bulk_submit')[0])).toEqual({ lesson_schedule_id: '12', check_date: '2025-03-10' });
    // Reaches the 45 s limit for the row that hangs; the other rows are finished by now.
    await home.platform.clock.advance(45_000);
    await done;
    expect(home.ui.notices).toEqual([text]);
    expect(home.store.getState().guruPresenceBulkBusy).toBe(false);
    // Only a clear refusal goes without a reload. After a success or an unknown outcome the list
    // has to come from the server again.
    const reloaded = name !== 'refused';
    expect(school.requests('today_report')).toHaveLength(reloaded ? 2 : 1);
    expect(statusOf(home, 1)).toBe(reloaded ? 'hadir' : '');
  });

  // The dialog was opened for lesson 12 on 10 March. Each step makes that question outdated before
  // it is answered.
  it.each<[string, (home: TestHome, school: StagedSchool) => Promise<void>]>([
    ['a reload brought another lesson', async (home, school) => {
      school.set('today_report', dailyReport({ lesson: { ...kLesson, lesson_schedule_id: 14 } }));
      await home.store.getState().loadGuruAbsenKelas();
    }],
    ['the report date changed', async (home, school) => {
      school.set('today_report', dailyReport({ date: '2025-03-09' }));
      home.platform.datePicker.next = new Date(2025, 2, 9);
      await home.store.getState().pickGuruReportDate();
    }],
    ['the screen was closed', async (home) => home.store.getState().dispose()],
  ])('sends nothing when, while the dialog was open, %s', async (_name, meanwhile) => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    const done = home.store.getState().submitGuruPresenceAll();
    await settle(home);
    await meanwhile(home, school);
    // The consent is given all the same, and has to be discarded because it was for what the
    // dialog named.
    home.ui.openDialogs[0].press('Hadirkan semua');
    await done;
    expect(school.requests('class_presence_bulk_submit')).toHaveLength(0);
    expect(home.ui.notices).toEqual([]);
  });

  it('does not start while a single submission runs, and a second confirmation does not overlap the first', async () => {
    const school = new StagedSchool();
    const home = await loadedHome(school);
    school.on('class_presence_submit', 'hang');
    // Not awaited, because the staged request hangs and the test never moves the clock. Student 1
    // stays busy, so not even the dialog may open.
    void home.store.getState().submitGuruPresence('hadir', 1);
    await home.store.getState().submitGuruPresenceAll();
    expect(home.ui.dialogs).toHaveLength(0);

    const otherSchool = new StagedSchool().on('class_presence_bulk_submit', 'hang');
    const other = await loadedHome(otherSchool);
    // Both calls get as far as their dialog, since the bulk lock is taken only after a
    // confirmation.
    void other.store.getState().submitGuruPresenceAll();
    const second = other.store.getState().submitGuruPresenceAll();
    await settle(other);
    other.ui.openDialogs[0].press('Hadirkan semua');
    await settle(other);
    // The first dialog has been answered and is gone, so index 0 is now the second one. Its
    // confirmation finds the lock taken and sends nothing.
    other.ui.openDialogs[0].press('Hadirkan semua');
    await second;
    expect(otherSchool.requests('class_presence_bulk_submit')).toHaveLength(1);
    expect(other.store.getState().guruPresenceBulkBusy).toBe(true);
  });
});
