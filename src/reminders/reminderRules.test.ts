/*
 * Checks how a day's report and the check-in state become a list of timed reminders, and how
 * lesson times are parsed. The cases start from one day of three lessons, override single facts,
 * and compare the plan as short "HH:MM text" lines. Unusable input must leave the other lessons
 * planned and give the expected log reasons. The current time is passed in with the facts, so no
 * clock has to be faked.
 */
import type { JsonObject } from '../backend/json';
import { lessonMoment, planReminders, type ReminderFacts } from './reminderRules';

// Monday 4 January 2027 in the school's zone (the tests run with TZ=Asia/Jakarta).
const day = '2027-01-04';
/**
 * The offset is fixed at +07:00, while lessonMoment builds its moments in the local zone. The two
 * agree only when the tests run in a zone with that offset.
 */
const at = (clock: string, onDay = day) => new Date(`${onDay}T${clock}:00+07:00`);
/**
 * Reads the local time and cuts off the seconds, so 07:00:30 shows as 07:00.
 */
const hm = (ms: number) => new Date(ms).toTimeString().slice(0, 5);

/**
 * The id is repeated in the class name, so a reminder's text shows which lesson it came from.
 * Fields in extra are spread last and replace the defaults.
 */
const lesson = (id: number, start: string, end: string, extra: JsonObject = {}): JsonObject => ({
  lesson_schedule_id: id,
  class_name: `X RPL ${id}`,
  subject_name: 'Matematika',
  start_time: start,
  end_time: end,
  ...extra,
});

/**
 * The times mix HH:MM:SS and HH:MM on purpose of coverage: both forms must plan alike. The last
 * end, 14:00, puts the check-out reminder at 14:15.
 */
const dayOfThree: JsonObject = {
  date: day,
  lessons: [lesson(1, '07:00:00', '08:30:00'), lesson(2, '09:00:00', '10:30:00'), lesson(3, '12:30', '14:00')],
};

/**
 * The defaults describe a teacher at 06:00 who has not checked in and has sent no class presence,
 * so every lesson is still ahead.
 */
const facts = (over: Partial<ReminderFacts> = {}): ReminderFacts => ({
  report: dayOfThree,
  checkedIn: false,
  checkedOut: false,
  sentLessonIds: new Set(),
  now: at('06:00'),
  ...over,
});

/** Each reminder as "HH:MM text". */
const shown = (f: ReminderFacts) => planReminders(f).reminders.map((r) => `${hm(r.at)} ${r.body}`);

describe('planReminders', () => {
  // Check-in and check-out reminders exclude each other: the first needs checkedIn false, the
  // second needs it true, which is why the first case has no 14:15 line. A reminder must lie
  // strictly after now, so at 12:40 the one for lesson 3 (12:30 plus ten minutes) is dropped. In
  // the checked-out case at 13:00, lesson 3 is still running, but its reminder time has passed.
  it.each<[string, Partial<ReminderFacts>, string[]]>([
    [
      'before school, not checked in: the check-in at the first lesson, each lesson ten minutes in',
      {},
      [
        '07:00 Anda belum presensi masuk hari ini.',
        '07:10 Absen kelas X RPL 1 (Matematika) belum divalidasi.',
        '09:10 Absen kelas X RPL 2 (Matematika) belum divalidasi.',
        '12:40 Absen kelas X RPL 3 (Matematika) belum divalidasi.',
      ],
    ],
    [
      'checked in: no check-in reminder, the check-out fifteen minutes after the last lesson',
      { checkedIn: true },
      [
        '07:10 Absen kelas X RPL 1 (Matematika) belum divalidasi.',
        '09:10 Absen kelas X RPL 2 (Matematika) belum divalidasi.',
        '12:40 Absen kelas X RPL 3 (Matematika) belum divalidasi.',
        '14:15 Jangan lupa Presensi Pulang.',
      ],
    ],
    [
      'a class validated from this phone has no reminder',
      { checkedIn: true, sentLessonIds: new Set([2]) },
      [
        '07:10 Absen kelas X RPL 1 (Matematika) belum divalidasi.',
        '12:40 Absen kelas X RPL 3 (Matematika) belum divalidasi.',
        '14:15 Jangan lupa Presensi Pulang.',
      ],
    ],
    ['checked out: nothing about the check-out', { checkedIn: true, checkedOut: true, now: at('13:00') }, []],
    [
      'at 07:05 the first lesson runs: its reminder is still to come, the check-in one has gone by',
      { now: at('07:05') },
      [
        '07:10 Absen kelas X RPL 1 (Matematika) belum divalidasi.',
        '09:10 Absen kelas X RPL 2 (Matematika) belum divalidasi.',
        '12:40 Absen kelas X RPL 3 (Matematika) belum divalidasi.',
      ],
    ],
    ['a reminder due this very moment is not set again', { checkedIn: true, now: at('12:40') }, ['14:15 Jangan lupa Presensi Pulang.']],
    ['after the check-out reminder has gone by, nothing is left', { checkedIn: true, now: at('14:15') }, []],
  ])('%s', (_, over, expected) => {
    expect(shown(facts(over))).toEqual(expected);
  });

  it('gives the tap targets and ids of the day: face sheet for check-in and check-out, Validasi for a class', () => {
    const plan = planReminders(facts({ report: { date: day, lessons: [lesson(5, '07:00', '08:00')] } }));
    // Each id starts with the ten-character date, which reminderDay cuts off again. The order is
    // by time: check-in at 07:00, then the lesson at 07:10.
    expect(plan.reminders.map((r) => [r.id, r.kind, r.target])).toEqual([
      ['2027-01-04-checkin', 'checkin', 'face'],
      ['2027-01-04-lesson-5', 'lesson', 'validasi'],
    ]);
    const later = planReminders(facts({ checkedIn: true, report: { date: day, lessons: [lesson(5, '07:00', '08:00')] } }));
    expect(later.reminders.map((r) => [r.id, r.target])).toEqual([
      ['2027-01-04-lesson-5', 'validasi'],
      ['2027-01-04-checkout', 'face'],
    ]);
  });

  it('names a class and subject the report leaves out as "-"', () => {
    const report = { date: day, lessons: [{ lesson_schedule_id: 9, start_time: '08:00', end_time: '09:00' }] };
    // A missing name doesn't make a lesson unusable; only its times and id can. The start of 08:00
    // gives 08:10, and the end of 09:00 gives 09:15.
    expect(shown(facts({ report, checkedIn: true }))).toEqual(['08:10 Absen kelas - (-) belum divalidasi.', '09:15 Jangan lupa Presensi Pulang.']);
  });

  describe('input it cannot use: no reminder for it, nothing thrown, a reason for the log', () => {
    // Rejected lessons don't count towards the first start, so the check-in moves to the first
    // usable lesson, for example 09:00 when lessons 1 and 2 have no times. Times are tested before
    // the id, so a lesson with neither is logged for its times. Entries that are not objects and
    // repeated ids are passed over without a log reason.
    it.each<[string, JsonObject, string[], string[]]>([
      [
        'a lesson without times',
        { date: day, lessons: [lesson(1, '', '08:00'), { lesson_schedule_id: 2, class_name: 'X' }, lesson(3, '09:00', '10:00')] },
        ['09:00 Anda belum presensi masuk hari ini.', '09:10 Absen kelas X RPL 3 (Matematika) belum divalidasi.'],
        ['lesson 1: no times', 'lesson 2: no times'],
      ],
      [
        'times that do not parse or end before they start',
        {
          date: day,
          lessons: [lesson(1, '7 pagi', '08:00'), lesson(2, '25:00', '26:00'), lesson(3, '10:00', '09:00'), lesson(4, '11:00', '12:00')],
        },
        ['11:00 Anda belum presensi masuk hari ini.', '11:10 Absen kelas X RPL 4 (Matematika) belum divalidasi.'],
        [
          'lesson 1: times "7 pagi"-"08:00" unusable',
          'lesson 2: times "25:00"-"26:00" unusable',
          'lesson 3: times "10:00"-"09:00" unusable',
        ],
      ],
      [
        'a date-time of another day',
        { date: day, lessons: [lesson(1, '2027-01-05 07:00:00', '2027-01-05 08:00:00'), lesson(2, `${day} 09:00:00`, `${day}T10:00`)] },
        ['09:00 Anda belum presensi masuk hari ini.', '09:10 Absen kelas X RPL 2 (Matematika) belum divalidasi.'],
        ['lesson 1: times "2027-01-05 07:00:00"-"2027-01-05 08:00:00" unusable'],
      ],
      [
        'a lesson without an id, entries that are not objects, a lesson listed twice',
        { date: day, lessons: [lesson(0, '07:00', '08:00'), 'x', null, lesson(2, '09:00', '10:00'), lesson(2, '09:00', '10:00')] },
        ['09:00 Anda belum presensi masuk hari ini.', '09:10 Absen kelas X RPL 2 (Matematika) belum divalidasi.'],
        ['a lesson: no lesson_schedule_id'],
      ],
      ['no lessons at all', { date: day }, [], []],
      ['lessons that are not a list', { date: day, lessons: 'none' }, [], []],
    ])('%s', (_, report, expected, skipped) => {
      const f = facts({ report });
      expect(() => planReminders(f)).not.toThrow();
      expect(shown(f)).toEqual(expected);
      expect(planReminders(f).skipped).toEqual(skipped);
    });

    it('a lesson already over gives no reminder, but still counts as the first lesson of the day', () => {
      const f = facts({ now: at('09:30'), checkedIn: true });
      expect(shown(f)).toEqual(['12:40 Absen kelas X RPL 3 (Matematika) belum divalidasi.', '14:15 Jangan lupa Presensi Pulang.']);
      // Only lesson 1, which ended at 08:30, is logged as over. Lesson 2 runs until 10:30, but its
      // 09:10 reminder has gone by, and that is dropped without a reason.
      expect(planReminders(f).skipped).toEqual(['lesson 1: over']);
      // Not checked in at 07:30 with the only lesson already started: its time has gone by, nothing is set.
      expect(shown(facts({ now: at('07:30'), report: { date: day, lessons: [lesson(1, '07:00', '07:45')] } }))).toEqual([]);
    });

    // The reminder would fall at 07:10, after the end at 07:08. The lesson itself is still valid
    // and sets the check-in time.
    it('a lesson shorter than ten minutes has no class reminder', () => {
      const report = { date: day, lessons: [lesson(1, '07:00', '07:08')] };
      expect(shown(facts({ report }))).toEqual(['07:00 Anda belum presensi masuk hari ini.']);
    });

    it.each([
      ['another date', { ...dayOfThree, date: '2027-01-05' }, 'report for 2027-01-05, not 2027-01-04'],
      ['no date', { lessons: dayOfThree.lessons }, 'report for no date, not 2027-01-04'],
    ])('a report for %s plans nothing for any day', (_, report, reason) => {
      const plan = planReminders(facts({ report: report as JsonObject }));
      // The date is compared before any lesson is read, so the mismatch is the only reason given.
      // A null day sets this apart from a day that was planned but has no reminders left.
      expect(plan).toEqual({ day: null, reminders: [], skipped: [reason] });
    });

    it('the report of yesterday read just after midnight plans nothing', () => {
      expect(planReminders(facts({ now: at('00:05', '2027-01-05') })).day).toBeNull();
    });
  });
});

describe('lessonMoment', () => {
  // Surrounding spaces are trimmed, and a date-time may use a space or a T before the clock part.
  it.each([
    ['07:00', '07:00'],
    ['07:00:30', '07:00'],
    [' 13:45:00 ', '13:45'],
    [`${day} 06:15:00`, '06:15'],
    [`${day}T06:15`, '06:15'],
  ])('%s is %s on the day', (text, expected) => {
    const ms = lessonMoment(day, text);
    expect(ms).not.toBeNull();
    expect(hm(ms as number)).toBe(expected);
    // The date must come from the day argument, since a bare clock time carries none.
    expect(new Date(ms as number).getDate()).toBe(4);
  });

  // Some of these fail the pattern, such as "7:00" with its single-digit hour. Others, such as
  // "24:00" and "12:60", match it and are stopped by the range check; without that, Date would
  // roll them over into the next day or hour. The dated one is well formed but belongs to another
  // day.
  it.each(['', '7:00', '24:00', '12:60', '12:00:61', 'siang', '2027-01-03 07:00:00', '07.00'])('%s does not parse', (text) => {
    expect(lessonMoment(day, text)).toBeNull();
  });
});
