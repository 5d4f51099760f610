/**
 * @jest-environment node
 */
import { FakeClock } from '../platform/testing/fakeClock';
import { createNodeHttpClient, startLocalServer, type SeenRequest } from '../platform/testing/localServer';
import type { Clock } from '../platform/types';
import { extractCookieHeader } from './apiHelpers';
import { BackendClient, endpointUrl } from './backendClient';
import { bytesFilePart, createFetchHttpClient } from '../platform/fetchHttpClient';
import { failureText, kTransportFailureText, TransportFailure } from './failure';

const http = createNodeHttpClient();
/**
 * Node returns a timer object where the Clock type wants a number. The cast only satisfies the
 * compiler: the handle is never calculated with, just passed back to the matching clear function.
 */
const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (cb, ms) => ({ id: setTimeout(cb, ms) as unknown as number }),
  clearTimeout: (h) => h && clearTimeout(h.id),
  setInterval: (cb, ms) => ({ id: setInterval(cb, ms) as unknown as number }),
  clearInterval: (h) => h && clearInterval(h.id),
};

type Reply = { status?: number; headers?: [string, string][]; body: Buffer | string; delayMs?: number };
/**
 * The server's handler calls this for each request, so a test changes the answer by assigning a
 * new function before it makes its call.
 */
let reply: (req: SeenRequest) => Reply;
let server: Awaited<ReturnType<typeof startLocalServer>>;
const backend = new BackendClient(http, realClock);

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    const r = reply(req);
    const send = () => {
      res.statusCode = r.status ?? 200;
      // Appending keeps repeated names, so two Set-Cookie entries go out as two header lines. The
      // JSON default applies only when headers are left out; an empty list sends no Content-Type,
      // which the charset tests rely on.
      for (const [k, v] of r.headers ?? [['Content-Type', 'application/json']]) res.appendHeader(k, v);
      res.end(r.body);
    };
    if (r.delayMs) setTimeout(send, r.delayMs);
    else send();
  });
});
afterAll(() => server.close());
// One server serves the whole file, so its request log is emptied before each test. That is what
// lets the tests count requests from seen[0]. The reply goes back to a plain success, so no test
// inherits another's answer.
beforeEach(() => {
  server.seen.length = 0;
  reply = () => ({ body: '{"ok":true}' });
});

describe('addressing and headers', () => {
  it('puts module and action first and encodes values as query components', () => {
    // The base is used as given: its own trailing slash stays and the path adds another. A blank
    // is written as "+" and "&" as "%26", so a value cannot start a new parameter.
    expect(endpointUrl('https://s.test/', [['module', 'teacher'], ['action', 'today_report'], ['date', '2025-01-06'], ['q', 'a b&c']])).toBe(
      'https://s.test//backend/api.php?module=teacher&action=today_report&date=2025-01-06&q=a+b%26c',
    );
  });

  it('sends Accept and Cookie on a GET, and nothing else of its own', async () => {
    await backend.call({ base: server.base, module: 'teacher', action: 'me', query: [['reset_mode', '1']], cookieHeader: 'PHPSESSID=a; x=b' });
    const [req] = server.seen;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/backend/api.php?module=teacher&action=me&reset_mode=1');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.cookie).toBe('PHPSESSID=a; x=b');
    expect(req.headers['content-type']).toBeUndefined();
  });

  it('sends no Cookie for an empty cookie header and no Accept when asked', async () => {
    // Null differs from leaving the option out: the test above omits it and gets application/json.
    await backend.call({ base: server.base, module: 'teacher', action: 'attendance_profile', cookieHeader: '', accept: null });
    expect(server.seen[0].headers.cookie).toBeUndefined();
    // Node's fetch adds its own "*/*"; the app sets none.
    expect(server.seen[0].headers.accept).toBe('*/*');
  });

  it('sends form fields url-encoded in UTF-8 and keeps module/action in the query', async () => {
    // The password has outer blanks, a non-ASCII letter and both form separators. Decoding the
    // body must give it back exactly, so trimming or missing escaping would show up here.
    await backend.call({ base: server.base, module: 'teacher', action: 'login', form: [['whatsapp', '62812'], ['password', ' s3cr ét&= ']] });
    const [req] = server.seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/backend/api.php?module=teacher&action=login');
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(new URLSearchParams(req.body.toString('utf8')).get('password')).toBe(' s3cr ét&= ');
  });

  it('posts without a body and uploads multipart with its file part', async () => {
    // The method is named because there is no form to imply it; the calls above with neither a
    // form nor a method went out as GET.
    await backend.call({ base: server.base, module: 'walikelas', action: 'switch_from_teacher', method: 'POST' });
    expect(server.seen[0].method).toBe('POST');
    expect(server.seen[0].body.length).toBe(0);
    await backend.call({
      base: server.base,
      module: 'teacher',
      action: 'report_upload_photo',
      multipart: { fields: [['lesson_schedule_id', '5']], files: [{ field: 'photo', filename: 'a.jpg', contentType: 'image/jpeg', bytes: new Uint8Array([1, 2, 3]) }] },
    });
    // Latin-1 maps each byte to one character, so a body containing raw file bytes can still be
    // searched as text. Index 1 is used because the body-less POST came first in this test.
    const body = server.seen[1].body.toString('latin1');
    expect(server.seen[1].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toContain('name="lesson_schedule_id"\r\n\r\n5');
    expect(body).toContain('filename="a.jpg"');
  });
});

describe('reading the answer', () => {
  // The same text in two encodings: é is the single byte E9 in Latin-1 and the pair C3 A9 in
  // UTF-8. Reading the pair as Latin-1 gives two characters, which is the garbled value expected
  // in the text/html row.
  const latin = Buffer.from('{"ok":true,"message":"caf\u00e9"}', 'latin1');
  const utf8 = Buffer.from('{"ok":true,"message":"caf\u00e9"}', 'utf8');
  it.each<[string, string | null, Buffer, string]>([
    ['json without charset is UTF-8', 'application/json', utf8, 'café'],
    ['json with latin charset', 'application/json; charset=ISO-8859-1', latin, 'café'],
    ['text/html without charset is Latin-1', 'text/html', utf8, 'caf\u00c3\u00a9'],
    ['text/plain with utf-8', 'text/plain; charset=utf-8', utf8, 'café'],
    ['no content type is Latin-1', null, latin, 'café'],
  ])('%s', async (_, type, body, message) => {
    reply = () => ({ headers: type ? [['Content-Type', type]] : [], body });
    const { data } = await backend.call({ base: server.base, module: 'm', action: 'a', decoding: 'plain' });
    expect(data.message).toBe(message);
  });

  // These are the same bytes and type that come out garbled in the table above. Only the multipart
  // request differs, so the charset rule depends on how the request was sent.
  it('reads multipart answers as UTF-8 whatever the type says', async () => {
    reply = () => ({ headers: [['Content-Type', 'text/html']], body: utf8 });
    const { data } = await backend.call({ base: server.base, module: 'm', action: 'a', multipart: { fields: [], files: [] } });
    expect(data.message).toBe('café');
  });

  // Plain decoding rejects a byte order mark or a leading warning, while the other two modes get
  // past both. The fifth row combines them, so the mark has to go as well as the text before the
  // brace.
  it.each([
    ['plain', '\uFEFF{"ok":true}', false],
    ['cleaned', '\uFEFF{"ok":true}', true],
    ['strict', '\uFEFF{"ok":true}', true],
    ['plain', 'Warning: deprecated\n{"ok":true}', false],
    ['cleaned', '\uFEFFWarning: deprecated\n{"ok":true}', true],
    ['strict', 'Warning: deprecated\n{"ok":true}', true],
  ] as const)('%s decoding of %j decodes: %s', async (decoding, body, decodes) => {
    reply = () => ({ body });
    // The promise is kept without awaiting it, so that either branch can assert on its outcome.
    const call = backend.call({ base: server.base, module: 'm', action: 'a', decoding });
    if (decodes) await expect(call).resolves.toMatchObject({ data: { ok: true } });
    else await expect(call).rejects.toThrow();
  });

  // Both modes reject the page and differ only in the message: strict recognises the markup, while
  // cleaned reports that the text is not valid JSON.
  it('only strict decoding names an HTML answer', async () => {
    reply = () => ({ headers: [['Content-Type', 'text/html']], body: '<!DOCTYPE html><h1>Maintenance</h1>' });
    await expect(backend.call({ base: server.base, module: 'm', action: 'a', decoding: 'strict' })).rejects.toThrow(
      'Server mengembalikan HTML, bukan JSON',
    );
    await expect(backend.call({ base: server.base, module: 'm', action: 'a', decoding: 'cleaned' })).rejects.toThrow('bukan JSON yang sah');
  });

  // The joining comma looks just like the one inside Expires, so splitting the header at commas
  // would cut the date in two. The last assertion checks that the cookie reader copes with exactly
  // this joined form.
  it('joins several Set-Cookie lines with "," in order', async () => {
    reply = () => ({
      headers: [
        ['Content-Type', 'application/json'],
        ['Set-Cookie', 'PHPSESSID=s1; path=/; HttpOnly'],
        ['Set-Cookie', 'XSRF-TOKEN=t2; Max-Age=3600; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
      ],
      body: '{"ok":true}',
    });
    const { response } = await backend.call({ base: server.base, module: 'm', action: 'a' });
    expect(response.headers['set-cookie']).toBe('PHPSESSID=s1; path=/; HttpOnly,XSRF-TOKEN=t2; Max-Age=3600; Expires=Wed, 21 Oct 2026 07:28:00 GMT');
    expect(extractCookieHeader(response)).toBe('PHPSESSID=s1; XSRF-TOKEN=t2');
  });

  // An error status with a readable body still resolves, so callers have to judge success from the
  // answer's own fields and cannot count on a rejection.
  it('does not look at the status code', async () => {
    reply = () => ({ status: 500, body: '{"ok":false,"message":"Sesi berakhir"}' });
    await expect(backend.call({ base: server.base, module: 'm', action: 'a' })).resolves.toMatchObject({ data: { message: 'Sesi berakhir' } });
  });
});

describe('no answer', () => {
  // Platforms word the same fetch failure differently. Users get one fixed text for both, and the
  // original wording is kept in the failure's detail for diagnosis.
  it.each([
    ['the browser', 'Failed to fetch'],
    ['the phone', 'Network request failed'],
  ])("a fetch that fails on %s is the app's transport failure, for a call and for a document", async (_where, text) => {
    const offline = createFetchHttpClient({ credentials: 'omit', filePart: bytesFilePart, fetchImpl: () => Promise.reject(new TypeError(text)) });
    const client = new BackendClient(offline, realClock);
    // Each catch turns the rejection into a value, so Promise.all waits for both and the loop can
    // inspect each error. A call that wrongly succeeded would put its result here and fail the
    // text check.
    const failures = await Promise.all([
      client.call({ base: 'https://s.test', module: 'm', action: 'a' }).catch((e: unknown) => e),
      client.fetchAddress('https://s.test/x.pdf', { accept: 'application/pdf' }).catch((e: unknown) => e),
    ]);
    for (const failure of failures) {
      expect(failureText(failure)).toBe(kTransportFailureText);
      expect((failure as TransportFailure).detail).toBe(text);
    }
  });

  it('passes any other failure of the client on unchanged', async () => {
    const odd = new RangeError('bad request');
    const client = new BackendClient({ send: () => Promise.reject(odd) }, realClock);
    // Checked by identity, so even wrapping the error in another one with the same message would
    // fail.
    await expect(client.send({ base: 'https://s.test', module: 'm', action: 'a' })).rejects.toBe(odd);
  });
});

describe('time-outs', () => {
  it('abandons a slow answer at its time-out, while the request itself goes on', async () => {
    // The reply takes 400 ms against a limit of 100 ms. The limit appears in the message in
    // seconds, 100 / 1000 = 0.1, and finishing in under 390 ms shows that the call did not wait
    // for the reply.
    reply = () => ({ body: '{"ok":true}', delayMs: 400 });
    const started = Date.now();
    const error = await backend.call({ base: server.base, module: 'm', action: 'a', timeoutMs: 100 }).catch((e: unknown) => e);
    expect(failureText(error)).toBe('Waktu tunggu habis setelah 0.1 detik');
    expect(Date.now() - started).toBeLessThan(390);
    // By the end of this wait at least 550 ms have passed, well after the late reply was due. A
    // log that still holds one request shows that the time-out did not cause a second attempt.
    await new Promise((r) => setTimeout(r, 450));
    expect(server.seen).toHaveLength(1);
  });

  it('counts the time-out on the given clock', async () => {
    const clock = new FakeClock();
    // This send never settles, so the only thing that can end the call is the fake clock.
    const slow = new BackendClient({ send: () => new Promise(() => {}) }, clock);
    let failed = false;
    // Not awaited, since the promise cannot settle until the clock is moved below. The flag
    // records the rejection: still unset at 7999 ms, set at exactly 8000.
    void slow.call({ base: 'https://s.test', module: 'm', action: 'a', timeoutMs: 8000 }).catch(() => (failed = true));
    await clock.advance(7999);
    expect(failed).toBe(false);
    await clock.advance(1);
    expect(failed).toBe(true);
  });
});
