/*
 * Checks the headmaster's console in two ways: by measuring the teacher table for anything outside
 * the page, and by following a leave document from a teacher's upload to the headmaster's
 * download. Both tests enter through the same sign-in helper, which ends on the leave list. The
 * second also opens a separate teacher session, closed before the headmaster signs in, and the
 * reason text links the request sent there to the row read here.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { accounts, browserSession, newSchoolContext, schoolDay } from '../fixture.ts';

/** A tiny baseline JPEG (1x1). */
const JPEG_1PX = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

/**
 * With E2E_SHOTS_DIR set to /out, the picture lands in /out/kolivra-console/guru-412.png.
 */
const shots = path.join(process.env.E2E_SHOTS_DIR ?? tmpdir(), 'kolivra-console');

async function signInToConsole(page: Page): Promise<void> {
  await page.goto('/admin/masuk');
  await page.getByLabel('Username').fill(accounts.headmaster.identifier);
  await page.getByLabel('Password').fill(accounts.headmaster.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  // Waits for the redirect, so a caller's next navigation can't cut the login short. The second
  // test relies on landing here and opens no page of its own.
  await page.waitForURL(/\/admin\/izin$/);
}

describe('the console on a phone', () => {
  const session = browserSession();

  test('the headmaster reads every teacher\'s subject and number without scrolling sideways', async () => {
    const { page } = session;
    await signInToConsole(page);
    await page.goto('/admin');
    const welcome = (await page.getByText(/^Selamat datang, /).innerText()).trim();
    // A name that already ends in a full stop, as one with the title "S.Pd." does, gets no second
    // one.
    assert.equal(welcome, `Selamat datang, ${accounts.headmaster.fullName}${accounts.headmaster.fullName.endsWith('.') ? '' : '.'}`);

    await page.goto('/admin/guru');
    await page.getByRole('heading', { name: 'Daftar Guru' }).waitFor();
    // Runs inside the page, so it returns plain numbers and strings rather than elements. Reading
    // all edges in one call keeps them comparable.
    const layout = await page.evaluate(() => {
      const main = document.querySelector('main')!.getBoundingClientRect();
      const cells = [...document.querySelectorAll('tbody td')].map((td) => {
        const r = td.getBoundingClientRect();
        return { label: td.querySelector('.lbl')?.textContent ?? '', text: (td as HTMLElement).innerText, left: r.left, right: r.right };
      });
      return { mainLeft: main.left, mainRight: main.right, pageWidth: document.documentElement.scrollWidth, viewport: window.innerWidth, cells };
    });
    assert.ok(layout.pageWidth <= layout.viewport, `the page is ${layout.pageWidth} px wide in ${layout.viewport}`);
    // Catches cells that a clipping or scrolling container hides without widening the page. With
    // main from 16 to 396, a cell ending at 410 is listed.
    const cutOff = layout.cells.filter((c) => c.left < layout.mainLeft || c.right > layout.mainRight);
    assert.deepEqual(cutOff, [], 'every value lies inside the page');
    // innerText holds only what is drawn: each value shows behind its label.
    for (const label of ['NIP: ', 'Mapel: ', 'WhatsApp: ']) {
      const column = layout.cells.filter((c) => c.label === label);
      // Without this, a renamed label would give an empty column and the loop below would pass
      // unchecked.
      assert.ok(column.length > 1, label);
      for (const c of column) assert.ok(c.text.startsWith(label) && c.text.length > label.length, `${label}${c.text}`);
    }
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: path.join(shots, 'guru-412.png'), fullPage: false });
  });

  test('a photo sent as a leave document downloads under its name, as a PDF does', async () => {
    const { page } = session;
    const teacher = await newSchoolContext(session.context.browser()!);
    // The space and the en dash make the name a real test of how it travels through upload and
    // download.
    const documentName = 'Surat dokter – Budi.jpg';
    // The last five digits of the clock tell this run's row from earlier ones: 1700000123456 gives
    // 23456.
    const reason = `Kontrol ke dokter ${Date.now() % 100000}`;
    try {
      const login = await teacher.request.post('/backend/api.php?module=teacher&action=login', {
        form: { whatsapp: accounts.teacher.identifier, username: accounts.teacher.identifier, password: accounts.teacher.password },
      });
      assert.equal((await login.json()).ok, true);
      const day = schoolDay();
      const sent = await teacher.request.post('/backend/api.php?module=teacher&action=leave_submit', {
        multipart: { leave_type: 'sakit', start_date: day, end_date: day, reason, support_document: { name: documentName, mimeType: 'image/jpeg', buffer: JPEG_1PX } },
      });
      assert.equal((await sent.json()).ok, true);
    } finally {
      await teacher.close();
    }
    await signInToConsole(page);
    const row = page.locator('tr', { hasText: reason });
    // The wait for the download starts before the click, so a quick download can't be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), row.getByRole('link', { name: 'Lihat dokumen' }).click()]);
    assert.equal(download.suggestedFilename(), documentName);
    assert.match(page.url(), /\/admin\/izin$/, 'the list stays open');
  });
});
