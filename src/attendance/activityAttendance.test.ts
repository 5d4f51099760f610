/*
 * Drives the activity side of the home store without a screen: loading an activity's list,
 * recording presence and recovering after a lost connection. A staged school answers the requests
 * in the given order and keeps them for checking, while a hand-driven clock moves the queue
 * polling. With a usable lesson, activityHome has already made the first activity_attendance
 * request when it returns, so index 0 is that load and index 1 the first one the test itself
 * causes.
 */
import { asText, type JsonObject } from '../backend/json';
import { createTestHome, type TestHome } from '../home/testing/homeHarness';
import { dailyReport } from '../testing/dailyReport';
import { StagedSchool } from '../testing/stagedSchool';

/**
 * One student not yet recorded, one present in untidy spelling and one absent, so student 1 is the
 * one that can still be submitted.
 */
const kActivityStudents: JsonObject[] = [
  { student_id: 1, full_name: 'Adi Nugraha', nisn: '0051', activity_presence_status: '' },
  { student_id: 2, full_name: 'Bunga Lestari', nisn: '0052', activity_presence_status: ' Hadir ' },
  { student_id: 3, full_name: 'Citra Dewi', nisn: '0053', activity_presence_status: 'tidak_hadir' },
];

/**
 * The stray 'x' and 4 are there to be dropped, since the loader keeps just the objects: three
 * activity entries become two, and four student entries three.
 */
function activityAnswer(selectedId = 9, students: JsonObject[] = kActivityStudents): JsonObject {
  return {
    ok: true,
    activities: [{ id: 7, activity_name: 'Upacara', point: 5 }, 'x', { id: 9, activity_name: 'Pramuka', point: '10' }],
    selected_activity: { id: selectedId, activity_name: selectedId === 9 ? 'Pramuka' : 'Upacara', point: 10 },
    summary: { total_students: 3, hadir: 1, tidak_hadir: 1, belum_absen: 1 },
    students: [...students, 4],
  };
}

/**
 * The report has to be loaded first, because the activity request sent on switching the mode needs
 * its lesson id.
 */
async function activityHome(school: StagedSchool, report = dailyReport()): Promise<TestHome> {
  school.on('today_report', report);
  const home = createTestHome({ http: school.http });
  await home.store.getState().loadGuruAbsenKelas();
  await home.store.getState().setGuruAttendanceMode('activity');
  return home;
}

const statusOf = (home: TestHome, id: number) =>
  asText(home.store.getState().guruActivityStudents.find((s) => Number(s.student_id) === id)?.activity_presence_status);
const settle = (home: TestHome) => home.platform.clock.advance(0);

describe('activity attendance loader', () => {
  it('takes the server\'s selected activity even when another was asked for', async () => {
    const school = new StagedSchool().on('activity_attendance', activityAnswer(9), activityAnswer(9));
    const home = await activityHome(school);
    // The first request has no activity_id: nothing is selected yet and the id is still 0.
    expect(school.query(school.requests('activity_attendance')[0])).toEqual({
      module: 'teacher',
      action: 'activity_attendance',
      date: '2025-03-10',
      lesson_schedule_id: '12',
    });
    await home.store.getState().loadGuruActivityAttendance({ activityId: 7 });
    expect(school.query(school.requests('activity_attendance')[1]).activity_id).toBe('7');
    const s = home.store.getState();
    expect(s.guruSelectedActivityId).toBe(9);
    expect(s.guruActivityChoices.map((c) => c.id)).toEqual([7, 9]);
    expect(s.guruActivityStudents).toHaveLength(3);
  });

  it('a failed load empties the data, and the retry and a date change ask without an activity', async () => {
    const school = new StagedSchool().on('activity_attendance', activityAnswer(9), { ok: false, message: 'Tidak boleh' });
    const home = await activityHome(school);
    // Without an option the loader asks for the selected activity, here 9.
    await home.store.getState().loadGuruActivityAttendance();
    expect(school.query(school.requests('activity_attendance')[1]).activity_id).toBe('9');
    const s = home.store.getState();
    expect(s.guruActivityAttendanceError).toBe('Gagal memuat absensi kegiatan: Exception: Tidak boleh');
    // The selected id falls back to 0 together with the lists, which is why the retry below sends
    // no activity_id.
    expect([s.guruActivityChoices, s.guruActivityStudents, s.guruSelectedActivityId]).toEqual([[], [], 0]);
    school.set('activity_attendance', activityAnswer(9));
    await s.loadGuruActivityAttendance();
    expect(school.query(school.requests('activity_attendance')[2]).activity_id).toBeUndefined();
    // The retry has selected 9 again, yet the change of date asks without it and keeps the
    // activity mode.
    await home.store.getState().setGuruReportToday();
    expect(school.requests('today_report')).toHaveLength(2);
    expect(school.query(school.requests('activity_attendance')[3]).activity_id).toBeUndefined();
    expect(home.store.getState().guruAttendanceMode).toBe('activity');
  });

  it('without a usable lesson says so and asks nothing', async () => {
    const school = new StagedSchool();
    // An empty lesson gives no id above 0, so the loader stops before the request.
    const home = await activityHome(school, dailyReport({ lesson: {} }));
    expect(home.store.getState().guruActivityAttendanceError).toBe('Jadwal kelas belum ditemukan pada tanggal tersebut.');
    expect(school.requests('activity_attendance')).toHaveLength(0);
  });
});

describe('activity presence submission', () => {
  it.each<[string, string, JsonObject, string]>([
    ['present with points', 'hadir', { ok: true, data: { point: '10' } }, 'Kehadiran kegiatan tersimpan. Poin: 10.'],
    ['present without points', 'hadir', { ok: true, data: {} }, 'Kehadiran kegiatan tersimpan. Poin: 0.'],
    ['absent', 'tidak_hadir', { ok: true }, 'Status tidak hadir kegiatan tersimpan.'],
  ])('stores %s', async (_name, status, final, text) => {
    const school = new StagedSchool().on('activity_attendance', activityAnswer(9));
    const home = await activityHome(school);
    school
      .on('activity_presence_submit', { ok: true, queued: true, queue_id: 5, queue_position: 1 })
      .on('queue_status', { status: 'completed', result: final });
    // Not awaited, so that the checks below see the status set before the final answer has come.
    const done = home.store.getState().submitGuruActivityPresence(status, 1);
    expect(statusOf(home, 1)).toBe(status);
    // Counted on the device from the raw texts. The untrimmed ' Hadir ' of student 2 falls under
    // belum_absen, so submitting hadir gives hadir 1 from student 1 alone, while tidak_hadir gives
    // 2 together with student 3.
    expect(home.store.getState().guruActivitySummary).toMatchObject(
      status === 'hadir' ? { hadir: 1, belum_absen: 1 } : { tidak_hadir: 2, belum_absen: 1 },
    );
    await home.platform.clock.advance(2000);
    await done;
    expect(school.form(school.requests('activity_presence_submit')[0])).toEqual({
      lesson_schedule_id: '12',
      activity_id: '9',
      student_id: '1',
      presence_status: status,
      check_date: '2025-03-10',
    });
    expect(home.ui.notices).toEqual(['Anda dalam proses antrian ke 1', text]);
    expect(home.store.getState().guruActivityBusyIds.size).toBe(0);
  });

  it('refuses on the device a student already recorded, even written " Hadir "', async () => {
    const school = new StagedSchool().on('activity_attendance', activityAnswer(9));
    const home = await activityHome(school);
    await home.store.getState().submitGuruActivityPresence('tidak_hadir', 2);
    // Student 3 is refused for the same reason: absent is a recorded status too, and it cannot be
    // changed to present here.
    await home.store.getState().submitGuruActivityPresence('hadir', 3);
    expect(school.requests('activity_presence_submit')).toHaveLength(0);
  });

  it.each<[string, JsonObject | Error, string]>([
    ['the re-read shows it stored', activityAnswer(9, kActivityStudents.map((s) => (s.student_id === 1 ? { ...s, activity_presence_status: 'HADIR' } : s))), 'Absensi kegiatan sudah tersimpan di server.'],
    ['the re-read fails', new Error('Network request failed'), 'Koneksi ke server terputus. Absensi belum dapat dikonfirmasi.'],
  ])('after a lost submission: %s', async (name, reread, text) => {
    const school = new StagedSchool().on('activity_attendance', activityAnswer(9));
    const home = await activityHome(school);
    const before = home.store.getState();
    school.on('activity_presence_submit', new Error('Network request failed'));
    // Replaces the staged answer, so the re-read after the lost submission gets this one and not
    // the first list.
    school.set('activity_attendance', reread);
    await before.submitGuruActivityPresence('hadir', 1);
    expect(school.query(school.requests('activity_attendance')[1]).activity_id).toBe('9');
    expect(home.ui.notices).toEqual([text]);
    const after = home.store.getState();
    // toBe compares identity: without confirmation the very same list and summary objects come
    // back, so the early mark leaves no trace.
    if (name === 'the re-read fails') {
      expect(after.guruActivityStudents).toBe(before.guruActivityStudents);
      expect(after.guruActivitySummary).toBe(before.guruActivitySummary);
    } else {
      // The server's spelling is kept; it matched hadir because the comparison ignores case. The
      // choices stay the same array, since the recovery writes just the students and the summary.
      expect(statusOf(home, 1)).toBe('HADIR');
      expect(after.guruActivityChoices).toBe(before.guruActivityChoices);
    }
  });

  it('runs two students in parallel, each locked on its own', async () => {
    const school = new StagedSchool().on('activity_attendance', activityAnswer(9, [
      ...kActivityStudents,
      { student_id: 5, full_name: 'Eka', activity_presence_status: '' },
    ]));
    const home = await activityHome(school);
    school
      .on('activity_presence_submit', { ok: true, queued: true, queue_id: 5, queue_position: 2 }, { ok: true, data: { point: 10 } })
      .on('queue_status', { status: 'queued', queue_position: 1 });
    const queued = home.store.getState().submitGuruActivityPresence('hadir', 1);
    // Lets the first submission take its queued answer before the second is sent, as the answers
    // are handed out in order.
    await settle(home);
    await home.store.getState().submitGuruActivityPresence('hadir', 5);
    expect(school.requests('activity_presence_submit')).toHaveLength(2);
    // Student 5 is finished while student 1 still waits in the queue, so just the lock of 5 is
    // gone.
    expect([...home.store.getState().guruActivityBusyIds]).toEqual([1]);
    school.set('queue_status', { status: 'completed', result: { ok: true, data: { point: 10 } } });
    await home.platform.clock.advance(2000);
    await queued;
    // The end of one submission must not undo the other's mark.
    expect([statusOf(home, 1), statusOf(home, 5)]).toEqual(['hadir', 'hadir']);
    expect(home.store.getState().guruActivityBusyIds.size).toBe(0);
  });
});
