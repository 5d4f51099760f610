/*
 * Presses the browser's Back in different states of the app and checks both what is on screen and
 * the number of open layers kept in history.state. The screen alone would not show a leftover
 * history entry, which would swallow a later Back, so the depth is polled after layers open and
 * close. The tests sign in through the shared fixture and go from dialogs and sheets to whole
 * screens, an embedded console and a form held in mid-send.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { accounts, baseUrl, browserSession, kWaitMs, signIn, textOf } from '../fixture.ts';

// The browser's Back does what the phone's back key does: it closes the topmost sheet or dialog (or nothing while
// that one may not close), then a view open in the activity menu, then goes back screen by screen to the home
// screen, and never leaves the app on the way.

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
/**
 * A history entry with no state, or with no overlay in it, counts as level 0, the plain screen.
 */
const overlayLevel = (page: Page) => page.evaluate(() => (history.state as { overlay?: number } | null)?.overlay ?? 0);

/** The browser's Back; the page stays in the app. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  assert.equal(new URL(page.url()).origin, new URL(baseUrl).origin, 'Back stayed in the app');
}

/**
 * History changes settle a little after the screen does, so the value is read every 50 ms until it
 * matches or kWaitMs has passed. The final assertion reports the last value read. Values are
 * compared by identity, so this suits numbers and strings, not objects.
 */
async function pollFor<T>(read: () => Promise<T>, want: T, what: string): Promise<void> {
  const deadline = Date.now() + kWaitMs;
  let got = await read();
  while (got !== want && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
    got = await read();
  }
  assert.equal(got, want, what);
}

describe("the browser's Back button", () => {
  const browser = browserSession();

  test('closes a dialog, then a sheet opened from a sheet, and stays on the home screen', async () => {
    const page = browser.page;
    await signIn(page, accounts.teacher);
    await page.getByTestId('home-header').waitFor();
    // Taken after sign-in, so the entries made by loading and signing in are left out of the
    // comparison at the end of the test.
    const start = await page.evaluate(() => history.length);

    // Validasi before the day's check-in asks for it in a dialog.
    await page.getByTestId('nav-tab-0').click();
    await page.getByTestId('ui-dialog').waitFor();
    await back(page);
    await page.getByTestId('ui-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('home-header').waitFor();

    await page.getByTestId('home-profile').click();
    await page.getByTestId('profile-change-password').click();
    await page.getByTestId('password-sheet').waitFor();
    assert.equal(await page.getByTestId('profile-panel').count(), 0, 'the panel closed before the password sheet opened');
    // The profile panel that led here is already closed, so one Back must land on the home screen
    // and not on the panel.
    await back(page);
    await page.getByTestId('password-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('home-header').waitFor();
    assert.equal(await page.getByTestId('ui-sheet').count(), 0);
    await pollFor(() => overlayLevel(page), 0, 'no entry of a closed sheet is left');

    // A sheet closed by its own button takes its entry with it: Back then is the home screen's own.
    await page.getByTestId('home-profile').click();
    await page.getByTestId('profile-panel').waitFor();
    await pollFor(() => overlayLevel(page), 1, 'the open panel has an entry');
    await page.keyboard.press('Escape');
    await page.getByTestId('profile-panel').waitFor({ state: 'detached' });
    await pollFor(() => overlayLevel(page), 0, 'the closed panel left no entry');
    // Going back does not shorten history.length, and a new entry replaces the ones ahead of it.
    // With a start of 3, the dialog makes it 4, and each later layer opened from level 0 reuses
    // that place, so it is still 4. A 5 would mean that an entry had been stacked on a leftover
    // one.
    assert.equal(await page.evaluate(() => history.length), start + 1, 'one entry was used, by each sheet in turn');
  });

  test('returns from the homeroom screen to the teacher screen, closing its open panel first', async () => {
    const page = browser.page;
    await signIn(page, accounts.homeroomTeacher);
    await visible(page, 'nav-tab-1').click();
    await page.getByText('Walikelas', { exact: true }).first().click();
    await visible(page, 'home-back-guru').waitFor();

    // The lookup is limited to visible elements, because a screen lower in the stack can hold an
    // element with the same test id.
    await visible(page, 'home-profile').click();
    await page.getByTestId('profile-panel').waitFor();
    await back(page);
    await page.getByTestId('profile-panel').waitFor({ state: 'detached' });
    await visible(page, 'home-back-guru').waitFor();

    await back(page);
    // The locator matches only visible elements, so "hidden" is met whether the button is removed
    // or merely covered by a hidden screen.
    await visible(page, 'home-back-guru').waitFor({ state: 'hidden' });
    await visible(page, 'nav-tab-1').waitFor();
    assert.match(await visible(page, 'home-header-subtitle').innerText(), new RegExp(`\\| ${accounts.homeroomTeacher.subject}$`));
  });

  test('walks the console back first, then closes the management page', async () => {
    const page = browser.page;
    await signIn(page, accounts.managerTeacher);
    await page.getByTestId('nav-tab-1').click();
    await page.getByTestId('menu-tile-Manajemen').click();
    // Moves inside a frame join the tab's own history. The step to the teacher list therefore lies
    // on top, and Back undoes it before it reaches the management page.
    const frame = page.frameLocator('[data-testid="management-frame"]');
    await frame.getByText('Selamat datang').waitFor();
    await frame.locator('nav a', { hasText: 'Guru' }).click();
    await frame.getByRole('heading', { name: 'Daftar Guru' }).waitFor();

    await back(page);
    await frame.getByText('Selamat datang').waitFor();
    assert.equal(await page.getByTestId('management-page').count(), 1);
    await back(page);
    await page.getByTestId('management-page').waitFor({ state: 'detached' });
    await page.getByTestId('menu-tile-Manajemen').waitFor({ state: 'visible' });
  });

  test('leaves a leave form that is sending open and sending, then the form closes on its answer, then Back returns to the menu', async () => {
    const page = browser.page;
    let release: () => void = () => {};
    // The promise's function runs at once, so release is already the real resolver when the route
    // is registered. Until it is called, the submit request hangs and the form stays in its
    // sending state.
    const held = new Promise<void>((r) => (release = r));
    let sent = 0;
    // The word boundary keeps longer action names out: "leave_submit&x=1" matches,
    // "leave_submit_all" does not.
    await page.route(/action=leave_submit\b/, async (route) => {
      sent += 1;
      await held;
      await route.continue();
    });
    await signIn(page, accounts.teacher);
    await page.getByTestId('nav-tab-1').click();
    await page.getByTestId('menu-tile-Pengajuan Izin').click();
    await page.getByTestId('leave-list').waitFor();
    // The open view has an entry of its own, under the form's.
    await pollFor(() => overlayLevel(page), 1, 'the open view has an entry');
    await page.getByTestId('leave-new').click();
    await page.getByTestId('leave-form').waitFor();
    // The last five digits of the clock vary the reason between runs: 1700000012345 gives 12345.
    await page.getByTestId('leave-reason').fill(`Menghadiri rapat dinas ${Date.now() % 100000}`);
    await page.getByTestId('leave-submit').click();
    await page.getByTestId('leave-submit').getByText('Mengirim...').waitFor();

    await back(page);
    // The form's entry is put back, so a second Back is refused the same way.
    await pollFor(() => overlayLevel(page), 2, 'the sending form keeps its entry');
    assert.equal(await page.getByTestId('leave-submit').innerText(), 'Mengirim...');
    await back(page);
    await pollFor(() => overlayLevel(page), 2, 'the sending form keeps its entry after a second Back');
    assert.equal(await page.getByTestId('leave-form').count(), 1);
    // Two refused Backs must not have sent the form again.
    assert.equal(sent, 1);

    // Only now does the request go on to the server, so everything checked above happened while
    // the form was sending.
    release();
    await page.getByTestId('leave-form').waitFor({ state: 'detached' });
    assert.equal(await textOf(page, 'ui-notice'), 'Pengajuan izin berhasil dikirim dan menunggu persetujuan.');
    // The level drops from 2 to 1: the form's entry is gone and the view's remains, which the next
    // Back then uses up.
    await pollFor(() => overlayLevel(page), 1, 'the closed form left no entry');
    await page.getByTestId('leave-list').waitFor();

    await back(page);
    await page.getByTestId('leave-list').waitFor({ state: 'detached' });
    await page.getByTestId('activity-menu').waitFor();
    await pollFor(() => overlayLevel(page), 0, 'the menu stands on the screen entry');

    // Closed by its own back arrow, the view takes its entry with it.
    await page.getByTestId('menu-tile-Pengajuan Izin').click();
    await page.getByTestId('leave-list').waitFor();
    await pollFor(() => overlayLevel(page), 1, 'the view opened again has an entry');
    await page.getByTestId('activity-back').click();
    await page.getByTestId('activity-menu').waitFor();
    await pollFor(() => overlayLevel(page), 0, 'the closed view left no entry');
  });
});
