/*
 * Follows one leave request through both of its sides. The teacher sends it from the app with a
 * document attached, the headmaster opens the web console in a separate browser context, cancels
 * once and then approves, and the teacher's list finally shows the decision. The reason text ties
 * the steps together: it finds the same request in the app's list and in the console's table.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { accounts, browserSession, signIn, textOf, newSchoolContext } from '../fixture.ts';

async function openLeave(page: Page): Promise<void> {
  await page.getByTestId('nav-tab-1').click();
  await page.getByTestId('menu-tile-Pengajuan Izin').click();
  await page.getByTestId('leave-list').waitFor();
}

describe('leave requests', () => {
  const session = browserSession();

  test('a teacher asks for leave with a document, the headmaster approves it in the console, the teacher sees it', async () => {
    const { page } = session;
    // The last five digits of the clock set this request apart from those of earlier runs:
    // 1700000123456 gives 23456.
    const reason = `Mengantar orang tua berobat ${Date.now() % 100000}`;
    // The spaces and the long dash are there to show that a name outside plain ASCII survives
    // upload and download.
    const documentName = 'Surat keterangan – dokter.pdf';
    await signIn(page, accounts.teacher);
    await openLeave(page);

    await page.getByTestId('leave-new').click();
    await page.getByTestId('leave-form').waitFor();
    // Sent empty on purpose: the form has to stay open and name the missing fields.
    await page.getByTestId('leave-submit').click();
    assert.equal(await textOf(page, 'ui-notice'), 'Tanggal dan alasan wajib diisi.');
    await page.getByTestId('leave-type').click();
    await page.getByTestId('leave-type-option-izin_lainnya').click();
    assert.equal(await textOf(page, 'leave-type-value'), 'Izin lainnya');
    await page.getByTestId('leave-reason').fill(reason);
    // The chooser event fires during the click, so listening and clicking start together; awaiting
    // the click first could miss it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('leave-document').click()]);
    // The document is built in memory, so no file is needed on disk.
    await chooser.setFiles({ name: documentName, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await page.getByTestId('leave-document').getByText(documentName).waitFor();
    await page.getByTestId('leave-submit').click();
    await page.getByTestId('leave-form').waitFor({ state: 'detached' });
    assert.equal(await textOf(page, 'ui-notice'), 'Pengajuan izin berhasil dikirim dan menunggu persetujuan.');
    // The new request is expected at the top of the list, index 0.
    const mine = page.getByTestId('leave-item-0');
    await mine.getByText(reason).waitFor();
    assert.match(await mine.innerText(), /izin lainnya/);
    assert.equal(await textOf(page, 'leave-status-0'), 'Pending');

    // A context has its own cookies and storage, so the headmaster's sign-in leaves the teacher's
    // session alone, and both pages stay open side by side.
    const headmaster = await newSchoolContext(session.context.browser()!, { viewport: { width: 412, height: 915 }, locale: 'id-ID' });
    try {
      const admin = await headmaster.newPage();
      await admin.goto('/admin/izin');
      await admin.getByText('masuk ke Manajemen').click();
      await admin.getByLabel('Username').fill(accounts.headmaster.identifier);
      await admin.getByLabel('Password').fill(accounts.headmaster.password);
      await admin.getByRole('button', { name: 'Masuk' }).click();
      // Signing in has to lead back to the page first asked for, not to the console's start page.
      await admin.waitForURL(/\/admin\/izin$/);
      // A locator is looked up afresh on every use, so this one still finds the row after the page
      // loads again.
      const row = admin.locator('tr', { hasText: reason });
      assert.match(await row.innerText(), /Izin lainnya/);
      assert.match(await row.innerText(), /Menunggu/);
      // The document downloads under the name it was sent with.
      const [download] = await Promise.all([admin.waitForEvent('download'), row.getByRole('link', { name: 'Lihat dokumen' }).click()]);
      assert.equal(download.suggestedFilename(), documentName);
      // Deciding asks first, naming the teacher and the days; "Batal" leaves the request pending.
      await row.getByRole('button', { name: 'Setujui' }).click();
      // Cuts the name at the first comma, dropping any title after it: "Siti Aminah, S.Pd." gives
      // "Siti Aminah".
      const name = accounts.teacher.fullName.split(',')[0];
      // Expects a single day written out, as in "5 Maret 2025", followed by the question mark; the
      // anchors allow no text around it.
      const question = new RegExp(`^Setujui pengajuan izin ${name}, \\d{1,2} [A-Z][a-z]+ \\d{4}\\?$`);
      assert.match((await admin.getByTestId('leave-question').innerText()).trim(), question);
      await admin.getByRole('link', { name: 'Batal' }).click();
      await admin.waitForURL(/\/admin\/izin$/);
      assert.match(await row.innerText(), /Menunggu/);
      await row.getByRole('button', { name: 'Setujui' }).click();
      await admin.getByRole('button', { name: 'Ya, setujui' }).click();
      await admin.getByText('Pengajuan izin disetujui.').waitFor();
      const decided = admin.locator('tr', { hasText: reason });
      assert.match(await decided.innerText(), /Disetujui/);
      // Once decided, the row offers no buttons, so the request cannot be decided a second time
      // from here.
      assert.equal(await decided.getByRole('button').count(), 0);
      // The page itself never gets wider than the phone; only the table's wrapper scrolls.
      assert.equal(await admin.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), true);
    } finally {
      await headmaster.close();
    }

    // This list was loaded ahead of the decision; the page is left and opened again so that it can
    // show the new status.
    await page.getByTestId('activity-back').click();
    await page.getByTestId('menu-tile-Pengajuan Izin').click();
    await page.getByTestId('leave-item-0').getByText(reason).waitFor();
    assert.equal(await textOf(page, 'leave-status-0'), 'Disetujui');
  });
});
