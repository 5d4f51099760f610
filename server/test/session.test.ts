/*
 * Drives the backend through sign-in, sessions, roles and password changes, mostly with a `Client`
 * that carries its cookies from one call to the next. Each group starts its own server, so a
 * password changed in the last group leaves the sign-ins of the others untouched. Inside a group
 * the tests share that server and its data: what one test changes, the next one meets, so the
 * password tests each change a different teacher's. A fresh `Client` stands for another phone or
 * browser with no session of its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Client, homeroomTeacher, managerTeacher, plainTeacher, seed, startServer } from './helpers.ts';

describe('dispatch and refusals', async () => {
  const server = await startServer();
  const c = new Client(server);

  // Each row holds a name, a call, and the status and message it must be refused with. The shared
  // client has not signed in, so the unknown action also shows that a wrong name is reported ahead
  // of a missing session.
  const cases: [string, () => Promise<{ status: number; json: Record<string, any> }>, number, RegExp][] = [
    ['unknown module', () => c.get('nope', 'x'), 404, /Modul tidak dikenal/],
    ['unknown action', () => c.get('teacher', 'nope'), 404, /Aksi tidak dikenal/],
    ['missing module', () => server.app.inject({ url: '/backend/api.php' }).then((r) => ({ status: r.statusCode, json: r.json() })), 400, /module wajib diisi/],
    ['wrong method', () => c.get('teacher', 'login'), 405, /Gunakan POST/],
    ['missing session', () => c.get('teacher', 'today_report'), 401, /Sesi berakhir/],
    ['malformed JSON body', () => server.app.inject({ method: 'POST', url: '/backend/api.php?module=teacher&action=login', headers: { 'content-type': 'application/json' }, payload: '{' }).then((r) => ({ status: r.statusCode, json: r.json() })), 400, /Permintaan tidak valid/],
    ['unknown content type', () => server.app.inject({ method: 'POST', url: '/backend/api.php?module=teacher&action=login', headers: { 'content-type': 'application/xml' }, payload: '<a/>' }).then((r) => ({ status: r.statusCode, json: r.json() })), 415, /tidak didukung/],
  ];
  for (const [name, run, status, message] of cases) {
    test(name, async () => {
      const r = await run();
      assert.equal(r.status, status);
      assert.equal(r.json.ok, false);
      assert.match(String(r.json.message), message);
      // A refusal must not carry a stack frame such as `at run (server.ts:12)` to the caller.
      assert.doesNotMatch(JSON.stringify(r.json), /at .*\.ts:\d+/);
    });
  }
});

describe('teacher sign-in and sessions', async () => {
  const server = await startServer();

  test('password sign-in answers the user record and an HttpOnly session cookie', async () => {
    const c = new Client(server);
    const r = await c.loginTeacher(homeroomTeacher);
    // `set-cookie` can be one string or an array of them; `concat` turns both into an array, and
    // the session cookie has to come first in it.
    const cookie = String(([] as string[]).concat(r.headers['set-cookie'] as string)[0]);
    // The token is 64 hex digits, and 604800 seconds are seven days: 7 × 24 × 3600.
    assert.match(cookie, /^kg_session=[0-9a-f]{64}; Path=\/; Max-Age=604800; HttpOnly/);
    assert.deepEqual(
      Object.fromEntries(['full_name', 'subject_name', 'whatsapp', 'employee_id'].map((k) => [k, r.json.user[k]])),
      { full_name: homeroomTeacher.full_name, subject_name: homeroomTeacher.subject_name, whatsapp: homeroomTeacher.whatsapp, employee_id: homeroomTeacher.employee_id },
    );
    assert.ok(Number(r.json.user.id) >= 1);
    const me = await c.get('teacher', 'me');
    assert.equal(me.json.ok, true);
    assert.equal(me.json.user.id, r.json.user.id);
  });

  test('a number typed with a leading 0 signs in the same teacher', async () => {
    const c = new Client(server);
    // Drops the two-digit country code and puts 0 in its place: 6281234 becomes 081234.
    const local = `0${plainTeacher.whatsapp.slice(2)}`;
    const r = await c.post('teacher', 'login', { whatsapp: local, username: local, password: plainTeacher.password });
    assert.equal(r.json.ok, true);
  });

  // An unknown number gets the same words as a wrong password, so the answer does not tell which
  // numbers have an account.
  for (const [name, form, message] of [
    ['wrong password', { whatsapp: plainTeacher.whatsapp, password: 'salah' }, 'Nomor WhatsApp atau password salah.'],
    ['unknown number', { whatsapp: '6289999999999', password: 'x' }, 'Nomor WhatsApp atau password salah.'],
    ['another teacher\'s password', { whatsapp: plainTeacher.whatsapp, password: homeroomTeacher.password }, 'Nomor WhatsApp atau password salah.'],
  ] as [string, Record<string, string>, string][]) {
    test(`refused: ${name}`, async () => {
      const c = new Client(server);
      const r = await c.post('teacher', 'login', form);
      assert.equal(r.json.ok, false);
      assert.equal(r.json.message, message);
      assert.equal(r.headers['set-cookie'], undefined);
    });
  }

  test('device-bound sign-in works only for a device that signed in with a password, with the matching NIP', async () => {
    const device = '11112222-3333-4444-5555-666677778888';
    // Signs in without a password: the number, the NIP and the device id have to do. A new client
    // on each call means that no cookie from an earlier success can help the next.
    const bound = (uuid: string, employee = managerTeacher.employee_id) =>
      new Client(server).post('teacher', 'login', {
        client_app: 'mobile', whatsapp: managerTeacher.whatsapp, username: managerTeacher.whatsapp, employee_id: employee,
        device_uuid: uuid, device_name: 'Staff Mobile', platform: 'android',
      });
    // Has to run before the password sign-in below, which is what makes the device known.
    assert.equal((await bound(device)).json.ok, false, 'unknown device before any password sign-in');
    await new Client(server).loginTeacher(managerTeacher, device);
    const ok = await bound(device);
    assert.equal(ok.json.ok, true);
    assert.match(String(ok.headers['set-cookie']), /kg_session=/);
    assert.equal((await bound('99992222-3333-4444-5555-666677778888')).json.ok, false, 'other device');
    assert.equal((await bound(device, '000')).json.ok, false, 'wrong NIP');
  });

  test('logout ends the session', async () => {
    const c = new Client(server);
    await c.loginTeacher(plainTeacher);
    // Logout may clear the client's own cookies. Putting this copy back sends the old token again,
    // so the 401 shows that the server ended the session, not that the cookie was gone.
    const cookie = [...c.cookies];
    await c.get('teacher', 'logout');
    c.cookies = new Map(cookie);
    const me = await c.get('teacher', 'me');
    assert.equal(me.status, 401);
  });

  test('a forged cookie is no session', async () => {
    const c = new Client(server);
    // Has the shape of a real token, 64 hex digits, so a check of the form alone would let it
    // through.
    c.cookies.set('kg_session', 'f'.repeat(64));
    assert.equal((await c.get('teacher', 'me')).status, 401);
  });

  test('a session expires seven days after its last use', async () => {
    let offset = 0;
    // The clock reads `offset` at each call, so raising it moves this server forward in time; a
    // server of its own keeps the jump away from the other tests' sessions.
    const timed = await startServer({ now: () => new Date(Date.now() + offset) });
    const c = new Client(timed);
    await c.loginTeacher(plainTeacher);
    offset = 6 * 24 * 3600 * 1000;
    assert.equal((await c.get('teacher', 'me')).json.ok, true, 'still fresh after six days');
    // Twelve days after the sign-in, but only six after the last call. With seven days counted
    // from the sign-in, this would already be refused.
    offset += 6 * 24 * 3600 * 1000;
    assert.equal((await c.get('teacher', 'me')).json.ok, true, 'the use restarted the seven days');
    offset += 8 * 24 * 3600 * 1000;
    assert.equal((await c.get('teacher', 'me')).status, 401);
  });

  test('passwords are stored hashed', () => {
    const rows = server.db.prepare('SELECT password_hash FROM teachers').all() as { password_hash: string }[];
    for (const r of rows) assert.match(r.password_hash, /^scrypt\$/);
    assert.ok(!rows.some((r) => seed.teachers.some((t) => r.password_hash.includes(t.password))));
  });
});

describe('homeroom mode', async () => {
  const server = await startServer();

  test('switch, homeroom calls, reset with me', async () => {
    const c = new Client(server);
    await c.loginTeacher(homeroomTeacher);
    // The same call is tried before the switch, after it and after the reset; only the mode of the
    // session differs between them.
    assert.equal((await c.get('walikelas', 'monthly_recap')).status, 403, 'homeroom calls need the switch');
    const sw = await c.enterHomeroom();
    assert.equal(sw.json.user.class_name, homeroomTeacher.homeroom_class);
    assert.ok(sw.json.user.class_label);
    assert.equal((await c.get('walikelas', 'monthly_recap')).json.ok, true);
    const me = await c.get('teacher', 'me', { reset_mode: '1' });
    assert.equal(me.json.mode, 'teacher');
    assert.equal((await c.get('walikelas', 'monthly_recap')).status, 403);
  });

  test('a teacher who is not a homeroom teacher is refused in Indonesian', async () => {
    const c = new Client(server);
    await c.loginTeacher(plainTeacher);
    const r = await c.call('POST', 'walikelas', 'switch_from_teacher');
    assert.equal(r.json.ok, false);
    assert.equal(r.json.message, 'Anda saat ini tidak menjabat sebagai walikelas.');
  });
});

describe('headmaster', async () => {
  const server = await startServer();
  test('signs in with the username; teacher calls are refused', async () => {
    const c = new Client(server);
    const r = await c.loginHeadmaster();
    assert.equal(r.json.user.username, seed.headmaster.username);
    assert.equal((await c.get('headmaster', 'me')).json.ok, true);
    // The headmaster is signed in, so the answer is 403 and not the 401 of a missing session; the
    // same holds for the teacher below.
    assert.equal((await c.get('teacher', 'today_report')).status, 403);
    const t = new Client(server);
    await t.loginTeacher(plainTeacher);
    assert.equal((await t.get('headmaster', 'dashboard')).status, 403);
  });
  test('wrong password', async () => {
    const r = await new Client(server).post('headmaster', 'login', { username: seed.headmaster.username, password: 'x' });
    assert.equal(r.json.message, 'Username atau password salah.');
  });
});

describe('management console', async () => {
  const server = await startServer();
  test('an authorised teacher gets console cookies; the console needs them', async () => {
    const c = new Client(server);
    await c.loginTeacher(managerTeacher);
    const r = await c.call('POST', 'teacher', 'admin_session');
    assert.equal(r.json.ok, true);
    assert.ok(c.cookies.get('kg_admin'));
    const cookie = [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const home = await server.app.inject({ url: '/admin', headers: { cookie } });
    assert.equal(home.statusCode, 200);
    assert.match(home.body, /href="\/admin\/guru"/);
    assert.match(home.body, /href="tel:/);
    assert.match(home.body, /href="https:\/\//);
    assert.equal((await server.app.inject({ url: '/admin/guru', headers: { cookie } })).statusCode, 200);
    assert.equal((await server.app.inject({ url: '/admin' })).statusCode, 403);
    // The teacher session alone does not open the console: the same account without `kg_admin` is
    // refused.
    assert.equal((await server.app.inject({ url: '/admin', headers: { cookie: `kg_session=${c.cookies.get('kg_session')}` } })).statusCode, 403);
  });
  test('other teachers are refused with 403 and a message', async () => {
    const c = new Client(server);
    await c.loginTeacher(plainTeacher);
    const r = await c.call('POST', 'teacher', 'admin_session');
    assert.equal(r.status, 403);
    assert.equal(r.json.ok, false);
    assert.ok(r.json.message);
  });
});

describe('password change', async () => {
  const server = await startServer();
  test('changes the password after checks', async () => {
    const c = new Client(server);
    await c.loginTeacher(plainTeacher);
    // `confirm` follows `next` unless given, so only the mismatch case passes a third argument.
    const change = (current: string, next: string, confirm = next) =>
      c.post('auth', 'teacher_change_password', { current_password: current, new_password: next, confirm_password: confirm });
    // The refused attempts come first and must leave the old password in force, since the
    // successful change after them still gives it as the current one. 'pendek' has six characters,
    // two short of the minimum.
    assert.equal((await change('salah', 'rahasia-baru')).json.message, 'Password lama salah.');
    assert.equal((await change(plainTeacher.password, 'pendek')).json.message, 'Password baru minimal 8 karakter.');
    assert.equal((await change(plainTeacher.password, 'rahasia-baru', 'rahasia-lain')).json.message, 'Konfirmasi password baru tidak sama.');
    assert.equal((await change(plainTeacher.password, 'rahasia-baru')).json.ok, true);
    assert.equal((await new Client(server).post('teacher', 'login', { whatsapp: plainTeacher.whatsapp, password: plainTeacher.password })).json.ok, false);
    assert.equal((await new Client(server).post('teacher', 'login', { whatsapp: plainTeacher.whatsapp, password: 'rahasia-baru' })).json.ok, true);
    assert.equal((await change('rahasia-baru', 'rahasia-baru')).json.message, 'Password baru harus berbeda dari password lama.');
  });

  test('ends every other session of the account and forgets its other devices; the changing phone stays signed in', async () => {
    const t = managerTeacher;
    const phoneA = '0a1b2c3d-0000-4444-8888-00000000000a';
    const phoneB = '0a1b2c3d-0000-4444-8888-00000000000b';
    const a = new Client(server);
    await a.loginTeacher(t, phoneA);
    const b = new Client(server);
    await b.loginTeacher(t, phoneB);
    assert.equal((await b.call('POST', 'teacher', 'admin_session')).json.ok, true);
    const browser = new Client(server);
    // A sign-in without a device id, as from a browser: its session must end even though no device
    // is named in it.
    assert.equal((await browser.post('teacher', 'login', { whatsapp: t.whatsapp, password: t.password })).json.ok, true);
    const other = new Client(server);
    // Picks a teacher apart from the three this group changes, so the password is still the seeded
    // one and the session belongs to an untouched account.
    await other.loginTeacher(seed.teachers.find((x) => x !== t && x !== plainTeacher && x !== homeroomTeacher)!);
    // Sends `kg_admin` alone, so the answer depends on the console session and not on the teacher
    // session. The name hides the global `console` inside this test.
    const console = (c: Client) => server.app.inject({ url: '/admin', headers: { cookie: `kg_admin=${c.cookies.get('kg_admin')}` } });
    // The baseline: without a 200 here, the 403 after the change would prove nothing.
    assert.equal((await console(b)).statusCode, 200);

    const r = await a.post('auth', 'teacher_change_password', { current_password: t.password, new_password: 'sandi-baru-99', confirm_password: 'sandi-baru-99' });
    assert.equal(r.json.ok, true, r.json.message);

    assert.equal((await a.get('teacher', 'me')).status, 200, 'the session that changed it');
    assert.equal((await b.get('teacher', 'me')).status, 401);
    assert.equal((await browser.get('teacher', 'me')).status, 401);
    assert.equal((await console(b)).statusCode, 403, 'console session of the account');
    assert.equal((await other.get('teacher', 'me')).status, 200, 'another teacher');

    // No password is sent, so success depends on whether the device is still registered to the
    // account.
    const bound = (uuid: string) =>
      new Client(server).post('teacher', 'login', {
        client_app: 'mobile', whatsapp: t.whatsapp, username: t.whatsapp, employee_id: t.employee_id, device_uuid: uuid, platform: 'android',
      });
    assert.equal((await bound(phoneB)).json.ok, false, 'the other phone must sign in with the new password');
    assert.equal((await bound(phoneA)).json.ok, true, 'the changing phone stays registered');

    const login = (password: string) => new Client(server).post('teacher', 'login', { whatsapp: t.whatsapp, password });
    assert.equal((await login(t.password)).json.message, 'Nomor WhatsApp atau password salah.');
    assert.equal((await login('sandi-baru-99')).json.ok, true);
  });

  test('of two changes at once with the same old password, one wins', async () => {
    const t = homeroomTeacher;
    const [a, b] = [new Client(server), new Client(server)];
    await a.loginTeacher(t);
    await b.loginTeacher(t, '0a1b2c3d-0000-4444-8888-0000000000bb');
    const change = (c: Client, next: string) => c.post('auth', 'teacher_change_password', { current_password: t.password, new_password: next, confirm_password: next });
    // Both clients are signed in beforehand and both requests go out before either answer is
    // awaited, so each carries a password that was right at the start. If both were accepted, one
    // teacher would be told of a new password that does not work.
    const answers = await Promise.all([change(a, 'pertama-123'), change(b, 'kedua-4567')]);
    // Sorting makes the outcome independent of who wins: false comes before true, as their text
    // does.
    assert.deepEqual(answers.map((x) => x.json.ok).sort(), [false, true]);
    const winner = answers[0].json.ok ? 'pertama-123' : 'kedua-4567';
    assert.equal((await new Client(server).post('teacher', 'login', { whatsapp: t.whatsapp, password: winner })).json.ok, true);
  });
});
