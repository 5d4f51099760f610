/*
 * Checks the joined home store from outside: each test builds a home on fake platform parts, calls
 * store methods or emits lifecycle events, and then reads the recorded requests, navigation
 * events, dialogs and stored values. Time moves only when a test moves the fake clock, which makes
 * timeouts and the session timer exact to the millisecond. HTTP replies are staged in advance, as
 * an answer, an error or a request that hangs. The groups cover the session timer, failing
 * storage, daily activation, homeroom mode, the activity menu and sign-out.
 */
import { jsonResponse, hang, StagedHttpClient } from '../platform/testing/fakePlatform';
import type { HttpRequest } from '../platform/types';
import { createTestHome, teacherUser } from './testing/homeHarness';

const minute = 60_000;
const day = 86_400_000;
/**
 * Kept as a list of pairs, so the comparisons also check the order of the parameters and would
 * show a duplicate.
 */
const queryOf = (req: HttpRequest) => [...new URL(req.url).searchParams.entries()];

/**
 * Puts a login into the stored session only. The store's own role, user and cookie come from the
 * inputs of createTestHome, so the two can differ.
 */
async function signedIn(home: ReturnType<typeof createTestHome>, role: 'guru' | 'walikelas' = 'guru') {
  await home.services.sessionStore.saveLogin(role, 'PHPSESSID=abc', teacherUser, '6281234567890');
}

describe('session timer and lifecycle', () => {
  it('touches the stored session every minute and on pause, and stops when the screen goes', async () => {
    const home = createTestHome();
    await signedIn(home);
    const { clock, prefs, lifecycle } = home.platform;
    home.store.getState().start();
    // The first tick comes one full minute after `start`, so the stored time equals the clock
    // exactly.
    await clock.advance(minute);
    expect(prefs.data.get('staff_saved_at')).toBe(String(clock.now()));
    lifecycle.emit('paused');
    // Moves no time; it lets the touch started by the pause finish before the stored value is
    // read.
    await clock.advance(0);
    const pausedAt = clock.now();
    expect(prefs.data.get('staff_saved_at')).toBe(String(pausedAt));
    // Five ticks would have fallen into this span. The unchanged time shows that the pause really
    // stopped the timer.
    await clock.advance(5 * minute);
    expect(prefs.data.get('staff_saved_at')).toBe(String(pausedAt));
    lifecycle.emit('resumed');
    await clock.advance(minute);
    // Resuming touches at once, but only a tick of the restarted timer can give the time one
    // minute later.
    expect(prefs.data.get('staff_saved_at')).toBe(String(clock.now()));
    home.store.getState().dispose();
    expect(lifecycle.listenerCount).toBe(0);
    // Counts every timer on the fake clock, so one left running by another slice would fail here
    // too.
    expect(clock.pendingTimers).toBe(0);
  });

  it('signs out on resume when the stored session is gone or older than seven days', async () => {
    const home = createTestHome();
    await signedIn(home);
    home.store.getState().start();
    // The clock jumps instead of advancing: minute ticks on the way would have renewed the
    // session. Exactly seven days already counts as too old.
    home.platform.clock.set(home.platform.clock.now() + 7 * day);
    home.platform.lifecycle.emit('resumed');
    await home.platform.clock.advance(0);
    expect(home.nav.events).toEqual([{ kind: 'resetToLogin' }]);
    expect((await home.services.sessionStore.load()).hasAuth).toBe(false);
    // Signing out removes the login but keeps the WhatsApp number.
    expect(home.platform.prefs.data.get('staff_wa')).toBe('6281234567890');
  });

  it('ends homeroom mode when the app comes back from the background', async () => {
    const http = new StagedHttpClient();
    http.fallback = jsonResponse({ ok: true });
    // The teacher cookie has spaces around it on purpose; the expectations below want it trimmed
    // in both the navigation and the request.
    const home = createTestHome({
      http,
      inputs: { role: 'walikelas', user: { full_name: 'Wali' }, cookieHeader: 'PHPSESSID=wk', teacherUser, teacherCookieHeader: ' PHPSESSID=wk ' },
    });
    await signedIn(home);
    home.store.getState().start();
    // The pause is needed: without it `backgrounded` stays false and a resume would keep homeroom
    // mode.
    home.platform.lifecycle.emit('paused');
    home.platform.lifecycle.emit('resumed');
    await home.platform.clock.advance(0);
    // No teacherUser or teacherCookieHeader in the new inputs: a teacher screen has nothing to go
    // back to.
    expect(home.nav.events).toEqual([
      { kind: 'resetToHome', inputs: { role: 'guru', user: teacherUser, baseUrl: 'https://guru.kolivra.test', cookieHeader: 'PHPSESSID=wk' } },
    ]);
    // The reset is sent without being awaited, so it is looked up among all requests and not
    // expected at a fixed position.
    const reset = http.requests.find((r) => r.url.includes('reset_mode'));
    expect(reset && queryOf(reset)).toEqual([['module', 'teacher'], ['action', 'me'], ['reset_mode', '1']]);
    expect(reset?.headers.Cookie).toBe('PHPSESSID=wk');
  });
});

describe('a stored copy that cannot be written', () => {
  it('resume goes on when staff_saved_at cannot be written: timer runs again, homeroom mode ends, failure logged', async () => {
    const http = new StagedHttpClient();
    http.fallback = jsonResponse({ ok: true });
    const home = createTestHome({
      http,
      inputs: { role: 'walikelas', user: { full_name: 'Wali' }, cookieHeader: 'PHPSESSID=wk', teacherUser, teacherCookieHeader: 'PHPSESSID=wk' },
    });
    await signedIn(home);
    home.store.getState().start();
    home.platform.lifecycle.emit('paused');
    await home.platform.clock.advance(0);
    // Set only after the pause has written its touch, so the failure hits the resume and nothing
    // before it.
    home.platform.prefs.failingWrites = new Error('disk full');
    home.platform.lifecycle.emit('resumed');
    await home.platform.clock.advance(0);
    expect(home.store.getState().backgrounded).toBe(false);
    expect(home.nav.events.map((e) => e.kind)).toEqual(['resetToHome']);
    // The write fails twice on this path, at the touch and at saving the teacher login; neither
    // may stop the return, and the log must tell of it.
    expect(home.platform.log.lines.join('\n')).toMatch(/disk full/);
  });

  it('resume in teacher mode restarts the session timer although the write failed', async () => {
    const home = createTestHome();
    await signedIn(home);
    home.store.getState().start();
    home.platform.lifecycle.emit('paused');
    await home.platform.clock.advance(0);
    home.platform.prefs.failingWrites = new Error('disk full');
    home.platform.lifecycle.emit('resumed');
    await home.platform.clock.advance(0);
    expect(home.store.getState()).toMatchObject({ backgrounded: false });
    // In teacher mode the resume ends by restarting the timer, which the pause had set to null.
    expect(home.store.getState().sessionActivityTimer).not.toBeNull();
    // With writing possible again the next tick must store its time, which proves that the timer
    // works and is not merely set.
    home.platform.prefs.failingWrites = null;
    await home.platform.clock.advance(minute);
    expect(home.platform.prefs.data.get('staff_saved_at')).toBe(String(home.platform.clock.now()));
  });

  it('returning to teacher mode goes on to the teacher screen when saving the session fails', async () => {
    const http = new StagedHttpClient();
    http.fallback = jsonResponse({ ok: true });
    const home = createTestHome({ http, inputs: { role: 'walikelas', teacherUser: { username: 'guru1' } } });
    // Here the return is called directly, without pause or resume, so the one write that can fail
    // on the way is saving the teacher login.
    home.platform.prefs.failingWrites = new Error('disk full');
    await home.store.getState().returnToGuruMode();
    expect(http.requests.some((r) => r.url.includes('reset_mode=1'))).toBe(true);
    expect(home.nav.events[0]).toMatchObject({ kind: 'resetToHome', inputs: { role: 'guru', user: { username: 'guru1' } } });
    // The user is told nothing about the failed save; it goes to the log.
    expect(home.ui.dialogs).toHaveLength(0);
    expect(home.platform.log.lines.join('\n')).toMatch(/disk full/);
  });
});

describe('teacher activation', () => {
  it('lasts until midnight of the day it was made', async () => {
    const home = createTestHome();
    const { clock } = home.platform;
    // Months count from 0, so this is 10 March, one minute before midnight in local time.
    clock.set(new Date(2025, 2, 10, 23, 59).getTime());
    home.store.getState().markTeacherActivated();
    expect(home.store.getState().teacherActivationValid()).toBe(true);
    // One minute later the date is 11 March. The activation was made on the 10th and no longer
    // matches, although it is only a minute old.
    await clock.advance(minute);
    expect(home.store.getState().teacherActivationValid()).toBe(false);
  });

  it('"Buka Aktivasi" shows the presence page; dismissing changes nothing', async () => {
    const home = createTestHome();
    // A teacher's screen starts on tab 2, the very tab the dialog leads to. Starting from 1 makes
    // both outcomes visible.
    home.store.setState({ tab: 1 });
    home.store.getState().selectTab(0);
    // Answered without a value, as when the dialog is dismissed; only 'open' changes the tab.
    home.ui.dialogs[0].answer();
    await home.platform.clock.advance(0);
    expect(home.store.getState().tab).toBe(1);
    home.store.getState().selectTab(0);
    expect(home.ui.dialogs[1].options.message).toBe(
      'Silakan lakukan Aktivasi melalui presensi wajah terlebih dahulu. Aktivasi berlaku selama 24 jam dan perlu dilakukan kembali setiap hari.',
    );
    // The button's value is 'open', and the tab follows once the awaiting method has run on.
    home.ui.dialogs[1].press('Buka Aktivasi');
    await home.platform.clock.advance(0);
    expect(home.store.getState().tab).toBe(2);
  });
});

describe('switching into homeroom mode', () => {
  it('sends one switch for a double tap and opens the homeroom screen on top', async () => {
    const http = new StagedHttpClient();
    // Replaced by the promise's resolver when the request is sent, so the test decides when the
    // server answers.
    let answer: (v: ReturnType<typeof jsonResponse>) => void = () => {};
    http.stage(() => new Promise((r) => (answer = r)));
    const home = createTestHome({ http });
    home.store.getState().openMenuTile('Walikelas');
    // The flag is set before the first wait, so this tap returns without a request although the
    // first is still unanswered.
    home.store.getState().openMenuTile('Walikelas');
    expect(home.store.getState().walikelasSwitching).toBe(true);
    answer(jsonResponse({ ok: true, user: { full_name: 'Wali XI', class_name: 'XI IPA 2' } }));
    await home.platform.clock.advance(0);
    expect(http.requests).toHaveLength(1);
    const [req] = http.requests;
    // A POST without a body: everything the server needs is in the query and the cookie.
    expect([req.method, req.body]).toEqual(['POST', { kind: 'none' }]);
    expect(queryOf(req)).toEqual([['module', 'walikelas'], ['action', 'switch_from_teacher']]);
    // No Set-Cookie: both screens keep the current cookie header.
    expect(home.nav.events).toEqual([
      {
        kind: 'pushHome',
        inputs: {
          role: 'walikelas',
          user: { full_name: 'Wali XI', class_name: 'XI IPA 2' },
          baseUrl: 'https://guru.kolivra.test',
          cookieHeader: 'PHPSESSID=abc',
          teacherUser,
          teacherCookieHeader: 'PHPSESSID=abc',
        },
      },
    ]);
    // The stored session stays a teacher session, so a restart comes back as a teacher.
    const stored = await home.services.sessionStore.load();
    // This test never signs in, so the stored login was written by the switch itself, with the
    // identifier taken from the teacher's user data.
    expect([stored.role, stored.loginIdentifier, stored.cookieHeader]).toEqual(['guru', '6281234567890', 'PHPSESSID=abc']);
    expect(home.store.getState().walikelasSwitching).toBe(false);
  });

  // A refusal with a message shows the server's words. A refusal without one, a broken connection
  // and an HTML page instead of JSON all end in the same fixed text.
  it.each([
    [jsonResponse({ ok: false, message: 'Bukan walikelas aktif' }), 'Bukan walikelas aktif'],
    [jsonResponse({ ok: false }), 'Anda saat ini tidak menjabat sebagai walikelas.'],
    [new Error('offline'), 'Anda saat ini tidak menjabat sebagai walikelas.'],
    [jsonResponse('<html>', { 'content-type': 'text/html' }), 'Anda saat ini tidak menjabat sebagai walikelas.'],
  ])('tells a refused or failed switch (%#)', async (reply, text) => {
    const http = new StagedHttpClient().stage(reply);
    const home = createTestHome({ http });
    const done = home.store.getState().openWalikelasMode();
    await home.platform.clock.advance(0);
    expect(home.ui.dialogs.map((d) => d.options.message)).toEqual([text]);
    // Still switching while the dialog is open: the popup is awaited inside the method, so the
    // flag falls only after Close.
    expect(home.store.getState().walikelasSwitching).toBe(true);
    home.ui.dialogs[0].press('Close');
    await done;
    expect(home.store.getState().walikelasSwitching).toBe(false);
    expect(home.nav.events).toHaveLength(0);
  });

  it('gives up the switch after 20 seconds', async () => {
    const home = createTestHome({ http: new StagedHttpClient().stage(hang) });
    // The method waits for its dialog, so without an automatic press `done` would never settle.
    home.ui.autoPress = 'Close';
    const done = home.store.getState().openWalikelasMode();
    // One millisecond short of the limit nothing has happened yet; the next step reaches 20,000
    // and ends the request.
    await home.platform.clock.advance(19_999);
    expect(home.ui.dialogs).toHaveLength(0);
    await home.platform.clock.advance(1);
    await done;
    expect(home.ui.dialogTexts).toEqual(['Anda saat ini tidak menjabat sebagai walikelas.']);
  });

  it('refuses to return without teacher data', async () => {
    // A homeroom screen opened without teacherUser has no teacher to return to, so the method
    // stops at the dialog and sends nothing.
    const home = createTestHome({ inputs: { role: 'walikelas' } });
    home.ui.autoPress = 'Close';
    await home.store.getState().returnToGuruMode();
    expect(home.ui.dialogTexts).toEqual(['Data menu guru tidak tersedia.']);
    expect(home.nav.events).toHaveLength(0);
  });

  it('returns to teacher mode even when the mode reset fails', async () => {
    const http = new StagedHttpClient().stage(new Error('offline'));
    const home = createTestHome({ http, inputs: { role: 'walikelas', teacherUser: { username: 'guru1' } } });
    await home.store.getState().returnToGuruMode();
    // No teacherCookieHeader was given, so the cookie falls back to the screen's own.
    expect(home.nav.events[0]).toMatchObject({ kind: 'resetToHome', inputs: { role: 'guru', user: { username: 'guru1' }, cookieHeader: 'PHPSESSID=abc' } });
    // This user has no `whatsapp`, so the stored identifier is the username.
    expect((await home.services.sessionStore.load()).loginIdentifier).toBe('guru1');
  });
});

describe('activity menu and sign-out', () => {
  it('opens an activity and any tab closes it again', () => {
    const home = createTestHome();
    home.store.getState().openMenuTile('Penilaian');
    expect(home.store.getState().openActivity).toBe('Penilaian');
    home.store.getState().selectTab(1);
    expect(home.store.getState()).toMatchObject({ openActivity: '', tab: 1 });
    // Management opens as a screen of its own and leaves `openActivity` alone; only the navigation
    // event shows the tap.
    home.store.getState().openMenuTile('Manajemen');
    expect(home.nav.events).toEqual([{ kind: 'pushManagement', cookieHeader: 'PHPSESSID=abc' }]);
  });

  it('holds an open activity for Back, which returns to the menu, and lets it go however it closes', () => {
    const home = createTestHome();
    const { ui } = home;
    const state = () => home.store.getState();
    state().openMenuTile('Pengajuan Izin');
    expect(ui.backSteps).toHaveLength(1);
    // Back runs the held step, which closes the activity; the step must not stay behind or be
    // released a second time.
    expect(ui.back()).toBe(true);
    expect(state().openActivity).toBe('');
    expect(ui.backSteps).toHaveLength(0);

    // Its own back arrow, a tab, or the screen going: nothing is left for Back to close.
    for (const close of [() => state().closeOpenActivity(), () => state().selectTab(3), () => state().dispose()]) {
      state().openMenuTile('Penilaian');
      expect(ui.backSteps).toHaveLength(1);
      close();
      expect(ui.backSteps).toHaveLength(0);
    }
    // A screen no longer shown holds nothing.
    state().openMenuTile('Bimbingan');
    expect(ui.backSteps).toHaveLength(0);
    expect(ui.back()).toBe(false);
  });

  it.each([
    ['guru', 'teacher'],
    ['kepalaSekolah', 'headmaster'],
    ['walikelas', 'walikelas'],
  ] as const)('%s signs out with its module, even with the server unreachable', async (role, module) => {
    const http = new StagedHttpClient().stage(new Error('offline'));
    const home = createTestHome({ http, inputs: { role } });
    // Stores a teacher login whatever the role under test; the module in the request follows the
    // store's role, not the stored one.
    await signedIn(home);
    await home.store.getState().logoutStaff();
    expect(queryOf(http.requests[0])).toEqual([['module', module], ['action', 'logout']]);
    // The request carries the cookie even though it fails, and the login is then cleared on the
    // device all the same.
    expect(http.requests[0].headers.Cookie).toBe('PHPSESSID=abc');
    expect((await home.services.sessionStore.load()).hasAuth).toBe(false);
    expect(home.nav.events).toEqual([{ kind: 'resetToLogin' }]);
  });

  it('a double tap signs out once; a server that never answers is given up after 10 seconds', async () => {
    const http = new StagedHttpClient().stage(hang);
    const home = createTestHome({ http });
    await signedIn(home);
    const first = home.store.getState().logoutStaff();
    // Returns at once because the first call has already set the flag; only one request goes out.
    const second = home.store.getState().logoutStaff();
    expect(home.store.getState().staffLoggingOut).toBe(true);
    // At 9,999 ms the sign-out still waits for the server; the next millisecond reaches the limit
    // and lets it go on.
    await home.platform.clock.advance(9_999);
    expect(home.nav.events).toHaveLength(0);
    await home.platform.clock.advance(1);
    await Promise.all([first, second]);
    expect(http.requests).toHaveLength(1);
    expect((await home.services.sessionStore.load()).hasAuth).toBe(false);
    expect(home.nav.events).toEqual([{ kind: 'resetToLogin' }]);
  });

  // The order is class_name, then waliClassName, then class_label, each trimmed, with "-" treated
  // as empty. In the second row class_name is "-" and waliClassName is missing, so class_label
  // gives 'Kelas X-2'.
  it.each([
    [{ class_name: ' X-1 ' }, undefined, 'X-1'],
    [{ class_name: '-', class_label: 'Kelas X-2' }, undefined, 'Kelas X-2'],
    [{ class_name: '' }, ' XI-3 ', 'XI-3'],
    [{ class_name: '-', class_label: '-' }, '-', '-'],
    [{}, undefined, '-'],
  ])('profile class text of %j', (user, waliClassName, text) => {
    const home = createTestHome({ inputs: { role: 'kepalaSekolah', user } });
    home.store.setState({ waliClassName });
    expect(home.store.getState().profileClassText()).toBe(text);
  });
});
