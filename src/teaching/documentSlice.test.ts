/*
 * Runs downloadPdfWithAuth in a test home with staged HTTP answers. The checks follow a download
 * through its stages: the request sent, the bytes stored, then the notice and the dialog. They
 * also cover the two ways it ends early, by a failure or because the home screen is gone.
 */
import { createTestHome } from '../home/testing/homeHarness';
import { StagedHttpClient } from '../platform/testing/fakePlatform';

const pdf = (body: string, status = 200) => ({ status, headers: { 'content-type': 'application/pdf' }, body: new TextEncoder().encode(body) });
const kUrl = 'https://guru.kolivra.test/backend/api.php?module=teacher&action=report_export_pdf';

describe('downloadPdfWithAuth', () => {
  it('asks for a PDF with the cookie, saves it, tells the path and opens it on request', async () => {
    const http = new StagedHttpClient().stage(pdf('%PDF-1.4 a'));
    const home = createTestHome({ http });
    // Not awaited here, because the download stays pending until its dialog is answered.
    const done = home.store.getState().downloadPdfWithAuth(kUrl, 'laporan.pdf');
    // A zero timer fires after the pending promise steps, so the request, the save and the notice
    // are done by the next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: kUrl, headers: { Accept: 'application/pdf', Cookie: 'PHPSESSID=abc' } });
    const path = `${home.platform.documents.folder}/laporan.pdf`;
    expect(new TextDecoder().decode(home.platform.documents.files.get(path))).toBe('%PDF-1.4 a');
    expect(home.ui.notices).toEqual([`PDF tersimpan: ${path}`]);
    const dialog = home.ui.dialogs[0];
    expect(dialog.options.title).toBe('Download Selesai');
    expect(dialog.options.message).toBe(`File tersimpan:\n${path}`);
    dialog.press('Buka File');
    await done;
    expect(home.platform.documents.opened).toEqual([{ path, isLocalFile: true }]);
  });

  it('shows a refusal or a failure as a notice and stores nothing', async () => {
    // The first answer has status 200 but no bytes, so the refusal comes from classifying the
    // body; the second makes the request itself fail. Both calls must resolve, not reject.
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
    expect(home.platform.documents.files.size).toBe(0);
  });

  it('stores the file but shows nothing once the screen is gone', async () => {
    const http = new StagedHttpClient().stage(pdf('%PDF-1.4 b'));
    const home = createTestHome({ http });
    // Disposed before the download starts. The screen is checked after the save, so the file is
    // still written and only the notice and the dialog are dropped.
    home.store.getState().dispose();
    await home.store.getState().downloadPdfWithAuth(kUrl, 'b.pdf');
    expect(home.platform.documents.files.size).toBe(1);
    expect(home.ui.notices).toEqual([]);
    expect(home.ui.dialogs).toEqual([]);
  });
});
