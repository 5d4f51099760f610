/*
 * Checks the management console, which the app shows in an iframe, for a teacher with access and
 * one without. Both tests go through openManagement and start from the status of the session call:
 * 200 leads on to links and back navigation inside the frame, 403 to an error text with a retry
 * button. framePath tells where the console stands, since the outer page's address does not show
 * it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Response } from 'playwright-core';
import { accounts, browserSession, signIn, textOf, type Account } from '../fixture.ts';

/** Signs in, opens "Manajemen" and gives the answer of the console session call. */
async function openManagement(page: Page, account: Account): Promise<Response> {
  await signIn(page, account);
  assert.equal(await textOf(page, 'home-header-title'), 'KolivraGuru');
  await page.getByTestId('nav-tab-1').click();
  // Listening starts ahead of the tap, so a quick answer is not lost.
  const answer = page.waitForResponse((r) => r.url().includes('action=admin_session'));
  await page.getByTestId('menu-tile-Manajemen').click();
  await page.getByTestId('management-page').waitFor({ state: 'visible' });
  return answer;
}

/**
 * Reading the frame's location works only while it shows a page of the app's own origin; the
 * browser blocks it for another site. Gives null when there is no frame.
 */
const framePath = (page: Page) => page.evaluate(() => {
  const frame = document.querySelector('[data-testid="management-frame"]') as HTMLIFrameElement | null;
  return frame?.contentWindow?.location.pathname ?? null;
});

describe('management console', () => {
  const browser = browserSession();

  test('an authorised teacher opens the console, follows its links and comes back', async () => {
    const page = browser.page;
    assert.equal((await openManagement(page, accounts.managerTeacher)).status(), 200);
    const frame = page.frameLocator('[data-testid="management-frame"]');
    await frame.getByText('Selamat datang').waitFor();
    await frame.getByText(accounts.managerTeacher.fullName).first().waitFor();
    await page.getByTestId('management-progress').waitFor({ state: 'detached' });

    // Another site and a telephone link stay refused; the page does not move and nothing else opens.
    const pagesBefore = browser.context.pages().length;
    await frame.getByText('Situs Kurikulum').click();
    await frame.getByText('Hubungi operator sekolah').click();
    // A refused link produces no event to wait for, so a fixed pause gives an unwanted navigation
    // or new tab time to show itself.
    await page.waitForTimeout(800);
    assert.equal(await framePath(page), '/admin');
    // A link opened in a new tab would raise this count even though the frame's path stayed the
    // same.
    assert.equal(browser.context.pages().length, pagesBefore);

    await frame.locator('nav a', { hasText: 'Guru' }).click();
    await frame.getByRole('heading', { name: 'Daftar Guru' }).waitFor();
    assert.equal(await framePath(page), '/admin/guru');

    // Back walks the console first, then closes the page.
    await page.getByTestId('management-back').click();
    await frame.getByText('Selamat datang').waitFor();
    assert.equal(await framePath(page), '/admin');
    // The console is back at its first page, so the same button now closes the whole screen.
    await page.getByTestId('management-back').click();
    await page.getByTestId('management-page').waitFor({ state: 'detached' });
    await page.getByTestId('menu-tile-Manajemen').waitFor({ state: 'visible' });
  });

  test('a teacher without access sees the server\'s refusal', async () => {
    const page = browser.page;
    assert.equal((await openManagement(page, accounts.teacher)).status(), 403);
    assert.equal(await textOf(page, 'management-error-text'), 'Akun Anda tidak memiliki akses ke Manajemen.');
    // The refusal replaces the frame altogether; no console page is mounted behind the error text.
    assert.equal(await page.getByTestId('management-frame').count(), 0);
    await page.getByTestId('management-retry').waitFor({ state: 'visible' });
  });
});
