import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { seed } from './helpers.ts';

test('the server command keeps the school clock (WIB) on a host in another zone', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kolivra-main-'));
  const env = { ...process.env };
  delete env.TZ;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--port', '0', '--data', dir], { cwd: path.join(import.meta.dirname, '..'), env });
  t.after(() => {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  });
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (b) => {
      out += String(b);
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const jakartaToday = () => new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Jakarta' });
  const before = jakartaToday();
  const res = await fetch(`${address}/backend/api.php?module=headmaster&action=login`, {
    method: 'POST',
    body: new URLSearchParams({ username: seed.headmaster.username, password: seed.headmaster.password }),
  });
  const cookie = res.headers.getSetCookie()[0].split(';')[0];
  const dash = await (await fetch(`${address}/backend/api.php?module=headmaster&action=dashboard`, { headers: { cookie } })).json();
  assert.equal(dash.ok, true);
  assert.ok([before, jakartaToday()].includes(dash.date), `server day ${dash.date}, WIB day ${before}`);
});
