/*
 * Follows one attendance mark from the tap on a student's chip, through a waiting ticket, to the
 * value the server stores. The suite's setup picks a port, starts a child server on an empty data
 * folder and waits until it answers; the teardown kills it and deletes the folder. Inside the test
 * a route handler stands between page and server: it notes each action name for later assertions
 * and may swap the body of the attendance profile. That handler has to be in place before sign-in,
 * or the first calls would go to the harness's server.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { accounts, baseUrl, browserSession, dayOffset, kWaitMs, schoolDay, signIn, textOf } from '../fixture.ts';

// The harness's server runs without the request queue, so this file starts its own demo server with the queue
// switched on and sends the app's backend calls there; the page itself still comes from the harness's server.
const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..', '..', 'server');
const artifacts = path.join(here, '..', 'artifacts');


/**
 * Port 0 makes the system choose an unused port. The address is read before close(), because a
 * closed server has none, and the promise resolves only in the close callback, so the port is free
 * again when the child server is told to listen on it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Tries up to 100 times with 200 ms between tries, so about 20 seconds plus the time the requests
 * take. A refused connection counts as "not yet", while a child that has already exited ends the
 * wait at once.
 */
async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error('queue server stopped');
    try {
      const r = await fetch(`${url}/backend/api.php?module=student&action=push_config_public`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('queue server did not start');
}

/** The day's check-in as the face profile reads it; used only while the server has no attendance profile of its own. */
function withTodaysCheckIn(body: string): string | null {
  // Null means the server's own answer is good enough and passes unchanged. That needs ok to be
  // true and a check-in time that is not blank; a missing log, a blank time or a body that does
  // not parse all lead to the replacement below.
  try {
    const answer = JSON.parse(body);
    const checkIn = answer?.data?.state?.log?.check_in_at;
    if (answer?.ok === true && typeof checkIn === 'string' && checkIn.trim() !== '') return null;
  } catch {
    // not JSON: replaced below
  }
  const day = schoolDay();
  // For a school day of 2025-03-04 the check-in reads "2025-03-04 06:45:00". The date comes from
  // schoolDay(), so the state and its log name the same day.
  return JSON.stringify({ ok: true, data: { profile: null, state: { date: day, log: { check_in_at: `${day} 06:45:00` } } } });
}

/**
 * Looks for a part of the text, not an exact match, every 200 ms until the timeout, then throws
 * with the test id and the wanted text.
 */
async function waitForText(page: Page, testId: string, text: string, timeout: number): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if ((await page.getByTestId(testId).innerText()).includes(text)) return;
    await page.waitForTimeout(200);
  }
  throw new Error(`${testId} never showed ${text}`);
}

describe('class attendance with the request queue', () => {
  const browser = browserSession();
  let queueServer: ChildProcess | undefined;
  let queueBase = '';
  let dataDir = '';
  // Set by the route handler and read at the end of the test, so the run's output tells whether
  // the check-in was the server's or the substitute.
  let profileSubstituted = false;

  before(async () => {
    const port = await freePort();
    queueBase = `http://127.0.0.1:${port}`;
    dataDir = mkdtempSync(path.join(tmpdir(), 'kolivra-queue-'));
    // The child runs the TypeScript source directly in the server folder. Its output is ignored,
    // so a failed start shows only through waitForServer.
    queueServer = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', '--port', String(port), '--host', '127.0.0.1', '--data', dataDir, '--queue', '--queue-delay-ms', '6000', '--day-offset', String(dayOffset)],
      { cwd: serverDir, stdio: 'ignore' },
    );
    await waitForServer(queueBase, queueServer);
  });

  after(() => {
    // Both steps allow for a setup that failed early: the server may never have been started, and
    // dataDir may still be empty.
    queueServer?.kill();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('an activated teacher marks a student "Sakit" and keeps it after the ticket completes', async () => {
    const page = browser.page;
    const actions: string[] = [];
    await page.route(`${baseUrl}/backend/api.php**`, async (route: Route) => {
      const url = new URL(route.request().url());
      const action = url.searchParams.get('action') ?? '';
      actions.push(action);
      // Only the origin changes: path and query are kept, and route.fetch repeats the method,
      // headers and body of the page's request.
      const response = await route.fetch({ url: `${queueBase}${url.pathname}${url.search}` });
      if (action === 'attendance_profile') {
        const replaced = withTodaysCheckIn(await response.text());
        if (replaced !== null) {
          profileSubstituted = true;
          await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: replaced });
          return;
        }
      }
      await route.fulfill({ response });
    });

    // The wait is set up before signing in, because the answer may arrive while signIn is still
    // running and would then be missed.
    const profileRead = page.waitForResponse((r) => r.url().includes('action=attendance_profile'));
    await signIn(page, accounts.teacher);
    assert.equal(await textOf(page, 'home-header-title'), 'KolivraGuru');
    await profileRead;
    await page.getByTestId('nav-tab-0').click();

    const chip = page.locator('[data-testid^="presence-chip-"]').first();
    await chip.waitFor({ state: 'visible' });
    const chipId = (await chip.getAttribute('data-testid')) ?? '';
    // The student's id is the tail of the test id: "presence-chip-42" gives 42. A missing
    // attribute gives 0, which the next assertion rejects.
    const studentId = Number(chipId.replace('presence-chip-', ''));
    assert.ok(studentId > 0);
    const target = await chip.boundingBox();
    assert.ok(target && target.width >= 48 && target.height >= 48, `presence chip target ${target?.width}x${target?.height}`);
    const lessonLine = await textOf(page, 'lesson-line');
    assert.notEqual(lessonLine, 'Tidak ada jadwal aktif saat ini.');

    // Counted just before the tap and compared after the ticket ends, so reads made while the tab
    // was loading do not matter.
    const readsBefore = actions.filter((a) => a === 'today_report').length;
    await chip.click();
    await page.getByTestId('presence-option-sakit').click();
    await page.getByText(/^Anda dalam proses antrian ke \d+$/).first().waitFor({ state: 'visible' });
    await waitForText(page, chipId, 'SAKIT', kWaitMs);
    assert.equal(await page.getByTestId(chipId).isDisabled(), true, 'the chip is locked while the ticket waits');

    const end = Date.now() + kWaitMs;
    // Ends on release or on the deadline, whichever comes first; the assertion after it tells the
    // two apart.
    while ((await page.getByTestId(chipId).isDisabled()) && Date.now() < end) await page.waitForTimeout(250);
    assert.equal(await page.getByTestId(chipId).isDisabled(), false, 'the chip is released when the ticket ends');
    assert.ok(actions.includes('queue_status'), 'the app followed the ticket');
    assert.equal(await page.getByText('Koneksi ke server terputus. Absensi belum dapat dikonfirmasi.').count(), 0);
    assert.equal(actions.filter((a) => a === 'today_report').length, readsBefore, 'success reloads nothing');

    // The server holds it, and a fresh load of the tab shows it.
    const stored = await page.request.get(`${queueBase}/backend/api.php?module=teacher&action=today_report&date=${schoolDay()}`);
    // page.request is not subject to page.route, so the address names queueBase itself and this
    // read is not added to actions.
    const report = await stored.json();
    const entry = report.class_attendance.students.find((s: { student_id: number }) => Number(s.student_id) === studentId);
    assert.equal(entry.class_presence_status, 'sakit');
    await page.getByTestId('nav-tab-0').click();
    await page.getByTestId(chipId).waitFor({ state: 'visible' });
    await waitForText(page, chipId, 'SAKIT', kWaitMs);
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: path.join(artifacts, 'attendance-queue.png') });
    if (profileSubstituted) console.log('# the day\'s check-in came from the test: the server has no attendance profile yet');
  });
});
