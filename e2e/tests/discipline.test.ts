/*
 * Tests the activity list and the discipline rules as a teacher, then a scan of a student's QR
 * code through a fake camera. The first group works in the shared browser session and removes the
 * activity it creates. The second needs a browser of its own, because Chromium takes the camera's
 * video file as a launch argument: its setup reads a student's code from the console, turns it
 * into a video and only then starts that browser.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { accounts, browserSession, signIn, textOf, newSchoolContext } from '../fixture.ts';
import { writeQrY4m } from '../qrCamera.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolves playwright-core from the folder of the package.json two levels up, whatever directory
 * the tests are started in.
 */
const require = createRequire(path.join(here, '..', '..', 'package.json'));
const { chromium } = require('playwright-core') as typeof import('playwright-core');

async function openMenuEntry(page: Page, label: string): Promise<void> {
  await page.getByTestId('nav-tab-1').click();
  await page.getByTestId(`menu-tile-${label}`).click();
}

/** Picks an option of one of the dialog's drop-downs. */
async function choose(page: Page, field: string, option: string): Promise<void> {
  // The test ids are built from the field: 'activity-day' with 'Rabu' clicks
  // 'activity-day-option-Rabu', then reads 'activity-day-value'. The option's id and its displayed
  // text must therefore be the same word.
  await page.getByTestId(field).click();
  await page.getByTestId(`${field}-option-${option}`).click();
  assert.equal(await textOf(page, `${field}-value`), option);
}

describe('discipline rules and activities', () => {
  const session = browserSession();

  test('a teacher creates an activity, sees its edit and delete buttons, and deletes it', async () => {
    const { page } = session;
    await signIn(page, accounts.teacher);
    await openMenuEntry(page, 'Kegiatan Siswa');
    // Waits for the list to load, which needs at least one activity to exist already.
    await page.getByTestId('activity-card-0').waitFor();
    const name = `Klub Catur ${Date.now() % 100000}`;

    await page.getByTestId('activity-add').click();
    await page.getByTestId('activity-form').waitFor();
    // Saving the empty form must give the notice and leave the form open, since the steps below
    // fill in that same form.
    await page.getByTestId('activity-save').click();
    assert.equal(await textOf(page, 'ui-notice'), 'Nama wajib diisi');
    await page.getByTestId('activity-name').fill(name);
    await page.getByTestId('activity-place').fill('Perpustakaan');
    await choose(page, 'activity-category', 'olahraga');
    await choose(page, 'activity-day', 'Rabu');
    await page.getByTestId('activity-point').fill('4');
    await page.getByTestId('activity-save').click();
    await page.getByTestId('activity-form').waitFor({ state: 'detached' });

    const card = page.getByTestId(/^activity-card-\d+$/).filter({ hasText: name });
    await card.waitFor();
    // The test enters no times, so 08:00-10:00 has to come from the app's own defaults.
    assert.match(await card.innerText(), /Rabu \| 08:00-10:00 \| Perpustakaan/);
    // The card's position is known only after the save, so it is taken from the test id:
    // 'activity-card-3' gives '3', which names that card's edit and delete buttons.
    const index = (await card.getAttribute('data-testid'))!.replace('activity-card-', '');
    await page.getByTestId(`activity-edit-${index}`).waitFor();
    await page.getByTestId(`activity-delete-${index}`).click();
    await page.getByText(`Hapus kegiatan "${name}"?`).waitFor();
    await page.getByTestId('delete-confirm').click();
    // The save's "Berhasil" may still be showing: wait for the delete's own notice.
    await page.getByTestId('ui-notice').filter({ hasText: /^Kegiatan dihapus$/ }).waitFor();
    // Looks the card up by name, because another card may take over its number after the delete.
    await page.getByTestId(/^activity-card-\d+$/).filter({ hasText: name }).waitFor({ state: 'detached' });
  });

  test('the sheet of an attendance rule shows the note instead of "Scan Siswa"', async () => {
    const { page } = session;
    await signIn(page, accounts.teacher);
    await openMenuEntry(page, 'Penegakan Disiplin');
    await page.getByText('TERLAMBAT-01', { exact: true }).click();
    await page.getByTestId('participants-count').waitFor();
    assert.equal(await textOf(page, 'scan-note'), 'Data kehadiran dicatat melalui proses absensi.');
    // This count doesn't wait, so it comes after the note has been read and the sheet is known to
    // be drawn. The second half checks the reverse in the same order.
    assert.equal(await page.getByText('Scan Siswa').count(), 0);
    await page.getByTestId('detail-sheet-close').click();
    await page.getByText('SRG-01', { exact: true }).click();
    await page.getByTestId('scan-student').waitFor();
    assert.equal(await page.getByTestId('scan-note').count(), 0);
  });
});

describe('scanning a student through the camera', () => {
  let browser: Browser | undefined;
  let dir = '';
  // Filled in by the setup: the name is what the notice and the participant list must show, the
  // code is what the camera sees.
  let student = { name: '', qr: '' };

  before(async () => {
    // The console's QR page names a student and the code a second screen would show.
    const probe = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
    try {
      const context = await newSchoolContext(probe);
      // The calls share the context's cookies, so the login carries over to the admin_session call
      // and to the console pages fetched after it.
      const api = (action: string, form: Record<string, string>) =>
        context.request.post(`/backend/api.php?module=teacher&action=${action}`, { form, headers: { Accept: 'application/json' } });
      assert.equal((await (await api('login', { whatsapp: accounts.managerTeacher.identifier, password: accounts.managerTeacher.password })).json()).ok, true);
      assert.equal((await (await api('admin_session', {})).json()).ok, true);
      const list = await (await context.request.get('/admin/siswa')).text();
      const link = /href="(\/admin\/siswa\/\d+\/qr)"/.exec(list);
      assert.ok(link, 'the console lists students with their QR pages');
      const qrPage = await (await context.request.get(link[1])).text();
      // The s flag lets the gap between name and code span several lines. From '<p><b>Ani</b> ...
      // <code>X1</code>' it takes 'Ani' and 'X1'.
      const found = /<p><b>([^<]+)<\/b>.*?<code>([^<]+)<\/code>/s.exec(qrPage);
      assert.ok(found && qrPage.includes('<svg'), 'the QR page draws the code');
      student = { name: found[1], qr: found[2] };
    } finally {
      await probe.close();
    }
    dir = mkdtempSync(path.join(tmpdir(), 'qr-camera-'));
    const video = path.join(dir, 'student.y4m');
    writeQrY4m(video, student.qr);
    // The video must be complete before this launch. The flags accept the camera prompt without a
    // click and replace the device with the file.
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
  });

  after(async () => {
    // Copes with a setup that failed halfway: the browser may be undefined and the folder name
    // still empty.
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('a scan records the student on the rule and the camera is released when the dialog closes', async () => {
    const context = await newSchoolContext(browser!, { viewport: { width: 412, height: 880 }, locale: 'id-ID', permissions: ['camera'] });
    try {
      const page = await context.newPage();
      await signIn(page, accounts.teacher);
      await openMenuEntry(page, 'Penegakan Disiplin');
      await page.getByText('KBR-01', { exact: true }).click();
      await page.getByTestId('participants-count').waitFor();
      await page.getByTestId('scan-student').click();
      const notice = await textOf(page, 'ui-notice');
      assert.ok(notice.includes(student.name), `the notice names ${student.name}: ${notice}`);
      // Nothing here clicks a close button: the dialog has to go away by itself after a successful
      // scan.
      await page.getByTestId('qr-scan-dialog').waitFor({ state: 'detached' });
      // Every camera track is stopped once the dialog has gone.
      assert.equal(await page.locator('video').count(), 0);
      // The student must appear as the first participant on the sheet, so the scan has reached the
      // list and not just the notice.
      await page.getByTestId('participant-0').filter({ hasText: student.name }).waitFor();
    } finally {
      await context.close();
    }
  });
});
