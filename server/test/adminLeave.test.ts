/*
 * Drives the headmaster's web console with in-process requests and checks both the HTML it answers
 * and the rows it leaves in the database. ConsoleBrowser plays the browser and carries the session
 * cookie from the sign-in into later calls, while Client plays the app, where a teacher files a
 * request or opens a console session of their own. pendingRequest prepares a request that is still
 * to be decided, and statusOf reads its status past the HTTP layer, so a refused call can be shown
 * to have changed nothing. Each test starts its own server, so decisions and failed sign-ins do
 * not carry over from one test to the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Client, homeroomTeacher, managerTeacher, plainTeacher, seed, startServer } from './helpers.ts';
import type { DemoServer } from '../src/app.ts';
import { ymd } from '../src/time.ts';

/**
 * Matches the host header that ConsoleBrowser sends. A form whose origin differs from it, even
 * only in the port, is expected to get a 403.
 */
const ORIGIN = 'http://localhost:80';
/**
 * Encodes the fields as a browser form does, so spaces and characters such as < in a value reach
 * the server intact.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** A browser on the console: keeps its console cookie and posts forms from this site unless told otherwise. */
class ConsoleBrowser {
  /**
   * One name=value pair, or empty when signed out. Some tests write it directly, to hand this
   * browser a session that the app's Client opened.
   */
  cookie = '';
  constructor(private readonly server: DemoServer) {}

  /**
   * Leaving origin out sends this site's own, a string is sent as it is, and null leaves the
   * header off. The string 'null' is therefore a different case from the value null.
   */
  async post(url: string, fields: Record<string, string>, origin: string | null = ORIGIN) {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:80' };
    if (origin !== null) headers.origin = origin;
    if (this.cookie) headers.cookie = this.cookie;
    const r = await this.server.app.inject({ method: 'POST', url, headers, payload: form(fields) });
    // The header can be missing, one string or a list of strings; concat onto an empty array turns
    // all three into a plain list.
    const set = ([] as string[]).concat((r.headers['set-cookie'] as string | string[] | undefined) ?? []);
    // An expired cookie empties the jar and any other replaces what was held, without comparing
    // names. 'kg_admin=ab12; Path=/; HttpOnly' is kept as 'kg_admin=ab12', the part a browser
    // sends back.
    for (const line of set) this.cookie = /max-age=0/i.test(line) ? '' : line.split(';')[0];
    return r;
  }

  /**
   * Sends no origin header and ignores cookies in the answer, so the session held here changes
   * only through post or by direct assignment.
   */
  get(url: string) {
    return this.server.app.inject({ url, headers: { host: 'localhost:80', ...(this.cookie ? { cookie: this.cookie } : {}) } });
  }

  /**
   * The password comes first because tests mostly vary that alone. A successful answer leaves its
   * cookie in this browser through post.
   */
  signIn(password = seed.headmaster.password, username = seed.headmaster.username) {
    return this.post('/admin/masuk', { username, password });
  }
}

/**
 * Files a one-day sick leave through the app and returns the signed-in teacher with the request's
 * id. The id is read from the first row of the teacher's list, so this relies on the newest
 * request standing at the top.
 */
async function pendingRequest(server: DemoServer) {
  const t = new Client(server);
  await t.loginTeacher(plainTeacher);
  const today = ymd(new Date());
  const r = await t.call('POST', 'teacher', 'leave_submit', { multipart: { fields: { leave_type: 'sakit', start_date: today, end_date: today, reason: 'Demam' } } });
  assert.equal(r.json.ok, true, r.json.message);
  const list = await t.get('teacher', 'leave_list');
  return { teacher: t, id: list.json.data[0].id as number };
}

/**
 * Reads the stored status instead of asking a page. The row is assumed to exist, so pass the id of
 * a request that was really created.
 */
const statusOf = (server: DemoServer, id: number) =>
  (server.db.prepare('SELECT status FROM leave_requests WHERE id = ?').get(id) as { status: string }).status;

describe('the headmaster signs in to the console', () => {
  test('with the right password: an HttpOnly, SameSite=Strict console cookie and the leave page', async () => {
    const server = await startServer();
    const b = new ConsoleBrowser(server);
    assert.equal((await b.get('/admin/masuk')).statusCode, 200);
    const r = await b.signIn();
    // A 303 makes the browser fetch the next page with GET, so reloading that page does not send
    // the password again.
    assert.equal(r.statusCode, 303);
    assert.equal(r.headers.location, '/admin/izin');
    const line = String(r.headers['set-cookie']);
    assert.match(line, /^kg_admin=[0-9a-f]{64};/);
    assert.match(line, /HttpOnly/);
    assert.match(line, /SameSite=Strict/);
    const page = await b.get('/admin/izin');
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Keluar/);
    // post also drops the cookie if this answer expires it, so the next get shows what a
    // signed-out browser receives.
    assert.equal((await b.post('/admin/keluar', {})).statusCode, 303);
    assert.equal((await b.get('/admin/izin')).statusCode, 403);
  });

  test('a wrong password is refused, and the account is throttled after five failures', async () => {
    const server = await startServer();
    const b = new ConsoleBrowser(server);
    const wrong = await b.signIn('salah');
    assert.equal(wrong.statusCode, 401);
    assert.match(wrong.body, /Username atau password salah/);
    assert.equal(b.cookie, '');
    // An unknown username gets the same status as a wrong password, so the status does not reveal
    // which accounts exist.
    assert.equal((await b.signIn('x', 'tidak-ada')).statusCode, 401);
    // With the wrong password above these four make five failures for the headmaster's account;
    // the attempt with the unknown username was made under another name.
    for (let i = 0; i < 4; i++) await b.signIn('salah');
    // The password is right this time, so the 429 can only come from the failures before it.
    const locked = await b.signIn();
    assert.equal(locked.statusCode, 429);
    assert.match(locked.body, /Terlalu banyak percobaan/);
    assert.equal(b.cookie, '');
    // The app's sign-in of the same account counts the same failures.
    const app = await new Client(server).post('headmaster', 'login', { username: seed.headmaster.username, password: seed.headmaster.password });
    assert.equal(app.json.ok, false);
  });

  test('a sign-in form posted from another site is refused before the password is looked at', async () => {
    const server = await startServer();
    const b = new ConsoleBrowser(server);
    // Both credentials are correct, so the foreign origin is the only reason left for the refusal.
    const r = await b.post('/admin/masuk', { username: seed.headmaster.username, password: seed.headmaster.password }, 'https://evil.example');
    assert.equal(r.statusCode, 403);
    assert.equal(b.cookie, '');
  });
});

describe('deciding a leave request', () => {
  test('the headmaster approves once; the teacher sees the decision, and a second decision is refused', async () => {
    const server = await startServer();
    const { teacher, id } = await pendingRequest(server);
    const b = new ConsoleBrowser(server);
    await b.signIn();
    const page = await b.get('/admin/izin');
    assert.match(page.body, new RegExp(`action="/admin/izin/${id}/keputusan"`));
    assert.match(page.body, /Menunggu/);
    assert.match(page.body, /<\/span><br>Sakit, /);

    // The list's buttons only open the question; nothing is decided until it is answered.
    assert.match(page.body, new RegExp(`<form class="inline" method="get" action="/admin/izin/${id}/keputusan">`));
    assert.doesNotMatch(page.body, /method="post" action="\/admin\/izin\/\d+\/keputusan"/);
    const asked = await b.get(`/admin/izin/${id}/keputusan?keputusan=setujui`);
    assert.equal(asked.statusCode, 200);
    assert.match(asked.body, /Ya, setujui/);
    assert.equal(statusOf(server, id), 'pending');

    const r = await b.post(`/admin/izin/${id}/keputusan`, { keputusan: 'setujui' });
    assert.equal(r.statusCode, 303);
    assert.equal(statusOf(server, id), 'approved');
    assert.equal((await teacher.get('teacher', 'leave_list')).json.data[0].status, 'approved');
    // inject does not follow redirects, so the test fetches the target itself; the notice about
    // the approval is shown there.
    const after = await b.get(r.headers.location as string);
    assert.match(after.body, /Pengajuan izin disetujui/);
    assert.doesNotMatch(after.body, new RegExp(`action="/admin/izin/${id}/keputusan"`));

    // Sends the opposite decision, so that an overwrite would be visible in the status checked
    // below.
    const again = await b.post(`/admin/izin/${id}/keputusan`, { keputusan: 'tolak' });
    assert.equal(again.statusCode, 409);
    // A question left open in another tab does not offer a stale decision either.
    assert.equal((await b.get(`/admin/izin/${id}/keputusan?keputusan=tolak`)).statusCode, 409);
    assert.equal(statusOf(server, id), 'approved');
  });

  test('the question names the teacher and the days; a refusal keeps its reason beside the decision', async () => {
    // Months count from 0, so this is 21 December 2026, 09:30. The fixed clock keeps the literal
    // dates below valid whenever the test runs.
    const server = await startServer({ now: () => new Date(2026, 11, 21, 9, 30) });
    const t = new Client(server);
    await t.loginTeacher(homeroomTeacher);
    // One span for each way of writing a range: within a month, a single day, across months and
    // across years. The month is repeated only when it differs, and so is the year. The first two
    // spans overlap, and both are still accepted.
    const spans: [string, string, string][] = [
      ['2026-12-22', '2026-12-23', '22-23 Desember 2026'],
      ['2026-12-22', '2026-12-22', '22 Desember 2026'],
      ['2026-11-30', '2026-12-02', '30 November - 2 Desember 2026'],
      ['2026-12-31', '2027-01-02', '31 Desember 2026 - 2 Januari 2027'],
    ];
    const b = new ConsoleBrowser(server);
    await b.signIn();
    for (const [start, end, words] of spans) {
      const sent = await t.call('POST', 'teacher', 'leave_submit', { multipart: { fields: { leave_type: 'cuti', start_date: start, end_date: end, reason: `Cuti ${words}` } } });
      assert.equal(sent.json.ok, true, sent.json.message);
      // The newest request comes first, so this is the one sent just above. The earlier spans stay
      // pending further down the list.
      const id = (await t.get('teacher', 'leave_list')).json.data[0].id as number;
      for (const [key, verb] of [['setujui', 'Setujui'], ['tolak', 'Tolak']]) {
        const asked = await b.get(`/admin/izin/${id}/keputusan?keputusan=${key}`);
        assert.equal(asked.statusCode, 200);
        // The > and ?< around the text tie it to the whole content of one element, so nothing
        // extra can stand before the verb or after the days.
        assert.ok(asked.body.includes(`>${verb} pengajuan izin Siti Rahmawati, ${words}?<`), `${key} ${words}`);
      }
    }
    const id = (await t.get('teacher', 'leave_list')).json.data[0].id as number;
    // Only the question about refusing offers a field for the reason; the one about approving
    // leaves it out.
    assert.match((await b.get(`/admin/izin/${id}/keputusan?keputusan=tolak`)).body, /name="catatan"/);
    assert.doesNotMatch((await b.get(`/admin/izin/${id}/keputusan?keputusan=setujui`)).body, /name="catatan"/);
    // A reason of 501 characters is refused as a whole, not shortened, and the request stays
    // pending so that it can still be decided below.
    assert.equal((await b.post(`/admin/izin/${id}/keputusan`, { keputusan: 'tolak', catatan: 'x'.repeat(501) })).statusCode, 400);
    assert.equal(statusOf(server, id), 'pending');
    // The reason has outer spaces and angle brackets on purpose. The list must show it trimmed and
    // escaped, as 'Jadwal ujian &lt;akhir&gt; semester' with nothing before or after.
    assert.equal((await b.post(`/admin/izin/${id}/keputusan`, { keputusan: 'tolak', catatan: '  Jadwal ujian <akhir> semester  ' })).statusCode, 303);
    const list = (await b.get('/admin/izin')).body;
    assert.ok(list.includes(`data-testid="leave-note-${id}">Alasan penolakan: Jadwal ujian &lt;akhir&gt; semester<`));
    // An approval carries no reason, even when one is sent.
    const other = (await t.get('teacher', 'leave_list')).json.data[1].id as number;
    await b.post(`/admin/izin/${other}/keputusan`, { keputusan: 'setujui', catatan: 'abaikan' });
    // The column has to stay null; neither 'abaikan' nor an empty string may be stored with an
    // approval.
    assert.equal((server.db.prepare('SELECT decision_note FROM leave_requests WHERE id = ?').get(other) as { decision_note: string | null }).decision_note, null);
  });

  test('refusing works the same way; unknown decisions and requests are refused', async () => {
    const server = await startServer();
    const { id } = await pendingRequest(server);
    const b = new ConsoleBrowser(server);
    await b.signIn();
    assert.equal((await b.post(`/admin/izin/${id}/keputusan`, { keputusan: 'hapus' })).statusCode, 400);
    // Plain objects inherit a property named constructor, so looking the key up in an object of
    // decisions would find something unless only its own keys count. The expected answer is the
    // 400 of any unknown decision.
    assert.equal((await b.get(`/admin/izin/${id}/keputusan?keputusan=constructor`)).statusCode, 400);
    // The decision itself is valid here and only the request is missing, which gives 404 instead
    // of 400, for the question and for the answer alike.
    assert.equal((await b.get('/admin/izin/999999/keputusan?keputusan=tolak')).statusCode, 404);
    assert.equal((await b.post('/admin/izin/999999/keputusan', { keputusan: 'tolak' })).statusCode, 404);
    assert.equal(statusOf(server, id), 'pending');
    assert.equal((await b.post(`/admin/izin/${id}/keputusan`, { keputusan: 'tolak' })).statusCode, 303);
    assert.equal(statusOf(server, id), 'rejected');
  });

  test('signing out of the app closes the console it opened', async () => {
    const server = await startServer();
    const m = new Client(server);
    await m.loginTeacher(managerTeacher);
    assert.equal((await m.call('POST', 'teacher', 'admin_session')).json.ok, true);
    const b = new ConsoleBrowser(server);
    // The app's client received the console cookie from admin_session; copying it here lets the
    // browser continue that same session.
    b.cookie = `kg_admin=${m.cookies.get('kg_admin')}`;
    assert.equal((await b.get('/admin/izin')).statusCode, 200);
    const out = await m.call('POST', 'teacher', 'logout');
    assert.equal(out.json.ok, true);
    assert.match(String(out.headers['set-cookie']), /kg_admin=deleted; Path=\/; Max-Age=0/);
    // This browser still sends its old cookie, because the logout answer went to the other client.
    // The 403 therefore shows that the session was closed on the server and not merely deleted
    // from a cookie jar.
    assert.equal((await b.get('/admin/izin')).statusCode, 403);
  });

  test('a decision posted from another site, or without any sign of its origin, changes nothing', async () => {
    const server = await startServer();
    const { id } = await pendingRequest(server);
    const b = new ConsoleBrowser(server);
    await b.signIn();
    // Four origins that must fail: another site, the text 'null' that browsers send for an opaque
    // origin, the same host on another port, and no header at all.
    for (const origin of ['https://evil.example', 'null', 'http://localhost:8080', null]) {
      // %61 is an encoded a, so both spellings lead to the same route. The check has to hold for
      // the decoded path as well as for the plain one.
      for (const path of [`/admin/izin/${id}/keputusan`, `/%61dmin/izin/${id}/keputusan`]) {
        const r = await b.post(path, { keputusan: 'setujui' }, origin);
        assert.equal(r.statusCode, 403, `${path} ${String(origin)}`);
      }
    }
    assert.equal(statusOf(server, id), 'pending');
  });

  test('a teacher with console access sees the list read-only and cannot decide', async () => {
    const server = await startServer();
    const { id } = await pendingRequest(server);
    const m = new Client(server);
    await m.loginTeacher(managerTeacher);
    assert.equal((await m.call('POST', 'teacher', 'admin_session')).json.ok, true);
    const b = new ConsoleBrowser(server);
    b.cookie = `kg_admin=${m.cookies.get('kg_admin')}`;
    const page = await b.get('/admin/izin');
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Menunggu/);
    // Neither the approve label nor the end of a decision form's action may appear. The two calls
    // below show that the server refuses the decision itself, whatever the page offers.
    assert.doesNotMatch(page.body, /Setujui|keputusan"/);
    assert.equal((await b.get(`/admin/izin/${id}/keputusan?keputusan=setujui`)).statusCode, 403);
    assert.equal((await b.post(`/admin/izin/${id}/keputusan`, { keputusan: 'setujui' })).statusCode, 403);
    assert.equal(statusOf(server, id), 'pending');
  });

  test('the console pages show statuses and kinds in Indonesian and keep wide tables in a scrolling wrapper or as cards', async () => {
    const server = await startServer();
    const b = new ConsoleBrowser(server);
    await b.signIn();
    const page = (await b.get('/admin/izin')).body;
    for (const label of ['Disetujui', 'Ditolak', 'Menunggu', 'Dinas Luar', 'Izin lainnya']) assert.match(page, new RegExp(label));
    // The brackets limit this to a raw key standing alone as an element's text; the keys may still
    // occur inside attributes.
    assert.doesNotMatch(page, />(approved|rejected|pending|dinas_luar)</);
    for (const url of ['/admin/izin', '/admin/guru', '/admin/kelas', '/admin/siswa']) {
      const body = (await b.get(url)).body;
      // Splitting gives one piece more than there are matches, so two tables make three pieces and
      // count as 2. Equal counts mean that each table sits directly in a scroll wrapper or is a
      // card table.
      assert.equal(body.split('<table').length - 1, body.split(/<div class="scroll"[^>]*><table|<table class="cards">/).length - 1, url);
      // The wrapper is a named region a keyboard can reach, to scroll it.
      assert.equal(body.split('<div class="scroll"').length - 1, body.split('<div class="scroll" role="region" tabindex="0" aria-label="').length - 1, url);
    }
  });

  test('the lists of teachers and classes become cards on a phone, each value under its column\'s label', async () => {
    const server = await startServer();
    const b = new ConsoleBrowser(server);
    await b.signIn();
    const cases: [string, string[]][] = [
      ['/admin/guru', ['Nama', 'NIP', 'Mapel', 'WhatsApp']],
      ['/admin/kelas', ['Kelas', 'Tingkat', 'Walikelas', 'Siswa']],
    ];
    for (const [url, columns] of cases) {
      const body = (await b.get(url)).body;
      assert.match(body, /@media \(max-width:599px\)\{table\.cards thead\{/, url);
      // The dot does not match a line break, so the header row has to be written on one line. If
      // nothing matches, the empty string makes the column comparison fail with a readable
      // difference.
      const head = /<thead><tr>(.*?)<\/tr><\/thead>/.exec(body)?.[1] ?? '';
      assert.deepEqual([...head.matchAll(/<th>(.*?)<\/th>/g)].map((m) => m[1]), columns, url);
      const rows = [...(/<tbody>(.*?)<\/tbody>/.exec(body)?.[1] ?? '').matchAll(/<tr>(.*?)<\/tr>/g)].map((m) => m[1]);
      // Without rows the loop below would check nothing and still pass.
      assert.ok(rows.length > 1, url);
      // The first value is the card's title; every other one carries its label, shown only on a phone.
      assert.match(body, /\.lbl\{display:none\}/, url);
      for (const row of rows) {
        // The piece before the first cell is dropped, and a cell without a label gives an empty
        // string. A row of teachers yields ['', 'NIP', 'Mapel', 'WhatsApp'].
        const labels = row.split('<td').slice(1).map((cell) => /^[^>]*><span class="lbl">([^<]*): <\/span>/.exec(cell)?.[1] ?? '');
        assert.deepEqual(labels, ['', ...columns.slice(1)], url);
      }
    }
  });

  test('the welcome line ends a name with one full stop', async () => {
    const server = await startServer();
    const b = new ConsoleBrowser(server);
    await b.signIn();
    // A name that ends in a full stop brings its own, any other gets one after the bold text, and
    // a trailing space must not hide the full stop before it.
    const cases: [string, string][] = [
      ['Drs. Bambang Sutrisno, M.Pd.', 'Selamat datang, <b>Drs. Bambang Sutrisno, M.Pd.</b></p>'],
      ['Bambang Sutrisno', 'Selamat datang, <b>Bambang Sutrisno</b>.</p>'],
      ['Bambang Sutrisno, M.Pd. ', 'Selamat datang, <b>Bambang Sutrisno, M.Pd.</b></p>'],
    ];
    for (const [name, line] of cases) {
      // The name changes in the table while the session stays open, so the page has to read it
      // anew for each request.
      server.db.prepare('UPDATE headmasters SET full_name = ? WHERE username = ?').run(name, seed.headmaster.username);
      const body = (await b.get('/admin')).body;
      assert.ok(body.includes(line), `${name}: ${/Selamat datang[^\n]*/.exec(body)?.[0]}`);
    }
    const m = new Client(server);
    await m.loginTeacher(managerTeacher);
    assert.equal((await m.call('POST', 'teacher', 'admin_session')).json.ok, true);
    const teacher = new ConsoleBrowser(server);
    teacher.cookie = `kg_admin=${m.cookies.get('kg_admin')}`;
    // The dots are escaped so that they match only themselves. The pattern allows no full stop
    // after the bold text, so it relies on this teacher's name ending in one.
    assert.match((await teacher.get('/admin')).body, new RegExp(`Selamat datang, <b>${managerTeacher.full_name.replace(/\./g, '\\.')}</b></p>`));
  });

  test('teachers\' WhatsApp numbers are shown to the headmaster only', async () => {
    const server = await startServer();
    const head = new ConsoleBrowser(server);
    await head.signIn();
    const m = new Client(server);
    await m.loginTeacher(managerTeacher);
    assert.equal((await m.call('POST', 'teacher', 'admin_session')).json.ok, true);
    const teacher = new ConsoleBrowser(server);
    teacher.cookie = `kg_admin=${m.cookies.get('kg_admin')}`;
    const cases: [ConsoleBrowser, boolean][] = [
      [head, true],
      [teacher, false],
    ];
    for (const [b, shown] of cases) {
      const body = (await b.get('/admin/guru')).body;
      // Proves that the list is really there, so that a missing number means it was held back and
      // not that the page is empty.
      assert.ok(body.includes(seed.teachers[2].full_name));
      for (const t of seed.teachers) assert.equal(body.includes(t.whatsapp), shown, t.full_name);
      assert.equal(body.includes('<th>WhatsApp</th>'), shown);
    }
  });
});
