import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { accounts, browserSession, signIn } from '../fixture.ts';

// 200% browser zoom on a 390x844 phone: the page is laid out in half the CSS pixels, each drawn twice as large.
const kZoomedViewport = { width: 195, height: 422 };
const shots = path.join(process.env.E2E_SCREENSHOT_DIR ?? tmpdir(), 'large-text');

/**
 * Texts that do not fit their box (wider than it, or cut off below), and a page wider than the screen. Text
 * inside a box that scrolls sideways (a wide table) may be wider than the screen; it scrolls.
 */
function overflowingTexts(page: Page): Promise<string[]> {
  // The script is passed as a string and runs inside the page. An element counts only if it holds
  // text nodes of its own, so a parent is not blamed for its children's words. The extra 1 absorbs
  // rounding: with a clientWidth of 100, a scrollWidth of 101 passes and 102 is reported. An
  // element gets a single label, "wider" before "cut off" before "off the screen". Hidden,
  // zero-sized and aria-hidden elements are skipped.
  return page.evaluate(`(() => {
    const found = [];
    const scrollsSideways = (el) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && p.scrollWidth > p.clientWidth + 1) return true;
      }
      return false;
    };
    for (const el of document.querySelectorAll('body *')) {
      const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent.trim()).join(' ').trim();
      if (own === '' || el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const wide = el.scrollWidth > el.clientWidth + 1;
      const cut = el.scrollHeight > el.clientHeight + 1;
      const outside = !scrollsSideways(el) && (r.right > innerWidth + 1 || r.left < -1);
      if (wide || cut || outside) found.push(own.slice(0, 40) + (wide ? ' (wider than its box)' : cut ? ' (cut off)' : ' (off the screen)'));
    }
    if (document.documentElement.scrollWidth > innerWidth + 1) found.push('the page scrolls sideways');
    return found;
  })()`) as Promise<string[]>;
}

async function check(page: Page, name: string, problems: string[]): Promise<void> {
  // Gives animations and late layout half a second to finish, since boxes measured halfway through
  // would give false findings.
  await page.waitForTimeout(500);
  // With recursive set, mkdirSync accepts a folder that already exists, so repeating it for each
  // screen does no harm.
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
  // The screen's name goes in front, so an entry reads like "login: Masuk (cut off)".
  for (const p of await overflowingTexts(page)) problems.push(`${name}: ${p}`);
}

describe('text at 200% zoom', () => {
  const browser = browserSession();

  test('login, home, a homeroom table and the score sheet keep every text inside its box', async () => {
    const page = browser.page;
    await page.setViewportSize(kZoomedViewport);
    const problems: string[] = [];
    await page.goto('/');
    await page.getByTestId('login-identifier').waitFor();
    await check(page, 'login', problems);

    await signIn(page, accounts.homeroomTeacher);
    await page.getByTestId('home-header').first().waitFor();
    await page.getByTestId('presence-main-button').waitFor();
    await check(page, 'home', problems);

    await page.getByTestId('nav-tab-1').click();
    await page.getByTestId('menu-tile-Penilaian').click();
    await page.getByTestId('pointku-input').first().click();
    await page.getByTestId('assessment-row-1').waitFor({ state: 'visible' });
    await check(page, 'score sheet', problems);
    await page.getByTestId('assessment-close').click();
    await page.getByTestId('assessment-sheet').waitFor({ state: 'detached' });

    await page.getByTestId('nav-tab-1').click();
    await page.getByText('Walikelas', { exact: true }).first().click();
    // The homeroom screen's own second tab, once it stands over the teacher's screen.
    await page.locator('[data-testid="nav-tab-1"][aria-label="Kehadiran"]:visible').click();
    await page.locator('[data-testid="wali-daily-list"]:visible').waitFor();
    await check(page, 'homeroom daily table', problems);

    assert.deepEqual(problems, [], `texts that do not fit at 200% (screenshots in ${shots})`);
  });
});
