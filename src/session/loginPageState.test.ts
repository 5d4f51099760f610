/*
 * Exercises the login store without any screen: signing in by hand, restoring a stored session,
 * renewing it through the registered device, and the browser case where the app never sees the
 * cookie. Each test builds its own services, stages the server's answers in the order the requests
 * will come, runs an action, then checks the requests sent, the stored values and the recorded
 * navigation. Time-outs and session ages run on the fake platform's clock, so a test must advance
 * it rather than wait. Answers have to be staged before the action that uses them.
 */
import { RecordingNavigator } from '../app/navigation';
import { createAppServices } from '../app/services';
import { createFakePlatform, hang, jsonResponse, StagedHttpClient } from '../platform/testing/fakePlatform';
import type { HttpRequest } from '../platform/types';
import { FakeUiHost } from '../ui/testing/fakeUiHost';
import {
  createLoginPageState,
  generateDeviceUuid,
  kLoginConnectionText,
  sessionCheckBase,
} from './loginPageState';

/**
 * One day in milliseconds, the unit of the saved time, so an eight-day-old session is 691,200,000
 * older than the clock.
 */
const day = 86_400_000;
/**
 * The number is already in its normalised form, and together with the employee number it is what
 * the device sign-in sends.
 */
const storedTeacher = { id: 7, full_name: 'Siti Rahma', subject_name: 'Matematika', whatsapp: '6281234567890', employee_id: '1987' };

/**
 * Builds a separate client, platform and navigator for each call, so nothing stored by one test
 * reaches another. The state is offered as a function because the store replaces its state object
 * on a change, and a snapshot taken earlier would keep showing the old values.
 */
function setup() {
  const http = new StagedHttpClient();
  const platform = createFakePlatform({ http });
  const nav = new RecordingNavigator();
  const services = createAppServices(platform, new FakeUiHost(), nav);
  const store = createLoginPageState(services);
  return { http, platform, nav, services, store, s: () => store.getState() };
}

/**
 * A request without a form body gives an empty list, so a wrong body kind shows up as a failed
 * comparison and not as a thrown error.
 */
const fieldsOf = (req: HttpRequest) => (req.body?.kind === 'form' ? req.body.fields : []);
/**
 * Keeps the parameters as ordered pairs, so the comparisons also fix their order and would notice
 * a duplicate.
 */
const queryOf = (req: HttpRequest) => [...new URL(req.url).searchParams.entries()];

describe('login', () => {
  it.each([
    ['', 'x'],
    ['  ', 'x'],
    ['0812', ''],
    ['0812', '   '],
  ])('refuses %j / %j without sending anything', async (id, pw) => {
    // Text of spaces alone counts as empty in either field, and the refusal comes before any
    // request is made.
    const t = setup();
    t.s().setIdentifier(id);
    t.s().setPassword(pw);
    await t.s().login();
    expect(t.s().loginMessage).toBe('Username/WhatsApp dan password wajib diisi.');
    expect(t.http.requests).toHaveLength(0);
  });

  it('signs a teacher in with the normalised number, the untrimmed password and the device fields', async () => {
    const t = setup();
    // Only the name and value of the cookie are kept: the path and HttpOnly attributes must be
    // gone from both the stored value and the header handed to the home screen.
    t.http.stage(jsonResponse({ ok: true, user: storedTeacher }, { 'set-cookie': 'PHPSESSID=s1; path=/; HttpOnly' }));
    // The spaces are dropped and the leading 0 becomes 62, so this input is sent as 6281234567890,
    // under both whatsapp and username. The password below keeps its outer spaces, since they may
    // belong to it.
    t.s().setIdentifier(' 0812 3456 7890 ');
    t.s().setPassword(' 1987 ');
    await t.s().login();
    const [req] = t.http.requests;
    expect(req.method).toBe('POST');
    expect(queryOf(req)).toEqual([['module', 'teacher'], ['action', 'login']]);
    expect(req.headers).toEqual({ Accept: 'application/json' });
    const fields = fieldsOf(req);
    // The identifier is random, so it is taken from the request itself and its shape is checked
    // separately. A missing field becomes an empty string, which fails the pattern.
    const uuid = fields.find(([k]) => k === 'device_uuid')?.[1] ?? '';
    expect(fields).toEqual([
      ['whatsapp', '6281234567890'],
      ['username', '6281234567890'],
      ['password', ' 1987 '],
      ['client_app', 'mobile'],
      ['device_uuid', uuid],
      ['device_name', 'Staff Mobile'],
      ['platform', 'android'],
    ]);
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(t.platform.prefs.data.get('staff_wa')).toBe('6281234567890');
    expect(t.platform.secrets.data.get('staff_session_cookie')).toBe('PHPSESSID=s1');
    expect(t.nav.events).toEqual([
      { kind: 'replaceWithHome', inputs: { role: 'guru', user: storedTeacher, baseUrl: 'https://guru.kolivra.test', cookieHeader: 'PHPSESSID=s1' } },
    ]);
  });

  it('signs the headmaster in by username only', async () => {
    const t = setup();
    t.http.stage(jsonResponse({ ok: true }));
    // The role must be chosen before login, as it decides the module in the query and the fields
    // in the body. The username goes out exactly as typed, with no whatsapp field beside it.
    t.s().chooseRole('kepalaSekolah');
    t.s().setIdentifier('kepsek01');
    t.s().setPassword('rahasia');
    await t.s().login();
    const [req] = t.http.requests;
    expect(queryOf(req)[0]).toEqual(['module', 'headmaster']);
    expect(fieldsOf(req).slice(0, 2)).toEqual([['username', 'kepsek01'], ['password', 'rahasia']]);
    expect(fieldsOf(req).some(([k]) => k === 'whatsapp')).toBe(false);
    // No user and no Set-Cookie: empty record, empty cookie header.
    expect(t.nav.events[0]).toMatchObject({ inputs: { role: 'kepalaSekolah', user: {}, cookieHeader: '' } });
    // An empty string is really written here; a key that had never been set would read as
    // undefined.
    expect(t.platform.secrets.data.get('staff_session_cookie')).toBe('');
  });

  it.each([
    [jsonResponse({ ok: false, message: 'Password salah' }), 'Password salah'],
    [jsonResponse({ ok: false }), 'Login gagal'],
    [jsonResponse({ ok: 'true', message: null }), 'Login gagal'],
    [jsonResponse({ ok: 1, message: 42 }), '42'],
    [jsonResponse('<!DOCTYPE html><html>', { 'content-type': 'text/html' }), kLoginConnectionText],
    [new Error('Network request failed'), kLoginConnectionText],
  ])('shows the failure and keeps the fields (%#)', async (answer, message) => {
    // Only a boolean true counts as success, so the text 'true' and the number 1 are failures. A
    // message of 42 is shown as text, while a missing or null one falls back to the general
    // wording. An HTML page and a thrown network error both end in the connection text.
    const t = setup();
    t.http.stage(answer);
    t.s().setIdentifier('0812');
    t.s().setPassword('pw');
    await t.s().login();
    expect(t.s()).toMatchObject({ loginMessage: message, busy: false, identifierField: '0812', passwordField: 'pw' });
    expect(t.nav.events).toHaveLength(0);
  });

  it('reports a store failure as a connection failure', async () => {
    const t = setup();
    t.http.stage(jsonResponse({ ok: true, user: {} }));
    t.s().setIdentifier('0812');
    t.s().setPassword('pw');
    // Creates the device identifier while storage still works, so the failure set on the next line
    // is not met while making it.
    await t.s().loginDevicePayload();
    t.platform.prefs.failing = new Error('disk full');
    await t.s().login();
    // The server accepted the sign-in, yet the user is told of a connection failure because the
    // result could not be stored.
    expect(t.s().loginMessage).toBe(kLoginConnectionText);
  });

  it('sends one request for a double press and keeps the old message while busy', async () => {
    const t = setup();
    let answer: (v: ReturnType<typeof jsonResponse>) => void = () => {};
    // Holds the request open until answer is called, so the state in the middle of a sign-in can
    // be inspected.
    t.http.stage(() => new Promise((r) => (answer = r)));
    t.s().setIdentifier('0812');
    t.s().setPassword('pw');
    // Planted so the test can tell that starting a sign-in leaves the previous message in place;
    // it changes only when the answer arrives.
    t.store.setState({ loginMessage: 'lama' });
    const first = t.s().login();
    // Called before the first has finished, as a double press would do. It must finish without
    // sending a request of its own.
    const second = t.s().login();
    // Advancing by zero passes no time but lets the asynchronous steps already queued run before
    // the state is read.
    await t.platform.clock.advance(0);
    expect(t.s()).toMatchObject({ busy: true, loginMessage: 'lama' });
    answer(jsonResponse({ ok: false, message: 'Akun nonaktif' }));
    await Promise.all([first, second]);
    expect(t.http.requests).toHaveLength(1);
    expect(t.s().loginMessage).toBe('Akun nonaktif');
  });

  it('gives up after 20 seconds', async () => {
    const t = setup();
    t.http.stage(hang);
    t.s().setIdentifier('0812');
    t.s().setPassword('pw');
    const done = t.s().login();
    // One millisecond short of the limit the store is still busy; the next one makes 20,000 and
    // ends the attempt. The promise is awaited only after that, since awaiting it earlier would
    // block the clock from moving.
    await t.platform.clock.advance(19_999);
    expect(t.s().busy).toBe(true);
    await t.platform.clock.advance(1);
    await done;
    expect(t.s()).toMatchObject({ busy: false, loginMessage: kLoginConnectionText });
  });

  it('keeps one device identifier per installation and moves an old plain one', async () => {
    const t = setup();
    const first = await t.s().loginDevicePayload();
    // A second call must give the same pairs, which shows that the identifier was stored and not
    // generated anew.
    expect(await t.s().loginDevicePayload()).toEqual(first);
    const other = setup();
    // Puts an identifier in the plain preferences, where an older installation would have it. The
    // first use must return it unchanged, write it to the secret storage and remove the plain
    // copy. In the payload it is the value of the second pair, hence the index [1][1].
    await other.platform.prefs.setItem('login_device_uuid', 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee');
    expect((await other.s().loginDevicePayload())[1][1]).toBe('aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee');
    expect(other.platform.prefs.data.has('login_device_uuid')).toBe(false);
    expect(other.platform.secrets.data.get('login_device_uuid')).toBe('aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee');
  });

  it('makes identifiers of the right shape that differ between installations', () => {
    const a = generateDeviceUuid({ bytes: (n) => crypto.getRandomValues(new Uint8Array(n)) });
    const b = generateDeviceUuid({ bytes: (n) => crypto.getRandomValues(new Uint8Array(n)) });
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
    // Sixteen bytes of 0xff become 32 hex digits, grouped 8-4-4-4-12, and every digit stays f. The
    // shape is that of a UUID, but no version or variant bits are forced into it.
    expect(generateDeviceUuid({ bytes: (n) => new Uint8Array(n).fill(0xff) })).toBe('ffffffff-ffff-ffff-ffff-ffffffffffff');
  });
});

// Here the client has a session marker that takes the place of the cookie header in storage and
// navigation. It tells the app that a session exists, while the browser attaches the real cookie,
// so the marker must not appear in a request.
describe('in the browser, which keeps the session cookie itself', () => {
  const marker = 'browser-session';

  it('stores the marker after sign-in, never sends it, and a reload opens home after the session check', async () => {
    const t = setup();
    t.http.sessionMarker = marker;
    // The browser hides the HttpOnly Set-Cookie from the app.
    t.http.stage(jsonResponse({ ok: true, user: storedTeacher }));
    t.s().setIdentifier('081234567890');
    t.s().setPassword('1987');
    await t.s().login();
    expect(t.nav.events[0]).toMatchObject({ kind: 'replaceWithHome', inputs: { role: 'guru', cookieHeader: marker } });
    const saved = await t.services.sessionStore.load();
    expect(saved).toMatchObject({ hasAuth: true, isFresh: true, cookieHeader: marker });

    // A new store over the same services imitates a reload: the fields and flags start afresh and
    // only stored data carries over. The client and navigator are shared with the sign-in, so the
    // check is request 1 and its navigation event 1.
    const reload = createLoginPageState(t.services);
    t.http.stage(jsonResponse({ ok: true, user: storedTeacher }));
    await reload.getState().restoreAndAutoLogin();
    const check = t.http.requests[1];
    expect(queryOf(check)).toEqual([['module', 'teacher'], ['action', 'me'], ['reset_mode', '1']]);
    expect(check.headers).toEqual({ Accept: 'application/json' });
    expect(t.nav.events[1]).toMatchObject({ kind: 'replaceWithHome', inputs: { role: 'guru', cookieHeader: marker } });
  });

  it('keeps the marker when the device sign-in renews a refused session', async () => {
    const t = setup();
    t.http.sessionMarker = marker;
    await t.services.sessionStore.saveLogin('guru', marker, storedTeacher, '6281234567890');
    // The first answer refuses the session check and the second accepts the device sign-in that
    // follows it.
    t.http.stage(jsonResponse({ ok: false }), jsonResponse({ ok: true, user: storedTeacher }));
    await t.s().restoreAndAutoLogin();
    // Neither request may carry a Cookie header, so the list holds undefined twice.
    expect(t.http.requests.map((r) => r.headers.Cookie)).toEqual([undefined, undefined]);
    expect(t.nav.events[0]).toMatchObject({ inputs: { role: 'guru', cookieHeader: marker } });
  });
});

describe('session restore', () => {
  // Saves a session, then writes its saved time afterwards so that the chosen age stands. The
  // casts let a test store the homeroom role or a record with missing fields.
  async function stored(t: ReturnType<typeof setup>, role: string, ageMs: number, user: object = storedTeacher) {
    await t.services.sessionStore.saveLogin(role as 'guru', 'PHPSESSID=old', user as never, '6281234567890');
    await t.platform.prefs.setItem('staff_saved_at', String(t.platform.clock.now() - ageMs));
  }

  it('confirms a fresh teacher session with reset_mode and opens the home screen', async () => {
    const t = setup();
    await stored(t, 'guru', day);
    // The changed name shows that the user record from the server's answer goes to the home
    // screen, not the stored one.
    t.http.stage(jsonResponse({ ok: true, user: { ...storedTeacher, full_name: 'Siti R.' } }));
    await t.s().restoreAndAutoLogin();
    const [req] = t.http.requests;
    expect(queryOf(req)).toEqual([['module', 'teacher'], ['action', 'me'], ['reset_mode', '1']]);
    expect(req.headers).toEqual({ Accept: 'application/json', Cookie: 'PHPSESSID=old' });
    expect(t.nav.events[0]).toMatchObject({ kind: 'replaceWithHome', inputs: { role: 'guru', cookieHeader: 'PHPSESSID=old', user: { full_name: 'Siti R.' } } });
    // A confirmed session gets the current time as its saved time, so its age starts again from
    // zero at each successful check.
    expect(t.platform.prefs.data.get('staff_saved_at')).toBe(String(t.platform.clock.now()));
  });

  it('checks a headmaster without reset_mode and shows the form when refused', async () => {
    const t = setup();
    await stored(t, 'kepalaSekolah', day, { username: 'kepsek' });
    // A refusal is final for this role: one request, no device sign-in. The stored session is
    // cleared and the form opens with the role and last identifier filled in and no message,
    // because the user has not tried to sign in yet.
    t.http.stage(jsonResponse({ ok: false, message: 'Sesi berakhir' }));
    await t.s().restoreAndAutoLogin();
    expect(queryOf(t.http.requests[0])).toEqual([['module', 'headmaster'], ['action', 'me']]);
    expect(t.http.requests).toHaveLength(1);
    expect(t.s()).toMatchObject({ restoring: false, selectedRole: 'kepalaSekolah', identifierField: '6281234567890', loginMessage: '' });
    expect((await t.services.sessionStore.load()).hasAuth).toBe(false);
  });

  it('renews a refused teacher session through the registered device', async () => {
    const t = setup();
    await stored(t, 'guru', day);
    // The refused check is followed by a device sign-in that brings a new cookie but no user, so
    // the stored user record is passed on with the new cookie.
    t.http.stage(jsonResponse({ ok: false }), jsonResponse({ ok: true }, { 'set-cookie': 'PHPSESSID=new' }));
    await t.s().restoreAndAutoLogin();
    const device = t.http.requests[1];
    expect(fieldsOf(device).map(([k]) => k)).toEqual(['client_app', 'whatsapp', 'username', 'employee_id', 'device_uuid', 'device_name', 'platform']);
    // The employee number takes the place of a password, and the refused cookie is not sent along.
    expect(fieldsOf(device).slice(0, 4)).toEqual([['client_app', 'mobile'], ['whatsapp', '6281234567890'], ['username', '6281234567890'], ['employee_id', '1987']]);
    expect(device.headers).toEqual({ Accept: 'application/json' });
    expect(t.nav.events[0]).toMatchObject({ inputs: { role: 'guru', cookieHeader: 'PHPSESSID=new', user: storedTeacher } });
    expect(t.platform.secrets.data.get('staff_session_cookie')).toBe('PHPSESSID=new');
  });

  it('takes the last identifier for the device sign-in when the record has no number', async () => {
    const t = setup();
    // With a null number the last identifier used to sign in fills both whatsapp and username, and
    // the employee number is trimmed from ' 1987 ' to '1987'.
    await stored(t, 'guru', day, { full_name: 'Siti', whatsapp: null, employee_id: ' 1987 ' });
    t.http.stage(jsonResponse({ ok: false }), jsonResponse({ ok: true }));
    await t.s().restoreAndAutoLogin();
    expect(fieldsOf(t.http.requests[1]).slice(1, 4)).toEqual([['whatsapp', '6281234567890'], ['username', '6281234567890'], ['employee_id', '1987']]);
    // No Set-Cookie on the renewal: the stored cookie header goes on.
    expect(t.nav.events[0]).toMatchObject({ inputs: { role: 'guru', cookieHeader: 'PHPSESSID=old' } });
  });

  it('shows the form when a refused teacher record has no employee number', async () => {
    const t = setup();
    // Without an employee number the device sign-in cannot be attempted, so the refused check
    // stays the only request, even though the record does have a phone number.
    await stored(t, 'guru', day, { full_name: 'Tanpa NIP', whatsapp: '0812' });
    t.http.stage(jsonResponse({ ok: false }));
    await t.s().restoreAndAutoLogin();
    expect(t.http.requests).toHaveLength(1);
    expect(t.s().restoring).toBe(false);
    expect((await t.services.sessionStore.load()).hasAuth).toBe(false);
  });

  it('clears a session saved eight days ago without any call', async () => {
    const t = setup();
    // At eight days the session is too old to be checked at all, while the one-day-old sessions in
    // the other tests are. The identifier survives the clearing and fills the form, and the
    // homeroom role is turned into guru, which the menu offers.
    await stored(t, 'walikelas', 8 * day);
    await t.s().restoreAndAutoLogin();
    expect(t.http.requests).toHaveLength(0);
    expect(t.s()).toMatchObject({ restoring: false, identifierField: '6281234567890', selectedRole: 'guru' });
    expect((await t.services.sessionStore.load()).hasAuth).toBe(false);
  });

  it('enters offline with the stored data after the 8-second check time-out', async () => {
    const t = setup();
    await stored(t, 'guru', day);
    // No answer comes, so only the clock can end the check: nothing has opened at 7,999 ms, and
    // the stored data is used at 8,000.
    t.http.stage(hang);
    const done = t.s().restoreAndAutoLogin();
    await t.platform.clock.advance(7_999);
    expect(t.nav.events).toHaveLength(0);
    await t.platform.clock.advance(1);
    await done;
    expect(t.nav.events[0]).toMatchObject({ inputs: { role: 'guru', user: storedTeacher, cookieHeader: 'PHPSESSID=old' } });
    // Entering offline renews the saved time as well, although the server has confirmed nothing.
    expect(t.platform.prefs.data.get('staff_saved_at')).toBe(String(t.platform.clock.now()));
  });

  it('shows the form when the server is unreachable and the stored role is homeroom', async () => {
    const t = setup();
    // The same one-day age lets a guru in when the check gets no answer, so it is the homeroom
    // role that leads to the form here.
    await stored(t, 'walikelas', day);
    t.http.stage(new Error('Network request failed'));
    await t.s().restoreAndAutoLogin();
    expect(t.nav.events).toHaveLength(0);
    expect(t.s()).toMatchObject({ restoring: false, selectedRole: 'guru' });
  });

  it('does nothing visible once the screen has closed', async () => {
    const t = setup();
    await stored(t, 'guru', day);
    t.http.stage(jsonResponse({ ok: true }));
    const done = t.s().restoreAndAutoLogin();
    // The screen closes after the restore has begun but before it has finished. The good answer
    // must then cause no navigation, and the stored session must remain for the next start.
    t.s().dispose();
    await done;
    expect(t.nav.events).toHaveLength(0);
    expect((await t.services.sessionStore.load()).hasAuth).toBe(true);
  });

  // Private-network hosts and localhost change from https to http with their port kept, and a
  // trailing slash is dropped. The numeric loopback address and public hosts keep their scheme,
  // and text that is not a URL comes back unchanged instead of throwing.
  it.each([
    ['https://10.0.0.5/', 'http://10.0.0.5'],
    ['https://192.168.1.10:8443', 'http://192.168.1.10:8443'],
    ['https://localhost', 'http://localhost'],
    ['https://guru.kolivra.sch.id', 'https://guru.kolivra.sch.id'],
    ['https://127.0.0.1', 'https://127.0.0.1'],
    ['http://10.0.0.5', 'http://10.0.0.5'],
    ['not a url', 'not a url'],
  ])('session-check base of %s is %s', (root, base) => expect(sessionCheckBase(root)).toBe(base));
});
