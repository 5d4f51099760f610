/*
 * Drives the discipline part of the home store against a staged school server, a fake platform and
 * a UI host that records dialogs, sheets and notices instead of drawing them. A test stages its
 * answers, starts a store action or presses a card, renders the recorded dialog or sheet itself,
 * and then checks requests, notices and reloads. Order matters in the scan tests: the submission
 * stays pending until the scanner dialog is answered, so its promise is held, the dialog is
 * rendered and answered, and only then is the promise awaited.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { StagedSchool } from '../testing/stagedSchool';
import type { JsonObject } from '../backend/json';
import { HomeStoreContext } from '../home/homeStoreContext';
import { AppProviders, createTestHome, renderHomeView, type TestHome } from '../home/testing/homeHarness';
import { jsonResponse } from '../platform/testing/fakePlatform';
import { createUiHost } from '../ui/uiHost';
import { UiHostView } from '../ui/UiHostView';
import type { ScanSheet } from './disciplineSlice';
import { kAttendanceNote } from './TatatertibViews';

/**
 * An empty async act lets waiting promise callbacks run and applies the state updates they cause,
 * so that staged answers show up on screen.
 */
const settle = () => act(async () => {});

function homeOn(school: StagedSchool): TestHome {
  return createTestHome({ http: school.http });
}

/** Shows the scanner dialog the slice opened, as the UI host would. */
function showScanner(home: TestHome) {
  // Takes the newest dialog, so the action that opens it must already have run; the error names
  // the cause when it has not.
  const dialog = home.ui.openDialogs.at(-1);
  if (!dialog?.options.render) throw new Error('no scanner dialog open');
  // Answering settles the promise the store is waiting on, and unmounting then releases the
  // camera. The function uses the view declared below it, so it can run only once render has
  // returned.
  const close = (v?: unknown) => {
    dialog.answer(v);
    view.unmount();
  };
  // The recorded content is rendered in a tree of its own, so it needs the services and the home
  // store supplied again.
  const view = render(
    <AppProviders services={home.services}>
      <HomeStoreContext.Provider value={home.store}>{dialog.options.render(close) as ReactNode}</HomeStoreContext.Provider>
    </AppProviders>,
  );
  return view;
}

function fakeSheet(shown = true): ScanSheet & { reloads: number; shown: boolean } {
  const sheet = {
    shown,
    reloads: 0,
    // Reads the flag at the time of the call from the same object the test holds, so setting shown
    // to false later acts like closing the sheet.
    isShown: () => sheet.shown,
    reload: () => {
      sheet.reloads++;
    },
  };
  return sheet;
}

describe('the scanner dialog', () => {
  it('yields the first non-empty text once and gives the camera back when it closes', async () => {
    const home = homeOn(new StagedSchool());
    const result = home.store.getState().buildQrScanDialog();
    showScanner(home);
    const scanner = home.platform.qrScanner;
    expect(scanner.mounted).toBe(1);
    expect(screen.getByText('Scan QR Siswa')).toBeTruthy();
    expect(screen.getByText('Arahkan QR Code ke kamera')).toBeTruthy();
    // With an empty text in front, the second text of the same detection is not taken, and a null
    // detection is ignored as well. The camera staying mounted shows that the dialog was not
    // answered.
    scanner.detect('', 'SISWA-0001');
    scanner.detect(null);
    expect(scanner.mounted).toBe(1);
    // Two codes in one detection: the first one wins.
    act(() => scanner.detect('SISWA-0042', 'SISWA-0001'));
    await expect(result).resolves.toBe('SISWA-0042');
    expect(scanner.mounted).toBe(0);
    // A detection that arrives after the close must pass quietly; the result has already settled,
    // so the test merely requires that nothing throws.
    scanner.detect('SISWA-0099');
  });

  it('is 320 by 420 units overall, its content drawn edge to edge by the app\'s dialog host', () => {
    const home = homeOn(new StagedSchool());
    // The promise is left pending on purpose, since this test needs the recorded dialog options
    // and not an answer.
    void home.store.getState().buildQrScanDialog();
    const host = createUiHost();
    render(
      <AppProviders services={home.services}>
        <UiHostView host={host} />
      </AppProviders>,
    );
    // The void makes the callback return nothing, so act stays synchronous instead of waiting on
    // whatever showDialog returns.
    act(() => void host.showDialog(home.ui.openDialogs[0].options));
    // The box's height (its padding inside it) plus every margin and padding around it inside the dialog's surface.
    const side = (s: ViewStyle, k: 'margin' | 'padding', end: 'Top' | 'Bottom') => Number(s[`${k}${end}`] ?? s[`${k}Vertical`] ?? s[k] ?? 0);
    let height = 0;
    let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('qr-scan-dialog');
    // Climbs from the box to the dialog's surface and stops there, so the surface's own margins
    // and padding are not counted.
    while (node && node.props.testID !== 'ui-dialog-surface') {
      // Host elements have a text as their type. Components are skipped because they can hand the
      // same style down to a host element, which would count it twice.
      if (typeof node.type === 'string') {
        const s = StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
        // A fixed height already includes the padding in React Native, so padding is added only
        // for elements without one. Margins lie outside the height and are added in both cases.
        const inner = s.height === undefined ? side(s, 'padding', 'Top') + side(s, 'padding', 'Bottom') : Number(s.height);
        height += inner + side(s, 'margin', 'Top') + side(s, 'margin', 'Bottom');
      }
      node = node.parent;
    }
    expect(height).toBe(420);
    expect(StyleSheet.flatten(screen.getByTestId('ui-dialog-surface-outer-layer').props.style as ViewStyle).width).toBe(320);
  });

  it('closes without a text from its X', async () => {
    const home = homeOn(new StagedSchool());
    const result = home.store.getState().buildQrScanDialog();
    showScanner(home);
    fireEvent.press(screen.getByTestId('qr-scan-close'));
    // Closing gives undefined, not an empty text, which is how the submission can tell that there
    // is nothing to send.
    await expect(result).resolves.toBeUndefined();
    expect(home.platform.qrScanner.mounted).toBe(0);
  });
});

describe('the scan submission', () => {
  it('sends nothing and shows nothing when the dialog is closed', async () => {
    const school = new StagedSchool();
    const home = homeOn(school);
    const sheet = fakeSheet();
    // Not awaited yet: it cannot finish before the dialog below has been answered.
    const done = home.store.getState().submitStudentScan('tatatertib', 5, sheet);
    showScanner(home);
    fireEvent.press(screen.getByTestId('qr-scan-close'));
    // Awaiting inside act lets the state updates made on the way be applied before the checks.
    await act(() => done);
    expect(school.http.requests).toHaveLength(0);
    expect(home.ui.notices).toEqual([]);
  });

  it('sends a text without digits with student_id "0" and the whole text; success without message says "Berhasil" and reloads', async () => {
    const school = new StagedSchool().on('tatatertib_scan_student', { ok: true });
    const home = homeOn(school);
    const sheet = fakeSheet();
    const done = home.store.getState().submitStudentScan('tatatertib', 5, sheet);
    showScanner(home);
    act(() => home.platform.qrScanner.detect('KARTU SISWA TANPA NOMOR'));
    await act(() => done);
    const [req] = school.requests('tatatertib_scan_student');
    expect(req.method).toBe('POST');
    expect(school.query(req)).toMatchObject({ module: 'master', action: 'tatatertib_scan_student' });
    // No digits means the id 0n, yet the scan is still sent, with the untouched text in qr_data
    // for the server. The fields are compared as a list, so their order counts too.
    expect(req.body).toEqual({
      kind: 'form',
      fields: [
        ['tatatertib_id', '5'],
        ['student_id', '0'],
        ['qr_data', 'KARTU SISWA TANPA NOMOR'],
        ['teacher_id', '7'],
      ],
    });
    expect(req.headers).toMatchObject({ Accept: 'application/json', Cookie: 'PHPSESSID=abc' });
    expect(home.ui.notices).toEqual(['Berhasil']);
    expect(sheet.reloads).toBe(1);
  });

  // The last column is the number of reloads. An ok answer alone is not enough: when its message
  // is not a text, the scan ends as an error and the sheet is not reloaded.
  it.each<[string, Parameters<StagedSchool['on']>[1], string, number]>([
    ['a refusal without message', { ok: false }, 'Gagal', 0],
    ['a refusal with message', { ok: false, message: 'Siswa sudah tercatat' }, 'Siswa sudah tercatat', 0],
    ['a success with message', { ok: true, message: 'Adi tercatat' }, 'Adi tercatat', 1],
    ['a transport failure', new Error('Network request failed'), 'Error: Network request failed', 0],
    ['a message that is not a text', { ok: true, message: 5 }, 'Error: message bukan teks: 5', 0],
    ['a body that is not JSON', () => jsonResponse('<html>'), 'Error: Jawaban server bukan JSON', 0],
  ])('%s', async (_name, answer, notice, reloads) => {
    const school = new StagedSchool().on('activity_scan_student', answer);
    const home = homeOn(school);
    const sheet = fakeSheet();
    const done = home.store.getState().submitStudentScan('activity', 9, sheet);
    showScanner(home);
    act(() => home.platform.qrScanner.detect('SISWA-0042'));
    await act(() => done);
    // The id goes out as the number that was read, so "SISWA-0042" gives "42" without its leading
    // zeros.
    expect(school.form(school.requests('activity_scan_student')[0])).toMatchObject({ activity_id: '9', student_id: '42' });
    expect(home.ui.notices).toHaveLength(1);
    // Compared by its beginning, so an error may carry further detail; the check before it makes
    // sure there is a single notice.
    expect(home.ui.notices[0].startsWith(notice)).toBe(true);
    expect(sheet.reloads).toBe(reloads);
  });

  it('shows nothing and reloads nothing when the sheet closed before the answer', async () => {
    const school = new StagedSchool().on('tatatertib_scan_student', { ok: true, message: 'ok' });
    const home = homeOn(school);
    const sheet = fakeSheet();
    const done = home.store.getState().submitStudentScan('tatatertib', 5, sheet);
    showScanner(home);
    // Closed before the code is detected, yet the request below is still expected. A closed sheet
    // therefore holds back the notice and the reload, not the sending of the scan.
    sheet.shown = false;
    act(() => home.platform.qrScanner.detect('SISWA-0042'));
    await act(() => done);
    expect(school.requests('tatatertib_scan_student')).toHaveLength(1);
    expect(home.ui.notices).toEqual([]);
    expect(sheet.reloads).toBe(0);
  });
});

describe('loadTatatertibs', () => {
  it.each<[string, Parameters<StagedSchool['on']>[1], string]>([
    ['a refusal with message', { ok: false, message: 'Sesi habis' }, 'Sesi habis'],
    ['a refusal without message', { ok: false }, 'Gagal memuat data'],
    ['data that is not a list', { ok: true, data: { id: 1 } }, 'Gagal memuat data'],
    ['a message that is not a text', { ok: false, message: ['x'] }, 'Error: message bukan teks'],
    ['a transport failure', new Error('offline'), 'Error: offline'],
  ])('%s keeps the previous rules behind the error', async (_name, answer, error) => {
    const rules = [{ id: 1, code: 'SRG-01', point: -5 }];
    // Answers are used in order: the first load gets the good list, the second gets the failure
    // under test.
    const school = new StagedSchool().on('tatatertibs_list', { ok: true, data: rules }, answer);
    const home = homeOn(school);
    await home.store.getState().loadTatatertibs();
    expect(home.store.getState().guruTatatertibs).toEqual(rules);
    await home.store.getState().loadTatatertibs();
    const s = home.store.getState();
    expect(s.guruTatatertibError.startsWith(error)).toBe(true);
    // A failed answer fills in the error alone and leaves the list key out, so the rules loaded
    // earlier stay in the store.
    expect(s.guruTatatertibs).toEqual(rules);
    expect(s.guruTatatertibLoading).toBe(false);
  });
});

describe('the rule list and sheet', () => {
  // Cards are numbered from 0, so rule-card-2 is the rule with id 3. The rows cover, in order,
  // missing texts, an inactive rule, an attendance rule recognised by "Izin" in its jenis (the
  // code "IZN-01" would not match), and an ordinary rule whose description is just "-".
  const rules: JsonObject[] = [
    { id: 1, jenis: '  ', point: 0 },
    { id: 2, code: 'ROK-01', jenis: 'Ketertiban', description: 'Merokok', point: -25, is_active: '0' },
    { id: 3, code: 'IZN-01', jenis: 'Izin Keluar', point: -2 },
    { id: 4, code: 'SRG-01', jenis: 'Kerapian', description: '-', point: -5 },
  ];

  // The rules are loaded before the view is built, so the cards are there for the first press.
  async function listed() {
    const school = new StagedSchool().on('tatatertibs_list', { ok: true, data: rules });
    const home = homeOn(school);
    await home.store.getState().loadTatatertibs();
    renderHomeView(home, home.store.getState().buildGuruPenegakanDisiplin());
    return { school, home };
  }

  function openSheet(home: TestHome) {
    // The host only records the sheet, so it is rendered here by hand. A press that opened nothing
    // fails at this point.
    const sheet = home.ui.sheets.at(-1)!;
    return render(
      <AppProviders services={home.services}>
        <HomeStoreContext.Provider value={home.store}>{sheet.render(sheet.close) as ReactNode}</HomeStoreContext.Provider>
      </AppProviders>,
    );
  }

  it('shows "-" for missing texts and lets an inactive rule ignore taps', async () => {
    const { home } = await listed();
    expect(screen.getByText('Jenis Penegakan Disiplin')).toBeTruthy();
    expect(screen.getByText('- | -')).toBeTruthy();
    // The second rule has is_active "0", so the press must not open a sheet.
    fireEvent.press(screen.getByTestId('rule-card-1'));
    expect(home.ui.sheets).toHaveLength(0);
  });

  it('an attendance rule shows the note instead of "Scan Siswa"', async () => {
    const { home, school } = await listed();
    // Staged before the press, because opening the sheet asks for the participants.
    school.on('tatatertib_participants_list', { ok: true, data: [{ student_name: 'Adi', nisn: '0051', class_name: 'X RPL 1', scanned_at: '2025-03-10 07:00:00' }] });
    fireEvent.press(screen.getByTestId('rule-card-2'));
    openSheet(home);
    await settle();
    expect(screen.getByText(kAttendanceNote)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('detail-sheet').props.contentContainerStyle)).toMatchObject({ paddingTop: 16, paddingHorizontal: 16, paddingBottom: 16 });
    expect(screen.queryByText('Scan Siswa')).toBeNull();
    expect(screen.getByText('Data Siswa (1)')).toBeTruthy();
    expect(screen.getByText('0051 | X RPL 1 | 2025-03-10 07:00:00')).toBeTruthy();
    expect(school.query(school.requests('tatatertib_participants_list')[0]).tatatertib_id).toBe('3');
  });

  it('a behaviour rule scans, and a recorded scan reloads its participants', async () => {
    const { home, school } = await listed();
    // The empty list answers the opening of the sheet, the second one the reload after the scan.
    school.on('tatatertib_participants_list', { ok: true, data: [] }, { ok: true, data: [{ student_name: 'Adi' }] });
    school.on('tatatertib_scan_student', { ok: true, message: 'Adi tercatat' });
    fireEvent.press(screen.getByTestId('rule-card-3'));
    openSheet(home);
    await settle();
    expect(screen.getByText('Belum ada data siswa')).toBeTruthy();
    // A description of "-" counts as none, so its heading is left out as well.
    expect(screen.queryByText('Deskripsi:')).toBeNull();
    fireEvent.press(screen.getByText('Scan Siswa'));
    // Gives the press time to open the scanner dialog before showScanner looks for it.
    await settle();
    showScanner(home);
    act(() => home.platform.qrScanner.detect('SISWA-0001'));
    // Two rounds, because the reload starts only after the scan has been answered.
    await settle();
    await settle();
    expect(home.ui.notices).toEqual(['Adi tercatat']);
    expect(school.requests('tatatertib_participants_list')).toHaveLength(2);
  });

  // The message is looked at only when data is not a list, so a wrong message does no harm here.
  // Scan answers differ: there the message is what gets shown, and one that is not a text turns
  // the scan into an error.
  it('a good list whose message is not a text is shown as a list: rules, activities and participants', async () => {
    const school = new StagedSchool()
      .on('tatatertibs_list', { ok: true, message: 5, data: rules })
      .on('activities_list', { ok: true, message: { n: 1 }, data: [{ id: 8, activity_name: 'Futsal' }] })
      .on('tatatertib_participants_list', { ok: true, message: 5, data: [{ student_name: 'Adi Firmansyah' }] });
    const home = homeOn(school);
    await home.store.getState().loadTatatertibs();
    await home.store.getState().loadActivities();
    const s = home.store.getState();
    expect([s.guruTatatertibError, s.guruActivitiesError]).toEqual(['', '']);
    expect([s.guruTatatertibs.length, s.guruActivities.length]).toEqual([4, 1]);
    renderHomeView(home, s.buildGuruPenegakanDisiplin());
    fireEvent.press(screen.getByTestId('rule-card-3'));
    openSheet(home);
    await settle();
    expect(screen.queryByTestId('participants-error')).toBeNull();
    expect(screen.getByText('Adi Firmansyah')).toBeTruthy();
  });

  it('a participant list whose data is not a list shows the default text', async () => {
    const { home, school } = await listed();
    // The answer says ok but holds no list and no message, so it counts as a failure and the
    // default text is used.
    school.on('tatatertib_participants_list', { ok: true, data: 'none' });
    fireEvent.press(screen.getByTestId('rule-card-3'));
    openSheet(home);
    await settle();
    expect(screen.getByTestId('participants-error').props.children).toBe('Gagal memuat data');
  });
});
