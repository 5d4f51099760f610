// The demo server under the faults found by the second attack run, each figure printed beside the one measured
// before the fixes. Starts its own server on a free port of 127.0.0.1 with a generated school of 200 teachers.
//
//   node bench/serverFaults.mjs
//
// Prints: the server's peak memory while 20 bodies without a length stream in at once (to the public sign-in and,
// signed in, to the leave request); how long a photo from /public/uploads takes while 200 and 400 sign-ins are
// being checked; how many of a burst of wrong passwords are checked against the limits; a whole staff signing in at
// once from one address, and teachers signing in from an address that many wrong guesses came from.
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import net from 'node:net';
import process from 'node:process';
import { api, freePort, makeSchool, ms, request, root, startServer, stopServer, todayJakarta } from './queueHarness.mjs';

const MB = 1024 * 1024;
const school = makeSchool(200);
const port = await freePort();

const memory = () => {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { peak: kb('VmHWM') / 1024, now: kb('VmRSS') / 1024 };
};
/** Starts counting the peak afresh (Linux: clear_refs 5 resets the peak resident size). */
const resetPeak = () => writeFileSync(`/proc/${server.pid}/clear_refs`, '5');

/** A multipart body sent in chunks without a length; resolves when the server has answered or closed. */
function chunkedUpload(path, cookie, parts) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      socket.destroy();
      resolve(answer.split('\r\n')[0]);
    };
    socket.on('data', (b) => {
      answer += String(b);
      if (/\r\n\r\n[\s\S]*\}$/.test(answer)) finish();
    });
    socket.on('close', finish);
    socket.on('error', finish);
    socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${cookie ? `Cookie: ${cookie}\r\n` : ''}Content-Type: multipart/form-data; boundary=b\r\nTransfer-Encoding: chunked\r\n\r\n`);
    const it = parts[Symbol.iterator]();
    const pump = () => {
      if (done) return;
      const next = it.next();
      if (next.done) return void socket.write('0\r\n\r\n');
      socket.write(Buffer.concat([Buffer.from(`${next.value.length.toString(16)}\r\n`), next.value, Buffer.from('\r\n')]), pump);
    };
    pump();
  });
}

function* fortyFields() {
  for (let i = 0; i < 40; i++) {
    yield Buffer.from(`--b\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n`);
    for (let k = 0; k < 4; k++) yield Buffer.alloc(MB / 4, 0x61);
    yield Buffer.from('\r\n');
  }
  yield Buffer.from('--b--\r\n');
}

function* bigFile() {
  yield Buffer.from('--b\r\nContent-Disposition: form-data; name="support_document"; filename="a.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4\n');
  for (let k = 0; k < 26 * 4; k++) yield Buffer.alloc(MB / 4, 0x20);
  yield Buffer.from('\r\n--b--\r\n');
}

const signIn = (base, who, password = who.password) => request(base, 'POST', api('teacher', 'login'), { form: { whatsapp: who.whatsapp, password } });
const tally = (answers) => `${answers.filter((r) => r.status === 200).length} signed in, ${answers.filter((r) => r.status === 429).length} refused`;

/** A school's phones behind one Wi-Fi address: its whole staff signing in at once, and its teachers after guesses from that address. */
async function schoolBehindOneAddress(school, port) {
  console.log('');
  let srv = await startServer(school, { port, queue: false });
  try {
    const t0 = performance.now();
    const burst = await Promise.all(school.teachers.map((who) => signIn(srv.base, who)));
    console.log(`${burst.length} right passwords at once from one address: ${tally(burst)} in ${ms(performance.now() - t0)} (before: 58 signed in, 142 refused).`);
  } finally {
    await stopServer(srv);
  }
  srv = await startServer(school, { port, queue: false });
  try {
    // Wrong guesses spread over 60 accounts, one after another, then ten other teachers with their right passwords.
    for (const who of school.teachers.slice(100, 160)) await signIn(srv.base, who, 'tebakan-salah');
    const starts = [];
    const after = [];
    for (const who of school.teachers.slice(0, 10)) {
      starts.push(performance.now());
      after.push(await signIn(srv.base, who));
    }
    const gaps = starts.slice(1).map((t, i) => t - starts[i]);
    console.log(`After 60 wrong guesses over 60 accounts from that address, 10 teachers' right passwords from it, one after another: ${tally(after)}, ${ms(gaps.reduce((a, b) => a + b, 0) / gaps.length)} apart (before: 0 signed in, 10 refused for 15 minutes).`);
  } finally {
    await stopServer(srv);
  }
}

// The demo school as it ships, for the memory figures.
const demoDir = mkdtempSync(path.join(tmpdir(), 'kolivra-bench-'));
const demoSeed = JSON.parse(readFileSync(path.join(root, 'server', 'seed', 'demo-school.json'), 'utf8'));
let server = await startServer({ dataDir: path.join(demoDir, 'data'), seedFile: path.join(root, 'server', 'seed', 'demo-school.json') }, { port, queue: false });

try {
  const t = demoSeed.teachers[0];
  const login = await request(server.base, 'POST', api('teacher', 'login'), { form: { whatsapp: t.whatsapp, password: t.password } });
  const cookie = login.setCookie.map((l) => l.split(';')[0]).join('; ');

  console.log('Memory while 20 bodies without a length stream in at once (peak resident size of the server):');
  const cases = [
    ['sign-in, 40 fields of 1 MB', api('teacher', 'login'), '', fortyFields, '964 MB'],
    ['sign-in, a 26 MB file', api('teacher', 'login'), '', bigFile, '964 MB'],
    ['leave request signed in, 40 fields of 1 MB', api('teacher', 'leave_submit'), cookie, fortyFields, '1.1 GB'],
    ['leave request signed in, a 26 MB file', api('teacher', 'leave_submit'), cookie, bigFile, '1.1 GB'],
  ];
  for (const [name, path, who, body, before] of cases) {
    const before0 = memory().now;
    resetPeak();
    const answers = await Promise.all(Array.from({ length: 20 }, () => chunkedUpload(path, who, body())));
    const counts = Object.entries(answers.reduce((m, a) => ({ ...m, [a || 'cut off unread']: (m[a || 'cut off unread'] ?? 0) + 1 }), {})).map(([a, n]) => `${n} x ${a}`).join(', ');
    console.log(`  ${name}: peak ${memory().peak.toFixed(0)} MB, from ${before0.toFixed(0)} MB just before (before the fixes: ${before}; goal under 200 MB); answers: ${counts}`);
  }

  await stopServer(server);
  // A school of 200 teachers, for the crowds signing in.
  server = await startServer(school, { port, queue: false });
  const first = school.teachers[0];
  const signedIn = await request(server.base, 'POST', api('teacher', 'login'), { form: { whatsapp: first.whatsapp, password: first.password } });
  const teacherCookie = signedIn.setCookie.map((l) => l.split(';')[0]).join('; ');

  // A photo to fetch while sign-ins are hashed.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200 * 1024, 1)]);
  const report = await request(server.base, 'GET', api('teacher', 'today_report', { date: todayJakarta() }), { cookie: teacherCookie });
  const part = (name, value) => `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const uploaded = await fetch(`${server.base}${api('teacher', 'report_upload_photo')}`, {
    method: 'POST',
    headers: { cookie: teacherCookie, 'content-type': 'multipart/form-data; boundary=b' },
    body: Buffer.concat([
      Buffer.from(`${part('lesson_schedule_id', report.json?.current_lesson?.lesson_schedule_id)}${part('date', report.json?.date)}--b\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      jpeg,
      Buffer.from('\r\n--b--\r\n'),
    ]),
  }).then((r) => r.json());
  const photoPath = uploaded?.data?.photo_path;
  console.log('');
  if (!photoPath) console.log(`Photo during sign-ins: no photo stored (${uploaded?.message}); skipped.`);
  for (const [crowd, before] of photoPath ? [[200, '3.3 s'], [400, '6 s']] : []) {
    const signIns = Array.from({ length: crowd }, (_, i) => {
      const who = school.teachers[i % school.teachers.length];
      return request(server.base, 'POST', api('teacher', 'login'), { form: { whatsapp: who.whatsapp, password: who.password } });
    });
    await new Promise((r) => setTimeout(r, 20));
    const t0 = performance.now();
    await request(server.base, 'GET', photoPath);
    const photoMs = performance.now() - t0;
    const s0 = performance.now();
    await Promise.all(signIns);
    console.log(`Photo from /public/uploads during ${crowd} sign-ins at once: ${ms(photoMs)} (before: ${before}); the sign-ins took ${ms(performance.now() - s0 + photoMs)}.`);
  }

  console.log('');
  const target = school.teachers[1];
  const wrong = await Promise.all(Array.from({ length: 1000 }, () => request(server.base, 'POST', api('teacher', 'login'), { form: { whatsapp: target.whatsapp, password: 'salah' } })));
  console.log(`1,000 wrong passwords at once for one account: ${wrong.filter((r) => r.status === 401).length} checked, ${wrong.filter((r) => r.status === 429).length} refused at the limit (before: 779 checked; limit 5).`);
  await stopServer(server);
  // A fresh server, so the address has no failures yet.
  const again = await startServer(school, { port, queue: false });
  const unknown = await Promise.all(Array.from({ length: 300 }, (_, i) => request(again.base, 'POST', api('teacher', 'login'), { form: { whatsapp: `62899${String(i).padStart(7, '0')}`, password: 'x' } })));
  console.log(`300 unknown numbers at once from one address: ${unknown.filter((r) => r.status === 401).length} checked, ${unknown.filter((r) => r.status === 429).length} refused (before: 300; with the address stopped after 50 failures: 50; now slowed after 50 to one a second, turns up to 8 s ahead).`);
  await stopServer(again);
  await schoolBehindOneAddress(school, port);
} finally {
  await stopServer(server);
  school.cleanup();
  rmSync(demoDir, { recursive: true, force: true });
}
process.exit(0);
