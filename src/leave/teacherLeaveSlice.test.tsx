/*
 * Runs the leave part of the home store against a scripted school server and a test platform, from
 * the store action to the drawn screen. The list and sending tests script the server's answers,
 * call the actions and then look at the state, the requests made and the notices shown. The form
 * tests mount the dialog that the store opened and work it by presses, so the component, its
 * handle and the store are checked together. Each test builds its own server and home, so no state
 * passes from one to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StagedSchool } from '../testing/stagedSchool';
import type { JsonObject } from '../backend/json';
import type { HttpResponse } from '../platform/types';
import { HomeStoreContext } from '../home/homeStoreContext';
import { AppProviders, createTestHome, kTestBase, renderHomeView, type TestHome } from '../home/testing/homeHarness';
import { initialLeaveForm, kLeaveTexts, type LeaveForm } from './teacherLeaveRules';

/**
 * An empty async act lets promise callbacks that are ready run and their state updates render
 * before the next expectation.
 */
const settle = () => act(async () => {});

/**
 * The newer request stands first and the ids descend, so a list that re-sorted by id would be
 * noticed. The status "waiting" is none of the known ones and has to read as pending.
 */
const kItems: JsonObject[] = [
  { id: 2, leave_type: 'dinas_luar', start_date: '2025-03-15', end_date: '2025-03-15', reason: 'Pelatihan kurikulum', status: 'waiting' },
  { id: 1, leave_type: 'cuti', start_date: '2025-02-18', end_date: '2025-02-20', reason: 'Acara keluarga', status: 'approved' },
];

/**
 * The state is returned as a function because getState gives the state of that moment; a value
 * taken here would miss what later actions change.
 */
function setup() {
  const school = new StagedSchool();
  const home = createTestHome({ http: school.http });
  return { school, home, s: () => home.store.getState() };
}

/**
 * Valid unless overridden: the initial form's reason is blank and would be refused before any
 * request.
 */
const openForm = (over: Partial<LeaveForm> = {}): LeaveForm => ({ ...initialLeaveForm(new Date(2025, 2, 10)), reason: 'Sakit demam', ...over });
/**
 * Plays the form's side of the handle and records what the slice does with it. Closings are
 * counted rather than flagged, so a second close would show up, and the sending calls are kept in
 * order.
 */
const handle = () => {
  const h = {
    shown: true,
    closed: 0,
    sending: [] as boolean[],
    isShown: () => h.shown,
    // Closing also ends isShown, as unmounting does for the real form.
    close: () => void (h.closed++, (h.shown = false)),
    setSending: (on: boolean) => void h.sending.push(on),
  };
  return h;
};

/**
 * Opens the form through the store and mounts what its dialog would draw. The action is not
 * awaited, so it has to open the dialog synchronously: the next line already reads it.
 */
function renderForm(home: TestHome) {
  void home.store.getState().showTeacherLeaveForm();
  const dialog = home.ui.openDialogs.at(-1)!;
  // The providers supply the services and the store that the form's hooks read; its closing is
  // passed on to the dialog as an answer.
  return render(
    <AppProviders services={home.services}>
      <HomeStoreContext.Provider value={home.store}>
        <>{dialog.options.render!((v) => dialog.answer(v))}</>
      </HomeStoreContext.Provider>
    </AppProviders>,
  );
}

describe('the leave list', () => {
  it('loads the requests with a cleaned decoding and draws one card each', async () => {
    const { school, home, s } = setup();
    // The body starts with a notice line before the JSON and is labelled as HTML, so a plain
    // JSON.parse of it would throw.
    school.on('leave_list', () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: new TextEncoder().encode(`Notice: x\n${JSON.stringify({ ok: true, data: kItems })}`) }));
    await s().loadTeacherLeave();
    expect(s().teacherLeaveItems).toEqual(kItems);
    // Headers are compared as a whole: a missing cookie fails, and so does an extra header.
    expect(school.requests('leave_list')[0].headers).toEqual({ Accept: 'application/json', Cookie: 'PHPSESSID=abc' });
    // The view is built only after the load has finished, so it draws the cards and not the
    // progress indicator.
    renderHomeView(home, s().buildTeacherLeave());
    expect(screen.getByText('dinas luar')).toBeTruthy();
    expect(screen.getByTestId('leave-subtitle-0').props.children).toBe('2025-03-15 s/d 2025-03-15\nPelatihan kurikulum');
    expect(screen.getByTestId('leave-subtitle-0').props.numberOfLines).toBe(3);
    expect(screen.getByTestId('leave-status-0').props.children).toBe('Pending');
    expect(screen.getByTestId('leave-status-1').props.children).toBe('Disetujui');
    expect(screen.queryByTestId('leave-empty')).toBeNull();
    expect(screen.queryByTestId('leave-error')).toBeNull();
  });

  it('a failed load keeps the earlier requests and shows its error above them', async () => {
    const { school, home, s } = setup();
    // The two answers are used in turn, the first load getting the list and the second the
    // refusal.
    school.on('leave_list', { ok: true, data: kItems }, { ok: false, message: 'Sesi berakhir' });
    await s().loadTeacherLeave();
    await s().loadTeacherLeave();
    expect(s()).toMatchObject({ teacherLeaveItems: kItems, teacherLeaveError: 'Sesi berakhir', teacherLeaveLoading: false });
    renderHomeView(home, s().buildTeacherLeave());
    const tree = JSON.stringify(screen.toJSON());
    // indexOf gives -1 for a missing card, which would pass the order check below, so presence is
    // checked first.
    expect(tree.indexOf('"leave-error"')).toBeGreaterThan(-1);
    expect(tree.indexOf('"leave-error"')).toBeLessThan(tree.indexOf('"leave-item-0"'));
    expect(screen.getByText('Sesi berakhir')).toBeTruthy();
    expect(screen.getByTestId('leave-item-1')).toBeTruthy();
  });

  // An Error as the answer makes the request itself fail, and its own message is shown; the
  // default text serves only a refusal that brings no message.
  it.each<[string, unknown, string]>([
    ['a refusal without message', { ok: false }, kLeaveTexts.loadFailed],
    ['a transport failure', new Error('Network request failed'), 'Network request failed'],
  ])('%s gives its error text; an empty list shows the empty card', async (_, answer, text) => {
    const { school, home, s } = setup();
    school.on('leave_list', answer as JsonObject);
    // Awaiting without a catch also shows that the action turns the failure into state instead of
    // rejecting.
    await s().loadTeacherLeave();
    expect(s().teacherLeaveError).toBe(text);
    renderHomeView(home, s().buildTeacherLeave());
    expect(screen.getByText('Belum ada pengajuan izin.')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows only a progress indicator while loading', async () => {
    const { school, home, s } = setup();
    school.on('leave_list', 'hang');
    // Not awaited, because the hanging request would never let the test go on.
    void s().loadTeacherLeave();
    renderHomeView(home, s().buildTeacherLeave());
    expect(screen.getByTestId('leave-loading')).toBeTruthy();
    // The header card with its button is hidden too, so no new request can be started from the
    // list while it loads.
    expect(screen.queryByText('Ajukan')).toBeNull();
  });
});

describe('sending a request', () => {
  it('posts to the literal address, closes the form, reloads the list and shows the answer', async () => {
    const { school, home, s } = setup();
    school.on('leave_submit', { ok: true, message: 'Pengajuan izin berhasil dikirim dan menunggu persetujuan.' });
    school.on('leave_list', { ok: true, data: kItems });
    const h = handle();
    await s().submitTeacherLeave(openForm({ document: { name: 'surat.pdf', uri: 'file:///cache/DocumentPicker/1f.pdf' } }), h);
    const [req] = school.requests('leave_submit');
    // The full address is spelled out, so a change in how module and action are put into the query
    // is caught.
    expect(req.url).toBe(`${kTestBase}/backend/api.php?module=teacher&action=leave_submit`);
    expect(req.body).toMatchObject({ kind: 'multipart', files: [{ field: 'support_document', filename: 'surat.pdf', uri: 'file:///cache/DocumentPicker/1f.pdf' }] });
    expect(h.closed).toBe(1);
    // The reload belongs to the awaited submission: by the time it resolves, the fresh list is
    // already in the state.
    expect(school.requests('leave_list')).toHaveLength(1);
    expect(s().teacherLeaveItems).toEqual(kItems);
    // The whole notice list is compared, so the reload must not add a message of its own.
    expect(home.ui.notices).toEqual(['Pengajuan izin berhasil dikirim dan menunggu persetujuan.']);
  });

  it('an answer without message shows the default success text', async () => {
    const { school, home, s } = setup();
    school.on('leave_submit', { ok: true });
    school.on('leave_list', { ok: true, data: [] });
    await s().submitTeacherLeave(openForm(), handle());
    expect(home.ui.notices).toEqual([kLeaveTexts.submitted]);
  });

  // The second answer carries the string "true", which does not count as success; only then does
  // the default failure text appear.
  it.each<[string, unknown, string]>([
    ['a refusal with its message', { ok: false, message: 'Alasan terlalu panjang.' }, 'Alasan terlalu panjang.'],
    ['a refusal without message', { ok: 'true' }, 'Gagal mengirim'],
    ['a lost connection', new Error('Network request failed'), 'Network request failed'],
  ])('%s keeps the form open and tells why', async (_, answer, text) => {
    const { school, home, s } = setup();
    school.on('leave_submit', answer as JsonObject);
    const h = handle();
    await s().submitTeacherLeave(openForm(), h);
    expect(h.closed).toBe(0);
    // The closing false is what makes the form usable again after a failure.
    expect(h.sending).toEqual([true, false]);
    expect(home.ui.notices).toEqual([text]);
    // Nothing was stored, so the list is not fetched again.
    expect(school.requests('leave_list')).toHaveLength(0);
  });

  it.each<[string, Partial<LeaveForm>]>([
    ['a blank reason', { reason: '   ' }],
    ['an end before the start', { start: new Date(2025, 2, 12), end: new Date(2025, 2, 11) }],
  ])('%s is refused on the phone and sends nothing', async (_, over) => {
    const { school, home, s } = setup();
    await s().submitTeacherLeave(openForm(over), handle());
    // Looks at all requests, not just submissions, so a needless reload would fail as well.
    expect(school.http.requests).toHaveLength(0);
    expect(home.ui.notices).toEqual(['Tanggal dan alasan wajib diisi.']);
  });
});

describe('picking', () => {
  it('a day: one year back, two years ahead; a cancel gives nothing', async () => {
    const { home, s } = setup();
    const now = home.platform.clock.now();
    home.platform.datePicker.next = new Date(2025, 3, 1);
    const current = new Date(2025, 2, 10);
    expect(await s().pickTeacherLeaveDay(current)).toEqual(new Date(2025, 3, 1));
    // The limits are counted from the clock in days of 86,400,000 ms, 365 back and 730 ahead, and
    // not in calendar years. The day already chosen is where the picker starts.
    expect(home.platform.datePicker.requests[0]).toEqual({ initial: current, first: new Date(now - 365 * 86_400_000), last: new Date(now + 730 * 86_400_000) });
    // Null is the picker's answer for a cancel.
    home.platform.datePicker.next = null;
    expect(await s().pickTeacherLeaveDay(current)).toBeNull();
  });

  it('a document: pdf and pictures only; too large, unreadable and failing picks keep the old document', async () => {
    const { home, s } = setup();
    const picker = home.platform.filePicker;
    const h = handle();
    // Exactly the limit of 10,485,760 bytes is still accepted; the next pick is one byte over.
    picker.next = { name: 'surat.pdf', size: 10_485_760, uri: 'file:///c/surat.pdf' };
    expect(await s().pickTeacherLeaveDocument(h)).toEqual({ name: 'surat.pdf', uri: 'file:///c/surat.pdf' });
    expect(picker.requests[0]).toEqual({ extensions: ['pdf', 'jpg', 'jpeg', 'png'] });
    picker.next = { name: 'besar.pdf', size: 10_485_761, uri: 'file:///c/besar.pdf' };
    expect(await s().pickTeacherLeaveDocument(h)).toBeNull();
    // With neither a uri nor bytes there is nothing to send, however small the file.
    picker.next = { name: 'x.png', size: 10 };
    expect(await s().pickTeacherLeaveDocument(h)).toBeNull();
    // An Error makes the picker itself fail; its message is appended to the fixed prefix.
    picker.next = new Error('Izin penyimpanan ditolak');
    expect(await s().pickTeacherLeaveDocument(h)).toBeNull();
    picker.next = null;
    expect(await s().pickTeacherLeaveDocument(h)).toBeNull();
    // Four picks gave null but only three notices appear: the cancel stays silent.
    expect(home.ui.notices).toEqual(['Ukuran dokumen maksimal 10 MB.', 'File tidak dapat dibaca. Silakan pilih ulang.', 'Gagal memilih file: Izin penyimpanan ditolak']);
  });

  it('a document picked after the form closed is dropped silently', async () => {
    const { home, s } = setup();
    home.platform.filePicker.next = new Error('x');
    const h = handle();
    // Hidden before the pick starts, so both the failure and the perfectly good file below reach a
    // form that is gone.
    h.shown = false;
    expect(await s().pickTeacherLeaveDocument(h)).toBeNull();
    home.platform.filePicker.next = { name: 'a.pdf', size: 1, uri: 'file:///a.pdf' };
    expect(await s().pickTeacherLeaveDocument(h)).toBeNull();
    expect(home.ui.notices).toEqual([]);
  });
});

describe('the form', () => {
  it('opens as a 680-wide dialog with radius 20 and sends what was filled in', async () => {
    const { school, home, s } = setup();
    renderForm(home);
    const dialog = home.ui.dialogs[0];
    // The dialog has no actions of its own, since the form draws its cancel and submit buttons
    // itself.
    expect(dialog.options).toMatchObject({ title: 'Pengajuan Izin', maxWidth: 680, radius: 20, actions: [] });
    expect(screen.getByTestId('leave-type-value').props.children).toBe('Cuti');
    // Two matches, because start and end both begin on the test clock's day.
    expect(screen.getAllByText('2025-03-10')).toHaveLength(2);
    expect(screen.getByText('Lampirkan dokumen (opsional)')).toBeTruthy();
    // A form the local check refuses never reads as sending.
    fireEvent.press(screen.getByTestId('leave-submit'));
    expect(screen.queryByText('Mengirim...')).toBeNull();
    await settle();
    expect(home.ui.notices).toEqual(['Tanggal dan alasan wajib diisi.']);

    fireEvent.press(screen.getByTestId('leave-type'));
    // A missing option already makes getByTestId throw, so the lookups are the real check and the
    // length only counts them.
    expect(['cuti', 'sakit', 'dinas_luar', 'tidak_ada_jam_mengajar', 'izin_lainnya'].map((c) => screen.getByTestId(`leave-type-option-${c}`))).toHaveLength(5);
    fireEvent.press(screen.getByTestId('leave-type-option-sakit'));
    home.platform.datePicker.next = new Date(2025, 2, 12);
    fireEvent.press(screen.getByTestId('leave-end'));
    await settle();
    expect(screen.getByText('2025-03-12')).toBeTruthy();
    // getByText fails on more than one match, so this proves that the end moved and the start
    // stayed.
    expect(screen.getByText('2025-03-10')).toBeTruthy();
    // Only bytes and no uri, as from a picker that gives no file.
    home.platform.filePicker.next = { name: 'surat_dokter.jpg', size: 2000, bytes: new Uint8Array([0xff, 0xd8, 0xff]) };
    fireEvent.press(screen.getByTestId('leave-document'));
    await settle();
    expect(screen.getByText('surat_dokter.jpg')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('leave-reason'), 'Demam');

    // Keeps the resolver of the pending request, so the test decides when the server answers and
    // can look at the form in between.
    let answer: (v: HttpResponse) => void = () => {};
    school.on('leave_submit', () => new Promise((resolve) => (answer = resolve)));
    school.on('leave_list', { ok: true, data: kItems });
    fireEvent.press(screen.getByTestId('leave-submit'));
    await settle();
    expect(screen.getByText('Mengirim...')).toBeTruthy();
    // This second press comes while the first request is open and must not send another.
    fireEvent.press(screen.getByTestId('leave-submit'));
    expect(school.requests('leave_submit')).toHaveLength(1);
    const { fields } = school.requests('leave_submit')[0].body as { fields: [string, string][] };
    expect(fields).toEqual([
      ['leave_type', 'sakit'],
      ['start_date', '2025-03-10'],
      ['end_date', '2025-03-12'],
      ['reason', 'Demam'],
    ]);
    // Only now does the submission go on: it closes the dialog and reloads the list, which the two
    // expectations below confirm.
    answer({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode('{"ok":true}') });
    await settle();
    expect(home.ui.openDialogs).toHaveLength(0);
    expect(s().teacherLeaveItems).toEqual(kItems);
  });

  it('cannot be dismissed while it sends; a refusal then reaches the open form with its content', async () => {
    const { school, home } = setup();
    renderForm(home);
    fireEvent.changeText(screen.getByTestId('leave-reason'), 'Demam');
    let answer: (v: HttpResponse) => void = () => {};
    school.on('leave_submit', () => new Promise((resolve) => (answer = resolve)));
    // The dialog is held on to, since it is dismissed twice, once during sending and once after
    // the refusal.
    const dialog = home.ui.openDialogs[0];
    fireEvent.press(screen.getByTestId('leave-submit'));
    await settle();
    expect(screen.getByText('Mengirim...')).toBeTruthy();
    // The refusal to close depends on the form reporting its sending state through onSending; the
    // dialog cannot see the request.
    expect(dialog.dismiss()).toBe(false);
    expect(home.ui.openDialogs).toEqual([dialog]);
    answer({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode('{"ok":false,"message":"Kuota cuti habis"}') });
    await settle();
    expect(home.ui.notices).toEqual(['Kuota cuti habis']);
    expect(screen.getByText('Kirim Pengajuan')).toBeTruthy();
    // The typed reason survives because the form stayed mounted, and its state lives only as long
    // as it does.
    expect(screen.getByTestId('leave-reason').props.value).toBe('Demam');
    // Setting sending back to false has released the dialog too, not just the buttons.
    expect(dialog.dismiss()).toBe(true);
  });

  it('a too large document leaves the chosen one on the button', async () => {
    const { home } = setup();
    renderForm(home);
    home.platform.filePicker.next = { name: 'a.pdf', size: 5, uri: 'file:///a.pdf' };
    fireEvent.press(screen.getByTestId('leave-document'));
    await settle();
    home.platform.filePicker.next = { name: 'b.pdf', size: 10_485_761, uri: 'file:///b.pdf' };
    fireEvent.press(screen.getByTestId('leave-document'));
    await settle();
    // The refused pick resolves to null, so the form never patches its document and the first name
    // remains.
    expect(screen.getByText('a.pdf')).toBeTruthy();
    expect(home.ui.notices).toEqual(['Ukuran dokumen maksimal 10 MB.']);
  });
});
