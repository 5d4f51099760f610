import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { browserSession } from '../fixture.ts';

// The demo as README starts it (`npm run demo`), on a port and data folder of its own: it serves the same browser
// build as the tests, with its service worker, manifest and Indonesian page.

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

interface Demo {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function startDemo(port: number, dataDir: string): Demo {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir };
  delete env.PUBLIC_URL;
  delete env.EXPO_PUBLIC_SERVER_BASE_URL;
  // A group of its own, so that stopping it also stops the build and the server it starts.
  const child = spawn('npm', ['run', 'demo'], { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout!.on('data', (b: Buffer) => (text += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (text += b.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

async function stopDemo(demo: Demo): Promise<void> {
  if (demo.child.exitCode !== null || demo.child.signalCode !== null) return;
  try {
    process.kill(-demo.child.pid!, 'SIGTERM');
  } catch {
    return;
  }
  const killed = setTimeout(() => {
    try {
      process.kill(-demo.child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 10_000);
  await demo.exited;
  clearTimeout(killed);
}

/** Waits until the demo answers its page, or fails with its output when it stops first. */
async function answering(demo: Demo, url: string): Promise<void> {
  let stopped = false;
  void demo.exited.then(() => (stopped = true));
  for (;;) {
    if (stopped) assert.fail(`the demo stopped before it answered:\n${demo.output().slice(-4000)}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

describe('the demo', () => {
  const browser = browserSession();
  const running: Demo[] = [];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kolivra-demo-'));
  after(async () => {
    for (const d of running) await stopDemo(d);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The first start builds the browser app (a minute or more on a loaded machine).
  test('serves the worker, the manifest and an Indonesian page, and a second start skips the unchanged build', { timeout: 20 * 60_000 }, async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const first = startDemo(port, dataDir);
    running.push(first);
    await answering(first, `${url}/`);
    assert.match(first.output(), /Building the browser app/);

    const page = await (await fetch(`${url}/`)).text();
    assert.match(page, /<html[^>]*\blang="id"/);
    const href = /<link rel="manifest" href="([^"]+)"/.exec(page)?.[1];
    assert.ok(href, 'the page links its manifest');
    const manifest = await fetch(new URL(href, url));
    assert.equal(manifest.status, 200);
    assert.equal((await manifest.json()).start_url, '/');
    const worker = await fetch(`${url}/sw.js`);
    assert.equal(worker.status, 200);
    assert.match(worker.headers.get('content-type') ?? '', /javascript/);
    assert.match(await worker.text(), /precache/i);

    const tab = browser.page;
    await tab.goto(`${url}/`);
    await tab.getByTestId('login-identifier').waitFor();
    assert.equal(await tab.evaluate(() => document.documentElement.lang), 'id');
    const scope = await tab.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? ''));
    assert.equal(scope, `${url}/sw.js`);
    await stopDemo(first);

    const second = startDemo(port, dataDir);
    running.push(second);
    await answering(second, `${url}/sw.js`);
    assert.match(second.output(), /Browser app: up to date/);
    assert.doesNotMatch(second.output(), /Building the browser app/);
  });
});
