/*
 * Checks the demo school's calendar: on which days and hours lessons run, how attendance counts
 * treat a day off, and which passwords work after a restart. The first two groups each start one
 * server with a fixed clock while the group is being set up and share its database among their
 * tests. Rows inserted by one test stay for the next, so the order of those tests matters. The
 * password group builds the server itself on a temporary folder, because it has to open the same
 * data twice.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import { currentLesson } from '../src/lessons.ts';
import { hashPassword, verifyPassword } from '../src/password.ts';
import { keepSchoolDay } from '../src/seedSchoolDay.ts';
import { isoWeekday } from '../src/time.ts';
import { Client, homeroomTeacher, plainTeacher, seed, startServer } from './helpers.ts';

// Monday 21 December 2026, 10:39 on the host's clock.
const MONDAY = new Date(2026, 11, 21, 10, 39, 0);
/**
 * Gives a moment in December 2026 in the host's time zone; day is the day of the month, not of the
 * week.
 */
const at = (day: number, h: number, m: number, s = 0) => new Date(2026, 11, day, h, m, s);

describe('the demo school\'s week', async () => {
  const server = await startServer({ now: () => MONDAY });
  const { db } = server;
  const teachers = db.prepare('SELECT id, employee_id FROM teachers ORDER BY id').all() as { id: number; employee_id: string }[];
  // The result is compared with employee_id below: it marks the one teacher whose lessons fill
  // only the hours from 6 to 14.
  const schoolDayTeacher = keepSchoolDay(db, seed);

  test('lessons run Monday to Saturday, with a current lesson at any hour for the round-the-clock teachers', () => {
    const days = (db.prepare('SELECT DISTINCT day_of_week AS d FROM lesson_schedules ORDER BY d').all() as { d: number }[]).map((r) => r.d);
    assert.deepEqual(days, [1, 2, 3, 4, 5, 6]);
    // 21 to 26 December are Monday to Saturday, 27 December a Sunday.
    for (const day of [21, 23, 26]) {
      const date = `2026-12-${day}`;
      // Picks the edges: the first and last second of the day, a minute before seven, noon, and
      // the last second before lessons end at 14:00.
      for (const [h, m, s] of [[0, 0, 0], [6, 59, 0], [12, 0, 0], [13, 59, 59], [23, 59, 59]]) {
        for (const t of teachers) {
          const lesson = currentLesson(db, t.id, date, at(day, h, m, s));
          // For the school-day teacher 06:59 and 13:59:59 have a lesson while 00:00 and 23:59:59
          // have none. The other teachers must have one at each of these times.
          const expected = t.employee_id !== schoolDayTeacher || (h >= 6 && h < 14);
          assert.equal(lesson !== undefined, expected, `${t.employee_id} ${date} ${h}:${m}`);
        }
      }
    }
    for (const t of teachers) assert.equal(currentLesson(db, t.id, '2026-12-27', at(27, 10, 0)), undefined);
  });

  test('no gate check-in or absence is seeded on a Sunday, and the student detail lists school days', async () => {
    const dates = db.prepare('SELECT date FROM student_checkins UNION SELECT date FROM student_daily_status').all() as { date: string }[];
    // UNION drops duplicates, so this counts different dates. It keeps the Sunday check below from
    // passing on nearly empty data.
    assert.ok(dates.length > 20);
    assert.deepEqual(dates.filter((r) => isoWeekday(r.date) === 7), []);

    const c = new Client(server);
    await c.loginTeacher(homeroomTeacher);
    await c.enterHomeroom();
    const student = (await c.get('walikelas', 'monthly_recap', { month: '2026-12' })).json.rows[0].student_id as number;
    // A record on a day off still shows.
    db.prepare("INSERT INTO student_checkins (student_id, date, check_in_at) VALUES (?, '2026-12-13', '2026-12-13 07:00:00')").run(student);
    const rows = (await c.get('walikelas', 'student_month_detail', { student_id: String(student), month: '2026-12' })).json.rows as { date: string; status: string }[];
    const shown = rows.map((r) => r.date);
    // These two Sundays have no record and stay hidden, while the 13th, also a Sunday, appears
    // because of the check-in inserted above.
    for (const sunday of ['2026-12-06', '2026-12-20']) assert.ok(!shown.includes(sunday), sunday);
    assert.equal(rows.find((r) => r.date === '2026-12-13')?.status, 'Hadir');
    assert.ok(shown.includes('2026-12-19') && shown.includes('2026-12-21'));
    // Dates written as year-month-day sort as text in calendar order, so a plain comparison shows
    // that the list stops at the clock's today.
    assert.ok(shown.every((d) => d <= '2026-12-21'));
  });

  test('the dashboard counts a lesson\'s teacher present only when the check-in came before the lesson ended', async () => {
    const teacher = db.prepare('SELECT id, full_name FROM teachers WHERE whatsapp = ?').get(plainTeacher.whatsapp) as { id: number; full_name: string };
    db.prepare("INSERT INTO teacher_attendance (teacher_id, date, check_in_at) VALUES (?, '2026-12-21', '2026-12-21 10:39:00')").run(teacher.id);
    const h = new Client(server);
    await h.loginHeadmaster();
    const d = (await h.get('headmaster', 'dashboard', { date: '2026-12-21' })).json;
    // The rows are matched by full name, which is what ties them to the teacher looked up above.
    const rows = (d.teacher_attendance.rows as { full_name: string; start_time: string; end_time: string; status: string }[]).filter((r) => r.full_name === teacher.full_name);
    const statusAt = (start: string) => rows.find((r) => r.start_time === start)?.status;
    // The check-in was at 10:39. The lesson starting at 08:00 had ended by then and stays 'belum',
    // the one from 10:00 was still running and counts as 'hadir', and so do the later ones.
    const cases: [string, string][] = [
      ['00:00', 'belum'],
      ['08:00', 'belum'],
      ['10:00', 'hadir'],
      ['12:00', 'hadir'],
      ['22:00', 'hadir'],
    ];
    for (const [start, status] of cases) assert.equal(statusAt(start), status, start);
    // The summary counts teachers and not lessons, so one check-in gives 1 although several rows
    // say 'hadir'.
    assert.equal(d.teacher_attendance.summary.present_today, 1);

    const t = new Client(server);
    await t.loginTeacher(plainTeacher);
    const report = (await t.get('teacher', 'today_report', { date: '2026-12-21' })).json;
    assert.equal(report.current_lesson.start_time, '10:00:00');
  });
});

describe('a day without lessons', async () => {
  // Sunday 3 January 2027; the Saturday before is a school day.
  const server = await startServer({ now: () => new Date(2027, 0, 3, 10, 0, 0) });
  const wali = new Client(server);
  await wali.loginTeacher(homeroomTeacher);
  await wali.enterHomeroom();
  const head = new Client(server);
  await head.loginHeadmaster();
  // Asks as the homeroom teacher, while studentsOf below reads the summary from the headmaster's
  // dashboard.
  const absentOn = async (date: string) => (await wali.get('attendance', 'absent_students', { date })).json.data as { student_id: number; status_key: string }[];
  const studentsOf = (d: Record<string, any>) => d.student_attendance.summary as Record<string, number>;

  test('has nobody missing: no absent student, nobody not yet arrived, no "Belum Absen"', async () => {
    assert.deepEqual(await absentOn('2027-01-03'), []);
    assert.deepEqual((await wali.get('attendance', 'absent_students')).json.data, [], 'the default day is today');
    const recap = (await wali.get('walikelas', 'monthly_recap')).json;
    assert.equal(recap.today_absent, 0);
    // The class does have students, so the zero above comes from the day off and not from an empty
    // list.
    assert.ok(recap.rows.length > 0);
    const sunday = (await head.get('headmaster', 'dashboard', { date: '2027-01-03' })).json;
    assert.ok(studentsOf(sunday).total_students > 0);
    assert.equal(studentsOf(sunday).belum_absen, 0);
    for (const c of sunday.student_attendance.classes) assert.equal(c.belum_absen, 0, c.class_name);
  });

  test('a school day still counts the students who have not arrived', async () => {
    const saturday = '2027-01-02';
    // Counts the students without an arrival time directly in the tables, as a figure independent
    // of the dashboard.
    const noCheckIn = server.db.prepare('SELECT COUNT(*) AS n FROM students s WHERE NOT EXISTS (SELECT 1 FROM student_checkins ci WHERE ci.student_id = s.id AND ci.date = ? AND ci.check_in_at IS NOT NULL)').get(saturday) as { n: number };
    const d = studentsOf((await head.get('headmaster', 'dashboard', { date: saturday })).json);
    assert.ok(noCheckIn.n > 0);
    // Each of these students must fall under exactly one heading: not yet arrived, or one of the
    // three recorded reasons.
    assert.equal(d.belum_absen + d.sakit + d.izin + d.alfa, noCheckIn.n);
    assert.ok((await absentOn(saturday)).length > 0);
  });

  test('a reason recorded for the day still shows, under its own count', async () => {
    const { student_id } = (await wali.get('walikelas', 'monthly_recap')).json.rows[0] as { student_id: number };
    // This row makes a student absent on the Sunday, so the test has to run after the first one in
    // this group, which expects nobody to be absent then.
    server.db.prepare("INSERT INTO student_daily_status (student_id, date, status, updated_at) VALUES (?, '2027-01-03', 'sakit', '2027-01-03 09:00:00')").run(student_id);
    assert.deepEqual((await absentOn('2027-01-03')).map((r) => [r.student_id, r.status_key]), [[student_id, 'sakit']]);
    const s = studentsOf((await head.get('headmaster', 'dashboard', { date: '2027-01-03' })).json);
    assert.deepEqual([s.sakit, s.belum_absen], [1, 0]);
  });
});

describe('demo passwords', () => {
  test('are none of the numbers the demo shows', () => {
    for (const t of seed.teachers) {
      for (const shown of [t.employee_id, t.whatsapp, t.full_name, t.display_name]) assert.notEqual(t.password, shown);
    }
  });

  test('a demo school whose teachers still sign in with their NIP takes the printed passwords', async () => {
    // A real folder is needed because the database must outlive the first server and be opened
    // again by the second.
    const dir = mkdtempSync(path.join(tmpdir(), 'kolivra-nip-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    const first = await buildServer({ dataDir: dir, distDir: null, logger: false, now: () => MONDAY });
    const [old, kept] = seed.teachers;
    // Puts the first teacher back to signing in with the NIP, while the second gets a password of
    // their own choice. Only the first may be changed by the next start.
    first.db.prepare('UPDATE teachers SET password_hash = ? WHERE employee_id = ?').run(hashPassword(old.employee_id), old.employee_id);
    first.db.prepare('UPDATE teachers SET password_hash = ? WHERE employee_id = ?').run(hashPassword('pilihan-sendiri'), kept.employee_id);
    // The first server is closed before another one opens the same data folder.
    await first.close();
    const again = await buildServer({ dataDir: dir, distDir: null, logger: false, now: () => MONDAY });
    try {
      const hashOf = (nip: string) => (again.db.prepare('SELECT password_hash FROM teachers WHERE employee_id = ?').get(nip) as { password_hash: string }).password_hash;
      assert.equal(verifyPassword(old.password, hashOf(old.employee_id)), true);
      // The old NIP must stop working; it is not enough that the printed password works beside it.
      assert.equal(verifyPassword(old.employee_id, hashOf(old.employee_id)), false);
      // A password the teacher chose stays.
      assert.equal(verifyPassword('pilihan-sendiri', hashOf(kept.employee_id)), true);
    } finally {
      await again.close();
    }
  });
});
