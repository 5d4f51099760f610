/*
 * Runs the teacher's attendance calls against a test server: the daily report, presence in class,
 * the same writes through the queue, and presence at activities. Each group starts one server that
 * its tests share, so presences stored by one test are still there for the next. Tests usually
 * begin with teacherWithLesson, submit for a student from its report, then fetch again to see what
 * was stored.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ymd } from '../src/time.ts';
import { Client, homeroomTeacher, plainTeacher, startServer, testNow } from './helpers.ts';

/**
 * Taken from the test clock, not the system's, and worked out once when the module loads.
 */
const today = ymd(testNow());

/**
 * Signs in and returns the client with today's report and its current lesson. The report is a
 * snapshot: it does not show later submissions, so tests must fetch a new one to see them.
 */
async function teacherWithLesson(server: Awaited<ReturnType<typeof startServer>>, who = plainTeacher) {
  const c = new Client(server);
  await c.loginTeacher(who);
  const report = await c.get('teacher', 'today_report', { date: today });
  return { c, report: report.json, lesson: report.json.current_lesson as Record<string, any> };
}

describe('daily report', async () => {
  const server = await startServer();

  test('gives a current lesson at any hour, its class list and counts', async () => {
    const { report, lesson } = await teacherWithLesson(server);
    assert.equal(report.ok, true);
    assert.equal(report.date, today);
    assert.ok(Number(lesson.lesson_schedule_id) >= 1);
    const students = report.class_attendance.students as Record<string, any>[];
    assert.ok(students.length >= 25);
    assert.equal(report.class_attendance.summary.total_students, students.length);
    // The current lesson must also be listed among the day's lessons, not exist only as a separate
    // entry.
    assert.ok(report.lessons.some((l: Record<string, any>) => l.lesson_schedule_id === lesson.lesson_schedule_id));
    for (const k of ['student_id', 'full_name', 'nisn', 'check_in_at', 'attendance_status', 'class_presence_status']) assert.ok(k in students[0], k);
  });

  test('a malformed date is refused', async () => {
    const c = new Client(server);
    await c.loginTeacher(plainTeacher);
    // The text has the right shape but names no real day. Date arithmetic alone would turn it into
    // 1 March, so a refusal takes an explicit check.
    const r = await c.get('teacher', 'today_report', { date: '2024-02-30' });
    assert.equal(r.json.ok, false);
    assert.match(r.json.message, /tanggal/i);
  });
});

describe('class presence', async () => {
  const server = await startServer();

  test('a single submission is stored, re-read by the report, and reports the WhatsApp outcome', async () => {
    const { c, lesson, report } = await teacherWithLesson(server);
    const student = report.class_attendance.students[0];
    const r = await c.post('teacher', 'class_presence_submit', {
      lesson_schedule_id: String(lesson.lesson_schedule_id), student_id: String(student.student_id), presence_status: 'sakit', check_date: today,
    });
    assert.equal(r.json.ok, true);
    // Only the type is checked, because whether the notice is sent depends on this student's
    // parent number.
    assert.equal(typeof r.json.wa.sent, 'boolean');
    const again = await c.get('teacher', 'today_report', { date: today });
    const row = again.json.class_attendance.students.find((s: Record<string, any>) => s.student_id === student.student_id);
    assert.equal(row.class_presence_status, 'sakit');
  });

  test('a parent number that is not a mobile number gives the WhatsApp failure sentence', async () => {
    const { c, lesson, report } = await teacherWithLesson(server);
    // Picks a student of the lesson's own class, as others are refused. The pattern looks at the
    // number as stored, so the seed must keep good numbers in 62 form: one stored as 0812... would
    // be picked too, yet normalizes to a valid number.
    const bad = server.db
      .prepare("SELECT s.id FROM students s JOIN lesson_schedules l ON l.class_id = s.class_id WHERE l.id = ? AND s.parent_whatsapp NOT LIKE '628%' LIMIT 1")
      .get(lesson.lesson_schedule_id) as { id: number } | undefined;
    assert.ok(bad, 'the seed has a student with a wrong parent number in every class');
    const r = await c.post('teacher', 'class_presence_submit', { lesson_schedule_id: String(lesson.lesson_schedule_id), student_id: String(bad!.id), presence_status: 'alfa', check_date: today });
    assert.equal(r.json.wa.sent, false);
    assert.equal(r.json.wa.message, 'Maaf notifikasi ke WhatsApp tidak terkirim, periksa lagi nomor tujuan.');
    assert.ok(report.ok);
  });

  test('refusals: another teacher\'s lesson, a student of another class, a bad status, a future date', async () => {
    const { lesson, report } = await teacherWithLesson(server);
    const other = new Client(server);
    await other.loginTeacher(homeroomTeacher);
    const student = String(report.class_attendance.students[0].student_id);
    // Any student whose class differs from the lesson's serves for the case of a foreign student.
    const foreign = server.db.prepare('SELECT id FROM students WHERE class_id <> (SELECT class_id FROM lesson_schedules WHERE id = ?) LIMIT 1').get(lesson.lesson_schedule_id) as { id: number };
    const { c } = await teacherWithLesson(server);
    // Valid as it stands. Each case below changes one thing, either the client or a single field,
    // so the refusal can be put down to that change.
    const base = { lesson_schedule_id: String(lesson.lesson_schedule_id), student_id: student, presence_status: 'hadir', check_date: today };
    // A lesson or student outside the teacher's reach answers 403; a value that is wrong in itself
    // answers 400.
    const cases: [Client, Record<string, string>, number][] = [
      [other, base, 403],
      [c, { ...base, student_id: String(foreign.id) }, 403],
      [c, { ...base, presence_status: 'libur' }, 400],
      [c, { ...base, check_date: '2999-01-01' }, 400],
      [c, { ...base, lesson_schedule_id: 'abc' }, 400],
    ];
    for (const [client, form, status] of cases) {
      const r = await client.post('teacher', 'class_presence_submit', form);
      assert.equal(r.json.ok, false, JSON.stringify(form));
      assert.equal(r.status, status, JSON.stringify(form));
      assert.ok(r.json.message);
    }
  });

  test('bulk validation marks only students who arrived and have no sick, excused or absent day', async () => {
    const { c, lesson } = await teacherWithLesson(server, homeroomTeacher);
    const r = await c.post('teacher', 'class_presence_bulk_submit', { lesson_schedule_id: String(lesson.lesson_schedule_id), check_date: today });
    assert.equal(r.json.ok, true);
    const report = (await c.get('teacher', 'today_report', { date: today })).json;
    for (const s of report.class_attendance.students as Record<string, any>[]) {
      // An empty check_in_at means the student has not arrived. Arrival alone is not enough: a day
      // marked sick, excused or absent still rules the student out.
      const eligible = s.check_in_at !== '' && !['sakit', 'izin', 'alfa'].includes(s.attendance_status);
      // Compares in both directions: an eligible student left unmarked fails, and so does an
      // ineligible one marked 'hadir', even if an earlier test on this shared server had stored
      // it.
      assert.equal(s.class_presence_status === 'hadir', eligible, s.full_name);
    }
  });
});

describe('request queue', async () => {
  // Jobs wait 50 ms before they run, which leaves time to see a ticket while it is still queued.
  const server = await startServer({ queue: true, queueDelayMs: 50 });

  test('a queued submission answers a ticket that completes with the final answer', async () => {
    const { c, lesson, report } = await teacherWithLesson(server);
    const student = report.class_attendance.students[1];
    const r = await c.post('teacher', 'class_presence_submit', { lesson_schedule_id: String(lesson.lesson_schedule_id), student_id: String(student.student_id), presence_status: 'izin', check_date: today });
    assert.equal(r.json.queued, true);
    assert.ok(Number(r.json.queue_id) > 0);
    // Compared with undefined because a position of 0 would be a valid answer.
    assert.ok(r.json.queue_position !== undefined);
    // Has to be read before the delay runs out, so nothing slow belongs between the submission and
    // this call.
    const first = await c.get('system', 'queue_status', { queue_id: String(r.json.queue_id) });
    assert.equal(first.json.status, 'queued');
    // 120 ms is well past the 50 ms delay, so the job should be finished by the next read.
    await new Promise((res) => setTimeout(res, 120));
    const done = await c.get('system', 'queue_status', { queue_id: String(r.json.queue_id) });
    assert.equal(done.json.status, 'completed');
    assert.equal(done.json.result.ok, true);
    assert.equal(typeof done.json.result.wa.sent, 'boolean');
    const other = new Client(server);
    await other.loginTeacher(homeroomTeacher);
    assert.equal((await other.get('system', 'queue_status', { queue_id: String(r.json.queue_id) })).status, 404, 'only the owner sees a ticket');
  });

  test('a job whose write is refused when it runs ends as failed with a message holding "gagal"', async () => {
    const { c, lesson, report } = await teacherWithLesson(server);
    const student = report.class_attendance.students[2];
    // The '0' is only a placeholder: the activity is known once the call below, which needs the
    // lesson id from this same form, has answered.
    const form = { lesson_schedule_id: String(lesson.lesson_schedule_id), activity_id: '0', student_id: String(student.student_id), presence_status: 'hadir', check_date: today };
    const act = (await c.get('teacher', 'activity_attendance', { date: today, lesson_schedule_id: form.lesson_schedule_id })).json;
    form.activity_id = String(act.selected_activity.id);
    const a = await c.post('teacher', 'activity_presence_submit', form);
    // The same presence sent twice. Both get a ticket, since the duplicate is noticed only when
    // the second job runs, after the first has written.
    const b = await c.post('teacher', 'activity_presence_submit', form);
    // Longer than the wait in the test above, as two jobs have to finish here.
    await new Promise((res) => setTimeout(res, 200));
    const ra = await c.get('system', 'queue_status', { queue_id: String(a.json.queue_id) });
    const rb = await c.get('system', 'queue_status', { queue_id: String(b.json.queue_id) });
    assert.equal(ra.json.status, 'completed');
    assert.equal(rb.json.status, 'failed');
    assert.match(rb.json.message, /gagal/);
  });
});

describe('activity attendance', async () => {
  const server = await startServer();
  test('offers the day\'s activities; a presence is recorded once and earns the points', async () => {
    const { c, lesson } = await teacherWithLesson(server);
    const r = (await c.get('teacher', 'activity_attendance', { date: today, lesson_schedule_id: String(lesson.lesson_schedule_id) })).json;
    assert.equal(r.ok, true);
    assert.ok(r.activities.length >= 1);
    // No activity was asked for, so the first of the day is selected.
    assert.equal(r.selected_activity.id, r.activities[0].id);
    assert.equal(r.summary.total_students, r.students.length);
    const student = r.students[0];
    const form = { lesson_schedule_id: String(lesson.lesson_schedule_id), activity_id: String(r.selected_activity.id), student_id: String(student.student_id), presence_status: 'hadir', check_date: today };
    const first = await c.post('teacher', 'activity_presence_submit', form);
    assert.equal(first.json.ok, true);
    assert.equal(first.json.data.point, r.selected_activity.point);
    // Sends a different status, so that the re-read below can tell a refused second write from one
    // that replaced the first.
    const second = await c.post('teacher', 'activity_presence_submit', { ...form, presence_status: 'tidak_hadir' });
    assert.equal(second.json.ok, false);
    const after = (await c.get('teacher', 'activity_attendance', { date: today, lesson_schedule_id: form.lesson_schedule_id, activity_id: form.activity_id })).json;
    assert.equal(after.students.find((s: Record<string, any>) => s.student_id === student.student_id).activity_presence_status, 'hadir');
    // Exactly one, which holds because this group has its own server and no other test records an
    // activity presence on it.
    assert.equal(after.summary.hadir, 1);
  });
});
