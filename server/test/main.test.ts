/*
 * Runs the real server command as a child process and checks that the day it reports follows TZ,
 * or SCHOOL_TZ when that is set. Each round starts a process on an empty temporary data directory,
 * reads its address from standard output, logs in as headmaster over HTTP and compares the
 * dashboard's date with the day computed here for the expected zone.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { seed } from './helpers.ts';

async function startCommand(t: TestContext, zones: { TZ: string; SCHOOL_TZ?: string }): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kolivra-main-'));
  const env: NodeJS.ProcessEnv = { ...process.env, TZ: zones.TZ };
  // The parent's environment is copied, so a SCHOOL_TZ set on the host would otherwise leak into
  // the rounds that test TZ alone.
  delete env.SCHOOL_TZ;
  if (zones.SCHOOL_TZ) env.SCHOOL_TZ = zones.SCHOOL_TZ;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--port', '0', '--data', dir], { cwd: path.join(import.meta.dirname, '..'), env });
  t.after(() => {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  });
  return new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (b) => {
      out += String(b);
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // After the address has resolved the promise, the exit caused by kill() rejects to no effect.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function serverDay(address: string): Promise<string> {
  const res = await fetch(`${address}/backend/api.php?module=headmaster&action=login`, {
    method: 'POST',
    body: new URLSearchParams({ username: seed.headmaster.username, password: seed.headmaster.password }),
  });
  const cookie = res.headers.getSetCookie()[0].split(';')[0];
  const dash = await (await fetch(`${address}/backend/api.php?module=headmaster&action=dashboard`, { headers: { cookie } })).json();
  assert.equal(dash.ok, true);
  return dash.date;
}

// Two zones 25 hours apart always stand on different days.
const EAST = 'Pacific/Kiritimati';
const WEST = 'Pacific/Pago_Pago';
const dayIn = (zone: string) => new Date().toLocaleDateString('sv-SE', { timeZone: zone });

test('the server command follows the host clock, or the school zone when one is set', async (t) => {
  for (const zones of [{ TZ: WEST }, { TZ: EAST }, { TZ: WEST, SCHOOL_TZ: EAST }]) {
    const zone = zones.SCHOOL_TZ ?? zones.TZ;
    const address = await startCommand(t, zones);
    const before = dayIn(zone);
    const day = await serverDay(address);
    // The day is taken before and after the request, so midnight passing in between cannot fail
    // the round.
    assert.ok([before, dayIn(zone)].includes(day), `${JSON.stringify(zones)}: server day ${day}, day in ${zone} ${before}`);
  }
});
