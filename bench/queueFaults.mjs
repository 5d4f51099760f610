// Kills the demo server (SIGKILL, by its process id) while it works through queued presence jobs, restarts it
// on the same data, and repeats; then checks in the database that every job was applied exactly once: each
// ticket completed, one parent notice per job, no activity presence refused as a duplicate of itself.
// Talks to 127.0.0.1 only and stops by itself.
//
//   node bench/queueFaults.mjs               20 teachers, 13 kills
//   BENCH_TEACHERS=40 BENCH_KILLS=10 node bench/queueFaults.mjs
import process from 'node:process';
import path from 'node:path';
import { api, Database, freePort, makeSchool, request, signInAll, sleep, startServer, stopServer, todayJakarta } from './queueHarness.mjs';

const TEACHERS = Number(process.env.BENCH_TEACHERS ?? 20);
const KILLS = Number(process.env.BENCH_KILLS ?? 13);
const DELAY_MS = 1000;

const school = makeSchool(TEACHERS);
const dbFile = path.join(school.dataDir, 'school.sqlite');
let server = null;

const jobCounts = () => {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare("SELECT COUNT(*) AS total, COALESCE(SUM(status = 'queued'), 0) AS queued FROM queue_jobs").get();
  } finally {
    db.close();
  }
};

try {
  const port = await freePort();
  const start = async () => (server = await startServer(school, { port, queue: true, queueDelayMs: DELAY_MS }));
  await start();
  const staff = await signInAll(server.base, school.teachers);
  const date = todayJakarta();
  const activity = await request(server.base, 'GET', api('teacher', 'activity_attendance', { date, lesson_schedule_id: staff[0].lesson }), { cookie: staff[0].cookie });
  const activityId = activity.json?.selected_activity?.id ? String(activity.json.selected_activity.id) : null;

  let activityJobs = 0;
  const statuses = ['hadir', 'sakit', 'izin', 'alfa', 'terlambat'];
  const submitRound = async (round) => {
    await Promise.all(
      staff.flatMap((who) =>
        who.students.map(async (studentId, i) => {
          const r = await request(server.base, 'POST', api('teacher', 'class_presence_submit'), {
            cookie: who.cookie, agent: who.agent,
            form: { lesson_schedule_id: who.lesson, student_id: studentId, presence_status: statuses[(round + i) % statuses.length], check_date: date },
          });
          if (r.json?.queued !== true) throw new Error(`not queued: ${r.json?.message}`);
          // In the first round each student also gets one activity presence: a job that would refuse itself if run twice.
          if (round === 0 && activityId && who === staff[0]) {
            const a = await request(server.base, 'POST', api('teacher', 'activity_presence_submit'), {
              cookie: who.cookie, agent: who.agent,
              form: { lesson_schedule_id: who.lesson, activity_id: activityId, student_id: studentId, presence_status: 'hadir', check_date: date },
            });
            if (a.json?.queued !== true) throw new Error(`activity not queued: ${a.json?.message}`);
            activityJobs++;
          }
        }),
      ),
    );
  };

  console.log(`Fault run: ${TEACHERS} teachers x 30 students per round, queue delay ${DELAY_MS} ms, ${KILLS} kills mid-drain.`);
  let kills = 0;
  for (let round = 0; kills < KILLS; round++) {
    const atStart = jobCounts();
    const finishedAtStart = atStart.total - atStart.queued;
    await submitRound(round);
    // Waits until the server is partway through the round's jobs (a random share of them done), then kills it.
    const roundJobs = jobCounts().total - atStart.total;
    const target = 1 + Math.floor(Math.random() * (roundJobs - 1));
    for (let i = 0; i < 4000; i++) {
      const { total, queued } = jobCounts();
      if (queued === 0 || total - queued - finishedAtStart >= target) break;
      await sleep(2);
    }
    const before = jobCounts();
    process.kill(server.pid, 'SIGKILL');
    await new Promise((resolve) => (server.child.exitCode !== null ? resolve() : server.child.once('exit', resolve)));
    kills++;
    console.log(`kill ${kills}: pid ${server.pid} killed with ${before.total - before.queued} of ${before.total} jobs finished`);
    await start();
    for (const who of staff) {
      // Sessions live in the database and survive the restart.
      const me = await request(server.base, 'GET', api('teacher', 'me'), { cookie: who.cookie, agent: who.agent });
      if (me.json?.ok !== true) throw new Error('session lost across the restart');
    }
  }

  for (let i = 0; i < 600 && jobCounts().queued > 0; i++) await sleep(100);

  const db = new Database(dbFile, { readonly: true });
  const jobs = db.prepare("SELECT kind, status, COUNT(*) AS n FROM queue_jobs GROUP BY kind, status ORDER BY kind, status").all();
  const classJobs = db.prepare("SELECT COUNT(*) AS n FROM queue_jobs WHERE kind = 'class_presence'").get().n;
  const notices = db.prepare('SELECT COUNT(*) AS n FROM wa_outbox').get().n;
  const participants = db.prepare('SELECT COUNT(*) AS n FROM activity_participants WHERE date = ? AND activity_id = ?').get(date, Number(activityId ?? 0)).n;
  const failed = db.prepare("SELECT COUNT(*) AS n FROM queue_jobs WHERE status <> 'completed'").get().n;
  // Each class job's stored status must be the one of the latest job for that student.
  const latest = db
    .prepare(
      `SELECT COUNT(*) AS n FROM (
         SELECT json_extract(payload, '$.student_id') AS student, json_extract(payload, '$.presence_status') AS status, MAX(id)
         FROM queue_jobs WHERE kind = 'class_presence' GROUP BY student) j
       JOIN class_presence p ON p.student_id = j.student AND p.date = ? AND p.status = j.status`,
    )
    .get(date).n;
  const students = db.prepare('SELECT COUNT(DISTINCT student_id) AS n FROM class_presence WHERE date = ?').get(date).n;
  db.close();

  console.log('');
  console.log('jobs by kind and status:');
  for (const j of jobs) console.log(`  ${j.kind} ${j.status}: ${j.n}`);
  console.log(`class presence jobs: ${classJobs}; parent notices: ${notices} (one per job: ${classJobs + activityJobs})`);
  console.log(`activity presence jobs: ${activityJobs}; activity presences stored: ${participants}`);
  console.log(`students whose stored status is their latest submission: ${latest} of ${students}`);
  const exactlyOnce = failed === 0 && notices === classJobs + activityJobs && participants === activityJobs && latest === students;
  console.log(exactlyOnce ? 'every job applied exactly once' : 'FAULT: a job was lost, failed or applied twice');
  process.exitCode = exactlyOnce ? 0 : 1;
} finally {
  if (server) await stopServer(server);
  school.cleanup();
}
