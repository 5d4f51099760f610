/*
 * Checks the school-wide features: discipline rules, student activities, homeroom views, the
 * headmaster dashboard, message feeds, push registration and the serving of the browser build.
 * Each describe block starts its own server and drives it through signed-in clients or direct
 * requests. Several tests set two accounts against each other, to show what one may see or change
 * and the other may not. Some also use the server's database directly, to pick a student, change a
 * setting or confirm what was stored.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ymd } from '../src/time.ts';
import { Client, homeroomTeacher, managerTeacher, plainTeacher, seed, startServer, testNow } from './helpers.ts';

const today = ymd(testNow());
/**
 * Loose type for JSON answers and database rows. The compiler does not check their fields, so the
 * assertions are what pin them down.
 */
type Row = Record<string, any>;

describe('discipline rules', async () => {
  const server = await startServer();
  test('list, scan by QR text, duplicate and attendance-rule refusals, participants', async () => {
    const c = new Client(server);
    const login = await c.loginTeacher(plainTeacher);
    const rules = (await c.get('master', 'tatatertibs_list')).json.data as Row[];
    // Rules are found by code, not by a fixed id. The exclamation mark only quiets the compiler:
    // if a rule were absent, the test would fail when scan reads rule.id.
    const scanRule = rules.find((r) => r.code === 'SRG-01')!;
    const lateRule = rules.find((r) => r.code === 'TERLAMBAT-01')!;
    const inactive = rules.find((r) => r.is_active === 0)!;
    const student = server.db.prepare('SELECT id, qr_code, full_name FROM students LIMIT 1').get() as Row;
    // Builds a scan that is valid for the signed-in teacher. The extra fields are spread last and
    // so replace the defaults, which lets each refusal below change one value. With student_id at
    // '0', the student has to be found through the QR text, and the name in the first answer
    // proves that it was.
    const scan = (rule: Row, extra: Record<string, string> = {}) =>
      c.post('master', 'tatatertib_scan_student', { tatatertib_id: String(rule.id), student_id: '0', qr_data: student.qr_code, teacher_id: String(login.json.user.id), ...extra });
    const ok = await scan(scanRule);
    assert.equal(ok.json.ok, true);
    assert.match(ok.json.message, new RegExp(student.full_name));
    // The same student under the same rule a second time is a conflict, so a repeated scan does
    // not count the points twice.
    assert.equal((await scan(scanRule)).status, 409);
    // Being in the list is not enough for a rule to be scannable. This one is refused with a
    // message that points to the attendance process.
    assert.equal((await scan(lateRule)).json.message, 'Data kehadiran dicatat melalui proses absensi.');
    assert.equal((await scan(inactive)).json.ok, false);
    assert.equal((await scan(scanRule, { qr_data: 'BUKAN-QR' })).status, 404);
    assert.equal((await scan(scanRule, { teacher_id: '999' })).status, 403, 'teacher_id must be the signed-in teacher');
    const parts = (await c.get('master', 'tatatertib_participants_list', { tatatertib_id: String(scanRule.id) })).json.data as Row[];
    assert.equal(parts[0].student_name, student.full_name);
    // The participant row must show the points of the rule that was scanned.
    assert.equal(parts[0].point, scanRule.point);
  });
});

describe('student activities', async () => {
  const server = await startServer();
  test('create, edit and delete own; others\' private ones stay hidden; global ones are scannable by all', async () => {
    const owner = new Client(server);
    const me = (await owner.loginTeacher(plainTeacher)).json.user;
    const other = new Client(server);
    await other.loginTeacher(homeroomTeacher);
    // A complete valid form that the later calls copy with one or two fields replaced. Sent
    // without an id it creates an activity, and with an id it edits one.
    const form = { name: 'Klub Catur', category: 'lainnya', description: 'Latihan', location: 'Aula', day_name: 'Senin', start_time: '15:00', end_time: '16:30', point: '4', is_global: '0', teacher_id: String(me.id) };
    const created = await owner.post('master', 'activity_save', form);
    assert.equal(created.json.ok, true);
    const id = String(created.json.data.id);
    const mine = (await owner.get('master', 'activities_list')).json.data as Row[];
    // The form sent text, but teacher_id and is_global must come back as numbers for these strict
    // comparisons to hold.
    assert.ok(mine.some((a) => String(a.id) === id && a.teacher_id === me.id && a.is_global === 0));
    assert.ok(!((await other.get('master', 'activities_list')).json.data as Row[]).some((a) => String(a.id) === id));
    // Leaving the activity out of the list is not the only barrier: a teacher who knows the id
    // still gets 403 for editing, deleting and reading the participants.
    assert.equal((await other.post('master', 'activity_save', { ...form, id, teacher_id: '0' })).status, 403);
    assert.equal((await other.post('master', 'activity_delete', { id })).status, 403);
    assert.equal((await other.get('master', 'activity_participants_list', { activity_id: id })).status, 403);
    // Each override spoils one field: a category in the wrong letter case, an English day name,
    // hour 25, points that are not a number, and a blank name. The category case shows that values
    // must match exactly, since 'lainnya' was accepted above.
    for (const bad of [{ category: 'Lainnya' }, { day_name: 'Monday' }, { start_time: '25:00' }, { point: 'abc' }, { name: ' ' }]) {
      assert.equal((await owner.post('master', 'activity_save', { ...form, ...bad })).json.ok, false, JSON.stringify(bad));
    }
    assert.equal((await owner.post('master', 'activity_save', { ...form, id, name: 'Klub Catur Sekolah' })).json.ok, true);
    // Nothing in this test creates a global activity, so the seeded data must contain one that the
    // second teacher can see.
    const global = ((await other.get('master', 'activities_list')).json.data as Row[]).find((a) => a.is_global === 1)!;
    const student = server.db.prepare('SELECT qr_code, id FROM students LIMIT 1 OFFSET 5').get() as Row;
    // A teacher_id of '0' is accepted here, whereas the discipline scan above refuses '999', an id
    // that is not the signed-in teacher's.
    const scan = await other.post('master', 'activity_scan_student', { activity_id: String(global.id), student_id: String(student.id), qr_data: student.qr_code, teacher_id: '0' });
    assert.equal(scan.json.ok, true);
    const parts = (await other.get('master', 'activity_participants_list', { activity_id: String(global.id) })).json.data as Row[];
    assert.ok(parts.some((p) => p.student_id === student.id && p.scanned_at.startsWith(today)));
    assert.equal((await owner.post('master', 'activity_delete', { id })).json.ok, true);
    assert.ok(!((await owner.get('master', 'activities_list')).json.data as Row[]).some((a) => String(a.id) === id));
  });
});

describe('homeroom views', async () => {
  // A Tuesday morning: today's gate is open and yesterday was a school day.
  const now = new Date(2026, 11, 22, 10, 0);
  // Hides the outer constant of the same name, because this block runs on its own fixed date.
  // Month index 11 is December, so the day is 22 December 2026.
  const today = ymd(now);
  const server = await startServer({ now: () => now });
  test('recap, detail, daily list, absent list and a saved reason, for the own class only', async () => {
    const c = new Client(server);
    await c.loginTeacher(homeroomTeacher);
    await c.enterHomeroom();
    const recap = (await c.get('walikelas', 'monthly_recap', { month: today.slice(0, 7) })).json;
    assert.equal(recap.class_name, homeroomTeacher.homeroom_class);
    // The summary must agree with its own rows: as many students as there are rows, and masuk
    // equal to the sum of their m values.
    assert.equal(recap.summary.jumlah_siswa, recap.rows.length);
    assert.equal(recap.summary.masuk, recap.rows.reduce((n: number, r: Row) => n + r.m, 0));
    const own = recap.rows[0];
    const detail = (await c.get('walikelas', 'student_month_detail', { student_id: String(own.student_id), month: today.slice(0, 7) })).json;
    assert.equal(detail.student.full_name, own.full_name);
    // The detail ends at the current day and does not run on to the end of the month.
    assert.equal(detail.rows.at(-1).date, today);
    // A student from a class with another name. Looking one up in the database yields a real id,
    // so the 403 answers are about the class and not about an unknown student.
    const foreign = server.db.prepare('SELECT s.id FROM students s JOIN classes c ON c.id = s.class_id WHERE c.name <> ? LIMIT 1').get(homeroomTeacher.homeroom_class) as Row;
    assert.equal((await c.get('walikelas', 'student_month_detail', { student_id: String(foreign.id) })).status, 403);
    const daily = (await c.get('walikelas', 'daily_attendance', { date: today })).json;
    // The daily list has one row for each student in the class, so those who have not arrived
    // appear in it too.
    assert.equal(daily.rows.length, recap.rows.length);
    const absent = (await c.get('attendance', 'absent_students', { date: today })).json.data as Row[];
    // Two separate endpoints have to agree on how many students are absent today.
    assert.equal(absent.length, recap.today_absent);
    // Must stay the day before the fixed clock above; changing one means changing the other.
    const yesterday = '2026-12-21';
    const away = (await c.get('attendance', 'absent_students', { date: yesterday })).json.data as Row[];
    const target = away[0];
    const saved = await c.post('attendance', 'mark_absent_status', { student_id: String(target.id), date: yesterday, status_type: 'alfa' });
    assert.equal(saved.json.ok, true);
    // Only the type is checked, since the test accepts either outcome for the message that goes
    // with the status.
    assert.equal(typeof saved.json.wa.sent, 'boolean');
    // Recording a reason does not take the student off the absent list. The row is found again by
    // id and now carries the chosen status.
    const again = ((await c.get('attendance', 'absent_students', { date: yesterday })).json.data as Row[]).find((r) => r.id === target.id)!;
    assert.equal(again.status_key, 'alfa');
    // Yesterday has arrivals at any hour; today's start only once the gate opens.
    const dailyBefore = (await c.get('walikelas', 'daily_attendance', { date: yesterday })).json;
    // A row with masuk set means that the student arrived that day. Marking such a student as sick
    // would contradict the arrival, hence the 409.
    const present = (dailyBefore.rows as Row[]).find((r) => r.masuk)!;
    assert.equal((await c.post('attendance', 'mark_absent_status', { student_id: String(present.student_id), date: yesterday, status_type: 'sakit' })).status, 409);
    assert.equal((await c.post('attendance', 'mark_absent_status', { student_id: String(foreign.id), date: today, status_type: 'sakit' })).status, 403);
    const points = (await c.get('walikelas', 'point_recap', { month: today.slice(0, 7) })).json;
    assert.equal(points.summary.student_count, recap.rows.length);
    // The class total must be exactly the activity points and the discipline points added
    // together.
    assert.equal(points.summary.total_point, points.summary.activity_total_point + points.summary.tatatertib_total_point);
  });
});

describe('headmaster dashboard', async () => {
  const server = await startServer();
  test('has the four sections for a date', async () => {
    const c = new Client(server);
    await c.loginHeadmaster();
    const d = (await c.get('headmaster', 'dashboard', { date: today })).json;
    assert.equal(d.ok, true);
    // The table may have more rows than there are seeded teachers, but the summary below it must
    // count each teacher once, as present or absent.
    assert.ok(d.teacher_attendance.rows.length >= seed.teachers.length);
    const s = d.teacher_attendance.summary;
    assert.equal(s.present_today + s.absent_today, seed.teachers.length);
    assert.equal(d.student_attendance.classes.length, seed.classes.length);
    // The expected total is derived from the seed, so changing the number or size of the classes
    // needs no edit here.
    assert.equal(d.student_attendance.summary.total_students, seed.classes.length * seed.students.per_class);
    assert.ok(d.student_points.rows.length > 0);
    const totals = (d.student_points.rows as Row[]).map((r) => r.total_point);
    // sort() reorders an array in place. Without the copy both sides would be the same array, and
    // the check for descending points would pass whatever the order.
    assert.deepEqual(totals, [...totals].sort((a, b) => b - a));
    // Only the presence of the list is checked, so it may be empty for this date.
    assert.ok(Array.isArray(d.teacher_activity_assessors.rows));
  });
});

describe('messages and push', async () => {
  const server = await startServer();
  test('feed per role, delete one and all, identity must match the session', async () => {
    const c = new Client(server);
    await c.loginTeacher(homeroomTeacher);
    // The number stays that of the homeroom teacher and only the role changes, which lets one
    // session ask for its teacher feed and its homeroom feed.
    const feed = (role = 'guru') => c.get('notifications', 'mobile_feed', { role_name: role, whatsapp: homeroomTeacher.whatsapp });
    const first = (await feed()).json.data as Row[];
    assert.ok(first.length >= 2);
    for (const k of ['id', 'source', 'title', 'message_text', 'created_by_name', 'created_at']) assert.ok(k in first[0], k);
    // A message is named by id and source together, and the selection is sent as JSON text so that
    // one request can cover several.
    const del = await c.post('notifications', 'mobile_delete', { role_name: 'guru', whatsapp: homeroomTeacher.whatsapp, messages: JSON.stringify([{ id: first[0].id, source: first[0].source }]) });
    assert.equal(del.json.ok, true);
    assert.equal(((await feed()).json.data as Row[]).length, first.length - 1);
    // The first request has the right role with another teacher's number, the second has the right
    // number with a role this account does not hold. Either mismatch with the session gives 403.
    assert.equal((await c.get('notifications', 'mobile_feed', { role_name: 'guru', whatsapp: plainTeacher.whatsapp })).status, 403);
    assert.equal((await c.get('notifications', 'mobile_feed', { role_name: 'kepala_sekolah', whatsapp: homeroomTeacher.whatsapp })).status, 403);
    assert.ok(((await feed('walikelas')).json.data as Row[]).some((m) => m.title === 'Rekap Kehadiran'));
    // The all flag takes the place of the messages list and empties the feed for this role.
    assert.equal((await c.post('notifications', 'mobile_delete', { role_name: 'guru', whatsapp: homeroomTeacher.whatsapp, all: '1' })).json.ok, true);
    assert.equal(((await feed()).json.data as Row[]).length, 0);
    const other = new Client(server);
    await other.loginTeacher(plainTeacher);
    assert.ok(((await other.get('notifications', 'mobile_feed', { role_name: 'guru', whatsapp: plainTeacher.whatsapp })).json.data as Row[]).length > 0, 'deleting hides only for that account');
  });
});

describe('demo messages', async () => {
  const server = await startServer();
  test('every feed holds messages of both sources, none sent later than now', async () => {
    const now = testNow();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Two-digit padding makes text order the same as time order, which the comparison below relies
    // on. '08:05:00' sorts before '10:00:00', but '8:05:00' would sort after it.
    const nowStamp = `${ymd(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
    // One entry per feed to check: every seeded teacher as guru, the homeroom teacher again in
    // that role, and the headmaster, whose username is sent in the whatsapp field.
    const feeds: { who: string; login: (c: Client) => Promise<unknown>; role: string; whatsapp: string }[] = [
      ...seed.teachers.map((t) => ({ who: t.full_name, login: (c: Client) => c.loginTeacher(t), role: 'guru', whatsapp: t.whatsapp })),
      { who: 'walikelas', login: (c: Client) => c.loginTeacher(homeroomTeacher), role: 'walikelas', whatsapp: homeroomTeacher.whatsapp },
      { who: 'kepala sekolah', login: (c: Client) => c.loginHeadmaster(), role: 'kepala_sekolah', whatsapp: seed.headmaster.username },
    ];
    for (const f of feeds) {
      const c = new Client(server);
      await f.login(c);
      const data = (await c.get('notifications', 'mobile_feed', { role_name: f.role, whatsapp: f.whatsapp })).json.data as Row[];
      // The set removes repeats and sorting fixes the order, so this holds only if both sources
      // occur and no third one does. An empty feed fails as well.
      assert.deepEqual([...new Set(data.map((m) => m.source))].sort(), ['info', 'system'], f.who);
      for (const m of data) assert.ok(m.created_at <= nowStamp, `${f.who}: ${m.title} at ${m.created_at}`);
    }
  });

});

describe('push registration', async () => {
  const server = await startServer();
  test('push configuration answers the settings; a token binds only to the signed-in account', async () => {
    // The value is written straight to the database after the server has started. Reading it back
    // below proves that the answer comes from the settings table and is not fixed at start-up.
    server.db.prepare("UPDATE settings SET value = 'demo-sender' WHERE key = 'firebase_sender_id'").run();
    const anon = new Client(server);
    const cfg = (await anon.get('student', 'push_config_public')).json;
    // This answer is given without a login, so the complete list of keys is compared: a field
    // added to it by accident fails the test.
    assert.deepEqual(Object.keys(cfg.firebase).sort(), ['api_key', 'app_id', 'project_id', 'sender_id', 'storage_bucket']);
    assert.equal(cfg.firebase.sender_id, 'demo-sender');

    const reg = (c: Client, form: Record<string, string>) =>
      c.post('notifications', 'mobile_push_register', { platform: 'android', app_variant: 'kolivra_guru_staff', ...form });
    // Reads the stored row for a token, or undefined when there is none. The tests can thus check
    // what was written and not only what was answered.
    const owner = (token: string) => server.db.prepare('SELECT account_kind, account_id, role_name FROM push_tokens WHERE device_token = ?').get(token) as Row | undefined;

    // Without a session the answer is 401, even for a real teacher's number; a signed-in account
    // that does not match gets 403 further down.
    assert.equal((await reg(anon, { role_name: 'guru', whatsapp: managerTeacher.whatsapp, device_token: 'tok-anon' })).status, 401);
    assert.equal(owner('tok-anon'), undefined);

    const teacher = new Client(server);
    const login = await teacher.loginTeacher(managerTeacher);
    const id = String(login.json.user.id);
    assert.equal((await reg(teacher, { role_name: 'guru', whatsapp: managerTeacher.whatsapp, device_token: 'tok-1', teacher_id: id })).json.ok, true);
    // Spreading the row makes a plain object of it, because the strict comparison also looks at
    // prototypes.
    assert.deepEqual({ ...owner('tok-1') }, { account_kind: 'teacher', account_id: Number(id), role_name: 'guru' });

    // Someone else's number, a number nobody has, the headmaster's role, another teacher id: one answer.
    const refusals = await Promise.all([
      reg(teacher, { role_name: 'guru', whatsapp: plainTeacher.whatsapp, device_token: 'tok-x1' }),
      reg(teacher, { role_name: 'guru', whatsapp: '6280000000000', device_token: 'tok-x2' }),
      reg(teacher, { role_name: 'kepala_sekolah', whatsapp: seed.headmaster.username, device_token: 'tok-x3' }),
      reg(teacher, { role_name: 'guru', whatsapp: managerTeacher.whatsapp, device_token: 'tok-x4', teacher_id: String(Number(id) + 1) }),
    ]);
    for (const r of refusals) {
      assert.equal(r.status, 403);
      assert.equal(r.json.message, 'Token notifikasi hanya dapat didaftarkan untuk akun yang sedang login.');
    }
    // A refusal must also leave nothing behind, so none of the four tokens may be in the table.
    for (const t of ['tok-x1', 'tok-x2', 'tok-x3', 'tok-x4']) assert.equal(owner(t), undefined);
    assert.equal((await reg(teacher, { role_name: 'guru', whatsapp: managerTeacher.whatsapp, device_token: ' ' })).json.ok, false);

    const head = new Client(server);
    await head.loginHeadmaster();
    // Uses 'tok-1' again, the token already bound to the teacher, to show that registering
    // replaces the earlier owner and does not fail as a duplicate.
    assert.equal((await reg(head, { role_name: 'kepala_sekolah', whatsapp: seed.headmaster.username, device_token: 'tok-1' })).json.ok, true);
    assert.equal(owner('tok-1')!.account_kind, 'headmaster', 'a device that changes hands moves to the new account');
    // The rule holds in this direction too: the headmaster cannot register a device under a
    // teacher's role and number.
    assert.equal((await reg(head, { role_name: 'guru', whatsapp: managerTeacher.whatsapp, device_token: 'tok-x5' })).status, 403);
  });
});

describe('browser build and uploads are served from the same origin', async () => {
  // A tiny stand-alone build with one page and one script, written before the server is started on
  // it. The distinct contents show which file an answer came from.
  const dist = mkdtempSync(path.join(tmpdir(), 'kolivra-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
  const server = await startServer({ distDir: dist });
  test('"/", files, unknown app paths fall back to index.html; unknown API and upload paths do not', async () => {
    const get = (url: string) => server.app.inject({ url });
    assert.match((await get('/')).body, /<title>app<\/title>/);
    assert.equal((await get('/app.js')).body, 'console.log(1)');
    // No file named login exists, so the page is sent and the app can handle the path itself. A
    // missing script gets 404 instead, because a browser expecting JavaScript could do nothing
    // with HTML.
    assert.match((await get('/login')).body, /<title>app<\/title>/);
    assert.equal((await get('/missing.js')).statusCode, 404);
    assert.equal((await get('/public/uploads/../school.sqlite')).statusCode, 404);
    // An unknown API path answers 404 in JSON, not with the page, so a client that parses the body
    // still finds ok set to false.
    const api = await get('/backend/other.php');
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().ok, false);
  });
});
