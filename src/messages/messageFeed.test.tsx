/*
 * Drives the message feed and its "Pesan" view through a real home store with scripted server
 * answers. feedHome queues answers per action; a test calls the store's load or delete, then reads
 * the outcome from the state, the recorded requests, the notices and dialogs, or the rendered
 * screen. Each request takes one answer off its queue, so the order of the queued answers is the
 * order of the calls a test expects. A delete that succeeds loads the feed again and therefore
 * needs a feed answer of its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { JsonObject } from '../backend/json';
import { createTestHome, renderHomeView, teacherUser } from '../home/testing/homeHarness';
import type { HomeInputs } from '../home/homeTypes';
import { jsonResponse, StagedHttpClient, type StagedAnswer } from '../platform/testing/fakePlatform';
import type { HttpRequest, HttpResponse } from '../platform/types';

/**
 * A name that occurs twice in the query keeps its last value.
 */
const queryOf = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams.entries());
/**
 * A request without a form body gives an empty list, so a comparison fails with a readable
 * difference instead of a type error.
 */
const formOf = (req: HttpRequest) => (req.body?.kind === 'form' ? req.body.fields : []);
/**
 * Status and content type stay those of a good JSON answer, whatever the body is, so only the body
 * can make decoding fail.
 */
const textResponse = (body: string): HttpResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(body),
});

/**
 * One id is a number and the other a string on purpose: the delete tests check that each goes back
 * to the server in the type it came in.
 */
const kMessages: JsonObject[] = [
  { id: 5, source: 'system', title: 'Presensi', message_text: 'Sudah tercatat', created_by_name: 'Sistem Sekolah', created_at: '2026-12-19 07:30:00' },
  { id: '9', source: 'info', title: 'Rapat', message_text: 'Jumat 13.00', created_by_name: 'Tata Usaha', created_at: '2026-12-18 07:30:00' },
];

/** A home screen whose server answers each action from its own queue. */
function feedHome(answers: Record<string, StagedAnswer[]>, inputs: Partial<HomeInputs> = {}) {
  const http = new StagedHttpClient();
  // Answers are shifted off the caller's arrays, so each serves one request. An Error is thrown as
  // a lost connection, and a function is called with the request, which lets a test hold its
  // answer back. A request beyond the queue throws too; inside a load that surfaces as chatError
  // rather than as a thrown test error.
  http.fallback = (req) => {
    const action = queryOf(req).action;
    const next = answers[action]?.shift();
    if (!next) throw new Error(`no answer for ${action}`);
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(req) : next;
  };
  const home = createTestHome({ http, inputs });
  // Filters the recorded requests at the moment of the call, so it has to be called again after
  // each step that may send more.
  const calls = (action: string) => http.requests.filter((r) => queryOf(r).action === action);
  // Reads the store afresh on each call; a state object kept from before an action would not show
  // what the action set.
  return { home, http, calls, state: () => home.store.getState() };
}

describe('message identity', () => {
  // The rows separate null from empty: a null whatsapp falls back to the username, so 812 becomes
  // "812", while an empty one is taken as given and stays "" although a username exists. Numbers
  // become text and outer blanks are trimmed, so "  0812 " gives "0812".
  it.each<[string, Partial<HomeInputs>, Record<string, string>]>([
    ['a teacher', {}, { role_name: 'guru', whatsapp: '6281234567890' }],
    ['whatsapp null, username a number', { user: { whatsapp: null, username: 812 } }, { role_name: 'guru', whatsapp: '812' }],
    ['whatsapp with spaces', { user: { whatsapp: '  0812 ', username: 'x' } }, { role_name: 'guru', whatsapp: '0812' }],
    ['whatsapp empty: no fall-back', { user: { whatsapp: '', username: 'kepsek' } }, { role_name: 'guru', whatsapp: '' }],
    ['neither key', { user: { full_name: 'A' } }, { role_name: 'guru', whatsapp: '' }],
    ['the headmaster', { role: 'kepalaSekolah', user: { username: 'kepsek' } }, { role_name: 'kepala_sekolah', whatsapp: 'kepsek' }],
    ['a homeroom teacher', { role: 'walikelas', user: { whatsapp: 6281 } }, { role_name: 'walikelas', whatsapp: '6281' }],
  ])('%s', async (_, inputs, expected) => {
    // The load builds its query itself instead of using chatIdentityPayload, so both are held
    // against the same expected values to keep them from drifting apart.
    const { calls, state } = feedHome({ mobile_feed: [jsonResponse({ ok: true, data: [] })] }, inputs);
    expect(state().chatIdentityPayload()).toEqual(expected);
    await state().loadChatMessages();
    const q = queryOf(calls('mobile_feed')[0]);
    expect({ module: q.module, role_name: q.role_name, whatsapp: q.whatsapp }).toEqual({ module: 'notifications', ...expected });
  });
});

describe('loading the feed', () => {
  it('keeps the messages in order, sends the cookie and clears the badge after a good load', async () => {
    // A byte-order mark and a warning line stand before the JSON; the load must still succeed,
    // because it asks for the cleaned decoding.
    const { home, calls, state } = feedHome({ mobile_feed: [textResponse(`\uFEFFWarning: x\n${JSON.stringify({ ok: true, data: kMessages })}`)] });
    await home.platform.prefs.setItem('staff_unread_badge_count', '4');
    // Not awaited: the load sets chatLoading before its first await, so the flag can be checked
    // while the request is still open.
    const done = state().loadChatMessages();
    expect(state().chatLoading).toBe(true);
    await done;
    expect(state()).toMatchObject({ chatLoading: false, chatError: '', chatMessages: kMessages });
    expect(calls('mobile_feed')[0]).toMatchObject({ method: 'GET', headers: { Accept: 'application/json', Cookie: 'PHPSESSID=abc' } });
    expect(home.platform.prefs.data.get('staff_unread_badge_count')).toBe('0');
    expect(home.platform.badge.count).toBe(0);
  });

  // Refusals show the server's message or the bare default, whereas thrown failures put the
  // default and a colon in front of their own text. The string "true" in ok does not count as
  // success.
  it.each<[string, StagedAnswer, string]>([
    ['a refusal with its message', jsonResponse({ ok: false, message: 'Sesi berakhir' }), 'Sesi berakhir'],
    ['a refusal without message', jsonResponse({ ok: 'true' }), 'Gagal memuat chat'],
    ['no connection', new Error('Network request failed'), 'Gagal memuat chat: Network request failed'],
    ['an HTML page', textResponse('<html>error</html>'), 'Gagal memuat chat: Jawaban server bukan JSON yang sah'],
    ['an entry that is not an object', jsonResponse({ ok: true, data: [kMessages[0], 'x'] }), 'Gagal memuat chat: Isi daftar pesan tidak valid'],
  ])('%s: the error is shown, the old messages stay behind it, the badge stays', async (_, answer, text) => {
    // The first answer fills the list and the second fails, which shows that a failure leaves the
    // earlier messages in place.
    const { home, state } = feedHome({ mobile_feed: [jsonResponse({ ok: true, data: kMessages }), answer] });
    await state().loadChatMessages();
    // Set between the two loads, since the good first load has already written "0"; a "2" at the
    // end proves that the failed load did not clear the badge.
    await home.platform.prefs.setItem('staff_unread_badge_count', '2');
    await state().loadChatMessages();
    expect(state().chatError.startsWith(text)).toBe(true);
    expect(state().chatMessages).toEqual(kMessages);
    expect(state().chatLoading).toBe(false);
    expect(home.platform.prefs.data.get('staff_unread_badge_count')).toBe('2');
  });

  it('counts a failing preference store as a failed load, after taking the list', async () => {
    const { home, state } = feedHome({ mobile_feed: [jsonResponse({ ok: true, data: kMessages })] });
    // The server answer is good and only clearing the badge fails. The list is stored before that
    // step, so the messages are there together with an error.
    home.platform.prefs.failing = new Error('prefs locked');
    await state().loadChatMessages();
    expect(state().chatMessages).toEqual(kMessages);
    expect(state().chatError).toBe('Gagal memuat chat: prefs locked');
  });

  it('runs overlapping loads side by side: the first to finish ends loading, each good answer replaces the list', async () => {
    // Gets its real function when the slow request is made and the promise is created; until then
    // it does nothing.
    let releaseSlow: (r: HttpResponse) => void = () => {};
    const slow = () => new Promise<HttpResponse>((resolve) => (releaseSlow = resolve));
    // The first load takes the held answer and the second the ready one. The second ends first and
    // switches chatLoading off while the first is still open; the late answer then replaces the
    // one-message list with both messages.
    const { state } = feedHome({ mobile_feed: [slow, jsonResponse({ ok: true, data: [kMessages[1]] })] });
    const first = state().loadChatMessages();
    await state().loadChatMessages();
    expect(state()).toMatchObject({ chatLoading: false, chatMessages: [kMessages[1]] });
    releaseSlow(jsonResponse({ ok: true, data: kMessages }));
    await first;
    expect(state().chatMessages).toEqual(kMessages);
  });

  it('takes an answer without data as an empty feed', async () => {
    // The first load brings two messages, so the empty list at the end must come from the second
    // answer and not from the initial state.
    const { state } = feedHome({ mobile_feed: [jsonResponse({ ok: true, data: kMessages }), jsonResponse({ ok: true })] });
    await state().loadChatMessages();
    await state().loadChatMessages();
    expect(state().chatMessages).toEqual([]);
  });

  it('leaves the loading flag to a closed screen', async () => {
    const { state, home } = feedHome({ mobile_feed: [jsonResponse({ ok: true, data: kMessages })] });
    const done = state().loadChatMessages();
    // Closed while the request is open: the load finishes afterwards, finds the screen no longer
    // shown and leaves chatLoading as it set it at the start.
    home.store.getState().dispose();
    await done;
    expect(state().chatLoading).toBe(true);
  });
});

describe('deleting messages', () => {
  // The payload is compared as exact text, which fixes key order, spacing and types: 5 stays a
  // number, "9" keeps its quotes, and missing keys are sent as null instead of being dropped.
  it.each<[string, JsonObject, string]>([
    ['a message with a number id', kMessages[0], '[{"id":5,"source":"system"}]'],
    ['a message with a text id', kMessages[1], '[{"id":"9","source":"info"}]'],
    ['a message without id and source', { title: 'x' }, '[{"id":null,"source":null}]'],
  ])('%s: asks, posts the compact list, says so and reloads', async (_, message, payload) => {
    // Two feed answers are needed, one for the load at the start and one for the reload after the
    // delete; the second lacks the first message, as if the server had removed it.
    const { home, calls, state } = feedHome({
      mobile_feed: [jsonResponse({ ok: true, data: kMessages }), jsonResponse({ ok: true, data: [kMessages[1]] })],
      mobile_delete: [jsonResponse({ ok: true, message: 'Pesan dihapus.' })],
    });
    await state().loadChatMessages();
    // Set after the first load and before the delete, so the question is answered with its "Hapus"
    // button as soon as it appears.
    home.ui.autoPress = 'Hapus';
    await state().deleteChatMessages({ message });
    expect(home.ui.dialogs[0].options).toMatchObject({ title: 'Hapus Pesan', message: 'Hapus pesan ini dari akun ini?' });
    expect(home.ui.dialogs[0].options.actions.map((a) => [a.label, a.value])).toEqual([['Batal', false], ['Hapus', true]]);
    const post = calls('mobile_delete')[0];
    expect(post).toMatchObject({ method: 'POST', headers: { Cookie: 'PHPSESSID=abc' } });
    expect(formOf(post)).toEqual([['role_name', 'guru'], ['whatsapp', '6281234567890'], ['messages', payload]]);
    // The app's own fixed text is shown on success, not the message from the server's answer.
    expect(home.ui.notices).toEqual(['Pesan berhasil dihapus']);
    expect(calls('mobile_feed')).toHaveLength(2);
    expect(state().chatMessages).toEqual([kMessages[1]]);
  });

  it('deletes all with all = "1" after its own question, then shows what the reloaded feed holds', async () => {
    const { home, calls, state } = feedHome({
      mobile_feed: [jsonResponse({ ok: true, data: kMessages }), jsonResponse({ ok: true, data: [] })],
      mobile_delete: [jsonResponse({ ok: true, message: '2 pesan dihapus.' })],
    });
    // The list has to be filled first, because deleting all with an empty list returns before any
    // question is asked.
    await state().loadChatMessages();
    home.ui.autoPress = 'Hapus';
    await state().deleteChatMessages({ all: true });
    expect(home.ui.dialogs[0].options).toMatchObject({ title: 'Hapus Semua Pesan', message: 'Hapus semua pesan yang tampil dari akun ini?' });
    // The whole form is compared, so a "messages" field sent next to "all" would fail here.
    expect(formOf(calls('mobile_delete')[0])).toEqual([
      ['role_name', 'guru'],
      ['whatsapp', '6281234567890'],
      ['all', '1'],
    ]);
    expect(home.ui.notices).toEqual(['Pesan berhasil dihapus']);
    expect(calls('mobile_feed')).toHaveLength(2);
    expect(state().chatMessages).toEqual([]);
  });

  it('sends nothing when cancelled, dismissed, or with nothing to delete', async () => {
    const { home, calls, state } = feedHome({ mobile_feed: [jsonResponse({ ok: true, data: [] })] });
    // Three ways to have nothing to delete: no options at all, then all with an empty list both
    // before and after the feed is known. The middle call loads an empty feed, so the last one
    // meets a list the server confirmed as empty.
    await state().deleteChatMessages();
    await state().loadChatMessages();
    await state().deleteChatMessages({ all: true });
    expect(home.ui.dialogs).toHaveLength(0);
    // Left pending, since the promise settles only after the dialog is answered; the dialog itself
    // opens before the first await and is therefore at hand on the next line.
    const cancelled = state().deleteChatMessages({ message: kMessages[0] });
    home.ui.dialogs[0].press('Batal');
    await cancelled;
    const dismissed = state().deleteChatMessages({ message: kMessages[0] });
    // Answering without a value stands for a dismissed dialog. The delete goes on for true alone,
    // so this stops it just as the false of "Batal" does.
    home.ui.dialogs[1].answer();
    await dismissed;
    expect(calls('mobile_delete')).toHaveLength(0);
    expect(home.ui.notices).toEqual([]);
  });

  // No feed answers are queued, because none of these failures may lead to a reload; the count of
  // feed requests at the end checks that.
  it.each<[string, StagedAnswer, string]>([
    ['a refusal with its message', jsonResponse({ ok: false, message: 'Pesan tidak ditemukan.' }), 'Pesan tidak ditemukan.'],
    ['a refusal without message', jsonResponse({ ok: false }), 'Gagal menghapus pesan'],
    ['no connection', new Error('Network request failed'), 'Gagal menghapus pesan: Network request failed'],
    ['a body that is not JSON', textResponse('oops'), 'Gagal menghapus pesan: Jawaban server bukan JSON yang sah'],
  ])('%s: a short message and no reload', async (_, answer, text) => {
    const { home, calls, state } = feedHome({ mobile_delete: [answer] });
    home.ui.autoPress = 'Hapus';
    await state().deleteChatMessages({ message: kMessages[0] });
    expect(home.ui.notices).toHaveLength(1);
    expect(home.ui.notices[0].startsWith(text)).toBe(true);
    expect(calls('mobile_feed')).toHaveLength(0);
  });

  it('says nothing once the screen is gone', async () => {
    // The server would accept the delete, so silence can come only from the check that the screen
    // is still shown. Closing precedes the press, which means the answer meets a closed screen.
    const { home, calls, state } = feedHome({ mobile_delete: [jsonResponse({ ok: true })] });
    const done = state().deleteChatMessages({ message: kMessages[0] });
    home.store.getState().dispose();
    home.ui.dialogs[0].press('Hapus');
    await done;
    expect(home.ui.notices).toEqual([]);
    expect(calls('mobile_feed')).toHaveLength(0);
  });
});

describe('the "Pesan" view', () => {
  it('shows loading, then the error with "Muat Ulang", then the messages', async () => {
    // The second entry has only a text and the third only a time, so the card must fill in the
    // title and the sender itself.
    const { home, state } = feedHome({
      mobile_feed: [jsonResponse({ ok: false, message: 'Server sibuk' }), jsonResponse({ ok: true, data: [kMessages[0], { message_text: 'Tanpa judul' }, { created_at: 'kemarin' }] })],
    });
    renderHomeView(home, state().buildChatMessages());
    // Sets the flag by hand to see the loading state without a request in progress.
    act(() => home.store.setState({ chatLoading: true }));
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    await act(() => state().loadChatMessages());
    expect(screen.getByText('Server sibuk')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-retry'));
    // The press gives the test no promise to await; advancing the clock by 0 inside act lets the
    // load it started finish and the view update.
    await act(() => home.platform.clock.advance(0));
    expect(screen.getByText('Pesan otomatis sistem dan informasi sekolah.')).toBeTruthy();
    expect(screen.getByTestId('chat-message-title-0')).toHaveTextContent('Presensi');
    expect(screen.getByText('Sistem Sekolah | 2026-12-19 07:30:00')).toBeTruthy();
    // A missing title shows as "Pesan Sekolah". A missing sender shows as "Sistem Sekolah", with
    // the time after the bar left empty for the second entry and "kemarin" as received for the
    // third.
    expect(screen.getByTestId('chat-message-title-1')).toHaveTextContent('Pesan Sekolah');
    expect(screen.getByText('Sistem Sekolah | ')).toBeTruthy();
    expect(screen.getByText('Sistem Sekolah | kemarin')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-message-delete-1'));
    expect(home.ui.dialogs[0].options.title).toBe('Hapus Pesan');
  });

  it('shows the empty card with delete-all disabled for an answer without data', async () => {
    // Without data the feed is an empty list and no error, so the empty card appears. The disabled
    // button matches deleteChatMessages, which does nothing for all with an empty list.
    const { home, state } = feedHome({ mobile_feed: [jsonResponse({ ok: true })] });
    await state().loadChatMessages();
    renderHomeView(home, state().buildChatMessages());
    expect(screen.getByText('Belum ada pesan chat.')).toBeTruthy();
    expect(screen.getByTestId('chat-header')).toBeTruthy();
    expect(screen.getByTestId('chat-delete-all')).toBeDisabled();
  });
});

describe('the home screen', () => {
  it('loads the feed at start and on the "Pesan" tab, and hands the identity to the push service', async () => {
    // Two feed answers, one for start and one for the tab. The push configuration comes back
    // without Firebase options, so the real push service ends there without an error.
    const { home, calls, state } = feedHome(
      { mobile_feed: [jsonResponse({ ok: true, data: [] }), jsonResponse({ ok: true, data: [] })], push_config_public: [jsonResponse({})] },
      { role: 'kepalaSekolah', user: { username: 'kepsek', whatsapp: null } },
    );
    // Has to be in place before start, which makes the call; the spy still runs the real method.
    const register = jest.spyOn(state().pushService, 'initializeAndRegister');
    state().start();
    state().selectTab(4);
    await home.platform.clock.advance(0);
    expect(calls('mobile_feed')).toHaveLength(2);
    // This user record has no teacher id, which is passed on as 0, and its null whatsapp gives way
    // to the username.
    expect(register).toHaveBeenCalledWith('kepala_sekolah', 0, 'kepsek');
    state().dispose();
  });

  it('gives the teacher id of a teacher to the push service', () => {
    const { state } = feedHome({}, { user: teacherUser });
    // The mocked method sends nothing, so only its arguments matter and no push configuration has
    // to be queued.
    const register = jest.spyOn(state().pushService, 'initializeAndRegister').mockResolvedValue();
    state().start();
    expect(register).toHaveBeenCalledWith('guru', 7, '6281234567890');
    state().dispose();
  });
});
