/*
 * Checks the browser build as something a user installs: its manifest and icons, the install offer
 * on the login screen, what still works offline, and how a new deployment reaches a running page.
 * The offline and deployment tests first make sure that the service worker controls the page,
 * since the first load may run without it. Install events are raised by a script run in the page,
 * as the test cannot wait for the browser to offer by itself. The deployment test rewrites files
 * in the folder being served and puts them back at the end, whatever the outcome.
 */
import assert from 'node:assert/strict';
import { copyFileSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { accounts, baseUrl, browserSession, signIn, textOf } from '../fixture.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The build the demo server serves (set by e2e/run.sh); the new-version test deploys into it. */
const distDir = process.env.E2E_DIST_DIR;
const kUpdateText = 'Versi baru tersedia. Muat ulang untuk memperbarui.';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // Bytes 1 to 3 of a PNG spell its name. Width and height follow as big-endian 32-bit numbers at
  // offsets 16 and 20, so the bytes 00 00 00 C0 at 16 mean a width of 192.
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Waits until the service worker controls the page (the first load only installs it). */
async function underWorker(page: Page) {
  // The result is dropped inside the page, so no registration object has to cross back to the
  // test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A ready worker may still not control a page that was loaded before it. One reload is allowed
  // for that; the assertion then fails if the page is still uncontrolled.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  assert.equal(await page.evaluate(() => navigator.serviceWorker.controller !== null), true, 'the worker controls the page');
}

/** Every address the worker keeps. */
function cachedUrls(page: Page): Promise<string[]> {
  // Goes through every cache of the origin and keeps only the path, so queries are lost and an
  // address held in two caches is listed twice.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    }
    return urls;
  });
}

// A string, so the test runner's compiler adds no helpers the page does not have.
const raiseInstallOffer = `(() => {
  const e = new Event('beforeinstallprompt', { cancelable: true });
  e.prompt = () => { window.__prompts = (window.__prompts || 0) + 1; return Promise.resolve(); };
  e.userChoice = Promise.resolve({ outcome: 'dismissed' });
  window.dispatchEvent(e);
  return e.defaultPrevented;
})()`;

describe('the browser build as an installed app', () => {
  const browser = browserSession();

  test('the manifest names the app, starts at "/", and its icons (192, 512, maskable) load', async () => {
    const page = browser.page;
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.ok(href);
    const answer = await page.request.get(new URL(href, baseUrl).href);
    // The pattern is fixed only at the start, so a charset after the type is accepted.
    assert.match(answer.headers()['content-type'], /^application\/manifest\+json/);
    const manifest = await answer.json();
    assert.equal(manifest.name, 'KolivraGuru');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.theme_color, '#0F766E');
    const sizes = new Set<string>();
    for (const icon of manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[]) {
      const file = await page.request.get(new URL(icon.src, baseUrl).href);
      assert.equal(file.status(), 200, icon.src);
      assert.equal(file.headers()['content-type'], 'image/png');
      // Compares the real pixel size with the declared one: 192 by 192 becomes "192x192".
      assert.equal(pngSize(await file.body()).join('x'), icon.sizes, icon.src);
      // An icon without a purpose counts as "any", the manifest standard's default, so a plain 192
      // icon is stored as "192x192 any".
      sizes.add(`${icon.sizes} ${icon.purpose ?? 'any'}`);
    }
    for (const want of ['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']) assert.ok(sizes.has(want), want);

    const worker = await page.request.get(`${baseUrl}/sw.js`);
    assert.equal(worker.headers()['cache-control'], 'no-cache');
    assert.equal(worker.headers()['service-worker-allowed'], '/');
  });

  test('the login screen offers installing when the browser does, opens its prompt, and offers nothing once installed', async () => {
    const page = browser.page;
    await page.goto('/');
    await page.getByTestId('login-identifier').waitFor();
    assert.equal(await page.getByTestId('login-install').count(), 0, 'nothing offered before the browser offers');
    // The script returns defaultPrevented, so true means that the app cancelled the event and
    // keeps the offer for its own button.
    assert.equal(await page.evaluate(raiseInstallOffer), true, "the browser's own bar is held back");
    const offer = page.getByTestId('login-install');
    await offer.waitFor();
    assert.match(await offer.innerText(), /Pasang Aplikasi$/);
    await offer.click();
    // The fake prompt counts its calls on window; one click must open it exactly once.
    assert.equal(await page.evaluate(() => (window as unknown as { __prompts?: number }).__prompts), 1);
    await offer.waitFor({ state: 'detached' });

    // The first offer was used up by the click, so a second one is raised to see it withdrawn by
    // the appinstalled event.
    await page.evaluate(raiseInstallOffer);
    await offer.waitFor();
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await offer.waitFor({ state: 'detached' });
  });

  test('running installed (standalone), the login screen offers nothing', async () => {
    const page = browser.page;
    // An init script runs before the page's own scripts, so the app finds standalone mode from its
    // first look. Only this one query is faked; others go to the real function, bound to window
    // because it fails when called without it.
    await page.addInitScript(`(() => {
      const own = window.matchMedia.bind(window);
      window.matchMedia = (q) => (q === '(display-mode: standalone)' ? { matches: true, media: q, addEventListener() {}, removeEventListener() {} } : own(q));
    })()`);
    await page.goto('/');
    await page.getByTestId('login-identifier').waitFor();
    await page.evaluate(raiseInstallOffer);
    // There is no event to wait for when nothing should appear, so the app gets half a second in
    // which it could wrongly show the offer.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('login-install').count(), 0);
  });

  test('offline, a reload shows the login form; with a fresh session, the home screen, whose calls then fail in Indonesian', async () => {
    const page = browser.page;
    await page.goto('/');
    await page.getByTestId('login-identifier').waitFor();
    await underWorker(page);
    // The console and the API are the server's, with or without a query.
    for (const address of ['/admin?from=app', '/admin', '/backend/api.php?module=teacher&action=me']) {
      const response = await page.goto(address);
      // A worker that answered page loads too broadly would return the app's page here, hiding the
      // console behind it.
      assert.equal(response?.fromServiceWorker(), false, `${address} is answered by the server`);
    }
    await page.goto('/');
    await page.getByTestId('login-identifier').waitFor();
    // With the network off, the reload can succeed only from what the browser has kept.
    await browser.context.setOffline(true);
    await page.reload();
    await page.getByTestId('login-identifier').waitFor();
    await browser.context.setOffline(false);

    await signIn(page, accounts.teacher);
    await page.getByTestId('home-header').waitFor();
    await browser.context.setOffline(true);
    await page.reload();
    await page.getByTestId('home-header').waitFor();
    assert.equal(await textOf(page, 'home-header-subtitle'), `${accounts.teacher.fullName} | ${accounts.teacher.subject}`);
    // This tab needs data from the server, so opening it offline brings up the error text checked
    // below.
    await page.getByTestId('nav-tab-4').click();
    const error = await textOf(page, 'chat-error');
    assert.match(error, /Gagal|gagal|koneksi|server/, error);
    assert.doesNotMatch(error, /Failed to fetch|NetworkError|TypeError/, 'the app says it in its own words');

    const kept = await cachedUrls(page);
    assert.ok(kept.some((u) => u.includes('/_expo/static/js/web/AppNavigation-')), 'the screen stack is kept');
    assert.ok(kept.some((u) => u.endsWith('.ttf')), 'the icon fonts are kept');
    assert.ok(kept.some((u) => u.endsWith('.bin')), 'the face model is kept');
    // The group at the end limits the match to whole path parts: "/admin" and "/admin/x" are
    // caught, "/administrator" is not.
    assert.deepEqual(kept.filter((u) => /^\/(backend|public|admin)(\/|$)/.test(u)), [], 'no API answer, upload or console page is kept');
    await browser.context.setOffline(false);
  });

  test('a new deployment is announced once and taken at the reload it offers, or at the next start', { skip: distDir ? false : 'needs E2E_DIST_DIR' }, async () => {
    const dist = distDir!;
    // Built the way scripts/buildWeb.mjs builds it, so the deployment differs only in the page.
    const { buildServiceWorker } = (await import(path.join(here, '..', '..', 'scripts', 'buildWeb.mjs'))) as {
      buildServiceWorker: (dir: string) => Promise<void>;
    };
    const page0 = browser.page;
    const index = path.join(dist, 'index.html');
    const worker = path.join(dist, 'sw.js');
    // These copies serve twice: each deployment is made from the kept page, and the finally block
    // restores from them.
    copyFileSync(index, `${index}.kept`);
    copyFileSync(worker, `${worker}.kept`);
    const deploy = async (version: string) => {
      // Starting from the kept page means that version 3 carries one app-build tag, not a second
      // one after that of version 2.
      const html = readFileSync(`${index}.kept`, 'utf8').replace('</head>', `<meta name="app-build" content="${version}"></head>`);
      writeFileSync(index, html);
      // Runs after the page is written, so the worker is built from a folder that already holds
      // the new version.
      await buildServiceWorker(dist);
    };
    // The page as first built has no app-build tag, so it reports "first"; a deployed one reports
    // its number.
    const buildOf = (page: Page) => page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? 'first');
    try {
      await page0.goto('/');
      await page0.getByTestId('login-identifier').waitFor();
      await underWorker(page0);
      await page0.waitForTimeout(1_000);
      assert.equal(await page0.getByTestId('update-notice').count(), 0, 'nothing to announce yet');

      await deploy('2');
      await page0.reload();
      await page0.getByText(kUpdateText).waitFor();
      assert.equal(await buildOf(page0), 'first', 'the running version stays until the reload');
      assert.equal(await page0.getByText(kUpdateText).count(), 1);
      await page0.getByTestId('update-reload').click();
      // The tag is missing from the running page, so its appearance proves that the button loaded
      // the new one.
      await page0.waitForFunction(() => document.querySelector('meta[name="app-build"]') !== null, undefined);
      await page0.getByTestId('login-identifier').waitFor();
      // Leaves time for a wrong second notice to show up before the count is taken.
      await page0.waitForTimeout(1_500);
      assert.equal(await buildOf(page0), '2');
      assert.equal(await page0.getByText(kUpdateText).count(), 0, 'the new version is not announced again');

      await deploy('3');
      await page0.reload();
      await page0.getByText(kUpdateText).waitFor();
      // A waiting worker can take over once no page uses the old one. Closing this page without
      // pressing the reload button makes the next page a true new start.
      await page0.close();
      const page1 = await browser.context.newPage();
      await page1.goto('/');
      await page1.getByTestId('login-identifier').waitFor();
      await page1.waitForTimeout(1_500);
      assert.equal(await buildOf(page1), '3', 'the next start runs the new version');
      assert.equal(await page1.getByText(kUpdateText).count(), 0);
    } finally {
      // Renaming overwrites the deployed files and removes the copies in one step, so the folder
      // is as it was even after a failed assertion.
      renameSync(`${index}.kept`, index);
      renameSync(`${worker}.kept`, worker);
    }
  });
});
