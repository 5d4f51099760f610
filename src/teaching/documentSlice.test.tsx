/*
 * Follows downloadPdfWithAuth up to the moment its dialog closes, with the dialog's own buttons
 * rendered and pressed. The dialog promise holds the download open, and showDialog stands in for
 * the UI host by answering that promise when a button calls close. holdOpener keeps the file
 * viewer pending, so a test can look at the state between pressing "Buka File" and the viewer's
 * answer. Call holdOpener before the press, and showDialog only after settle has let the download
 * reach its dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppProviders, createTestHome, type TestHome } from '../home/testing/homeHarness';
import { StagedHttpClient } from '../platform/testing/fakePlatform';
import type { SavedDocument } from '../platform/types';

const pdf = (body: string, status = 200) => ({ status, headers: { 'content-type': 'application/pdf' }, body: new TextEncoder().encode(body) });
const kUrl = 'https://guru.kolivra.test/backend/api.php?module=teacher&action=report_export_pdf';
/**
 * An empty async act lets pending promise steps and the React updates they cause finish.
 */
const settle = () => act(async () => {});

/** Shows the open dialog as the UI host would: its own buttons close it through `close`. */
function showDialog(home: TestHome) {
  const dialog = home.ui.openDialogs.at(-1);
  // Fails early with a clear text when the download has not reached its dialog or the dialog
  // brings no buttons of its own.
  if (!dialog?.options.render) throw new Error('no dialog with its own buttons open');
  // Answering completes the download's wait; unmounting then removes the buttons, as a closed
  // dialog would. `view` is assigned below, before any press can call this.
  const close = (v?: unknown) => {
    dialog.answer(v);
    view.unmount();
  };
  const view = render(<AppProviders services={home.services}>{dialog.options.render(close) as ReactElement}</AppProviders>);
  return dialog;
}

/** The viewer answers only when the test says so. */
function holdOpener(home: TestHome) {
  // One entry per open request, in order, so its length also shows how often the viewer was asked.
  const held: { document: SavedDocument; finish: (error?: Error) => void }[] = [];
  // Replaces the fake viewer with a promise that the test settles: finish() means opened,
  // finish(error) means the open failed.
  home.platform.documents.openSavedDocument = (document) =>
    new Promise<void>((resolve, reject) => held.push({ document, finish: (error) => (error ? reject(error) : resolve()) }));
  return held;
}

describe('downloadPdfWithAuth', () => {
  it('asks for a PDF with the cookie, saves it, tells the path and keeps the dialog open while the file opens', async () => {
    const http = new StagedHttpClient().stage(pdf('%PDF-1.4 a'));
    const home = createTestHome({ http });
    const held = holdOpener(home);
    let finished = false;
    const done = home.store
      .getState()
      .downloadPdfWithAuth(kUrl, 'laporan.pdf')
      .then(() => void (finished = true));
    // Runs the download up to its dialog, where it stops until the dialog is answered.
    await settle();
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: kUrl, headers: { Accept: 'application/pdf', Cookie: 'PHPSESSID=abc' } });
    const path = `${home.platform.documents.folder}/laporan.pdf`;
    expect(new TextDecoder().decode(home.platform.documents.files.get(path))).toBe('%PDF-1.4 a');
    expect(home.ui.notices).toEqual([`PDF tersimpan: ${path}`]);
    const dialog = showDialog(home);
    expect(dialog.options.title).toBe('Download Selesai');
    expect(dialog.options.message).toBe(`File tersimpan:\n${path}`);

    fireEvent.press(screen.getByText('Buka File'));
    // A second press while the file is still opening must not ask the viewer again; the next check
    // finds one document, not two.
    fireEvent.press(screen.getByText('Buka File'));
    await settle();
    expect(held.map((h) => h.document)).toEqual([{ path, isLocalFile: true }]);
    // The dialog remains open and the download unfinished for as long as the viewer has not
    // answered.
    expect(home.ui.openDialogs).toEqual([dialog]);
    expect(finished).toBe(false);

    // The viewer's answer closes the dialog, and that in turn completes the download.
    await act(async () => held[0].finish());
    expect(home.ui.openDialogs).toEqual([]);
    await done;
    expect(finished).toBe(true);
  });

  it('closes the dialog after a failed open and only logs it; a dialog closed during the open ends the download at once', async () => {
    const home = createTestHome({ http: new StagedHttpClient().stage(pdf('%PDF-1.4 a'), pdf('%PDF-1.4 b')) });
    const held = holdOpener(home);
    const first = home.store.getState().downloadPdfWithAuth(kUrl, 'a.pdf');
    await settle();
    showDialog(home);
    fireEvent.press(screen.getByText('Buka File'));
    await settle();
    // The open helper catches this error and logs it, so the dialog closes as after a good open
    // and no failure notice is added.
    await act(async () => held[0].finish(new Error('No Activity found to handle Intent')));
    await first;
    expect(home.ui.openDialogs).toEqual([]);
    // Still just the notice from the save; a failed open must not be reported as a failed
    // download, since the file is stored.
    expect(home.ui.notices).toEqual([`PDF tersimpan: ${home.platform.documents.folder}/a.pdf`]);
    expect(home.platform.log.lines).toContain(`open ${home.platform.documents.folder}/a.pdf: No Activity found to handle Intent`);

    const second = home.store.getState().downloadPdfWithAuth(kUrl, 'b.pdf');
    await settle();
    const dialog = showDialog(home);
    fireEvent.press(screen.getByText('Buka File'));
    await settle();
    // Closes the dialog from outside its buttons while the viewer is still pending, and the
    // download must complete without waiting for it.
    dialog.answer();
    await second;
    // The late viewer answer finds the dialog already closed and must neither reopen nor add one:
    // two downloads, two dialogs.
    await act(async () => held[1].finish());
    expect(home.ui.openDialogs).toEqual([]);
    expect(home.ui.dialogs).toHaveLength(2);
  });

  it('"Tutup" closes the dialog without opening the file', async () => {
    const home = createTestHome({ http: new StagedHttpClient().stage(pdf('%PDF-1.4 a')) });
    const held = holdOpener(home);
    const done = home.store.getState().downloadPdfWithAuth(kUrl, 'a.pdf');
    await settle();
    showDialog(home);
    fireEvent.press(screen.getByText('Tutup'));
    await done;
    // No entry means the viewer was not asked at all.
    expect(held).toEqual([]);
    expect(home.ui.openDialogs).toEqual([]);
  });

  it('shows a refusal or a failure as a notice and stores nothing', async () => {
    // An empty 200 answer is refused when it is classified, and a thrown request error is caught
    // by the same handler. The refusal carries the "Exception: " prefix, the plain error does not.
    const http = new StagedHttpClient().stage(
      { status: 200, headers: {}, body: new TextEncoder().encode('') },
      new Error('Network request failed'),
    );
    const home = createTestHome({ http });
    await home.store.getState().downloadPdfWithAuth(kUrl, 'a.pdf');
    await home.store.getState().downloadPdfWithAuth(kUrl, 'a.pdf');
    expect(home.ui.notices).toEqual([
      'Gagal download PDF: Exception: Respon server kosong (HTTP 200)',
      'Gagal download PDF: Network request failed',
    ]);
    // Both failures happen before saveDocumentBytes, so no file can be left behind.
    expect(home.platform.documents.files.size).toBe(0);
  });

  it('stores the file but shows nothing once the screen is gone', async () => {
    const http = new StagedHttpClient().stage(pdf('%PDF-1.4 b'));
    const home = createTestHome({ http });
    // After dispose the screen no longer counts as shown, so the download returns right after
    // saving and resolves without a dialog to wait for.
    home.store.getState().dispose();
    await home.store.getState().downloadPdfWithAuth(kUrl, 'b.pdf');
    expect(home.platform.documents.files.size).toBe(1);
    expect(home.ui.notices).toEqual([]);
    expect(home.ui.dialogs).toEqual([]);
  });
});
