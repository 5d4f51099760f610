/*
 * Covers the homeroom teacher's side of the app: giving a reason for a pupil's absence, and
 * opening a pupil's detail from the recap table. Both tests start through openHomeroomMode, which
 * signs in and switches from the teacher's screen to the homeroom one. The absence test follows
 * the change through the save response, the list read again afterwards and the chip on screen.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { accounts, browserSession, signIn } from '../fixture.ts';

// Two home screens stay mounted in homeroom mode (the teacher's underneath): act on the one that is shown.
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function openHomeroomMode(page: Page): Promise<void> {
  await signIn(page, accounts.homeroomTeacher);
  // A bare test id could match the tab bars of both mounted screens, and Playwright refuses to
  // click a locator with several matches.
  await visible(page, 'nav-tab-1').click();
  await page.getByText('Walikelas', { exact: true }).first().click();
  await visible(page, 'wali-rekap-list').waitFor();
}

describe('homeroom teacher', () => {
  const browser = browserSession();

  test('sets the reason of a student absent today and the chip shows it after the list reloads', async () => {
    const page = browser.page;
    await openHomeroomMode(page);
    assert.match(await visible(page, 'wali-class-name').innerText(), /\S/);

    const absentRead = page.waitForResponse((r) => r.url().includes('action=absent_students'));
    await visible(page, 'nav-tab-2').click();
    const absent = (await (await absentRead).json()) as { data: { id: number; status_key: string; full_name: string }[] };
    // A fresh demo school has students absent today without a reason; on a reused one, change a recorded reason.
    const target = absent.data.find((r) => r.status_key === '') ?? absent.data[0];
    assert.ok(target, 'the demo school has a student absent today');
    // Picks a reason that differs from the recorded one, so the save is a real change: "izin"
    // becomes "sakit", while an empty or other status becomes "izin".
    const [code, label] = target.status_key === 'izin' ? ['sakit', 'Sakit'] : ['izin', 'Izin'];
    const chip = visible(page, `wali-absent-chip-${target.id}`);
    await chip.waitFor();

    await visible(page, `wali-absent-row-${target.id}`).click();
    await page.getByTestId('wali-reason-dialog').waitFor();
    // The first line of the dialog is the pupil's name, which proves that the tapped row opened
    // the right pupil.
    assert.equal((await page.getByTestId('wali-reason-dialog').innerText()).split('\n')[0].trim(), target.full_name);
    const saved = page.waitForResponse((r) => r.url().includes('action=mark_absent_status'));
    // Both waits start ahead of the click. The first list answer has already been consumed, so
    // this one can be met only by a later read.
    const reread = page.waitForResponse((r) => r.url().includes('action=absent_students'));
    await page.getByTestId(`wali-reason-${code}`).click();
    assert.equal(((await (await saved).json()) as { ok: boolean }).ok, true);
    const after = (await (await reread).json()) as { data: { id: number; status_key: string }[] };
    assert.equal(after.data.find((r) => r.id === target.id)?.status_key, code);

    await page.getByTestId('ui-notice').filter({ hasText: 'Status tersimpan' }).waitFor();
    // The callback runs inside the page and cannot see the test's variables, so id and label are
    // passed in. One matching chip is enough, whichever mounted screen holds it.
    await page.waitForFunction(
      ([id, text]) => [...document.querySelectorAll(`[data-testid="wali-absent-chip-${id}"]`)].some((e) => (e as HTMLElement).innerText.trim() === text),
      [target.id, label] as const,
    );
  });

  test('opens a student\'s month detail from the recap table', async () => {
    const page = browser.page;
    await openHomeroomMode(page);
    const row = page.locator('[data-testid^="wali-row-"]:visible').first();
    // The name is the second line of the row's text: "1\nBudi\n..." gives "Budi".
    const name = (await row.innerText()).split('\n')[1]?.trim() ?? '';
    await row.click();
    const title = page.getByTestId('wali-detail-title');
    await title.waitFor();
    assert.equal((await title.innerText()).trim(), `Detail ${name}`);
    await page.getByTestId('wali-detail-close').click();
    await title.waitFor({ state: 'detached' });
  });
});
