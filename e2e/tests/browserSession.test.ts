/*
 * Drives one teacher through signing in, reloading, hiding the tab and signing out, then measures
 * the touch targets of four screens. The first test is a single chain: each stage starts from the
 * state the one before it left, so its steps can't be reordered. The second starts at the login
 * form and needs a signed-out page.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { accounts, browserSession, signIn, smallControls, textOf } from '../fixture.ts';

/** Hides the tab and shows it again, as switching to another tab and back does. */
async function hideAndShowTab(page: Page) {
  // Ends on 'visible', so the page is left as a shown tab. The second pass redefines both
  // properties, which throws unless the first made them configurable. For 'hidden' the getters
  // return 'hidden' and true, for 'visible' they return 'visible' and false.
  for (const state of ['hidden', 'visible']) {
    // A string, so the test runner's compiler adds no helpers the page does not have.
    await page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return '${state}'; } });
      Object.defineProperty(document, 'hidden', { configurable: true, get: function () { return ${state === 'hidden'}; } });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
    // Gives the page time to react to each change, since the checks after this helper read the
    // screen once without waiting.
    await page.waitForTimeout(300);
  }
}

describe('staying signed in in the browser', () => {
  const browser = browserSession();

  test('a reload opens home after the session check; a hidden tab comes back signed in; sign-out clears', async () => {
    const page = browser.page;
    await signIn(page, accounts.teacher);
    await page.getByTestId('home-header').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('secret.staff_session_cookie'));
    assert.ok(stored && stored.length > 0, 'a marker stands in for the cookie header');

    const checks: string[] = [];
    // Attached after sign-in, so only requests from the reload onwards count, and before the
    // reload, so none is missed.
    page.on('request', (r) => {
      if (r.url().includes('action=me')) checks.push(r.url());
    });
    await page.reload();
    await page.getByTestId('home-header').waitFor();
    assert.equal(checks.length, 1, 'the reload confirmed the session with the server');
    assert.match(checks[0], /reset_mode=1/);
    assert.equal(await textOf(page, 'home-header-subtitle'), `${accounts.teacher.fullName} | ${accounts.teacher.subject}`);

    await hideAndShowTab(page);
    assert.equal(await page.getByTestId('home-header').isVisible(), true, 'still signed in after the tab came back');
    assert.equal(await page.getByTestId('login-identifier').count(), 0);

    await page.getByTestId('home-profile').click();
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('login-identifier').waitFor();
    // Read only once the form is back, because this lookup doesn't retry. A removed key reads as
    // null.
    assert.equal(await page.evaluate(() => localStorage.getItem('secret.staff_session_cookie')), null);
    await page.reload();
    await page.getByTestId('login-identifier').waitFor();
    assert.equal(await page.getByTestId('home-header').count(), 0, 'a reload after sign-out shows the form');
  });

  test('every control of the login form, the home screen, the bottom bar and the profile panel offers a 48x48 target', async () => {
    const page = browser.page;
    await page.goto('/');
    await page.getByTestId('login-identifier').waitFor({ state: 'visible' });
    // Comparing with an empty list makes a failure print the controls that are too small.
    assert.deepEqual(await smallControls(page), [], 'login form');
    await signIn(page, accounts.teacher);
    await page.getByTestId('home-header').waitFor();
    assert.deepEqual(await smallControls(page), [], 'home screen');
    await page.getByTestId('nav-tab-1').click();
    // Waiting for an element of the new screen keeps the measurement from running on the previous
    // one.
    await page.getByTestId('activity-back').waitFor();
    assert.deepEqual(await smallControls(page), [], 'activity menu');
    await page.getByTestId('home-profile').click();
    await page.getByTestId('profile-logout').waitFor();
    assert.deepEqual(await smallControls(page), [], 'profile panel');
  });
});
