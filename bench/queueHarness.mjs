// Shared by queueLoad.mjs and queueFaults.mjs: a demo school of N teachers with a class of 30 each, a demo
// server process on 127.0.0.1 (a free port), a small HTTP client and the database read from outside.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

export const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
const requireServer = createRequire(path.join(serverDir, 'package.json'));
export const Database = requireServer('better-sqlite3');

export const CLASS_SIZE = 30;

/** A work folder holding a seed file for `teachers` teachers, each the only teacher of a class of 30. */
export function makeSchool(teachers) {
  const dir = mkdtempSync(path.join(tmpdir(), 'kolivra-bench-'));
  const base = JSON.parse(readFileSync(path.join(serverDir, 'seed', 'demo-school.json'), 'utf8'));
  const list = Array.from({ length: teachers }, (_, i) => {
    const n = String(i + 1).padStart(4, '0');
    return {
      full_name: `Guru Uji ${n}`,
      display_name: `Guru ${n}`,
      employee_id: `19900101202001${n}`,
      whatsapp: `62812300${n}`,
      password: `sandi-uji-${n}`,
      subject_name: 'Matematika',
      // Console access keeps every load teacher on the round-the-clock timetable.
      can_manage: true,
    };
  });
  const seed = {
    ...base,
    teachers: list,
    classes: list.map((_, i) => ({ name: `K${i + 1}`, label: `Kelas K${i + 1}`, grade: 'X' })),
    students: { ...base.students, per_class: CLASS_SIZE, checkin_weeks: 0 },
    messages: [],
    leave_requests: [],
  };
  const seedFile = path.join(dir, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(seed));
  return { dir, dataDir: path.join(dir, 'data'), seedFile, teachers: list, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** Starts the demo server as its own process; resolves once it answers. */
export async function startServer(school, { port, queue, queueDelayMs = 3000 }) {
  // BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the server.
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const args = [...nodeArgs, '--import', 'tsx', 'src/main.ts', '--port', String(port), '--host', '127.0.0.1', '--data', school.dataDir, '--seed', school.seedFile];
  if (queue) args.push('--queue', '--queue-delay-ms', String(queueDelayMs));
  const child = spawn(process.execPath, args, { cwd: serverDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, TZ: 'Asia/Jakarta' } });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const r = await request(base, 'GET', '/backend/api.php?module=student&action=push_config_public');
      if (r.status === 200) return { child, base, pid: child.pid };
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  child.kill('SIGKILL');
  throw new Error('server did not start');
}

export async function stopServer(server) {
  if (server.child.exitCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await Promise.race([exited, sleep(5000)]);
  if (server.child.exitCode === null) server.child.kill('SIGKILL');
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const sharedAgent = new http.Agent({ keepAlive: true, maxSockets: 64 });
/** Like a phone's HTTP client: a few connections per device, requests beyond them wait their turn. */
export const deviceAgent = () => new http.Agent({ keepAlive: true, maxSockets: 6 });

/** One request; resolves with status, parsed JSON (or null) and the Set-Cookie lines. */
export function request(base, method, pathAndQuery, { form, cookie, agent = sharedAgent } = {}) {
  return new Promise((resolve, reject) => {
    const body = form ? new URLSearchParams(form).toString() : null;
    const headers = { accept: 'application/json' };
    if (cookie) headers.cookie = cookie;
    if (body !== null) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      headers['content-length'] = Buffer.byteLength(body);
    }
    const req = http.request(`${base}${pathAndQuery}`, { method, headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        let json = null;
        try {
          json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          // not JSON
        }
        resolve({ status: res.statusCode, json, setCookie: res.headers['set-cookie'] ?? [] });
      });
    });
    req.setTimeout(60_000, () => req.destroy(new Error('time-out')));
    req.on('error', reject);
    if (body !== null) req.write(body);
    req.end();
  });
}

export const api = (module, action, query = {}) => `/backend/api.php?${new URLSearchParams({ module, action, ...query })}`;

/** Runs `fn` over `items` with at most `limit` at a time. */
export async function pool(items, limit, fn) {
  const out = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await fn(items[i], i);
      }
    }),
  );
  return out;
}

/** Signs every teacher in and reads the current lesson and its 30 students. */
export async function signInAll(base, teachers) {
  return pool(teachers, 16, async (t) => {
    const agent = deviceAgent();
    const login = await request(base, 'POST', api('teacher', 'login'), { form: { whatsapp: t.whatsapp, password: t.password }, agent });
    if (login.json?.ok !== true) throw new Error(`login failed for ${t.whatsapp}: ${login.json?.message}`);
    const cookie = login.setCookie.map((l) => l.split(';')[0]).join('; ');
    const report = await request(base, 'GET', api('teacher', 'today_report', { date: todayJakarta() }), { cookie, agent });
    const lesson = report.json?.current_lesson?.lesson_schedule_id;
    if (!lesson) throw new Error(`no current lesson for ${t.whatsapp}`);
    return { teacher: t, cookie, agent, lesson: String(lesson), students: report.json.class_attendance.students.map((s) => String(s.student_id)) };
  });
}

export const todayJakarta = () => new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Jakarta' });

export function percentile(values, p) {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '-');
