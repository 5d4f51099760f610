/**
 * @jest-environment node
 */
import { failureText, TransportFailure } from '../backend/failure';
import { FakeClock, flushAsync } from '../platform/testing/fakeClock';
import { hang, jsonResponse, StagedHttpClient } from '../platform/testing/fakePlatform';
import { createNodeHttpClient, startLocalServer, type SeenRequest } from '../platform/testing/localServer';
import { kManagementTexts, ManagementService } from './managementService';

/**
 * A row that leaves out status gets 200, and one that leaves out headers gets a JSON content type,
 * so a plain answer needs nothing but its body.
 */
type Reply = { status?: number; headers?: [string, string][]; body: Buffer | string };
/**
 * Read when a request arrives, not when the server starts, so a test must set it before it calls
 * prepare.
 */
let reply: (req: SeenRequest) => Reply;
let server: Awaited<ReturnType<typeof startLocalServer>>;

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    const r = reply(req);
    res.statusCode = r.status ?? 200;
    // appendHeader keeps repeated names apart. The two Set-Cookie entries of the first test leave
    // as two headers, where setHeader would let the second replace the first.
    for (const [k, v] of r.headers ?? [['Content-Type', 'application/json']]) res.appendHeader(k, v);
    res.end(r.body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied before a test, so that the first entry in `seen` is that test's own request.
  server.seen.length = 0;
});

/**
 * The default base ends in "/" to show that the session address still gets a single slash before
 * "admin". The fake clock is not advanced here, so the 20 second limit cannot interfere.
 */
const service = (base = `${server.base}/`) => new ManagementService(base, new FakeClock(), createNodeHttpClient());
/**
 * Turns the outcome into text that toBe can compare. A call that wrongly succeeds gives 'no
 * failure', which matches none of the expected texts.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => 'no failure',
    (error: unknown) => failureText(error),
  );

describe('ManagementService.prepare against a server', () => {
  // The body starts with a byte order mark and a notice line and is labelled text/html, yet it
  // counts as a good answer: prepare looks at the status and the cleaned body, not at the content
  // type.
  it('posts without a body, with the cookie header as stored, and merges the console cookies', async () => {
    reply = () => ({
      headers: [
        ['Content-Type', 'text/html'],
        ['Set-Cookie', 'kolivra_admin=new; Path=/; Max-Age=3600; HttpOnly'],
        ['Set-Cookie', 'extra=2; Path=/'],
      ],
      body: Buffer.from('\uFEFFNotice: x\n{"ok":true,"message":"Sesi Manajemen dibuka."}', 'utf8'),
    });
    const session = await service().prepare(' kolivra_admin=old; PHPSESSID=abc ');
    const [req] = server.seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/backend/api.php?module=teacher&action=admin_session');
    expect(req.body.length).toBe(0);
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers.accept).toBe('application/json');
    // The header travels untrimmed (the HTTP layer itself drops blanks at the ends).
    expect(req.headers.cookie).toBe('kolivra_admin=old; PHPSESSID=abc');
    // The console's value wins and keeps the first place; new names are appended.
    expect(session).toEqual({
      adminUri: `${server.base}/admin`,
      cookieText: 'kolivra_admin=new; PHPSESSID=abc; extra=2',
    });
  });

  // Two outcomes are told apart. A body that cannot be read as UTF-8 JSON gives notAvailable
  // whatever the status. JSON that is not status 200 with `ok` exactly true gives the server's
  // message, or refused when there is none. In the Latin-1 row the byte E9 is followed by a quote,
  // which is not valid UTF-8, so strict decoding rejects it.
  it.each<[string, Reply, string]>([
    ['403 with a message', { status: 403, body: '{"ok":false,"message":"Akun Anda tidak memiliki akses ke Manajemen."}' }, 'Exception: Akun Anda tidak memiliki akses ke Manajemen.'],
    ['403 without a message', { status: 403, body: '{"ok":false}' }, `Exception: ${kManagementTexts.refused}`],
    ['403 with a null message', { status: 403, body: '{"ok":false,"message":null}' }, `Exception: ${kManagementTexts.refused}`],
    ['200 with ok false', { body: '{"ok":false,"message":"Ditolak."}' }, 'Exception: Ditolak.'],
    ['200 with ok as text', { body: '{"ok":"true"}' }, `Exception: ${kManagementTexts.refused}`],
    ['ok true but status 500', { status: 500, body: '{"ok":true,"message":"Sebagian gagal"}' }, 'Exception: Sebagian gagal'],
    ['a JSON list', { body: '[{"ok":true}]' }, `Exception: ${kManagementTexts.refused}`],
    ['an HTML page (older server)', { status: 404, headers: [['Content-Type', 'text/html']], body: '<!DOCTYPE html><p>Not found</p>' }, `Exception: ${kManagementTexts.notAvailable}`],
    ['broken JSON', { body: '{"ok":tru' }, `Exception: ${kManagementTexts.notAvailable}`],
    ['an empty body', { body: '' }, `Exception: ${kManagementTexts.notAvailable}`],
    ['a Latin-1 body', { headers: [['Content-Type', 'application/json; charset=iso-8859-1']], body: Buffer.from('{"ok":true,"message":"Caf\xe9"}', 'latin1') }, `Exception: ${kManagementTexts.notAvailable}`],
  ])('%s', async (_, r, text) => {
    reply = () => r;
    expect(await failureOf(service().prepare('PHPSESSID=abc'))).toBe(text);
  });
});

describe('ManagementService.prepare staged', () => {
  // Blank headers fail the trim check at the top of prepare, before anything is sent.
  it.each(['', '   ', '\t\n'])('refuses an empty cookie header %j without a call', async (header) => {
    const http = new StagedHttpClient();
    expect(await failureOf(new ManagementService('https://s.test', new FakeClock(), http).prepare(header))).toBe(
      `Exception: ${kManagementTexts.noSession}`,
    );
    expect(http.requests).toHaveLength(0);
  });

  // The marker has no "=", so managementCookies finds no pair in it, and with no cookies in the
  // answer the session's cookie text is empty.
  it('in the browser takes the stored marker as a session and never sends it', async () => {
    const http = new StagedHttpClient().stage(jsonResponse({ ok: true }));
    http.sessionMarker = 'browser-session';
    const session = await new ManagementService('https://s.test/', new FakeClock(), http).prepare('browser-session');
    expect(http.requests[0].headers).toEqual({ Accept: 'application/json' });
    expect(session).toEqual({ adminUri: 'https://s.test/admin', cookieText: '' });
  });

  it('sends nothing once disposed', async () => {
    const http = new StagedHttpClient();
    const disposed = new ManagementService('https://s.test', new FakeClock(), http);
    disposed.dispose();
    // Just the prefix is matched, so the wording of the refusal may change without breaking this
    // test.
    expect(await failureOf(disposed.prepare('a=1'))).toMatch(/^Exception: /);
    expect(http.requests).toHaveLength(0);
  });

  it('fails with the transport failure text', async () => {
    const http = new StagedHttpClient().stage(new TransportFailure('ECONNREFUSED'));
    // prepare does not catch transport failures, so this text comes without the "Exception: "
    // prefix of the service's own refusals.
    expect(await failureOf(new ManagementService('https://s.test', new FakeClock(), http).prepare(' a=1 '))).toBe('Koneksi ke server gagal');
    // The staged client sees the header as handed over, blanks included, which a real connection
    // cannot show.
    expect(http.requests[0].headers).toEqual({ Accept: 'application/json', Cookie: ' a=1 ' });
    expect(http.requests[0].body).toEqual({ kind: 'none' });
  });

  it('gives up after 20 seconds', async () => {
    const clock = new FakeClock();
    const http = new StagedHttpClient().stage(hang);
    const result = failureOf(new ManagementService('https://s.test', clock, http).prepare('a=1'));
    // One millisecond short of the limit.
    await clock.advance(19_999);
    let settled = false;
    void result.then(() => (settled = true));
    // Lets waiting promise callbacks run first; otherwise `settled` could be false merely because
    // its callback had not had its turn.
    await flushAsync();
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await result).toBe('Waktu tunggu habis setelah 20 detik');
  });
});
