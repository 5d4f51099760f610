/*
 * Streams request bodies at a real listening server and checks that each is refused, or accepted,
 * at the limit of the call it goes to. Generators build the bodies piece by piece, and a raw
 * socket sends them as chunked requests while noting how far the sending had got when the answer
 * began. The tests compare that count with an upper bound, match the refusal text and look for
 * files left in the incoming folder. All of them share one server, one signed-in teacher and a
 * fixed clock. The last test goes through inject instead, because it is about the parsing of JSON
 * and not about streaming.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ymd } from '../src/time.ts';
import { Client, homeroomTeacher, JPEG_1PX, plainTeacher, startServer } from './helpers.ts';

const MB = 1024 * 1024;

// Socket buffers let a few megabytes go out before an early answer is read, so the bounds below leave that room.

/**
 * Sends a chunked body (no Content-Length) over a real connection, a chunk at a time, until the body ends or the
 * server answers. Resolves with the answer and how many body bytes had been written when it came.
 */
function sendChunked(port: number, head: string, parts: Iterable<Buffer>): Promise<{ answer: string; sent: number }> {
  // Settles in one of two ways: it resolves when the answer's full Content-Length has arrived or
  // the socket fails after part of an answer, and rejects when the socket fails with no answer at
  // all.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    let answeredAt = -1;
    socket.on('data', (b) => {
      // The first answer bytes freeze the count. pump stops on the same variable, so nothing is
      // added to the body afterwards.
      if (answeredAt < 0) answeredAt = sent;
      answer += String(b);
      const [headers, rest = ''] = answer.split('\r\n\r\n');
      // An answer whose headers are incomplete or carry no length gives -1, which keeps the
      // promise waiting for more data.
      const length = Number(/content-length: (\d+)/i.exec(headers)?.[1] ?? -1);
      if (length >= 0 && Buffer.byteLength(rest) >= length) {
        socket.destroy();
        resolve({ answer, sent: answeredAt });
      }
    });
    // A server that refuses a body may close while chunks are still being written, which shows up
    // here as an error. Whatever answer was read by then still counts.
    socket.on('error', (err) => (answer ? resolve({ answer, sent: answeredAt }) : reject(err)));
    socket.write(`${head}Transfer-Encoding: chunked\r\n\r\n`);
    const iterator = parts[Symbol.iterator]();
    // One chunk per turn, each once the last one is out, so an early answer is read before the next is written.
    const pump = () => {
      if (answeredAt >= 0 || socket.destroyed) return;
      const next = iterator.next();
      if (next.done) {
        socket.write('0\r\n\r\n');
        return;
      }
      sent += next.value.length;
      socket.write(Buffer.concat([Buffer.from(`${next.value.length.toString(16)}\r\n`), next.value, Buffer.from('\r\n')]), () => setImmediate(pump));
    };
    pump();
  });
}

const field = (name: string, value: string) => Buffer.from(`--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);

/** A multipart body of `fields` then one file of `fileBytes`, handed out 256 KB at a time. */
function* multipartBody(fields: [string, string][], file: { field: string; name: string; bytes: number; first: Buffer } | null) {
  for (const [k, v] of fields) yield field(k, v);
  if (file) {
    yield Buffer.from(`--b\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`);
    yield file.first;
    // The file's total is exactly file.bytes: first is subtracted at the start, and the last piece
    // is cut to what is left.
    for (let left = file.bytes - file.first.length; left > 0; left -= 256 * 1024) yield Buffer.alloc(Math.min(left, 256 * 1024), 0x41);
    yield Buffer.from('\r\n');
  }
  yield Buffer.from('--b--\r\n');
}

describe('bodies are held to their call\'s limits as they stream', async () => {
  // A school day, whatever day the tests run on.
  const now = new Date(2026, 2, 10, 9, 0);
  // The clock is fixed for the server too, so the lesson looked up below stays the current one for
  // the whole run.
  const server = await startServer({ now: () => now });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as { port: number }).port;
  const c = new Client(server);
  await c.loginTeacher(homeroomTeacher);
  const cookie = [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const today = ymd(now);
  // The header block is left open on purpose: sendChunked adds the Transfer-Encoding line and the
  // blank line that ends it.
  const head = (action: string, withCookie = true) =>
    `POST /backend/api.php?module=teacher&action=${action} HTTP/1.1\r\nHost: 127.0.0.1\r\n${withCookie ? `Cookie: ${cookie}\r\n` : ''}Content-Type: multipart/form-data; boundary=b\r\n`;
  const lesson = String((await c.get('teacher', 'today_report', { date: today })).json.current_lesson.lesson_schedule_id);
  const incoming = path.join(server.cfg.dataDir, 'incoming');
  // A folder that cannot be read, for example because no upload has created it yet, counts as
  // empty.
  const leftovers = () => {
    try {
      return readdirSync(incoming);
    } catch {
      return [];
    }
  };

  // Each field stays 16 characters under 1 MB, so it takes the sum of the fields, close to 40 MB,
  // to be clearly too much.
  const fortyMegabytesOfFields = () => multipartBody(Array.from({ length: 40 }, (_, i) => [`f${i}`, 'x'.repeat(MB - 16)] as [string, string]), null);
  // Name, action, signed in or not, body, expected answer, and the bytes that may be written
  // before it. The body is a function because a generator can be read only once.
  const cases: [string, string, boolean, () => Iterable<Buffer>, RegExp, number][] = [
    ['a call without files refuses an upload at once', 'login', false, () => multipartBody([['whatsapp', homeroomTeacher.whatsapp]], { field: 'x', name: 'a.jpg', bytes: 26 * MB, first: JPEG_1PX }), /^HTTP\/1\.1 415[\s\S]*Permintaan ini tidak menerima berkas\./, 8 * MB],
    ['a call without files refuses a multipart form of text too', 'login', false, fortyMegabytesOfFields, /^HTTP\/1\.1 415/, 8 * MB],
    ['text fields beside an upload are bounded together', 'leave_submit', true, fortyMegabytesOfFields, /^HTTP\/1\.1 413[\s\S]*Isian teks dalam permintaan terlalu besar\. Maksimal 256 KB\./, 10 * MB],
    ['a file over its call\'s size is refused once it crosses it', 'leave_submit', true, () => multipartBody([['leave_type', 'sakit']], { field: 'support_document', name: 'a.pdf', bytes: 26 * MB, first: Buffer.from('%PDF-1.4\n') }), /^HTTP\/1\.1 413[\s\S]*Ukuran berkas terlalu besar\. Maksimal 10 MB\./, 18 * MB],
  ];
  for (const [name, action, signedIn, body, answer, readAtMost] of cases) {
    test(name, { timeout: 20_000 }, async () => {
      const r = await sendChunked(port, head(action, signedIn), body());
      assert.match(r.answer, answer);
      // The bound sits between the limit and the full size. For the PDF the limit is 10 MB, the
      // bound 18 MB and the file 26 MB, so a server that read to the end before refusing would
      // fail here.
      assert.ok(r.sent >= 0 && r.sent < readAtMost, `answered after ${r.sent} bytes`);
      assert.deepEqual(leftovers(), [], 'no part of a refused upload stays on disk');
    });
  }

  // One limit and one text per call, whether the file or the whole body crosses it, with or without a length.
  const photo = (bytes: number) => multipartBody([['lesson_schedule_id', lesson], ['date', today]], { field: 'photo', name: 'a.jpg', bytes, first: JPEG_1PX });
  for (const mb of [8.6, 9.5, 30]) {
    test(`a photo of ${mb} MB reads the photo's limit`, { timeout: 20_000 }, async () => {
      // Rounding is needed because 8.6 MB is 9017753.6 bytes, and a buffer or a piece needs a
      // whole number.
      const chunked = await sendChunked(port, head('report_upload_photo'), photo(Math.round(mb * MB)));
      const declared = await c.call('POST', 'teacher', 'report_upload_photo', {
        multipart: { fields: { lesson_schedule_id: lesson, date: today }, files: [{ field: 'photo', filename: 'a.jpg', data: Buffer.concat([JPEG_1PX, Buffer.alloc(Math.round(mb * MB) - JPEG_1PX.length)]) }] },
      });
      assert.match(chunked.answer, /^HTTP\/1\.1 413[\s\S]*"Ukuran berkas terlalu besar\. Maksimal 8 MB\."/);
      assert.equal(declared.status, 413);
      assert.equal(declared.json.message, 'Ukuran berkas terlalu besar. Maksimal 8 MB.');
    });
  }

  for (const [name, head2] of [
    ['the console sign-in', 'POST /admin/masuk HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n'],
    ['an unknown path', 'POST /tidak-ada HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n'],
  ]) {
    test(`${name} takes no large body`, { timeout: 20_000 }, async () => {
      // 16 MB chunked; the server answers 413 or cuts the connection long before the end.
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let sent = 0;
      socket.on('data', (b) => (answer += String(b)));
      // A closed connection is an accepted outcome here, so the wait ends on close and not on a
      // complete answer as in sendChunked.
      const ended = new Promise<void>((done) => socket.on('close', () => done()));
      // Without a listener, a reset socket would throw an uncaught error and fail the test.
      socket.on('error', () => undefined);
      socket.write(`${head2}Transfer-Encoding: chunked\r\n\r\n`);
      const chunk = Buffer.concat([Buffer.from(`${(256 * 1024).toString(16)}\r\n`), Buffer.alloc(256 * 1024, 0x61), Buffer.from('\r\n')]);
      const pump = () => {
        if (answer !== '' || socket.destroyed) return;
        if (sent >= 16 * MB) return void socket.end('0\r\n\r\n');
        sent += 256 * 1024;
        socket.write(chunk, () => setImmediate(pump));
      };
      pump();
      // A server that answers but keeps the connection open would not fire close, so the wait is
      // capped at five seconds.
      await Promise.race([ended, new Promise((r) => setTimeout(r, 5_000))]);
      socket.destroy();
      assert.ok(answer === '' || /^HTTP\/1\.1 413/.test(answer), answer.slice(0, 80));
      // This bound carries the test when the answer is empty: under 2 MB of the 16 MB may have
      // been written.
      assert.ok(sent < 2 * MB, `read ${sent} bytes`);
    });
  }

  test('a photo within its limit arrives whole and only its stored copy remains', { timeout: 20_000 }, async () => {
    const r = await sendChunked(port, head('report_upload_photo'), photo(7 * MB));
    assert.match(r.answer, /^HTTP\/1\.1 200/);
    // The split is enough to find the JSON, because sendChunked resolves only once the whole
    // declared body is there.
    const stored = JSON.parse(r.answer.split('\r\n\r\n')[1]).data.photo_path as string;
    const file = await fetch(`http://127.0.0.1:${port}${stored}`);
    assert.equal((await file.arrayBuffer()).byteLength, 7 * MB);
    assert.deepEqual(leftovers(), []);
  });

  test('a form sent as JSON nested too deep is refused with its own text, not a server error', async () => {
    const plain = new Client(server);
    await plain.loginTeacher(plainTeacher);
    // The brackets are balanced, so the text is valid JSON and only its depth of 10,000 arrays can
    // be the reason for the refusal.
    const deep = `{"material_title":${'['.repeat(10_000)}${']'.repeat(10_000)}}`;
    const r = await server.app.inject({
      method: 'POST',
      url: '/backend/api.php?module=teacher&action=save_material',
      headers: { cookie: [...plain.cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'content-type': 'application/json' },
      payload: deep,
    });
    assert.equal(r.statusCode, 400);
    assert.equal(r.json().message, 'Isi JSON terlalu bertingkat.');
  });
});
