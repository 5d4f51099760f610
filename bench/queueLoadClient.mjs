// One client thread of queueLoad.mjs: the phones of a share of the teachers, each with its own few connections,
// submitting a class and following its tickets. Threads keep the phones' own work from slowing one another down,
// as separate phones would not.
import { parentPort, workerData } from 'node:worker_threads';
import { api, deviceAgent, request, sleep } from './queueHarness.mjs';

const { base, staff, date, pollMs, maxPolls, startAt } = workerData;
const clock = () => performance.timeOrigin + performance.now();
const submitTimes = [];
const pollTimes = [];
const settleTimes = [];
let lost = 0;
let failed = 0;

const phones = staff.map((who) => ({ ...who, agent: deviceAgent() }));

async function submitOne(who, studentId) {
  const t0 = performance.now();
  const r = await request(base, 'POST', api('teacher', 'class_presence_submit'), {
    cookie: who.cookie, agent: who.agent,
    form: { lesson_schedule_id: who.lesson, student_id: studentId, presence_status: 'hadir', check_date: date },
  });
  submitTimes.push(performance.now() - t0);
  if (r.json?.queued !== true) {
    if (r.json?.ok !== true) failed++;
    settleTimes.push(clock() - startAt);
    return;
  }
  for (let n = 1; n <= maxPolls; n++) {
    await sleep(pollMs);
    const p0 = performance.now();
    const s = await request(base, 'GET', api('system', 'queue_status', { queue_id: String(r.json.queue_id) }), { cookie: who.cookie, agent: who.agent });
    pollTimes.push(performance.now() - p0);
    const status = String(s.json?.status ?? '').toLowerCase();
    if (status === 'completed' || status === 'failed') {
      if (status === 'failed') failed++;
      settleTimes.push(clock() - startAt);
      return;
    }
  }
  lost++;
}

await sleep(Math.max(0, startAt - clock()));
await Promise.all(phones.flatMap((who) => who.students.map((id) => submitOne(who, id))));
for (const who of phones) who.agent.destroy();
parentPort.postMessage({ submitTimes, pollTimes, settleTimes, lost, failed });
