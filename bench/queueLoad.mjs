// Class presence under a school's load: 20, 100 and 200 teachers each submit their whole class of 30 at once,
// against a demo server with the request queue (3 s delay) and without it. Teachers follow their tickets
// like the app does (a poll every 2 s). Talks to 127.0.0.1 only and stops by itself.
//
//   node bench/queueLoad.mjs                 all sizes, with and without the queue
//   BENCH_TEACHERS=20 node bench/queueLoad.mjs
//   BENCH_OLD_JOBS=0 node bench/queueLoad.mjs   skips the run with 100,000 old tickets in the table
//
// Prints per run: the time until every submission is settled, submission and poll latency (p50 / p99), and what
// the database holds afterwards (presence rows, parent notices, jobs completed and failed).
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import process from 'node:process';
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import {
  api,
  CLASS_SIZE,
  Database,
  freePort,
  makeSchool,
  ms,
  percentile,
  request,
  signInAll,
  startServer,
  stopServer,
  todayJakarta,
} from './queueHarness.mjs';

const SIZES = (process.env.BENCH_TEACHERS ?? '20,100,200').split(',').map(Number);
const POLL_MS = 2000;
const MAX_POLLS = 90;
const QUEUE_DELAY_MS = 3000;
/** Threads the simulated phones run on, so the client does not become the bottleneck it would not be with real phones. */
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 6);

/** CPU time the server process has used, in ms (Linux). */
function serverCpuMs(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return NaN;
  }
}

async function run(teachers, queue) {
  const school = makeSchool(teachers);
  const server = await startServer(school, { port: await freePort(), queue, queueDelayMs: QUEUE_DELAY_MS });
  let staff = [];
  try {
    staff = await signInAll(server.base, school.teachers);
    const date = todayJakarta();
    const cpuBefore = serverCpuMs(server.pid);
    // Every client thread starts at the same moment, once all of them are up.
    const startAt = performance.timeOrigin + performance.now() + 500;
    const shares = Array.from({ length: CLIENT_THREADS }, (_, i) => staff.filter((_, j) => j % CLIENT_THREADS === i)).filter((s) => s.length);
    const results = await Promise.all(
      shares.map(
        (share) =>
          new Promise((resolve, reject) => {
            const worker = new Worker(new URL('./queueLoadClient.mjs', import.meta.url), {
              workerData: { base: server.base, staff: share.map(({ cookie, lesson, students }) => ({ cookie, lesson, students })), date, pollMs: POLL_MS, maxPolls: MAX_POLLS, startAt },
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    const submitTimes = results.flatMap((r) => r.submitTimes);
    const pollTimes = results.flatMap((r) => r.pollTimes);
    const settleTimes = results.flatMap((r) => r.settleTimes);
    const lost = results.reduce((n, r) => n + r.lost, 0);
    const failed = results.reduce((n, r) => n + r.failed, 0);
    const total = Math.max(...settleTimes);
    const serverCpu = serverCpuMs(server.pid) - cpuBefore;

    const db = new Database(path.join(school.dataDir, 'school.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT lesson_schedule_id || \'/\' || student_id) AS d FROM class_presence WHERE date = ?').get(date);
    const notices = db.prepare('SELECT COUNT(*) AS n FROM wa_outbox').get().n;
    const jobs = db.prepare("SELECT SUM(status = 'completed') AS done, SUM(status = 'failed') AS failed, SUM(status = 'queued') AS queued FROM queue_jobs").get();
    db.close();

    const expected = teachers * CLASS_SIZE;
    return {
      teachers,
      queue,
      submissions: expected,
      total,
      lastSettled: total,
      submitP50: percentile(submitTimes, 50),
      submitP99: percentile(submitTimes, 99),
      pollP50: percentile(pollTimes, 50),
      pollP99: percentile(pollTimes, 99),
      polls: pollTimes.length,
      cpuPerRequest: serverCpu / (submitTimes.length + pollTimes.length),
      lost,
      failed,
      rows: rows.n,
      distinct: rows.d,
      notices,
      jobs,
      exact: rows.n === expected && rows.d === expected && notices === expected && lost === 0 && failed === 0,
    };
  } finally {
    for (const who of staff) who.agent.destroy();
    await stopServer(server);
    school.cleanup();
  }
}

console.log(`Class presence load: each teacher submits a class of ${CLASS_SIZE} at once; queue delay ${QUEUE_DELAY_MS} ms, polls every ${POLL_MS} ms; phones on ${CLIENT_THREADS} client threads.`);
console.log('');
console.log(`Load on this machine at the start: ${loadavg()[0].toFixed(1)} (1 min) on ${availableParallelism()} cores; latencies grow with it, the server's CPU time per request much less.`);
const header = ['teachers', 'queue', 'submissions', 'all settled', 'submit p50', 'submit p99', 'poll p50', 'poll p99', 'polls', 'server CPU per request', 'lost', 'failed', 'rows', 'notices', 'jobs done', 'exactly once'];
console.log(header.join(' | '));
const runs = [];
for (const teachers of SIZES) {
  for (const queue of [false, true]) {
    const r = await run(teachers, queue);
    runs.push(r);
    console.log(
      [
        r.teachers,
        r.queue ? 'on' : 'off',
        r.submissions,
        `${(r.lastSettled / 1000).toFixed(1)} s`,
        ms(r.submitP50),
        ms(r.submitP99),
        r.queue ? ms(r.pollP50) : '-',
        r.queue ? ms(r.pollP99) : '-',
        r.polls,
        `${(r.cpuPerRequest * 1000).toFixed(0)} µs`,
        r.lost,
        r.failed,
        r.rows,
        r.notices,
        r.queue ? (r.jobs.done ?? 0) : '-',
        r.exact ? 'yes' : 'NO',
      ].join(' | '),
    );
  }
}
/** One teacher's enqueue and poll, one at a time, with `old` finished tickets from earlier days in the table. */
async function withHistory(old) {
  const school = makeSchool(20);
  const port = await freePort();
  let server = await startServer(school, { port, queue: true, queueDelayMs: QUEUE_DELAY_MS });
  await stopServer(server);
  const db = new Database(path.join(school.dataDir, 'school.sqlite'));
  const insert = db.prepare("INSERT INTO queue_jobs (kind, owner_kind, owner_id, payload, status, result, message, created_at, run_after, finished_at) VALUES ('class_presence', 'teacher', 1, '{}', 'completed', '{\"ok\":true}', 'Selesai', ?, ?, ?)");
  // Recent enough that pruning keeps them.
  const at = Date.now() - 60 * 60 * 1000;
  db.transaction(() => {
    for (let i = 0; i < old; i++) insert.run(at, at, at);
  })();
  db.close();
  server = await startServer(school, { port, queue: true, queueDelayMs: QUEUE_DELAY_MS });
  try {
    const [who] = await signInAll(server.base, school.teachers.slice(0, 1));
    const date = todayJakarta();
    const enqueueTimes = [];
    const pollTimes = [];
    for (let i = 0; i < 300; i++) {
      const t0 = performance.now();
      const r = await request(server.base, 'POST', api('teacher', 'class_presence_submit'), {
        cookie: who.cookie, agent: who.agent,
        form: { lesson_schedule_id: who.lesson, student_id: who.students[i % who.students.length], presence_status: 'hadir', check_date: date },
      });
      enqueueTimes.push(performance.now() - t0);
      const p0 = performance.now();
      await request(server.base, 'GET', api('system', 'queue_status', { queue_id: String(r.json.queue_id) }), { cookie: who.cookie, agent: who.agent });
      pollTimes.push(performance.now() - p0);
    }
    who.agent.destroy();
    return { enqueue: percentile(enqueueTimes, 50), poll: percentile(pollTimes, 50) };
  } finally {
    await stopServer(server);
    school.cleanup();
  }
}

const OLD_JOBS = Number(process.env.BENCH_OLD_JOBS ?? 100_000);
if (OLD_JOBS > 0) {
  const h = await withHistory(OLD_JOBS);
  console.log('');
  console.log(`With ${OLD_JOBS} finished tickets in the table, one at a time: enqueue p50 ${ms(h.enqueue)}, poll p50 ${ms(h.poll)}.`);
}

// The figures before this work, from the same morning at 200 teachers, printed beside this run's.
const BEFORE = { direct: '3.9 s (this script: 3.1 s)', submit: '7 to 11 s (this script: 5.7 s)', poll: '0.2 to 1.9 s (this script: 250 to 775 ms)' };
console.log('');
const largest = Math.max(...runs.map((r) => r.teachers));
const off = runs.find((r) => r.teachers === largest && !r.queue);
const on = runs.find((r) => r.teachers === largest && r.queue);
const verdict = (ok) => (ok ? 'met' : 'NOT met');
console.log(`Goals at ${largest} teachers (before, at 200: direct p99 ${BEFORE.direct}; with the queue submission p99 ${BEFORE.submit}, poll p99 ${BEFORE.poll}):`);
console.log(`  direct submission p99 <= 1.5 s: ${ms(off.submitP99)}, ${verdict(off.submitP99 <= 1500)}`);
console.log(`  queued submission p99 <= 1.5 s: ${ms(on.submitP99)}, ${verdict(on.submitP99 <= 1500)}`);
console.log(`  poll p99 <= 100 ms: ${ms(on.pollP99)}, ${verdict(on.pollP99 <= 100)}`);
console.log(`  every ticket settled within 60 s, nothing lost or twice: ${verdict(on.exact && off.exact && on.lastSettled <= 60_000)}`);
