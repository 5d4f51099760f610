/**
 * @jest-environment node
 */
import { BackendClient } from '../backend/backendClient';
import { FakeClock } from '../platform/testing/fakeClock';
import { createNodeHttpClient, startLocalServer } from '../platform/testing/localServer';
import { initialLeaveForm, leaveSubmission } from './teacherLeaveRules';

// What the school server receives of a leave request, over a real connection.
let server: Awaited<ReturnType<typeof startLocalServer>>;
/**
 * Pairs the real client with a Node HTTP connection, so the assertions see the bytes as they were
 * sent.
 */
const backend = new BackendClient(createNodeHttpClient(), new FakeClock());

beforeAll(async () => {
  // Answers with JSON labelled as HTML and led by a byte order mark. The 'cleaned' decoding has to
  // remove the mark before parsing, which the first test confirms by comparing the parsed object.
  server = await startLocalServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html');
    res.end('\uFEFF{"ok":true,"message":"Pengajuan terkirim"}');
  });
});
afterAll(() => server.close());
// The server outlives the single tests; emptying its record makes the first entry the current
// test's request.
beforeEach(() => {
  server.seen.length = 0;
});

/**
 * Months count from zero, so these dates are 10 and 11 March 2025. The spaces around the reason
 * are there to be trimmed on sending.
 */
const form = { ...initialLeaveForm(new Date(2025, 2, 10)), end: new Date(2025, 2, 11), leaveType: 'dinas_luar' as const, reason: ' Pelatihan ' };
const send = (f: typeof form) =>
  backend.call({ base: server.base, module: 'teacher', action: 'leave_submit', multipart: leaveSubmission(f), cookieHeader: 'kg_session=t', decoding: 'cleaned' });

/** The parts of a multipart body, by their headers and content. */
function parts(body: Buffer, contentType: string) {
  const boundary = /boundary=(.+)$/.exec(contentType)![1];
  // Latin1 maps each byte to one character, so binary content survives the split. Four fields
  // split into six pieces; the slice drops the text before the first boundary and the closing
  // dashes after the last.
  return body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((p) => {
      // The first blank line ends the headers. Later ones belong to the content and are joined
      // back, while the final line break belongs to the next boundary.
      const [head, ...rest] = p.replace(/^\r\n/, '').split('\r\n\r\n');
      return { head, content: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}

describe('the leave upload on the wire', () => {
  it('without a document: the literal address, the four text fields and no file part', async () => {
    const { data } = await send(form);
    expect(data).toEqual({ ok: true, message: 'Pengajuan terkirim' });
    const [req] = server.seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/backend/api.php?module=teacher&action=leave_submit');
    expect(req.headers.cookie).toBe('kg_session=t');
    const sent = parts(req.body, String(req.headers['content-type']));
    expect(sent.map((p) => [/name="([^"]+)"/.exec(p.head)![1], p.content])).toEqual([
      ['leave_type', 'dinas_luar'],
      ['start_date', '2025-03-10'],
      ['end_date', '2025-03-11'],
      ['reason', 'Pelatihan'],
    ]);
    // A file name in a part header would mean an empty document part had been sent.
    expect(req.body.toString('latin1')).not.toContain('filename=');
  });

  it('with a document: one file part support_document carrying the bytes and the file name', async () => {
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31]);
    await send({ ...form, document: { name: 'surat_tugas.pdf', bytes } });
    const sent = parts(server.seen[0].body, String(server.seen[0].headers['content-type']));
    expect(sent).toHaveLength(5);
    // The document follows the four text fields, hence index 4.
    const file = sent[4];
    expect(file.head).toContain('name="support_document"');
    expect(file.head).toContain('filename="surat_tugas.pdf"');
    expect(file.head).toMatch(/content-type: application\/pdf/i);
    expect(file.content).toBe('%PDF-1');
  });
});
