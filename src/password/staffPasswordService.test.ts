/*
 * Runs StaffPasswordService against a local HTTP server, so the checks look at the request that
 * arrived and at the outcome the caller gets. The server answers with status 200 and whatever
 * `answer` holds at that moment, so a failure here comes from the body alone. Tests that need a
 * certain reply set `answer` before the call, then read the newest request the server has seen.
 * `answer` is shared and not reset between tests, so a test that leaves it alone gets the reply
 * set before it.
 */
import { BackendClient } from '../backend/backendClient';
import { failureText } from '../backend/failure';
import { FakeClock } from '../platform/testing/fakeClock';
import { createNodeHttpClient, startLocalServer, type SeenRequest } from '../platform/testing/localServer';
import { bytesFilePart, createFetchHttpClient } from '../platform/fetchHttpClient';
import { StaffPasswordService } from './staffPasswordService';

type Answer = { type: string; body: string };
const json = (value: unknown): Answer => ({ type: 'application/json', body: JSON.stringify(value) });

describe('StaffPasswordService.changeTeacherPassword', () => {
  let answer: Answer = json({ ok: true });
  let server: Awaited<ReturnType<typeof startLocalServer>>;
  let service: StaffPasswordService;
  beforeAll(async () => {
    server = await startLocalServer((_req, res) => {
      res.writeHead(200, { 'content-type': answer.type });
      res.end(answer.body);
    });
    // A trailing "/" on the base is dropped, as the server root is.
    service = new StaffPasswordService(new BackendClient(createNodeHttpClient(), new FakeClock()), `${server.base}/`);
  });
  afterAll(() => server.close());
  const last = (): SeenRequest => server.seen[server.seen.length - 1];
  // Turns both outcomes into a text, so a single toBe tells a completed change from a failure and
  // also checks the wording.
  const failureOf = (work: Promise<void>) => work.then(() => 'completed', failureText);

  it('posts the three fields as typed with the trimmed cookie, and completes on ok', async () => {
    answer = json({ ok: true, message: 'Password berhasil diubah.' });
    await service.changeTeacherPassword(' lama 1 ', 'baru-12345 ', 'baru-12345 ', '  PHPSESSID=abc; x=1 \n');
    const req = last();
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/backend/api.php?module=auth&action=teacher_change_password');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.cookie).toBe('PHPSESSID=abc; x=1');
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // The spaces around the passwords must survive the form encoding; the service trims the cookie
    // header and nothing else.
    expect([...new URLSearchParams(req.body.toString('utf8'))]).toEqual([
      ['current_password', ' lama 1 '],
      ['new_password', 'baru-12345 '],
      ['confirm_password', 'baru-12345 '],
    ]);
  });

  it.each([
    ['an empty', ''],
    ['a blank', '   '],
  ])('sends no Cookie for %s cookie header', async (_name, cookie) => {
    // One-letter passwords go through because the length check belongs to the sheet, not to the
    // service.
    await service.changeTeacherPassword('a', 'b', 'b', cookie);
    expect(last().headers.cookie).toBeUndefined();
  });

  // In the JSON rows ok must be the boolean true, and a missing or null message gives the
  // service's fallback text. The HTML row expects a text of its own instead of that fallback.
  it.each<[string, Answer, string]>([
    ['a refusal with its message', json({ ok: false, message: 'Password lama salah.' }), 'Exception: Password lama salah.'],
    ['a refusal without a message', json({ ok: false }), 'Exception: Gagal mengubah password guru'],
    ['a refusal with a null message', json({ ok: false, message: null }), 'Exception: Gagal mengubah password guru'],
    ['ok that is only the text "true"', json({ ok: 'true' }), 'Exception: Gagal mengubah password guru'],
    ['an HTML page', { type: 'text/html', body: '<!DOCTYPE html><html><body>Login</body></html>' }, 'Server mengembalikan HTML, bukan JSON'],
  ])('fails on %s', async (_name, given, text) => {
    answer = given;
    expect(await failureOf(service.changeTeacherPassword('lama', 'baru-12345', 'baru-12345', 'PHPSESSID=abc'))).toBe(text);
  });

  it('repairs leading noise before the JSON, as strict decoding does', async () => {
    // A byte order mark and a warning line come before the object, which must still be read as ok.
    answer = { type: 'application/json', body: '\uFEFFWarning: x\n{"ok":true}' };
    expect(await failureOf(service.changeTeacherPassword('lama', 'baru-12345', 'baru-12345', ''))).toBe('completed');
  });

  it('never sends the browser session marker: the browser sends its own cookie', async () => {
    answer = json({ ok: true });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { fetch: nodeFetch } = require('undici') as { fetch: typeof fetch };
    const http = createFetchHttpClient({ credentials: 'omit', filePart: bytesFilePart, fetchImpl: nodeFetch, sessionMarker: 'browser-session' });
    const browser = new StaffPasswordService(new BackendClient(http, new FakeClock()), server.base);
    // The service trims the spaces first, so the client gets exactly the marker it was configured
    // with and can leave the header out.
    await browser.changeTeacherPassword('lama', 'baru-12345', 'baru-12345', ' browser-session ');
    expect(last().headers.cookie).toBeUndefined();
  });
});
