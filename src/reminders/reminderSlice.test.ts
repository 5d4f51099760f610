/*
 * Checks which attendance reminders a teacher's home screen leaves with the phone's scheduler, by
 * running the whole home store on a fake platform instead of calling the slice alone. A test sets
 * the clock, starts a screen whose server answers come from a `School` object, changes that object
 * or the store, and lets pending work settle before it looks at the scheduler's list and call log.
 * Several tests open a second screen on the same platform: stored preferences and set reminders
 * carry over, while the store starts afresh. Reminders are compared as local clock times, so the
 * expectations depend on the time zone being Jakarta's.
 */
import type { JsonObject } from '../backend/json';
import { createTestHome, type TestHome } from '../home/testing/homeHarness';
import { flushAsync } from '../platform/testing/fakeClock';
import { createFakePlatform, jsonResponse, StagedHttpClient, type FakePlatform } from '../platform/testing/fakePlatform';
import type { HttpRequest } from '../platform/types';
import { kMessageAlertChannel } from '../messages/pushNotificationService';
import { kReminderChannel, kRemindersEnabledKey, kRemindersSentKey } from './reminderSlice';

// Monday 4 January 2027, 06:00 in Jakarta (TZ=Asia/Jakarta).
const kSixAm = Date.UTC(2027, 0, 3, 23, 0);
/**
 * The local date at `kSixAm`. In UTC it is still 3 January at that moment, so code that took the
 * UTC date as "today" would fail these tests.
 */
const day = '2027-01-04';
const minutes = (n: number) => n * 60_000;
/**
 * `toTimeString` gives local time, such as "07:10:00 GMT+0700", of which the first five characters
 * are kept.
 */
const hm = (ms: number) => new Date(ms).toTimeString().slice(0, 5);

/**
 * The expected times follow from these: class reminders at 07:10 and 09:10 come ten minutes after
 * each start, the check-in one at 07:00 falls on the first start, and the check-out one at 10:45
 * comes fifteen minutes after the last end, 10:30.
 */
const lessons = [
  { lesson_schedule_id: 11, class_name: 'X RPL 1', subject_name: 'Matematika', start_time: '07:00:00', end_time: '08:30:00' },
  { lesson_schedule_id: 12, class_name: 'XI TKJ 1', subject_name: 'Matematika', start_time: '09:00:00', end_time: '10:30:00' },
];
/**
 * `over` replaces whole top-level keys. Lesson 11 stays the current lesson even when a test swaps
 * `lessons`, which is why a presence sent from the screen is booked under id 11.
 */
const report = (over: JsonObject = {}): JsonObject => ({
  ok: true,
  date: day,
  current_lesson: lessons[0],
  class_attendance: { summary: {}, students: [{ student_id: 5, full_name: 'Ani' }] },
  lessons,
  ...over,
});
/**
 * An empty `log` means the day's state is known and holds no check-in. That differs from `{ ok:
 * false }`, where the state is unknown and no reminder may be set.
 */
const profile = (log: JsonObject = {}, date = day): JsonObject => ({ ok: true, data: { profile: null, state: { date, log } } });

/**
 * Read again at each request, so assigning a field changes the next answer but nothing already
 * loaded; a test must also make the screen reload.
 */
interface School {
  report: JsonObject;
  profile: JsonObject;
}

/** A teacher's home screen on the fake platform; the school answers from `school`, which tests change. */
function teacherHome(school: School, platform: FakePlatform) {
  const http = platform.http as StagedHttpClient;
  http.fallback = (req: HttpRequest) => {
    const action = new URL(req.url).searchParams.get('action');
    if (action === 'today_report') return jsonResponse(school.report);
    if (action === 'attendance_profile') return jsonResponse(school.profile);
    // Other requests succeed, so a presence sent by a test is accepted unless a refusal was staged
    // first.
    return jsonResponse({ ok: true });
  };
  return createTestHome({ platform });
}

/**
 * `start()` is not awaited for its loads; the reminders appear after preferences, report and
 * check-in state have come in, hence the settling before the home is handed back.
 */
async function started(home: TestHome) {
  home.store.getState().start();
  await settle();
  return home;
}

/**
 * One flush does not reach the end of the chain: a loaded answer changes the store, that queues a
 * run, and the run awaits the scheduler for one reminder after another. Ten rounds leave room for
 * this.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await flushAsync();
};

/** The set reminders as "HH:MM text -> target". */
const setNow = (platform: FakePlatform) => platform.reminders.list.map((r) => `${hm(r.at)} ${r.body} -> ${r.data.target}`);

/**
 * The full plan at 06:00 before a check-in. Order matters: tests use `slice(1)` for "without the
 * check-in reminder" and pick reminders to tap by position.
 */
const morning = [
  '07:00 Anda belum presensi masuk hari ini. -> face',
  '07:10 Absen kelas X RPL 1 (Matematika) belum divalidasi. -> validasi',
  '09:10 Absen kelas XI TKJ 1 (Matematika) belum divalidasi. -> validasi',
];

function platformAt(ms = kSixAm) {
  const platform = createFakePlatform({ http: new StagedHttpClient() });
  platform.clock.set(ms);
  return platform;
}

describe('reminders on the teacher home screen', () => {
  it('sets the day\'s remaining reminders once report and check-in state are in, on a channel of their own', async () => {
    const platform = platformAt();
    const home = await started(teacherHome({ report: report(), profile: profile() }, platform));
    expect(setNow(platform)).toEqual(morning);
    // The day at the front of the id lets a later run tell older reminders from today's without
    // any other record.
    expect(platform.reminders.list.map((r) => [r.id, r.title, r.channelId])).toEqual([
      ['2027-01-04-checkin', 'Pengingat presensi', 'attendance_reminders'],
      ['2027-01-04-lesson-11', 'Pengingat presensi', 'attendance_reminders'],
      ['2027-01-04-lesson-12', 'Pengingat presensi', 'attendance_reminders'],
    ]);
    // Three reminders were set but one channel is listed: the slice creates it before the first
    // and remembers that in `channelReady`.
    expect(platform.notifications.channels).toEqual([kReminderChannel]);
    expect(kReminderChannel).toMatchObject({ name: 'Pengingat presensi', importance: 'default' });
    expect(kReminderChannel.id).not.toBe(kMessageAlertChannel.id);
    expect(home.store.getState().reminderEnabled).toBe(true);
  });

  it.each<[string, Partial<School>]>([
    ['the report has not loaded', { report: { ok: false, message: 'Gagal' } }],
    ['the check-in state is unknown', { profile: { ok: false } }],
  ])('sets nothing while %s', async (_, over) => {
    const platform = platformAt();
    await started(teacherHome({ report: report(), profile: profile(), ...over }, platform));
    // Not even a cancel is expected. Until both facts are known a run leaves the scheduler as it
    // is, so reminders set by an earlier screen would survive a failed load.
    expect(platform.reminders.calls).toEqual([]);
  });

  it('a check-in cancels its reminder and sets the check-out; the check-out cancels that', async () => {
    const platform = platformAt();
    const school = { report: report(), profile: profile() };
    const home = await started(teacherHome(school, platform));
    home.store.getState().markTeacherActivated();
    await settle();
    expect(setNow(platform)).toEqual([...morning.slice(1), '10:45 Jangan lupa Presensi Pulang. -> face']);
    expect(platform.reminders.calls).toContain('cancel 2027-01-04-checkin');

    // The clock still stands at 06:00, before both stamps. That does no harm, because a run
    // compares only the check-out's date with today.
    school.profile = profile({ check_in_at: `${day} 06:40:00`, check_out_at: `${day} 10:50:00` });
    await home.store.getState().loadTeacherFaceProfile();
    await settle();
    expect(setNow(platform)).toEqual(morning.slice(1));
  });

  it('a check-in made while checked in reads the state again, and so learns of the check-out', async () => {
    const platform = platformAt();
    const school = { report: report(), profile: profile({ check_in_at: `${day} 06:40:00` }) };
    const home = await started(teacherHome(school, platform));
    expect(setNow(platform)).toContain('10:45 Jangan lupa Presensi Pulang. -> face');
    school.profile = profile({ check_in_at: `${day} 06:40:00`, check_out_at: `${day} 06:55:00` });
    const s = home.store.getState();
    // The flag is true here because the loaded profile already holds a check-in. That makes the
    // slice load the profile again, and the check-out date it brings triggers a new run.
    s.noteTeacherCheckIn(s.teacherActivationValid());
    await settle();
    expect(setNow(platform)).not.toContain('10:45 Jangan lupa Presensi Pulang. -> face');
  });

  it('a class validated from this phone loses its reminder, also for the next screen of the day', async () => {
    const platform = platformAt();
    const school = { report: report(), profile: profile({ check_in_at: `${day} 06:40:00` }) };
    const home = await started(teacherHome(school, platform));
    await home.store.getState().submitGuruPresence('hadir', 5);
    await settle();
    expect(setNow(platform).filter((r) => r.includes('X RPL 1'))).toEqual([]);
    // The day is kept beside the ids, so yesterday's sent lessons count for nothing when the same
    // weekly lesson comes round again.
    expect(JSON.parse(platform.prefs.data.get(kRemindersSentKey) ?? '')).toEqual({ day, ids: [11] });

    home.store.getState().dispose();
    const calls = platform.reminders.calls.length;
    // The school's report is unchanged, so the stored ids are the one thing that tells the new
    // screen to leave lesson 11 out.
    await started(teacherHome(school, platform));
    expect(setNow(platform)).toEqual([
      '09:10 Absen kelas XI TKJ 1 (Matematika) belum divalidasi. -> validasi',
      '10:45 Jangan lupa Presensi Pulang. -> face',
    ]);
    expect(platform.reminders.calls.slice(calls)).toEqual([]);
  });

  it('a bulk validation counts as sent; a refused one does not', async () => {
    const platform = platformAt();
    const school = { report: report(), profile: profile({ check_in_at: `${day} 06:40:00` }) };
    const home = await started(teacherHome(school, platform));
    const http = platform.http as StagedHttpClient;
    // Staged for the next request, so it answers the first bulk send; the second falls through to
    // the accepting fallback.
    http.stage(jsonResponse({ ok: false, message: 'Ditolak' }));
    home.ui.autoPress = 'Hadirkan semua';
    await home.store.getState().submitGuruPresenceAll();
    await settle();
    expect(setNow(platform)).toContain('07:10 Absen kelas X RPL 1 (Matematika) belum divalidasi. -> validasi');
    await home.store.getState().submitGuruPresenceAll();
    await settle();
    expect(setNow(platform)).not.toContain('07:10 Absen kelas X RPL 1 (Matematika) belum divalidasi. -> validasi');
  });

  it('reloads and a new screen of the same day set nothing twice and change nothing already set', async () => {
    const platform = platformAt();
    const school = { report: report(), profile: profile() };
    const home = await started(teacherHome(school, platform));
    // A copy is needed: the platform goes on appending to its own array, which would otherwise be
    // compared with itself.
    const calls = [...platform.reminders.calls];
    await home.store.getState().loadGuruAbsenKelas();
    await home.store.getState().loadTeacherFaceProfile();
    await settle();
    home.store.getState().dispose();
    await started(teacherHome(school, platform));
    expect(platform.reminders.calls).toEqual(calls);
    expect(setNow(platform)).toEqual(morning);
  });

  it('drops what is stale: another day\'s reminders, a lesson gone from the report, a changed time', async () => {
    const platform = platformAt();
    const stale = { at: kSixAm - minutes(60 * 20), title: 't', body: 'kemarin', channelId: 'attendance_reminders', data: { target: 'face' } };
    await platform.reminders.schedule({ ...stale, id: '2027-01-03-checkout' });
    await platform.reminders.schedule({ ...stale, id: '2027-01-04-lesson-99', at: kSixAm + minutes(30) });
    // Same id and text as the planned reminder, but at 06:05 instead of 07:00. The time alone must
    // be enough to set it again, and the same id must replace it, not add a second.
    await platform.reminders.schedule({ ...stale, id: '2027-01-04-checkin', at: kSixAm + minutes(5), body: 'Anda belum presensi masuk hari ini.' });
    await started(teacherHome({ report: report(), profile: profile() }, platform));
    expect(setNow(platform)).toEqual(morning);
  });

  it('a report of another date keeps today\'s reminders, drops older days\' and logs one line', async () => {
    const platform = platformAt();
    const school = { report: report(), profile: profile() };
    const home = await started(teacherHome(school, platform));
    // Everything but the id is copied from one of today's reminders, so the day in the id alone
    // decides that this one goes.
    await platform.reminders.schedule({ ...platform.reminders.list[0], id: '2027-01-02-checkin' });
    school.report = report({ date: '2027-01-05' });
    platform.datePicker.next = new Date(2027, 0, 5);
    // Emptied so that the check below covers just what the date change logs. Repeated runs with
    // the same reason stay silent through `lastSkipped`.
    platform.log.lines.length = 0;
    await home.store.getState().pickGuruReportDate();
    await settle();
    expect(setNow(platform)).toEqual(morning);
    expect(platform.reminders.calls).toContain('cancel 2027-01-02-checkin');
    expect(platform.log.lines).toEqual(['reminders: not set for report for 2027-01-05, not 2027-01-04']);
  });

  it('lessons it cannot use: no reminder for them, nothing thrown, one log line', async () => {
    const platform = platformAt();
    // One lesson has empty times and one has a word for a time. The usable lessons come after
    // them, which shows that a bad entry does not end the planning.
    const bad = [
      { lesson_schedule_id: 13, class_name: 'X', start_time: '', end_time: '' },
      { lesson_schedule_id: 14, class_name: 'Y', start_time: 'pagi', end_time: '09:00' },
      ...lessons,
    ];
    await started(teacherHome({ report: report({ lessons: bad }), profile: profile() }, platform));
    expect(setNow(platform)).toEqual(morning);
    expect(platform.log.lines.filter((l) => l.startsWith('reminders:'))).toEqual([
      'reminders: not set for lesson 13: no times; lesson 14: times "pagi"-"09:00" unusable',
    ]);
  });

  it('a scheduler that fails is logged, and the screen goes on', async () => {
    const platform = platformAt();
    platform.reminders.failWith = new Error('alarm service gone');
    const home = await started(teacherHome({ report: report(), profile: profile() }, platform));
    expect(platform.log.lines).toContain('reminders: alarm service gone');
    // The failed run was caught inside the queue, so the queue still accepts work. The next change
    // plans everything again, as nothing was set before.
    platform.reminders.failWith = null;
    home.store.getState().markTeacherActivated();
    await settle();
    expect(setNow(platform)).toContain('10:45 Jangan lupa Presensi Pulang. -> face');
  });

  describe('the switch "Pengingat presensi"', () => {
    it('off cancels every reminder and is kept; a later screen sets none; on sets them again', async () => {
      const platform = platformAt();
      const school = { report: report(), profile: profile() };
      const home = await started(teacherHome(school, platform));
      await home.store.getState().setReminderEnabled(false);
      await settle();
      expect(platform.reminders.list).toEqual([]);
      expect(platform.prefs.data.get(kRemindersEnabledKey)).toBe('0');

      home.store.getState().dispose();
      // The new store begins with the switch on. `remindersReady` holds runs back until the stored
      // "0" is read; without it this screen could set reminders first.
      const next = await started(teacherHome(school, platform));
      expect(next.store.getState().reminderEnabled).toBe(false);
      next.store.getState().markTeacherActivated();
      await settle();
      expect(platform.reminders.list).toEqual([]);

      await next.store.getState().setReminderEnabled(true);
      await settle();
      // The check-in reminder does not return, since the teacher was marked as checked in while
      // the switch was off.
      expect(setNow(platform)).toEqual([...morning.slice(1), '10:45 Jangan lupa Presensi Pulang. -> face']);
      expect(platform.prefs.data.get(kRemindersEnabledKey)).toBe('1');
    });
  });

  it('logout cancels everything, and nothing is set again by that screen', async () => {
    const platform = platformAt();
    const school = { report: report(), profile: profile() };
    const home = await started(teacherHome(school, platform));
    await home.store.getState().logoutStaff();
    // Checked without settling: `logoutStaff` has to wait for the cancelling itself, before the
    // login screen takes over.
    expect(platform.reminders.list).toEqual([]);
    expect(home.nav.events).toContainEqual({ kind: 'resetToLogin' });
    expect(platform.reminders.listenerCount).toBe(0);
    // This date is one of the facts that start a run, so it tries to wake the signed-out screen;
    // the slice's `stopped` flag must hold it back.
    home.store.setState({ teacherActivationDate: day });
    await settle();
    expect(platform.reminders.list).toEqual([]);
  });

  it('homeroom and headmaster screens set none and leave the teacher\'s alone', async () => {
    const platform = platformAt();
    await started(teacherHome({ report: report(), profile: profile() }, platform));
    const before = [...platform.reminders.calls];
    for (const role of ['walikelas', 'kepalaSekolah'] as const) {
      const other = createTestHome({ platform, inputs: { role } });
      other.store.getState().start();
      // Gives these screens the facts a teacher's plan is made from, so that their role is what
      // keeps them from touching the list.
      other.store.setState({ guruTodayReport: report(), teacherActivationDate: day });
      await settle();
    }
    expect(platform.reminders.calls).toEqual(before);
  });

  describe('a tap on a reminder', () => {
    it('on the check-in one opens the face sheet; on a class one, Validasi on today\'s report', async () => {
      const platform = platformAt();
      const school = { report: report(), profile: profile() };
      const home = await started(teacherHome(school, platform));
      const [checkin, lesson] = platform.reminders.list;
      platform.reminders.tap(checkin);
      await settle();
      expect(home.ui.sheets).toHaveLength(1);
      expect(home.store.getState().teacherFaceSheetOpen).toBe(true);
      // A second tap while the sheet is open must not stack another one; `teacherFaceSheetOpen`
      // guards this.
      platform.reminders.tap(checkin);
      await settle();
      expect(home.ui.sheets).toHaveLength(1);
      home.ui.sheets[0].close();
      await settle();

      home.store.getState().markTeacherActivated();
      // Moves the report to 1 January, so the tap has to bring it back to today before it opens
      // the tab.
      home.store.setState({ guruReportDate: new Date(2027, 0, 1) });
      platform.reminders.tap(lesson);
      await settle();
      expect(home.store.getState().tab).toBe(0);
      expect(home.store.getState().ymd(home.store.getState().guruReportDate)).toBe(day);
    });

    it('on a class one before the check-in asks for the activation first, as the tab does', async () => {
      const platform = platformAt();
      const home = await started(teacherHome({ report: report(), profile: profile() }, platform));
      platform.reminders.tap(platform.reminders.list[1]);
      await settle();
      // The tap goes through `selectTab(0)` like a press on the tab, so the activation check there
      // applies and tab 0 is not opened.
      expect(home.ui.dialogTexts).toEqual([expect.stringContaining('Silakan lakukan Aktivasi')]);
      expect(home.store.getState().tab).toBe(2);
    });
  });

  it('in the browser a due reminder shows as a notice whose button opens where the teacher acts', async () => {
    const platform = platformAt();
    const home = await started(teacherHome({ report: report(), profile: profile() }, platform));
    // Exactly 07:00, the check-in reminder's own time.
    platform.clock.set(kSixAm + minutes(60));
    platform.reminders.fire('2027-01-04-checkin');
    expect(home.ui.notices).toEqual(['Anda belum presensi masuk hari ini.']);
    expect(home.ui.noticeActions[0]?.label).toBe('Buka');
    home.ui.noticeActions[0]?.onPress();
    await settle();
    expect(home.ui.sheets).toHaveLength(1);
    // Shown once: a reload after its time sets it no more.
    await home.store.getState().loadGuruAbsenKelas();
    await settle();
    // The clock equals the reminder's time here, so a time that is not later than now already
    // counts as past.
    expect(setNow(platform)).toEqual(morning.slice(1));
  });
});
