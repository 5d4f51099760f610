/*
 * Tests the shared loader on its own, using a real home store and fake backend answers. The helper
 * starts a load and records every state change, so the tests can check the final fields and also
 * how many writes led there. The cases cover success, refusal, thrown errors, and a screen closed
 * before or during the call, for each loader variant.
 */
import type { DecodedAnswer } from '../backend/backendClient';
import { AppException } from '../backend/failure';
import { runHomeLoader, type HomeLoader } from './homeLoader';
import { createTestHome } from './testing/homeHarness';

/**
 * The status is 200 even for refusals, because the loader judges an answer by its `ok` field.
 */
const answer = (data: object): Promise<DecodedAnswer> =>
  Promise.resolve({ data: data as DecodedAnswer['data'], response: { status: 200, headers: {}, body: new Uint8Array() } });

// The loader writes two fields of the shell that every screen has, so the pattern is tested on its own.
function run(call: () => Promise<DecodedAnswer>, variant: HomeLoader['variant'], closeFirst = false) {
  const home = createTestHome();
  // A non-empty starting value makes it visible whether the loader cleared its error field.
  home.store.setState({ openActivity: 'kept' });
  const changes: string[] = [];
  // Subscribes before the optional dispose, so a state change made by closing the screen is
  // recorded too.
  home.store.subscribe((s) => changes.push(`${s.walikelasSwitching}|${s.openActivity}`));
  if (closeFirst) home.store.getState().dispose();
  // Not awaited here: the loader runs synchronously up to its backend call, so callers can inspect
  // the loading state before they await `done`.
  const done = runHomeLoader(home.store.setState, home.store.getState, {
    loadingKey: 'walikelasSwitching',
    errorKey: 'openActivity',
    call,
    defaultText: 'Gagal memuat',
    failurePrefix: 'Gagal: ',
    fill: (data) => ({ teacherActivationDate: String(data.day) }),
    variant,
  });
  return { home, changes, done };
}

// The row with `ok: 'true'` shows that the text "true" does not count as success. In the last row
// the refusal is thrown and caught within the loader, which is why its message comes out bare.
describe('the home loader pattern', () => {
  it.each<[string, () => Promise<DecodedAnswer>, HomeLoader['variant'], string, string]>([
    ['fills the data', () => answer({ ok: true, day: '2025-03-10' }), 'standard', '', '2025-03-10'],
    ['shows the message of a refusal', () => answer({ ok: false, message: 'Tidak ada jadwal' }), 'standard', 'Tidak ada jadwal', ''],
    ['uses the default text without a message', () => answer({ ok: 'true', day: 'x' }), 'standard', 'Gagal memuat', ''],
    ['prefixes a failure', () => Promise.reject(new Error('Network request failed')), 'standard', 'Gagal: Network request failed', ''],
    ['prefixes an own failure with "Exception: "', () => Promise.reject(new AppException('rusak')), 'standard', 'Gagal: Exception: rusak', ''],
    ['thrown-message form drops prefix and "Exception: "', () => answer({ ok: false, message: 'Ditolak' }), 'thrownMessage', 'Ditolak', ''],
  ])('%s', async (_, call, variant, error, day) => {
    const { home, changes, done } = run(call, variant);
    expect(home.store.getState()).toMatchObject({ walikelasSwitching: true, openActivity: '' });
    await done;
    expect(home.store.getState()).toMatchObject({ walikelasSwitching: false, openActivity: error, teacherActivationDate: day });
    // Start, result, loading off: three state changes.
    expect(changes).toHaveLength(3);
  });

  it('keeps the data of an earlier run when refused', async () => {
    const { home, done } = run(() => answer({ ok: false }), 'standard');
    // Written after the load began but before its answer is handled. A refusal sets only the error
    // field, so this value must survive.
    home.store.setState({ teacherActivationDate: 'earlier' });
    await done;
    expect(home.store.getState().teacherActivationDate).toBe('earlier');
  });

  it('shown-only form does nothing at all for a closed screen', async () => {
    const { changes, done } = run(() => answer({ ok: true, day: 'x' }), 'shownOnly', true);
    await done;
    // The single entry comes from closing the screen. The loader returned before its first write,
    // so loading never turned on and "kept" was not cleared.
    expect(changes).toEqual(['false|kept']);
  });

  it('shown-only and thrown-message together: the bare message arrives with loading off in one change', async () => {
    const { home, changes, done } = run(() => Promise.reject(new AppException('Ditolak server')), ['shownOnly', 'thrownMessage']);
    await done;
    expect(home.store.getState()).toMatchObject({ walikelasSwitching: false, openActivity: 'Ditolak server' });
    // One write starts the load and one carries both the error and loading off, compared with
    // three in the standard form.
    expect(changes).toHaveLength(2);
  });

  it('standard form still writes its result for a closed screen but leaves loading on', async () => {
    const { home, done } = run(() => answer({ ok: true, day: 'late' }), 'standard');
    // Closes the screen while the call is still pending. The standard form writes its result
    // without asking, then checks `isShown()` only before turning loading off.
    home.store.getState().dispose();
    await done;
    expect(home.store.getState()).toMatchObject({ teacherActivationDate: 'late', walikelasSwitching: true });
  });
});
