/*
 * Tests which calendar day the server works on. The first two tests run the real start command in
 * a child process, log in over HTTP and compare the dashboard's date with the day expected from
 * the time zone, options and environment. The last one calls the clock function directly with a
 * fixed host time, which makes exact times and refused settings cheap to check.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { seed } from './helpers.ts';
import { schoolClock } from '../src/time.ts';

/**
 * Resolves with the address the child prints once it listens, and rejects if the child exits
 * before that. Each call has its own data folder; child and folder last until the calling test
 * ends.
 */
async function startCommand(t: TestContext, zones: { TZ: string; SCHOOL_TZ?: string }, args: string[] = [], extraEnv: NodeJS.ProcessEnv = {}): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kolivra-main-'));
  const env: NodeJS.ProcessEnv = { ...process.env, TZ: zones.TZ };
  // Settings of the machine running the tests must not leak in, so they go before the case's own
  // values are added.
  delete env.SCHOOL_TZ;
  delete env.SCHOOL_DATE;
  delete env.SCHOOL_DAY_OFFSET;
  if (zones.SCHOOL_TZ) env.SCHOOL_TZ = zones.SCHOOL_TZ;
  Object.assign(env, extraEnv);
  // Port 0 lets the system pick a free port, so one test can keep several servers running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--port', '0', '--data', dir, ...args], { cwd: path.join(import.meta.dirname, '..'), env });
  t.after(() => {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  });
  return new Promise<string>((resolve, reject) => {
    let out = '';
    // Output is gathered across chunks because the announcement need not arrive in one piece.
    child.stdout.on('data', (b) => {
      out += String(b);
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // The kill during cleanup also lands here, but a promise already resolved ignores the
    // rejection.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function serverDay(address: string): Promise<string> {
  const res = await fetch(`${address}/backend/api.php?module=headmaster&action=login`, {
    method: 'POST',
    body: new URLSearchParams({ username: seed.headmaster.username, password: seed.headmaster.password }),
  });
  // Only the name=value part goes back to the server; attributes such as the path follow the first
  // semicolon.
  const cookie = res.headers.getSetCookie()[0].split(';')[0];
  const dash = await (await fetch(`${address}/backend/api.php?module=headmaster&action=dashboard`, { headers: { cookie } })).json();
  assert.equal(dash.ok, true);
  return dash.date;
}

// Two zones 25 hours apart always stand on different days.
const EAST = 'Pacific/Kiritimati';
const WEST = 'Pacific/Pago_Pago';
/**
 * The Swedish locale writes dates as YYYY-MM-DD, the form in which the dashboard's date is
 * compared.
 */
const dayIn = (zone: string) => new Date().toLocaleDateString('sv-SE', { timeZone: zone });

test('the server command follows the host clock, or the school zone when one is set', async (t) => {
  // The third case sets both zones. As they never share a day, the answer shows that the school
  // zone won over the host's.
  for (const zones of [{ TZ: WEST }, { TZ: EAST }, { TZ: WEST, SCHOOL_TZ: EAST }]) {
    const zone = zones.SCHOOL_TZ ?? zones.TZ;
    const address = await startCommand(t, zones);
    // The day is read before and again after the request, so a midnight in between does not fail
    // the test.
    const before = dayIn(zone);
    const day = await serverDay(address);
    assert.ok([before, dayIn(zone)].includes(day), `${JSON.stringify(zones)}: server day ${day}, day in ${zone} ${before}`);
  }
});

test('the school day can be moved by whole days or fixed, by option or environment', async (t) => {
  // Starting from noon keeps a clock change of an hour from landing on another day; 2026-12-31
  // gives 2027-01-01.
  const nextDay = (day: string) => {
    const d = new Date(`${day}T12:00:00`);
    d.setDate(d.getDate() + 1);
    return d.toLocaleDateString('sv-SE');
  };
  const moved = await startCommand(t, { TZ: WEST }, ['--day-offset', '1']);
  const before = dayIn(WEST);
  const day = await serverDay(moved);
  // The call may cross midnight in that zone.
  assert.ok([nextDay(before), nextDay(dayIn(WEST))].includes(day), `offset 1 from ${before}: ${day}`);
  assert.equal(await serverDay(await startCommand(t, { TZ: EAST }, ['--date', '2027-01-04'])), '2027-01-04');
  assert.equal(await serverDay(await startCommand(t, { TZ: EAST }, [], { SCHOOL_DATE: '2026-12-19' })), '2026-12-19');
  // The date option beats an offset from the environment: the result is the 5th, not the 8th.
  // Passed together to schoolClock, the two would be refused, as the last test shows.
  assert.equal(await serverDay(await startCommand(t, { TZ: EAST }, ['--date', '2027-01-05'], { SCHOOL_DAY_OFFSET: '3' })), '2027-01-05');
});

test('the school clock keeps the time of day and refuses what is not a day', () => {
  // 23:30 on a Sunday, local time of the test process.
  const host = () => new Date(2027, 0, 3, 23, 30, 15);
  // An offset carries over month ends: 3 January plus 29 days would be 32 January, hence 1
  // February. A fixed date replaces the day and leaves 23:30:15 as it was.
  const cases: { opts: Parameters<typeof schoolClock>[0]; want: string }[] = [
    { opts: {}, want: '2027-01-03 23:30:15' },
    { opts: { dayOffset: 0 }, want: '2027-01-03 23:30:15' },
    { opts: { dayOffset: 1 }, want: '2027-01-04 23:30:15' },
    { opts: { dayOffset: -1 }, want: '2027-01-02 23:30:15' },
    { opts: { dayOffset: 29 }, want: '2027-02-01 23:30:15' },
    { opts: { date: '2027-01-04' }, want: '2027-01-04 23:30:15' },
    { opts: { date: '2024-02-29' }, want: '2024-02-29 23:30:15' },
  ];
  const text = (d: Date) => `${d.toLocaleDateString('sv-SE')} ${d.toTimeString().slice(0, 8)}`;
  for (const { opts, want } of cases) assert.equal(text(schoolClock(opts, host)()), want, JSON.stringify(opts));
  // JavaScript's Date would roll 30 February 2027 over to 2 March, so such a day has to be refused
  // explicitly. An empty date is an error too, not the same as leaving it out.
  for (const bad of [{ date: '2027-02-30' }, { date: '4 Jan' }, { date: '' }, { dayOffset: 1.5 }, { dayOffset: Number.NaN }, { date: '2027-01-04', dayOffset: 1 }]) {
    assert.throws(() => schoolClock(bad, host), Error, JSON.stringify(bad));
  }
});
