// The Android HTTP client as the phone runs it: Expo's fetch and form encoder over React Native's FormData, Headers
// and Blob (see testing/phoneRuntime), against a real local server that parses what arrives with its own parser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fetch as nodeFetch, Response as NodeResponse } from 'undici';
import { bytesFilePart, createFetchHttpClient } from './fetchHttpClient';
import { createHttpClient } from './httpClient.native';
import { installPhoneGlobals } from './testing/phoneRuntime';
import { startLocalServer } from './testing/localServer';
import type { HttpClient, MultipartFile } from './types';

// Jest hoists jest.mock above the imports, so the factory loads phoneRuntime itself with
// requireActual rather than using an imported name.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('./testing/phoneRuntime').nodeNativeFetchModule,
}));
// The file library's File reads a file on the device natively; here it reads the same path from the disk.
jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    async bytes() {
      return new Uint8Array(jest.requireActual('node:fs').readFileSync(decodeURI(this.uri.replace(/^file:\/\//, ''))));
    }
  },
}));

/** Bytes an encoder could mangle: NUL, high bytes, a CRLF and a line that looks like a boundary. */
const kAwkward = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x00, 0xff, 0xfe, 0x0d, 0x0a, 0x2d, 0x2d, 0x41, 0x0d, 0x0a, 0x80]);
const kPng = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52]);

let server: Awaited<ReturnType<typeof startLocalServer>>;
let restore: () => void;
let dir: string;

beforeAll(async () => {
  // Every request gets the same answer, whatever its path. The two cookies are separate header
  // lines, and the second has a comma inside its Expires date, so the test that reads them back
  // covers a joined text with a comma that separates nothing.
  server = await startLocalServer((req, res) => {
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.setHeader('Set-Cookie', ['PHPSESSID=abc; Path=/; HttpOnly', 'guru_token=t1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/']);
    res.end('{"ok":true}');
  });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolivra-upload-'));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place, since seen belongs to the server object. Tests look at seen[0] or expect
  // length 0, so a request left from an earlier test would be read as their own.
  server.seen.length = 0;
  // The phone's globals are in place for each test by default; a test that wants Node's own has to
  // call restore and install them again before it ends.
  restore = installPhoneGlobals();
});
afterEach(() => restore());

/** What arrived, read by a multipart parser of its own (not the one that wrote the body). */
async function receivedForm() {
  // Reads only the first recorded request, so a test that sends twice must empty seen in between.
  const [req] = server.seen;
  // The request's own Content-Type goes along because it names the boundary; a header that
  // disagrees with the body would make the parsing fail here.
  const form = await new NodeResponse(new Uint8Array(req.body), { headers: { 'content-type': String(req.headers['content-type']) } }).formData();
  const entries: [string, string | { name: string; type: string; bytes: number[] }][] = [];
  for (const [name, value] of form.entries()) {
    // Bytes become a plain number array so that toEqual compares them one by one, next to the name
    // and type the parser found.
    entries.push([name, typeof value === 'string' ? value : { name: value.name, type: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] }]);
  }
  return entries;
}

/**
 * The two text fields are fixed, and the tests expect them ahead of the files, in this order.
 */
const post = (http: HttpClient, files: MultipartFile[]) =>
  http.send({
    method: 'POST',
    url: `${server.base}/backend/api.php?module=teacher&action=leave_submit`,
    headers: { Accept: 'application/json', Cookie: 'PHPSESSID=abc' },
    body: { kind: 'multipart', fields: [['leave_type', 'sakit'], ['reason', 'Demam tinggi']], files },
  });

describe('Android HTTP client on the phone runtime', () => {
  it.each([
    ['a picked file', () => {
      // The name on disk has a space and differs from the filename sent, which shows that the
      // upload takes its name from filename and not from the uri. encodeURI turns the space into
      // %20, as an address needs.
      const file = path.join(dir, 'surat dokter.pdf');
      fs.writeFileSync(file, kAwkward);
      return { field: 'support_document', filename: 'Surat Dokter (Bu Siti) é.pdf', contentType: 'application/pdf', uri: `file://${encodeURI(file)}` };
    }, kAwkward],
    ['bytes made in memory', () => ({ field: 'signature', filename: 'ttd_12_2026-12-21.png', contentType: 'application/octet-stream', bytes: kPng }), kPng],
  ])('sends %s as a file part whose bytes reach the server unchanged', async (_, makeFile, expected) => {
    // The file is made here and not in the table, because the table is built while the tests are
    // being declared, before beforeAll has set dir.
    const file = makeFile();
    const res = await post(createHttpClient(), [file]);
    expect(res.status).toBe(200);
    expect(new TextDecoder().decode(res.body)).toBe('{"ok":true}');
    expect(server.seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.seen[0].headers.cookie).toBe('PHPSESSID=abc');
    expect(await receivedForm()).toEqual([
      ['leave_type', 'sakit'],
      ['reason', 'Demam tinggi'],
      [file.field, { name: file.filename, type: file.contentType, bytes: [...expected] }],
    ]);
  });

  // Sends one request twice, first through the phone's own encoder and then through Node's fetch
  // and FormData, and compares what the same parser makes of both.
  it('sends the same names, texts and file names as the browser\'s FormData does', async () => {
    const request = {
      method: 'POST' as const,
      url: `${server.base}/backend/api.php?module=teacher&action=leave_submit`,
      headers: {},
      body: {
        kind: 'multipart' as const,
        fields: [['reason', 'Demam\ntinggi\r\nsejak "kemarin"\r'], ['catatan "guru"', 'é']] as [string, string][],
        files: [{ field: 'support_document', filename: 'Surat "Dokter"\r\n%20 é.jpg', contentType: 'image/jpeg', bytes: kPng }],
      },
    };
    await createHttpClient().send(request);
    const phone = await receivedForm();
    // Kept now because seen is emptied before the second send, and the parsed form no longer shows
    // how the file name was escaped.
    const raw = server.seen[0].body.toString('utf8');
    server.seen.length = 0;
    // Node's FormData and Blob have to be back before the second send, as bytesFilePart and the
    // client pick up the globals when they run.
    restore();
    await createFetchHttpClient({ credentials: 'omit', filePart: bytesFilePart, fetchImpl: nodeFetch as unknown as typeof fetch }).send(request);
    // Installed again so that afterEach has a fresh restore to call.
    restore = installPhoneGlobals();
    const browser = await receivedForm();
    expect(phone).toEqual(browser);
    // A lone LF, a CRLF and a lone CR each arrive as one CRLF; the existing CRLF is not doubled.
    // Quotes in a value stay as they are.
    expect(phone[0]).toEqual(['reason', 'Demam\r\ntinggi\r\nsejak "kemarin"\r\n']);
    expect(phone[2][1]).toMatchObject({ name: 'Surat "Dokter"\r\n%20 é.jpg' });
    // Only quotes and line breaks are escaped in a file name. The %20 typed by the user goes out
    // untouched, since the percent sign itself is not escaped.
    expect(raw).toContain('filename="Surat %22Dokter%22%0D%0A%20 é.jpg"');
  });

  it('fails on a file that cannot be read, before anything is sent', async () => {
    const missing = { field: 'support_document', filename: 'x.pdf', contentType: 'application/pdf', uri: `file://${dir}/hilang.pdf` };
    // The file is read while the body is being built, before fetch is called, so the read error
    // comes out as it is and not as an HttpTransportError.
    await expect(post(createHttpClient(), [missing])).rejects.toThrow(/ENOENT/);
    expect(server.seen).toHaveLength(0);
  });

  // The shapes React Native's own networking takes, which this runtime cannot send: the test must see them fail.
  it.each([
    ['a { uri } part', async (f: MultipartFile) => ({ uri: f.uri ?? '', name: f.filename, type: f.contentType }), { message: 'Unsupported FormDataPart implementation' }],
    ['a Blob made from bytes', (f: MultipartFile) => bytesFilePart({ ...f, bytes: kPng }), { message: "Creating blobs from 'ArrayBuffer' and 'ArrayBufferView' are not supported" }],
  ])('the phone runtime refuses %s', async (_, filePart, refusal) => {
    // Without multipartBody the client takes its other path, through the global FormData and
    // filePart. The first shape gets as far as the form encoder; the second already fails when the
    // Blob is made.
    const http = createFetchHttpClient({ credentials: 'omit', filePart });
    const file = path.join(dir, 'foto.jpg');
    fs.writeFileSync(file, kPng);
    await expect(post(http, [{ field: 'photo', filename: 'foto.jpg', contentType: 'image/jpeg', uri: `file://${file}` }])).rejects.toMatchObject(refusal);
    expect(server.seen).toHaveLength(0);
  });

  it('posts a form and reads each Set-Cookie line apart, with the phone\'s Headers as with Node\'s', async () => {
    const request = {
      method: 'POST' as const,
      url: `${server.base}/backend/api.php?module=teacher&action=login`,
      headers: { Accept: 'application/json' },
      body: { kind: 'form' as const, fields: [['whatsapp', '62812 34'], ['password', 'a&b=c']] as [string, string][] },
    };
    const phone = await createHttpClient().send(request);
    // The space is first encoded as %20 and then turned into +, while & and = inside the password
    // become %26 and %3D, so they cannot be taken for separators.
    expect(server.seen[0].body.toString()).toBe('whatsapp=62812+34&password=a%26b%3Dc');
    expect(server.seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    restore();
    const node = await createFetchHttpClient({ credentials: 'omit', filePart: bytesFilePart, fetchImpl: nodeFetch as unknown as typeof fetch }).send(request);
    restore = installPhoneGlobals();
    // The lines are joined with a bare comma, in the order sent. The comma after Wed belongs to
    // the date, so a reader cannot simply split this text at commas.
    expect(phone.headers['set-cookie']).toBe('PHPSESSID=abc; Path=/; HttpOnly,guru_token=t1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/');
    expect(phone.headers['set-cookie']).toBe(node.headers['set-cookie']);
    expect(phone.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});
