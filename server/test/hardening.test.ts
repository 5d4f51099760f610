/*
 * Puts the server under load, bad input and repeated failures, and checks both what callers are
 * told and what the database holds afterwards. Most groups start one server while being set up and
 * share it among their tests, so tickets, notices and failed sign-ins carry over, and several
 * sign-in tests end by moving the clock past the window to clear them. clockAt supplies time that
 * moves only by hand, and serverWithWaits turns delays into recorded numbers, so limits can be
 * checked to the millisecond without waiting. rawRequest writes to a bare socket for requests that
 * inject or fetch would not send in that form.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { ADMIN_CSP, APP_CSP } from '../src/headers.ts';
import { describe, test } from 'node:test';
import { registerJobKind, drainQueue, pruneFinished, enqueue, KEEP_FINISHED_MS } from '../src/queue.ts';
import { verifyPassword, verifyPasswordAsync, hashPassword } from '../src/password.ts';
import { ymd } from '../src/time.ts';
import {
  LOGIN_ACCOUNT_ANYWHERE_MAX,
  LOGIN_ACCOUNT_MAX,
  LOGIN_ADDRESS_AT_ONCE,
  LOGIN_ADDRESS_MAX_WAIT_MS,
  LOGIN_ADDRESS_SLOW_AFTER,
  LOGIN_ADDRESS_SPACING_MS,
  LOGIN_WINDOW_MS,
} from '../src/throttle.ts';
import { SCHOOL_DAY } from '../src/seedSchoolDay.ts';
import { Client, homeroomTeacher, JPEG_1PX, plainTeacher, PNG_1PX, seed, startServer, testNow } from './helpers.ts';

type Server = Awaited<ReturnType<typeof startServer>>;

/** A clock the test moves by hand. */
function clockAt(y: number, m: number, d: number, h: number, min = 0) {
  // now reads t at each call, so raising t moves the time for any server that was given this
  // function. The month counts from 1 here: clockAt(2026, 3, 10, 9) is 10 March, 09:00.
  const clock = { t: new Date(y, m - 1, d, h, min).getTime(), now: () => new Date(clock.t) };
  return clock;
}

/** The demo teacher whose lessons end at 14:00. */
const schoolDayTeacher = seed.teachers.filter((t) => !t.homeroom_class && !t.can_manage).at(-1)!;

/**
 * Returns the running lesson's id, as text for use in form fields, and the students listed for it.
 * The teacher must have a lesson at the server's current time, since current_lesson is read
 * without a check.
 */
async function currentLesson(c: Client, date: string) {
  const report = (await c.get('teacher', 'today_report', { date })).json;
  return { id: String(report.current_lesson.lesson_schedule_id), students: report.class_attendance.students as Record<string, any>[] };
}

/**
 * The query has to name its result n, as in COUNT(*) AS n; the arguments fill its placeholders in
 * order.
 */
const count = (server: Server, sql: string, ...args: unknown[]) => (server.db.prepare(sql).get(...args) as { n: number }).n;

describe('request queue under load', async () => {
  const clock = clockAt(2026, 3, 10, 9);
  // The delay of 3000 ms is measured on the hand-moved clock, so these tests pass through it
  // without really waiting.
  const server = await startServer({ now: clock.now, queueDelayMs: 3000 });
  // Tickets without the background worker, so the test decides when jobs run.
  server.cfg.queue = true;
  const today = ymd(clock.now());

  test('every ticket waits the delay once: a school\'s worth of submissions all fall due together and run exactly once', async () => {
    const c = new Client(server);
    await c.loginTeacher(plainTeacher);
    const { id, students } = await currentLesson(c, today);
    const outboxBefore = count(server, 'SELECT COUNT(*) AS n FROM wa_outbox');
    const tickets: number[] = [];
    // Four rounds send one ticket per student each: 'sakit' in rounds 0 and 2, 'izin' in rounds 1
    // and 3. The last word for each student is therefore 'izin'.
    for (let round = 0; round < 4; round++) {
      for (const s of students) {
        const r = await c.post('teacher', 'class_presence_submit', { lesson_schedule_id: id, student_id: String(s.student_id), presence_status: round % 2 ? 'izin' : 'sakit', check_date: today });
        assert.equal(r.json.queued, true);
        tickets.push(r.json.queue_id);
      }
    }
    const last = await c.get('system', 'queue_status', { queue_id: String(tickets.at(-1)) });
    assert.equal(last.json.status, 'queued');
    // The position counts the ticket itself along with those before it, so the last ticket's
    // position equals the number of tickets.
    assert.equal(Number(last.json.queue_position), tickets.length);
    // The clock stood still during the submissions, so all the tickets fall due at the same
    // millisecond. At 2999 ms none may run, and one millisecond later all of them must.
    clock.t += 2999;
    assert.equal(drainQueue(server.db, server.cfg, clock.now()), 0, 'nothing runs before the delay');
    assert.equal((await c.get('system', 'queue_status', { queue_id: String(tickets[0]) })).json.status, 'queued', 'a poll only reads');
    clock.t += 1;
    assert.equal(drainQueue(server.db, server.cfg, clock.now()), tickets.length);
    for (const t of tickets) assert.equal((await c.get('system', 'queue_status', { queue_id: String(t) })).json.status, 'completed');
    // The status alternates from round to round, so each job is a real change for its student and
    // earns a notice of its own.
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM wa_outbox') - outboxBefore, tickets.length, 'one notice per job');
    assert.equal(drainQueue(server.db, server.cfg, clock.now()), 0, 'a finished job never runs again');
    const stored = server.db.prepare('SELECT status FROM class_presence WHERE lesson_schedule_id = ? AND date = ?').all(Number(id), today) as { status: string }[];
    // Four submissions per student leave one row each, because a later one replaces the earlier
    // one.
    assert.equal(stored.length, students.length);
    assert.ok(stored.every((r) => r.status === 'izin'), 'the last submission of each student holds');
  });

  test('a parent hears of each change of status once, however often the same one is sent', async () => {
    const c = new Client(server);
    await c.loginTeacher(homeroomTeacher);
    const { id, students } = await currentLesson(c, today);
    const student = String(students[3].student_id);
    const notices = () => count(server, 'SELECT COUNT(*) AS n FROM wa_outbox WHERE student_id = ?', Number(student));
    const send = (presence_status: string) => c.post('teacher', 'class_presence_submit', { lesson_schedule_id: id, student_id: student, presence_status, check_date: today });
    // This server is shared with the test before, so notices are counted as a difference from here
    // and not from zero.
    const before = notices();
    // Queued: twenty copies at once, then the same again as a phone resending a ticket whose answer it lost.
    const tickets = await Promise.all(Array.from({ length: 20 }, () => send('sakit')));
    clock.t += 3000;
    drainQueue(server.db, server.cfg, clock.now());
    // Sent after the first twenty have been carried out, so the status is already stored when this
    // copy runs.
    await send('sakit');
    clock.t += 3000;
    drainQueue(server.db, server.cfg, clock.now());
    for (const t of tickets) assert.equal((await c.get('system', 'queue_status', { queue_id: String(t.json.queue_id) })).json.status, 'completed');
    // Twenty-one submissions of the same status come to one notice, although each ticket ended as
    // completed.
    assert.equal(notices() - before, 1);
    // Straight to the database: twenty copies of a new status at once, then a change back.
    server.cfg.queue = false;
    try {
      const direct = await Promise.all(Array.from({ length: 20 }, () => send('izin')));
      assert.ok(direct.every((r) => r.json.ok === true));
      assert.equal(notices() - before, 2);
      // Going back to 'sakit' is a change again, so the parent hears a third time even though that
      // status was reported before.
      assert.equal((await send('sakit')).json.wa.sent, true);
      assert.equal(notices() - before, 3);
    } finally {
      // The tests that follow expect tickets, so the queue is switched on again even if an
      // assertion above fails.
      server.cfg.queue = true;
    }
    // The homeroom's day status: the same reason twice tells the parent once.
    await c.enterHomeroom();
    // Finds one student of this teacher's homeroom class who has no arrival time for today.
    const absent = server.db
      .prepare(
        `SELECT s.id FROM students s JOIN classes k ON k.id = s.class_id JOIN teachers t ON t.id = k.homeroom_teacher_id
         WHERE t.whatsapp = ? AND s.id NOT IN (SELECT student_id FROM student_checkins WHERE date = ? AND check_in_at IS NOT NULL) LIMIT 1`,
      )
      .get(homeroomTeacher.whatsapp, today) as { id: number };
    const daily = () => count(server, 'SELECT COUNT(*) AS n FROM wa_outbox WHERE student_id = ?', absent.id);
    const first = daily();
    for (let i = 0; i < 3; i++) {
      const r = await c.post('attendance', 'mark_absent_status', { student_id: String(absent.id), status_type: 'izin', date: today });
      assert.equal(r.json.ok, true, r.json.message);
    }
    assert.equal(daily() - first, 1);
  });

  test('a job\'s write and its completed state commit together: when marking it completed fails, its write and notice are undone', async () => {
    const c = new Client(server);
    await c.loginTeacher(homeroomTeacher);
    const { id, students } = await currentLesson(c, today);
    const student = students[0];
    const outboxBefore = count(server, 'SELECT COUNT(*) AS n FROM wa_outbox');
    const r = await c.post('teacher', 'class_presence_submit', { lesson_schedule_id: id, student_id: String(student.student_id), presence_status: 'alfa', check_date: today });
    // The trigger rejects only the change to 'completed', which comes after the job has done its
    // write. Marking the job 'failed' still works, and as a TEMP trigger it belongs to this one
    // database connection.
    server.db.exec("CREATE TEMP TRIGGER refuse_completed BEFORE UPDATE OF status ON queue_jobs WHEN NEW.status = 'completed' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    try {
      clock.t += 3000;
      drainQueue(server.db, server.cfg, clock.now());
    } finally {
      // Removed whatever happens, or the jobs of the later tests could not be completed either.
      server.db.exec('DROP TRIGGER refuse_completed');
    }
    const status = (await c.get('system', 'queue_status', { queue_id: String(r.json.queue_id) })).json;
    assert.equal(status.status, 'failed');
    assert.match(status.message, /gagal/);
    // Neither the presence row nor the notice may remain. If the write and the state were
    // committed separately, a job reported as failed could still have changed the record.
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM class_presence WHERE student_id = ? AND lesson_schedule_id = ? AND date = ?', student.student_id, Number(id), today), 0);
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM wa_outbox'), outboxBefore);
  });

  test('a refused job rolls back alone; the others in its batch are kept', async () => {
    let calls = 0;
    // The handler writes its row before it throws, so the failed job has something to undo.
    registerJobKind('test_flaky', (db, _cfg, _owner, payload) => {
      calls++;
      db.prepare("INSERT INTO settings (key, value) VALUES (?, 'x')").run(`flaky_${payload.n}`);
      if (payload.n === 2) throw new Error('boom');
      return { message: 'ok' };
    });
    const owner = { kind: 'teacher' as const, id: 1 };
    const ids = [1, 2, 3].map((n) => enqueue(server.db, server.cfg, 'test_flaky', owner, { n }, clock.now()).queue_id as number);
    clock.t += 3000;
    // The failed job is counted too: the result is the number of jobs taken up, not the number
    // that succeeded.
    assert.equal(drainQueue(server.db, server.cfg, clock.now()), 3);
    assert.equal(calls, 3);
    const states = ids.map((i) => (server.db.prepare('SELECT status FROM queue_jobs WHERE id = ?').get(i) as { status: string }).status);
    assert.deepEqual(states, ['completed', 'failed', 'completed']);
    // Rows for jobs 1 and 3 remain and the one for job 2 is gone, which shows that the jobs of a
    // batch are undone one by one.
    assert.equal(count(server, "SELECT COUNT(*) AS n FROM settings WHERE key LIKE 'flaky_%'"), 2);
  });

  test('finished tickets are pruned after a day, queued ones never; polls and enqueues use indexes', async () => {
    // Writes rows straight into the table, so that their finishing time can be chosen. The kind
    // 'x' sets them apart from the tickets of earlier tests.
    const insert = server.db.prepare("INSERT INTO queue_jobs (kind, owner_kind, owner_id, payload, status, created_at, run_after, finished_at) VALUES ('x', 'teacher', 1, '{}', ?, 0, 0, ?)");
    // One millisecond older than the time finished tickets are kept, so just past the limit.
    const old = clock.t - KEEP_FINISHED_MS - 1;
    server.db.transaction(() => {
      for (let i = 0; i < 2500; i++) insert.run(i % 2 ? 'completed' : 'failed', old);
      insert.run('completed', clock.t);
      insert.run('queued', null);
    })();
    let pruned = 0;
    // Repeats until a call removes nothing, so the total does not depend on how many rows one call
    // deletes.
    for (let n = pruneFinished(server.db, clock.now()); n > 0; n = pruneFinished(server.db, clock.now())) pruned += n;
    assert.equal(pruned, 2500);
    // What remains is the ticket that finished just now and the queued one, which has no finishing
    // time and so cannot count as old.
    assert.equal(count(server, "SELECT COUNT(*) AS n FROM queue_jobs WHERE kind = 'x'"), 2);
    // Two values are bound to each query, so each needs two placeholders; that is why the first
    // one carries the otherwise idle 1 = ?. The plan is only read, and the queries themselves do
    // not run.
    const plan = (sql: string) => (server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1, 1) as { detail: string }[]).map((r) => r.detail).join(' | ');
    for (const sql of [
      "SELECT COUNT(*) AS n FROM queue_jobs WHERE status = 'queued' AND id <= ? AND 1 = ?",
      "SELECT * FROM queue_jobs WHERE status = 'queued' AND run_after <= ? ORDER BY id LIMIT ?",
      'SELECT id FROM queue_jobs WHERE finished_at IS NOT NULL AND finished_at < ? LIMIT ?',
    ]) {
      // SQLite names the index in its plan when it uses one. A plain scan of the table lacks these
      // words and fails here.
      assert.match(plan(sql), /USING (COVERING )?INDEX/, sql);
    }
  });
});

describe('the background worker', async () => {
  test('runs due jobs without anybody polling, including jobs left queued by an earlier run', async () => {
    // Here the real worker runs, with a delay of 20 ms on real time, in contrast to the group
    // above, where the test calls drainQueue itself.
    const server = await startServer({ queue: true, queueDelayMs: 20 });
    const c = new Client(server);
    await c.loginTeacher(plainTeacher);
    const today = ymd(testNow());
    const { id, students } = await currentLesson(c, today);
    const r = await c.post('teacher', 'class_presence_submit', { lesson_schedule_id: id, student_id: String(students[3].student_id), presence_status: 'hadir', check_date: today });
    const done = () => (server.db.prepare('SELECT status FROM queue_jobs WHERE id = ?').get(r.json.queue_id) as { status: string }).status;
    // Looks at the table instead of asking for the ticket's status, so no request can be what sets
    // the job going. It gives up after 200 rounds of 25 ms, about five seconds.
    for (let i = 0; i < 200 && done() === 'queued'; i++) await new Promise((res) => setTimeout(res, 25));
    assert.equal(done(), 'completed');
  });
});

/** A server whose delays are only noted: each moves the test's clock on by its length, or, when told, not at all. */
async function serverWithWaits(clock: ReturnType<typeof clockAt>) {
  // Every delay the server asks for is noted here in order, in milliseconds, and the server goes
  // on at once.
  const waits: number[] = [];
  // With advance on, a delay moves the clock as if it had passed. With it off, time stands still
  // and requests made together pile up behind one another.
  const mode = { advance: true };
  const server = await startServer({
    now: clock.now,
    wait: async (ms) => {
      waits.push(ms);
      if (mode.advance) clock.t += ms;
    },
  });
  // Signs a teacher in from a chosen network address, because the limits count by address as well
  // as by account.
  const attempt = (whatsapp: string, password: string, remoteAddress = '10.0.0.1') =>
    server.app.inject({
      method: 'POST',
      url: '/backend/api.php?module=teacher&action=login',
      remoteAddress,
      payload: new URLSearchParams({ whatsapp, password }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  /** The delays asked for while `run` ran. */
  const waitsDuring = async <T,>(run: () => Promise<T>): Promise<[T, number[]]> => {
    // Remembers how many delays were noted before, so only those added during run are returned.
    // Calls must not overlap, or each would also report the other's delays.
    const from = waits.length;
    const out = await run();
    return [out, waits.slice(from)];
  };
  return { server, attempt, waitsDuring, mode };
}

/**
 * Builds different numbers by padding i to five digits: prefix 812000 with i = 7 ends in
 * 81200000007.
 */
const unknownNumber = (prefix: string, i: number) => `62${prefix}${String(i).padStart(5, '0')}`;

describe('sign-in throttling', async () => {
  const clock = clockAt(2026, 3, 10, 9);
  const { server, attempt, waitsDuring } = await serverWithWaits(clock);

  test('an account is locked after repeated wrong passwords, even for the right one, and opens again after the window', async () => {
    // Uses up the limit exactly: each of these attempts is still checked and answered with 401,
    // and only the next one meets the lock.
    for (let i = 0; i < LOGIN_ACCOUNT_MAX; i++) assert.equal((await attempt(plainTeacher.whatsapp, 'salah')).statusCode, 401);
    const locked = await attempt(plainTeacher.whatsapp, plainTeacher.password);
    assert.equal(locked.statusCode, 429);
    assert.equal(locked.json().ok, false);
    assert.match(locked.json().message, /^Terlalu banyak percobaan login yang gagal\. Silakan coba lagi dalam \d+ menit\.$/);
    assert.equal((await attempt(homeroomTeacher.whatsapp, homeroomTeacher.password)).json().ok, true, 'other accounts are not affected');
    // The clock moves by one full window, after which the failures above no longer count and the
    // right password works.
    clock.t += LOGIN_WINDOW_MS;
    assert.equal((await attempt(plainTeacher.whatsapp, plainTeacher.password)).json().ok, true);
  });

  test('an address trying many numbers is slowed to one check a second, never stopped; other addresses are not slowed', async () => {
    const [wrong, unslowed] = await waitsDuring(async () => {
      const codes: number[] = [];
      // Each attempt uses another number, so no single account reaches its own limit and only the
      // count for the address grows.
      for (let i = 0; i < LOGIN_ADDRESS_SLOW_AFTER; i++) codes.push((await attempt(unknownNumber('812000', i), 'x', '10.0.0.9')).statusCode);
      return codes;
    });
    assert.deepEqual([...new Set(wrong)], [401]);
    assert.deepEqual(unslowed, []);
    // The first slowed check starts at once, each next one a second after the one before.
    const [right, spaced] = await waitsDuring(async () => {
      const codes: number[] = [];
      // Correct sign-ins are slowed as well but not refused, and their success does not lift the
      // slowdown for the attempts after them.
      for (const t of [homeroomTeacher, plainTeacher, homeroomTeacher]) codes.push((await attempt(t.whatsapp, t.password, '10.0.0.9')).statusCode);
      codes.push((await attempt(unknownNumber('812000', 99), 'x', '10.0.0.9')).statusCode);
      return codes;
    });
    assert.deepEqual(right, [200, 200, 200, 401]);
    // Four checks give three delays, because the first one starts without waiting.
    assert.deepEqual(spaced, [LOGIN_ADDRESS_SPACING_MS, LOGIN_ADDRESS_SPACING_MS, LOGIN_ADDRESS_SPACING_MS]);
    const [elsewhere, none] = await waitsDuring(() => attempt(homeroomTeacher.whatsapp, homeroomTeacher.password, '10.0.0.10'));
    assert.equal(elsewhere.json().ok, true);
    assert.deepEqual(none, []);
    clock.t += LOGIN_WINDOW_MS;
    const [later, notSlowed] = await waitsDuring(() => attempt(plainTeacher.whatsapp, plainTeacher.password, '10.0.0.9'));
    assert.equal(later.statusCode, 200);
    assert.deepEqual(notSlowed, [], 'once the window has passed');
  });

  test('an unknown number and a wrong password get the same answer', async () => {
    // Two different addresses are used so that neither attempt is affected by the other's count.
    // Status and message must match, so the answer does not tell whether a number is registered.
    const unknown = await attempt('6289999999999', 'x', '10.0.1.1');
    const wrong = await attempt(plainTeacher.whatsapp, 'x', '10.0.1.2');
    assert.equal(unknown.statusCode, wrong.statusCode);
    assert.equal(unknown.json().message, wrong.json().message);
  });

  test('the headmaster sign-in is throttled too', async () => {
    const hm = (password: string) =>
      server.app.inject({ method: 'POST', url: '/backend/api.php?module=headmaster&action=login', remoteAddress: '10.0.2.1', payload: { username: seed.headmaster.username, password } });
    // The headmaster signs in by username through another module, yet the same limit applies:
    // after this many wrong passwords even the right one gets a 429.
    for (let i = 0; i < LOGIN_ACCOUNT_MAX; i++) assert.equal((await hm('salah')).statusCode, 401);
    assert.equal((await hm(seed.headmaster.password)).statusCode, 429);
  });

  test('a burst of attempts side by side gets no more checks than the limits allow', async () => {
    const wrong = await Promise.all(Array.from({ length: 200 }, () => attempt(seed.teachers[2].whatsapp, 'salah', '10.0.3.1')));
    // Exactly the permitted number is checked although all 200 arrive together. If an attempt were
    // counted only after its password had been checked, many more would slip through at once.
    assert.equal(wrong.filter((r) => r.statusCode === 401).length, LOGIN_ACCOUNT_MAX);
    assert.equal(wrong.filter((r) => r.statusCode === 429).length, 200 - LOGIN_ACCOUNT_MAX);
    // Many numbers from one address: checked a few at a time, and spaced out once enough have failed.
    const [unknown, waited] = await waitsDuring(() => Promise.all(Array.from({ length: 120 }, (_, i) => attempt(unknownNumber('813000', i), 'x', '10.0.3.2'))));
    const checked = unknown.filter((r) => r.statusCode === 401).length;
    assert.equal(checked + unknown.filter((r) => r.statusCode === 429).length, 120);
    // Subtracting the delayed checks leaves those that ran without a wait. They may exceed the
    // threshold only by the few that were already under way when it was reached.
    assert.ok(checked - waited.length <= LOGIN_ADDRESS_SLOW_AFTER + LOGIN_ADDRESS_AT_ONCE, `${checked} checked, ${waited.length} of them spaced out`);
    // Good sign-ins take back their attempts: round after round of them pass.
    for (let round = 0; round < 3; round++) {
      // Each round is as large as the account's limit. If successful sign-ins stayed on the count,
      // the second round would be refused.
      const right = await Promise.all(Array.from({ length: LOGIN_ACCOUNT_MAX }, () => attempt(seed.teachers[3].whatsapp, seed.teachers[3].password, '10.0.3.3')));
      assert.deepEqual([...new Set(right.map((r) => r.statusCode))], [200]);
    }
    clock.t += LOGIN_WINDOW_MS;
  });

  test('failures lock the account from their own address; from elsewhere only when they come from everywhere', async () => {
    const t = seed.teachers[4];
    for (let i = 0; i < LOGIN_ACCOUNT_MAX; i++) await attempt(t.whatsapp, 'salah', '10.0.4.1');
    assert.equal((await attempt(t.whatsapp, t.password, '10.0.4.1')).statusCode, 429, 'the guessing address is stopped');
    assert.equal((await attempt(t.whatsapp, t.password, '10.0.4.2')).statusCode, 200, 'the teacher elsewhere is not');
    const device = '0a1b2c3d-0000-4444-8888-00000000beef';
    // This correct sign-in from a second address names a phone, which later on is allowed in
    // without a password.
    const byPassword = await server.app.inject({
      method: 'POST', url: '/backend/api.php?module=teacher&action=login', remoteAddress: '10.0.4.2',
      payload: { whatsapp: t.whatsapp, password: t.password, client_app: 'mobile', device_uuid: device },
    });
    assert.equal(byPassword.statusCode, 200);
    // Spreads i over the last two parts of the address, so that each attempt comes from a new one:
    // i = 300 gives 1 and 44. No single address repeats, so only the account's overall count can
    // fill up.
    for (let i = 0; i < LOGIN_ACCOUNT_ANYWHERE_MAX; i++) await attempt(t.whatsapp, 'salah', `10.1.${i >> 8}.${i & 255}`);
    // This address has not been used before, so the refusal comes from the failures collected
    // elsewhere.
    assert.equal((await attempt(t.whatsapp, t.password, '10.0.4.3')).statusCode, 429, 'guessing from many addresses locks the password sign-in');
    // The password is empty; the employee number and the known device identify the teacher. The
    // lock on password guessing must not shut out this way of signing in.
    const byDevice = await server.app.inject({
      method: 'POST', url: '/backend/api.php?module=teacher&action=login', remoteAddress: '10.0.4.3',
      payload: { whatsapp: t.whatsapp, password: '', employee_id: t.employee_id, device_uuid: device },
    });
    assert.equal(byDevice.statusCode, 200, `the registered phone still signs in: ${byDevice.body}`);
    clock.t += LOGIN_WINDOW_MS;
  });

  test('the current password in a password change is throttled too', async () => {
    const c = new Client(server);
    await c.loginTeacher(homeroomTeacher);
    const change = (current: string) => c.post('auth', 'teacher_change_password', { current_password: current, new_password: 'sandi-baru-12', confirm_password: 'sandi-baru-12' });
    // Thirty wrong guesses are sent at once, each a different text, and only as many as the
    // account limit are checked. The rest get a 429 without an answer about the password.
    const tries = await Promise.all(Array.from({ length: 30 }, (_, i) => change(`tebakan-${i}`)));
    assert.equal(tries.filter((r) => r.status === 403).length, LOGIN_ACCOUNT_MAX);
    assert.match(tries.find((r) => r.status === 429)!.json.message, /^Terlalu banyak percobaan password lama yang salah\. Silakan coba lagi dalam \d+ menit\.$/);
    // Because this attempt is refused, the teacher's password also stays as it was for the rest of
    // the group.
    assert.equal((await change(homeroomTeacher.password)).status, 429, 'even the right one, until the window has passed');
    clock.t += LOGIN_WINDOW_MS;
  });

  test('the asynchronous check agrees with the stored hashes', async () => {
    const stored = hashPassword('rahasia-123');
    // Compares the two functions for the right password, a near miss and an empty one, so they
    // cannot drift apart unnoticed.
    for (const pw of ['rahasia-123', 'rahasia-124', '']) assert.equal(await verifyPasswordAsync(pw, stored), verifyPassword(pw, stored), pw);
    // A stored value that is no hash gives false and not an exception, so a sign-in would end as a
    // wrong password.
    assert.equal(await verifyPasswordAsync('x', 'not-a-hash'), false);
  });
});

describe('a school behind one address', async () => {
  const clock = clockAt(2026, 3, 10, 9);
  const { server, attempt, waitsDuring, mode } = await serverWithWaits(clock);
  // A staff of 200, all with one password (one hash, so the fixture is quick to make).
  const password = 'sandi-sekolah-1';
  const hash = hashPassword(password);
  // The padded index makes each WhatsApp number and employee number unique, so the 200 accounts
  // have separate failure counts.
  const staff = Array.from({ length: 200 }, (_, i) => ({ whatsapp: `62877${String(i).padStart(7, '0')}`, employee_id: `1999${String(i).padStart(14, '0')}` }));
  const insert = server.db.prepare('INSERT INTO teachers (full_name, display_name, employee_id, whatsapp, subject_name, password_hash) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [i, t] of staff.entries()) insert.run(`Guru ${i}`, `Guru ${i}`, t.employee_id, t.whatsapp, 'Matematika', hash);

  test('200 teachers signing in at once from one address all get in', async () => {
    const [answers, waited] = await waitsDuring(() => Promise.all(staff.map((t) => attempt(t.whatsapp, password, '10.0.7.1'))));
    assert.deepEqual(answers.map((r) => r.statusCode), staff.map(() => 200));
    // No delay may be asked for at all: successful sign-ins must not add up to a slowdown for the
    // address they share.
    assert.deepEqual(waited, []);
  });

  test('wrong guesses over many accounts do not refuse the teachers behind that address', async () => {
    const guessed = staff.slice(0, 60);
    const wrong = [];
    // One wrong guess for each of 60 accounts, one after another, so no account comes near its own
    // limit while the address gathers 60 failures.
    for (const t of guessed) wrong.push((await attempt(t.whatsapp, 'tebakan', '10.0.7.2')).statusCode);
    assert.deepEqual([...new Set(wrong)], [401]);
    // Teachers 100 to 109 were not among the guessed accounts and sign in from the address the
    // guesses came from.
    const right = await Promise.all(staff.slice(100, 110).map((t) => attempt(t.whatsapp, password, '10.0.7.2')));
    assert.deepEqual(right.map((r) => r.statusCode), right.map(() => 200));
    // A guessed account itself still signs in with its right password.
    assert.equal((await attempt(guessed[0].whatsapp, password, '10.0.7.2')).statusCode, 200);
    clock.t += LOGIN_WINDOW_MS;
  });

  test('a slowed address waits its turns one after another, and a turn too far off is refused', async () => {
    // Brings the address exactly to the threshold, so that the requests below are the first to be
    // slowed.
    for (let i = 0; i < LOGIN_ADDRESS_SLOW_AFTER; i++) await attempt(unknownNumber('814000', i), 'x', '10.0.7.3');
    // With the clock standing still, each request has to queue behind the ones before it, so the
    // waits grow instead of being equal.
    mode.advance = false;
    try {
      const [answers, waited] = await waitsDuring(() => Promise.all(staff.slice(0, 30).map((t) => attempt(t.whatsapp, password, '10.0.7.3'))));
      // The number of spaced turns that fit into the longest wait the server accepts.
      const turns = LOGIN_ADDRESS_MAX_WAIT_MS / LOGIN_ADDRESS_SPACING_MS;
      // The waits are one, two, three spacings and so on, each counted from the same standing
      // moment.
      assert.deepEqual(waited, Array.from({ length: turns }, (_, i) => (i + 1) * LOGIN_ADDRESS_SPACING_MS));
      // The extra one is the request that starts without waiting. If ten turns fitted, 11 of the
      // 30 would pass and 19 would be refused.
      assert.equal(answers.filter((r) => r.statusCode === 200).length, turns + 1);
      const refused = answers.filter((r) => r.statusCode === 429);
      assert.equal(refused.length, 30 - turns - 1);
      assert.match(refused[0].json().message, /^Terlalu banyak percobaan login yang gagal\. Silakan coba lagi dalam 1 menit\.$/);
    } finally {
      // The mode is shared by the whole group, so it is restored even when an assertion fails.
      mode.advance = true;
    }
    clock.t += LOGIN_WINDOW_MS;
  });
});

/** Raw HTTP over a socket, so a test can send headers that promise a body it never sends. */
function rawRequest(port: number, head: string, body: Buffer | string = ''): Promise<string> {
  // Collects the answer until the headers and as many body bytes as Content-Length announces have
  // arrived. It is meant for short answers that carry this header and have no blank line in their
  // body.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (b) => {
      answer += String(b);
      if (/\r\n\r\n/.test(answer)) {
        const [headers, rest] = answer.split('\r\n\r\n');
        const length = Number(/content-length: (\d+)/i.exec(headers)?.[1] ?? -1);
        if (length >= 0 && Buffer.byteLength(rest) >= length) {
          // Closes the connection from this side, since the server may still be expecting the rest
          // of a body that will not come.
          socket.destroy();
          resolve(answer);
        }
      }
    });
    socket.on('error', reject);
    // The head must already contain the blank line that ends the headers; whatever is passed as
    // body follows it unchanged.
    socket.write(head);
    socket.write(body);
  });
}

describe('request bodies', async () => {
  const server = await startServer();
  // Port 0 lets the system choose a free port, which is read back on the next line. A real
  // connection is needed because inject does not go through a socket.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as { port: number }).port;

  test('an upload without a session is refused before its body arrives', { timeout: 10_000 }, async () => {
    // Promises 69206016 bytes, which is 66 MiB, and sends only five. An answer within the time
    // limit shows that the session was checked without waiting for the upload.
    const answer = await rawRequest(
      port,
      'POST /backend/api.php?module=teacher&action=report_upload_photo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 69206016\r\n\r\n',
      '--x\r\n',
    );
    assert.match(answer, /^HTTP\/1\.1 401/);
    assert.match(answer, /Sesi berakhir/);
  });

  test('an upload larger than one network read arrives whole over a real connection', { timeout: 20_000 }, async () => {
    const c = new Client(server);
    const login = await c.loginTeacher(plainTeacher);
    // fetch keeps no cookies here, so the first one from the sign-in is cut down to name=value and
    // sent by hand.
    const cookie = String(([] as string[]).concat(login.headers['set-cookie'] as string)[0]).split(';')[0];
    const today = ymd(testNow());
    // One MiB of spaces between a PDF's opening and closing marks makes the file far larger than a
    // single read from the socket.
    const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(1024 * 1024, 0x20), Buffer.from('\n%%EOF\n')]);
    const form = new FormData();
    for (const [k, v] of Object.entries({ leave_type: 'sakit', start_date: today, end_date: today, reason: 'Demam' })) form.append(k, v);
    form.append('support_document', new Blob([pdf], { type: 'application/pdf' }), 'surat.pdf');
    // The content type is left out on purpose: fetch adds it with the boundary it chose for the
    // form, and a hand-written one would not match.
    const r = await fetch(`http://127.0.0.1:${port}/backend/api.php?module=teacher&action=leave_submit`, {
      method: 'POST',
      headers: { cookie, accept: 'application/json' },
      body: form,
    });
    const answer = await r.json();
    assert.equal(r.status, 200, JSON.stringify(answer));
    assert.equal(answer.ok, true);
    const saved = server.db.prepare('SELECT document_path FROM leave_requests ORDER BY id DESC LIMIT 1').get() as { document_path: string };
    const file = await fetch(`http://127.0.0.1:${port}/public/uploads/${saved.document_path}`);
    // Downloads the stored file and compares its size, so a part lost on the way in or out would
    // show.
    assert.equal(Buffer.from(await file.arrayBuffer()).length, pdf.length);
  });

  test('a form body larger than its call carries is refused, with or without a length', async () => {
    const c = new Client(server);
    const login = await c.loginTeacher(plainTeacher);
    const cookie = String(([] as string[]).concat(login.headers['set-cookie'] as string)[0]).split(';')[0];
    // Two MiB of text, over the 1 MB that the refusal names for this call.
    const big = `material_title=x&material_text=${'a'.repeat(2 * 1024 * 1024)}`;
    // Each extra header line brings its own line end, so the one that follows becomes the blank
    // line closing the headers.
    const head = (extra: string) => `POST /backend/api.php?module=teacher&action=save_material HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\nContent-Type: application/x-www-form-urlencoded\r\n${extra}\r\n`;
    // The text is plain ASCII, so its length in characters is also its length in bytes.
    const declared = await rawRequest(port, head(`Content-Length: ${big.length}\r\n`));
    assert.match(declared, /^HTTP\/1\.1 413/);
    assert.match(declared, /Ukuran permintaan terlalu besar\. Maksimal 1 MB\./);
    const chunk = Buffer.from(big);
    // Writes a single chunk: its size in hexadecimal, the data, then a chunk of size zero as the
    // end. No total is announced, so the server can notice the excess only while reading.
    const chunked = await rawRequest(port, head('Transfer-Encoding: chunked\r\n'), Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n0\r\n\r\n')]));
    assert.match(chunked, /^HTTP\/1\.1 413/);
    assert.match(chunked, /Maksimal 1 MB/);
  });

  describe('malformed multipart bodies get a 400 with their own text', async () => {
    const c = new Client(server);
    await c.loginTeacher(homeroomTeacher);
    const today = ymd(testNow());
    const { id } = await currentLesson(c, today);
    // Sends the content type and body exactly as given, unlike Client, so that broken forms can
    // reach the server under a valid session.
    const send = (contentType: string, body: Buffer | string) =>
      server.app.inject({ method: 'POST', url: '/backend/api.php?module=teacher&action=report_upload_photo', headers: { cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'content-type': contentType }, payload: body });
    // Writes one section of a form with the boundary b. With file set it gets a file name and an
    // image type, so the server treats it as an upload and not as a field.
    const part = (name: string, value: string, file = false) =>
      `--b\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="f.jpg"\r\nContent-Type: image/jpeg' : ''}\r\n\r\n${value}\r\n`;
    // Each row holds a name, the content type, the body, the expected status and the expected
    // message. The first body stops without a closing boundary, and the last exceeds 8 MiB by 10
    // bytes, which gives 413 where the malformed ones give 400.
    const cases: [string, string, string | Buffer, number, RegExp][] = [
      ['truncated', 'multipart/form-data; boundary=b', `${part('lesson_schedule_id', id)}--b\r\nContent-Disposition: form-data; name="photo"; filename="f.jpg"\r\n\r\nabc`, 400, /^Unggahan tidak lengkap atau terputus\./],
      ['no boundary', 'multipart/form-data', part('a', '1'), 400, /pembatas multipart tidak ditemukan/],
      ['too many files', 'multipart/form-data; boundary=b', `${part('photo', 'a', true)}${part('photo2', 'b', true)}--b--\r\n`, 400, /^Terlalu banyak berkas dalam permintaan\. Maksimal 1 berkas\.$/],
      ['too many fields', 'multipart/form-data; boundary=b', `${Array.from({ length: 45 }, (_, i) => part(`f${i}`, 'x')).join('')}--b--\r\n`, 400, /^Terlalu banyak kolom dalam permintaan/],
      ['file too large', 'multipart/form-data; boundary=b', `${part('photo', 'x'.repeat(8 * 1024 * 1024 + 10), true)}--b--\r\n`, 413, /^Ukuran berkas terlalu besar\. Maksimal 8 MB\.$/],
    ];
    for (const [name, type, body, status, message] of cases) {
      // Each case becomes a test of its own, so one failure does not hide the others.
      test(name, async () => {
        const r = await send(type, body);
        assert.equal(r.statusCode, status, r.body);
        assert.equal(r.json().ok, false);
        assert.match(r.json().message, message);
      });
    }
  });
});

describe('server errors', async () => {
  const lines: string[] = [];
  // Takes the place of the log's output and keeps each written piece; done has to be called or the
  // stream would stop accepting more.
  const sink = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
  const server = await startServer({ logger: sink });

  test('a 500 answers the usual refusal shape and is logged', async () => {
    const c = new Client(server);
    await c.loginTeacher(plainTeacher);
    // With the table gone the handler's query fails inside the database, which produces a real
    // 500. The server belongs to this group alone, so nothing else loses the table.
    server.db.exec('DROP TABLE message_hidden');
    const r = await c.get('notifications', 'mobile_feed', { role_name: 'guru', username: plainTeacher.whatsapp });
    assert.equal(r.status, 500);
    assert.equal(r.json.ok, false);
    // The caller gets only a general sentence; the real cause belongs in the log, as checked
    // below.
    assert.equal(r.json.message, 'Terjadi kesalahan pada server. Silakan coba lagi.');
    // Each log entry is one JSON object. Level 50 is the logger's error level, and the url ties
    // the entry to this request.
    const logged = lines.map((l) => JSON.parse(l)).find((l) => l.level >= 50 && /mobile_feed/.test(l.url));
    assert.ok(logged, lines.join('\n'));
    assert.match(logged.err.message, /message_hidden/);
  });
});

describe('dates the app cannot pick are refused', async () => {
  // Seen from March 2026 the permitted range runs from 1 January 2024 to 31 December 2028: whole
  // calendar years, two on either side of the current one.
  const clock = clockAt(2026, 3, 10, 9);
  const server = await startServer({ now: clock.now });
  const today = ymd(clock.now());

  test('presence, material and leave outside two years either side of today', async () => {
    const c = new Client(server);
    await c.loginTeacher(plainTeacher);
    // Takes one of this teacher's Monday lessons and a student from its class, so that the ids in
    // the requests are real and the date is what gets refused.
    const lesson = server.db.prepare('SELECT l.id, s.id AS student FROM lesson_schedules l JOIN students s ON s.class_id = l.class_id WHERE l.teacher_id = (SELECT id FROM teachers WHERE whatsapp = ?) AND l.day_of_week = 1 LIMIT 1').get(plainTeacher.whatsapp) as { id: number; student: number };
    const outbox = count(server, 'SELECT COUNT(*) AS n FROM wa_outbox');
    // The requests are wrapped in functions so that the loop sends them one at a time. The last
    // two rows lie one day outside either end of the range.
    const cases: [string, () => ReturnType<Client['post']>][] = [
      ['presence in 1900', () => c.post('teacher', 'class_presence_submit', { lesson_schedule_id: String(lesson.id), student_id: String(lesson.student), presence_status: 'alfa', check_date: '1900-01-01' })],
      ['material in 2099', () => c.post('teacher', 'save_material', { lesson_schedule_id: String(lesson.id), lesson_date: '2099-01-05', material_title: 'x' })],
      ['leave ending 9999', () => c.call('POST', 'teacher', 'leave_submit', { multipart: { fields: { leave_type: 'cuti', start_date: today, end_date: '9999-12-31', reason: 'x' } } })],
      ['a day before the window', () => c.post('teacher', 'save_material', { lesson_schedule_id: String(lesson.id), lesson_date: '2023-12-31', material_title: 'x' })],
      ['a day after the window', () => c.post('teacher', 'save_material', { lesson_schedule_id: String(lesson.id), lesson_date: '2029-01-01', material_title: 'x' })],
    ];
    for (const [name, send] of cases) {
      const r = await send();
      assert.equal(r.status, 400, name);
      assert.match(r.json.message, /^Tanggal di luar rentang yang diizinkan \(2024-01-01 s\/d 2028-12-31\)\.$/, name);
    }
    // The presence case would otherwise be an 'alfa' report to a parent, so the refusal has to
    // come before any notice is written.
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM wa_outbox'), outbox, 'no parent was told about 1900');
    assert.equal(count(server, "SELECT COUNT(*) AS n FROM leave_requests WHERE end_date = '9999-12-31'"), 0);
    const edge = await c.post('teacher', 'save_material', { lesson_schedule_id: String(lesson.id), lesson_date: '2028-12-31', material_title: 'Akhir' });
    assert.equal(edge.json.ok, true, 'the window\'s last day is accepted');
  });

  test('months outside the same window', async () => {
    const c = new Client(server);
    await c.loginTeacher(plainTeacher);
    // Checks both ends from both sides: the first and last permitted months pass, and the months
    // next to them are refused.
    for (const [month, ok] of [['1000-01', false], ['2023-12', false], ['2024-01', true], ['2028-12', true], ['2029-01', false]] as const) {
      const r = await c.get('teacher', 'guidance_monthly', { month });
      assert.equal(r.json.ok, ok, `${month}: ${r.json.message}`);
      if (!ok) assert.equal(r.json.message, 'Bulan di luar rentang yang diizinkan (2024-01 s/d 2028-12).');
    }
  });
});

describe('check-out', async () => {
  const vector = JSON.stringify([0.3, 0.4, 0.5, 0.45, 2, -3, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  // The same data is sent on arrival and on departure; the server decides from the day's state
  // which of the two it is.
  const checkIn = { confidence_score: '0.95000', embedding_version: 'face_v1' };

  // Signs in, enrols the face data and then records the arrival, in that order. It returns the
  // client with the teacher checked in, and fails at once if the first submission is not taken as
  // 'masuk'.
  async function checkedIn(server: Server, who: { whatsapp: string; password: string }) {
    const c = new Client(server);
    await c.loginTeacher(who);
    await c.post('teacher', 'attendance_enroll', { embedding_version: 'face_v1', embedding_json: vector });
    const arrive = await c.post('teacher', 'attendance_submit', checkIn);
    assert.equal(arrive.json.data.type, 'masuk');
    return c;
  }

  test('opens when the teacher\'s last lesson of the day has ended', async () => {
    // The arrival time 07:05 appears in the message below, and lessons still lie ahead at that
    // hour.
    const clock = clockAt(2026, 3, 10, 7, 5);
    const server = await startServer({ now: clock.now });
    const c = await checkedIn(server, schoolDayTeacher);
    let state = (await c.get('teacher', 'attendance_profile')).json.data.state;
    assert.equal(state.can_open, false);
    assert.equal(state.button_label, 'Presensi Pulang');
    assert.equal(state.message, 'Presensi masuk tercatat pukul 07:05. Presensi pulang dapat dilakukan setelah pelajaran terakhir selesai pukul 14:00.');
    const early = await c.post('teacher', 'attendance_submit', checkIn);
    // The button's state is only a hint to the app, so the server must refuse an early departure
    // by itself.
    assert.equal(early.status, 409);
    assert.match(early.json.message, /setelah pelajaran terakhir selesai pukul 14:00/);

    // Takes the hour from the first two characters of the school day's end, 14 here, and moves the
    // clock exactly there. Leaving has to be possible from that very minute.
    clock.t = new Date(2026, 2, 10, Number(SCHOOL_DAY.end.slice(0, 2)), 0).getTime();
    state = (await c.get('teacher', 'attendance_profile')).json.data.state;
    assert.equal(state.can_open, true);
    const leave = await c.post('teacher', 'attendance_submit', checkIn);
    assert.equal(leave.json.ok, true);
    assert.equal(leave.json.data.type, 'pulang');
    // After the departure nothing is left to record for the day, so the button closes again.
    assert.equal((await c.get('teacher', 'attendance_profile')).json.data.state.can_open, false);
  });

  test('stays closed while lessons remain, and is open at once on a day without lessons', async () => {
    // 10 March 2026 is a Tuesday, which is why the lessons with day_of_week 2 matter below.
    const clock = clockAt(2026, 3, 10, 21);
    const server = await startServer({ now: clock.now });
    const busy = await checkedIn(server, plainTeacher);
    assert.equal((await busy.get('teacher', 'attendance_profile')).json.data.state.can_open, false, 'a lesson runs until midnight');
    // This text is put into the deletes below as a subquery, so each of them takes the teacher's
    // WhatsApp number as its one value.
    const tuesday = 'SELECT id FROM lesson_schedules WHERE teacher_id = (SELECT id FROM teachers WHERE whatsapp = ?) AND day_of_week = 2';
    // The demo's teaching records of past Tuesdays point at these lessons: they go first.
    for (const table of ['lesson_materials', 'lesson_reports', 'assessments', 'guidance']) {
      server.db.prepare(`DELETE FROM ${table} WHERE lesson_schedule_id IN (${tuesday})`).run(homeroomTeacher.whatsapp);
    }
    server.db.prepare(`DELETE FROM lesson_schedules WHERE id IN (${tuesday})`).run(homeroomTeacher.whatsapp);
    const free = await checkedIn(server, homeroomTeacher);
    assert.equal((await free.get('teacher', 'attendance_profile')).json.data.state.can_open, true);
    // Arrival and departure happen at the same moment on the clock: with no lessons there is no
    // end to wait for.
    assert.equal((await free.post('teacher', 'attendance_submit', checkIn)).json.data.type, 'pulang');
  });
});

describe('security headers', async () => {
  // Lets the server believe the forwarded protocol header, which the cookie test below uses to
  // stand for https.
  const server = await startServer({ trustProxy: true });
  const c = new Client(server);
  await c.loginTeacher(homeroomTeacher);
  const today = ymd(testNow());

  test('every answer says nosniff', async () => {
    // Covers an API call, the API without a module, an unknown path and the console, so error
    // answers are included as well.
    for (const url of ['/backend/api.php?module=student&action=push_config_public', '/backend/api.php', '/nowhere', '/admin']) {
      const r = await server.app.inject({ url });
      assert.equal(r.headers['x-content-type-options'], 'nosniff', url);
    }
  });

  test('the console may be framed only by this site and runs nothing foreign', async () => {
    // The second address spells the a of admin as %61. The headers have to follow the route that
    // is reached, not the text of the address.
    for (const url of ['/admin', '/%61dmin']) {
      const r = await server.app.inject({ url });
      assert.equal(r.headers['x-frame-options'], 'SAMEORIGIN', url);
      const csp = String(r.headers['content-security-policy']);
      assert.match(csp, /frame-ancestors 'self'/);
      assert.match(csp, /default-src 'none'/);
      // The part [^;]* stays within the script-src directive, so inline permission in another
      // directive does not count here.
      assert.doesNotMatch(csp, /script-src[^;]*unsafe-inline/);
    }
    const post = await server.app.inject({ method: 'POST', url: '/admin/guru', payload: { x: '1' } });
    assert.equal(post.statusCode, 403, 'a console form without a console session is refused');
  });

  test('the app shell, its routes and its files carry the app\'s policy, framed by this site only', async () => {
    // Builds a tiny app with one page and one script, so the test does not depend on a finished
    // build.
    const dist = mkdtempSync(path.join(tmpdir(), 'kolivra-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script src="/app.js"></script>');
    writeFileSync(path.join(dist, 'app.js'), 'void 0;');
    const shell = await startServer({ distDir: dist });
    // '/beranda' is no file in the folder; the server answers it with the app's page, and that
    // answer needs the same policy as '/' and the script.
    for (const url of ['/', '/beranda', '/app.js']) {
      const r = await shell.app.inject({ url });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['content-security-policy'], APP_CSP, url);
      assert.equal(r.headers['x-frame-options'], 'SAMEORIGIN', url);
    }
    for (const directive of ["frame-ancestors 'self'", "script-src 'self' 'wasm-unsafe-eval'", "object-src 'none'", 'media-src \'self\' blob: mediastream:']) assert.ok(APP_CSP.includes(directive), directive);
    // The quote directly before unsafe matters: 'wasm-unsafe-eval' is permitted and does not
    // match, while 'unsafe-inline' and 'unsafe-eval' would.
    assert.doesNotMatch(APP_CSP, /script-src[^;]*'unsafe-(inline|eval)'/);
    const api = await shell.app.inject({ url: '/backend/api.php?module=student&action=push_config_public' });
    assert.equal(api.headers['content-security-policy'], undefined);
    assert.equal((await shell.app.inject({ url: '/admin' })).headers['content-security-policy'], ADMIN_CSP);
    rmSync(dist, { recursive: true, force: true });
  });

  test('uploads: images are shown, other files are downloaded, none may run or be framed', async () => {
    const { id } = await currentLesson(c, today);
    const photo = await c.call('POST', 'teacher', 'report_upload_photo', { multipart: { fields: { lesson_schedule_id: id, date: today }, files: [{ field: 'photo', filename: 'a.jpg', data: JPEG_1PX }] } });
    assert.equal(photo.json.ok, true);
    // Passes as a PDF but has a script inside, which is the kind of content the download and
    // sandbox headers are there for.
    const pdf = Buffer.from('%PDF-1.4\n<script>alert(1)</script>\n%%EOF');
    assert.equal((await c.call('POST', 'teacher', 'leave_submit', { multipart: { fields: { leave_type: 'cuti', start_date: today, end_date: today, reason: 'x' }, files: [{ field: 'support_document', filename: 'a.pdf', data: pdf }] } })).json.ok, true);
    const doc = server.db.prepare('SELECT document_path FROM leave_requests WHERE document_path IS NOT NULL ORDER BY id DESC LIMIT 1').get() as { document_path: string };
    const sig = await c.call('POST', 'teacher', 'report_upload_signature', { multipart: { fields: { lesson_schedule_id: id, date: today }, files: [{ field: 'signature', filename: 's.png', data: PNG_1PX }] } });
    // photo_path comes back as an address that can be requested directly, while document_path in
    // the table needs the uploads folder in front.
    const image = await server.app.inject({ url: photo.json.data.photo_path });
    const png = await server.app.inject({ url: sig.json.data.signature_path });
    assert.equal(png.headers['content-disposition'], undefined);
    const file = await server.app.inject({ url: `/public/uploads/${doc.document_path}` });
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers['content-disposition'], undefined);
    assert.equal(file.statusCode, 200);
    // Only the document is marked as an attachment; the two images carry no such header and so can
    // be displayed in the page.
    assert.match(String(file.headers['content-disposition']), /^attachment/);
    for (const r of [image, file]) {
      assert.match(String(r.headers['content-security-policy']), /sandbox/);
      assert.equal(r.headers['x-frame-options'], 'DENY');
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
    }
  });

  test('cookies are Secure when the server is reached over https, and only then', async () => {
    // Without proto no forwarding header is sent, so the server sees plain http.
    const login = (proto?: string) =>
      server.app.inject({
        method: 'POST',
        url: '/backend/api.php?module=headmaster&action=login',
        headers: proto ? { 'x-forwarded-proto': proto } : {},
        payload: { username: seed.headmaster.username, password: seed.headmaster.password },
      });
    const lines = (r: Awaited<ReturnType<typeof login>>) => ([] as string[]).concat(r.headers['set-cookie'] as string[]);
    const https = lines(await login('https'));
    // Makes sure that a cookie was set at all, since the loop below would pass on an empty list.
    assert.ok(https.length >= 1);
    for (const l of https) assert.match(l, /; Secure$/);
    // On plain http the mark has to be absent, because browsers may drop a Secure cookie there and
    // the sign-in would not hold.
    for (const l of lines(await login())) assert.doesNotMatch(l, /Secure/);
  });
});
