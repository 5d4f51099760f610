/*
 * Checks how a staff session is saved, loaded, aged and cleared, using two in-memory stores and a
 * clock that moves only when set. The cookie belongs in the protected store and everything else in
 * the plain one, so many cases inspect the raw keys as well as the loaded session. Freshness
 * depends on the saved time and the clock together.
 */
import { kFixedServerBaseUrl } from '../app/appConfig';
import { FakeClock } from '../platform/testing/fakeClock';
import { MemoryStore } from '../platform/testing/fakePlatform';
import { kSessionLifetimeMs, StaffSessionStore } from './staffSessionStore';

function setup() {
  const prefs = new MemoryStore();
  const secrets = new MemoryStore();
  // Months count from zero, so this is 10 March 2025, 01:00 UTC.
  const clock = new FakeClock(Date.UTC(2025, 2, 10, 1, 0, 0));
  return { prefs, secrets, clock, store: new StaffSessionStore(prefs, secrets, clock) };
}

const day = 86_400_000;

describe('StaffSessionStore', () => {
  it('gives the defaults when nothing is stored', async () => {
    const { store } = setup();
    const s = await store.load();
    expect([s.role, s.loginIdentifier, s.cookieHeader, s.userJson, s.savedAtMs]).toEqual(['guru', '', '', '', 0]);
    expect(s.hasAuth).toBe(false);
    // A saved time of 0 lies decades before the clock, so missing data counts as stale.
    expect(s.isFresh).toBe(false);
  });

  it('saves a whole session: cookie only in protected storage, user record unchanged', async () => {
    const { store, prefs, secrets, clock } = setup();
    const user = { id: 7, full_name: 'Siti', nested: { list: [1, { a: null }] } };
    await store.saveLogin('kepalaSekolah', 'PHPSESSID=abc', user, 'kepsek');
    // Comparing the whole store, not single keys, also proves that no cookie was written to the
    // plain side.
    expect(Object.fromEntries(prefs.data)).toEqual({
      staff_base: kFixedServerBaseUrl,
      staff_wa: 'kepsek',
      staff_role: 'kepalaSekolah',
      staff_user_json: JSON.stringify(user),
      staff_saved_at: String(clock.now()),
    });
    expect(secrets.data.get('staff_session_cookie')).toBe('PHPSESSID=abc');
    const s = await store.load();
    expect(s.role).toBe('kepalaSekolah');
    expect(s.decodeUser()).toEqual(user);
    expect(s.hasAuth && s.isFresh).toBe(true);
  });

  // Names match exactly, including case; an unknown one becomes guru instead of failing the load.
  it.each([
    ['walikelas', 'walikelas'],
    ['Walikelas', 'guru'],
    ['admin', 'guru'],
    ['', 'guru'],
    ['kepalaSekolah', 'kepalaSekolah'],
  ])('stored role %j loads as %s', async (stored, role) => {
    const { store, prefs } = setup();
    await prefs.setItem('staff_role', stored);
    expect((await store.load()).role).toBe(role);
  });

  // The offset is the saved time relative to now, so now is savedAtMs minus the offset. With -1
  // the clock stands one millisecond after the save and the session is fresh; with 60_000 it
  // stands a minute before the save, which is not. The limit itself is already stale.
  it.each([
    ['6 days 23 hours ago', -(6 * day + 23 * 3_600_000), true],
    ['a moment ago', -1, true],
    ['just now', 0, true],
    ['exactly seven days ago', -kSessionLifetimeMs, false],
    ['one minute in the future', 60_000, false],
  ])('saved %s: fresh=%s', async (_, offset, fresh) => {
    const { store, clock } = setup();
    await store.saveLogin('guru', 'c=1', { id: 1 }, '628');
    const s = await store.load();
    expect(s.isFreshAt(s.savedAtMs - offset)).toBe(fresh);
    clock.set(s.savedAtMs - offset);
    // Read from the session loaded before the clock moved: isFresh follows the clock at each read
    // and is not fixed by load.
    expect(s.isFresh).toBe(fresh);
  });

  it('touch extends a fresh session and never revives a stale one', async () => {
    const { store, clock, prefs } = setup();
    await store.saveLogin('guru', 'c=1', { id: 1 }, '628');
    // Six days is inside the lifetime, so touch restarts it from here. The next step adds a full
    // lifetime to that new time, which is just stale, and the stamp must stay as it was.
    clock.set(clock.now() + 6 * day);
    await store.touch();
    expect(prefs.data.get('staff_saved_at')).toBe(String(clock.now()));
    const touchedAt = clock.now();
    clock.set(clock.now() + kSessionLifetimeMs);
    await store.touch();
    expect(prefs.data.get('staff_saved_at')).toBe(String(touchedAt));
  });

  it('clearAuth forgets the session but keeps the last identifier', async () => {
    const { store, prefs, secrets } = setup();
    await store.saveLogin('guru', 'c=1', { id: 1 }, '6281234');
    // Plants a cookie in the plain store too. If clearAuth left it there, the next load would move
    // it over and bring the session back.
    await prefs.setItem('staff_session_cookie', 'old=1');
    await store.clearAuth();
    const s = await store.load();
    expect(s.loginIdentifier).toBe('6281234');
    expect(s.hasAuth).toBe(false);
    // Role, user record and saved time are gone; the base address and the identifier remain for
    // the next login form.
    expect([...prefs.data.keys()].sort()).toEqual(['staff_base', 'staff_wa']);
    expect(secrets.data.size).toBe(0);
  });

  it('moves a cookie left in the plain store by an older installation', async () => {
    const { store, prefs, secrets } = setup();
    await prefs.setItem('staff_session_cookie', 'PHPSESSID=legacy');
    expect((await store.load()).cookieHeader).toBe('PHPSESSID=legacy');
    expect(prefs.data.has('staff_session_cookie')).toBe(false);
    expect(secrets.data.get('staff_session_cookie')).toBe('PHPSESSID=legacy');
    // The plain copy is gone by now, so this second load proves that the protected one is used.
    expect((await store.load()).cookieHeader).toBe('PHPSESSID=legacy');
  });

  it('lets store failures reach the caller', async () => {
    const { store, prefs } = setup();
    // The failure stays set, so both the read and the write below must reject instead of falling
    // back to defaults.
    prefs.failing = new Error('disk full');
    await expect(store.load()).rejects.toThrow('disk full');
    await expect(store.saveLogin('guru', 'c', {}, '')).rejects.toThrow('disk full');
  });
});
