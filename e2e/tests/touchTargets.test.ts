/*
 * Opens the feature screens as a teacher, a homeroom teacher and the headmaster, and runs
 * assertTouchTargets on them and on their sheets and dialogs. The pattern is to wait for an
 * element that marks the screen as loaded, check, and then close a sheet until it has left the
 * document, so the next check does not meet its remains. Some tests abort chosen API requests in
 * the page, which brings up the error states with their retry buttons. The name passed along with
 * a check says which screen it was made on.
 */
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { accounts, assertTouchTargets, browserSession, checkedInToday, openMenuEntry, signIn } from '../fixture.ts';

// In homeroom mode the teacher's home screen stays mounted underneath: act on what is shown.
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
/**
 * Filters by visibility before taking the first match; the other way round, a hidden element
 * earlier in the document could be picked and the wait would never end.
 */
const firstVisible = (page: Page, prefix: string) => page.locator(`[data-testid^="${prefix}"]:visible`).first();

/**
 * Returns when the home header is shown, without waiting for any particular API answer; tests that
 * depend on one wait for it themselves.
 */
async function signedInTeacher(page: Page): Promise<void> {
  await signIn(page, accounts.teacher);
  await page.getByTestId('home-header').waitFor();
}

/** Waits for a test id, then checks the screen's targets. */
async function screen(page: Page, name: string, ready: string): Promise<void> {
  // first() is needed because some ids, such as pointku-input, can occur more than once, and
  // waiting on several matches is an error in Playwright.
  await page.getByTestId(ready).first().waitFor({ state: 'visible' });
  await assertTouchTargets(page, name);
}

/**
 * The clicked control must itself vanish with its sheet, as its own removal is what is waited for.
 * A button that stays in the document after the click cannot be used here.
 */
async function closeWith(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click();
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

describe('48x48 touch targets of the feature screens', () => {
  const browser = browserSession();

  test('teaching records: Mengajar, Bimbingan, Penilaian, Materi and their sheets', async () => {
    const page = browser.page;
    await signedInTeacher(page);

    await openMenuEntry(page, 'Mengajar');
    await screen(page, 'Mengajar', 'report-detail');
    await page.getByTestId('report-detail').click();
    await screen(page, 'report sheet', 'report-sheet-done');
    await closeWith(page, 'report-sheet-done');

    await openMenuEntry(page, 'Bimbingan');
    await screen(page, 'Bimbingan', 'guidance-lesson');
    await page.getByTestId('guidance-lesson').first().click();
    await screen(page, 'guidance sheet', 'guidance-save');
    await closeWith(page, 'guidance-sheet-close');

    await openMenuEntry(page, 'Penilaian');
    await screen(page, 'Penilaian', 'pointku-input');
    await page.getByTestId('pointku-input').first().click();
    await screen(page, 'score sheet', 'assessment-save');
    await closeWith(page, 'assessment-close');

    await page.getByTestId('nav-tab-3').click();
    await screen(page, 'Materi', 'materi-detail-0');
    await page.getByTestId('materi-detail-0').click();
    await screen(page, 'material sheet', 'materi-save');
    await closeWith(page, 'materi-close');
  });

  test('discipline: activities with their form and sheet, rules with their sheet', async () => {
    const page = browser.page;
    await signedInTeacher(page);

    await openMenuEntry(page, 'Kegiatan Siswa');
    // The teacher's own activities carry the edit and delete buttons.
    await screen(page, 'Kegiatan Siswa', 'activity-card-0');
    // The check just above may run before the edit buttons are there, so the screen is checked
    // again once one exists. The anchored pattern matches only ids ending in a number.
    await page.getByTestId(/^activity-edit-\d+$/).first().waitFor();
    await assertTouchTargets(page, 'Kegiatan Siswa');
    await page.getByTestId('activity-add').click();
    await screen(page, 'activity form', 'activity-save');
    await page.getByTestId('activity-category').click();
    // An option of the list serves as the sign that the drop-down is open, so its entries are part
    // of what is checked.
    await screen(page, 'activity form with its open drop-down', 'activity-category-option-seni');
    await closeWith(page, 'activity-cancel');
    const own = page.getByTestId(/^activity-edit-\d+$/).first();
    // Turns activity-edit-3 into 3 and so opens activity-card-3. It has to be one of the teacher's
    // own activities, because the sheet is recognised by its edit button.
    const index = (await own.getAttribute('data-testid'))!.replace('activity-edit-', '');
    await page.getByTestId(`activity-card-${index}`).click();
    await screen(page, 'activity sheet', 'activity-sheet-edit');
    await closeWith(page, 'detail-sheet-close');

    await openMenuEntry(page, 'Penegakan Disiplin');
    await page.getByText('SRG-01', { exact: true }).waitFor();
    await assertTouchTargets(page, 'Penegakan Disiplin');
    await page.getByText('SRG-01', { exact: true }).click();
    await screen(page, 'rule sheet', 'scan-student');
    await closeWith(page, 'detail-sheet-close');
  });

  test('face presence page and the message feed', async () => {
    const page = browser.page;
    await signedInTeacher(page);
    await page.getByTestId('nav-tab-2').click();
    // The button that starts the check-in is only waited for and measured, never pressed, so this
    // test records no presence.
    await screen(page, 'presence page', 'presence-main-button');
    await closeWith(page, 'teacher-face-close');
    await page.getByTestId('nav-tab-4').click();
    await screen(page, 'Pesan', 'chat-message-delete-0');
  });

  test('homeroom mode: recap with the student detail, daily table, absences with the reason dialog, points', async () => {
    const page = browser.page;
    await signIn(page, accounts.homeroomTeacher);
    // The plain test id could match the teacher's tab bar as well as the homeroom one, so tabs in
    // this test are looked up among visible elements only.
    await visible(page, 'nav-tab-1').click();
    await page.getByText('Walikelas', { exact: true }).first().click();
    await firstVisible(page, 'wali-row-').waitFor();
    await assertTouchTargets(page, 'Rekap');
    await firstVisible(page, 'wali-row-').click();
    await screen(page, 'student detail', 'wali-detail-close');
    await closeWith(page, 'wali-detail-close');

    await visible(page, 'nav-tab-1').click();
    await visible(page, 'wali-daily-list').waitFor();
    await assertTouchTargets(page, 'Kehadiran');
    await visible(page, 'nav-tab-2').click();
    await firstVisible(page, 'wali-absent-row-').waitFor();
    await assertTouchTargets(page, 'Tidak Hadir');
    await firstVisible(page, 'wali-absent-row-').click();
    await screen(page, 'reason dialog', 'wali-reason-dialog');
    // The dialog is left with Escape, so no reason is saved and the absence stays as it was.
    await page.keyboard.press('Escape');
    await page.getByTestId('wali-reason-dialog').waitFor({ state: 'detached' });
    await visible(page, 'nav-tab-3').click();
    await visible(page, 'wali-point-refresh').waitFor();
    await visible(page, 'wali-point-list').waitFor();
    await assertTouchTargets(page, 'Point');
  });

  test('headmaster dashboard tabs', async () => {
    const page = browser.page;
    await signIn(page, accounts.headmaster);
    for (const [tab, list] of [
      [0, 'hm-teacher-list'],
      [1, 'hm-student-list'],
      [2, 'hm-point-list'],
      [3, 'hm-assessor-list'],
    ] as const) {
      // The tab number and the list that marks it as loaded come as a pair; as const keeps them a
      // number and a string instead of a mix of both.
      await page.getByTestId(`nav-tab-${tab}`).click();
      await screen(page, `headmaster tab ${tab}`, list);
    }
  });

  test('a failed load offers its retry button at full size', async () => {
    const page = browser.page;
    // Every read of the day's lessons and of the feed fails, as without a connection.
    await page.route(/action=(today_report|mobile_feed)\b/, (route) => route.abort('internetdisconnected'));
    // The route is set before the sign-in so that reads started by the home screen fail too.
    // Signing in still works because the pattern names only the two reads.
    await signedInTeacher(page);
    await page.getByTestId('nav-tab-3').click();
    await screen(page, 'Materi, failed', 'materi-error');
    await page.getByTestId('nav-tab-4').click();
    await screen(page, 'Pesan, failed', 'chat-retry');
    await openMenuEntry(page, 'Mengajar');
    await screen(page, 'Mengajar, failed', 'guru-report-error');
  });

  test('Validasi: class attendance, activity attendance, and a failed activity load', async () => {
    const page = browser.page;
    // Comes before the sign-in, so the app finds the check-in already made when it loads; without
    // one, Validasi asks for the activation instead of showing the class.
    await checkedInToday(page);
    await signedInTeacher(page);
    await page.getByTestId('nav-tab-0').click();
    await screen(page, 'class attendance', 'bulk-submit');
    const read = page.waitForResponse((r) => r.url().includes('action=activity_attendance'));
    await page.getByTestId('mode-activity').click();
    await read;
    // The answer's arrival does not mean the page has drawn it; the loading mark leaving the
    // document does.
    await page.getByTestId('activity-loading').waitFor({ state: 'detached' });
    await assertTouchTargets(page, 'activity attendance');

    // Added only now, so the first load could succeed. Switching to the class and back makes the
    // page read the activities again, and this time the request is aborted.
    await page.route(/action=activity_attendance\b/, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('mode-class').click();
    await page.getByTestId('mode-activity').click();
    await screen(page, 'activity attendance, failed', 'activity-error');
  });

  test('a failed load in homeroom mode offers its retry button at full size', async () => {
    const page = browser.page;
    // The word boundary keeps the pattern to this action: a longer name such as point_recap_x
    // would not match, as the underscore counts as part of the word. The rest of homeroom mode
    // loads normally, so the recap rows can still be waited for.
    await page.route(/action=point_recap\b/, (route) => route.abort('internetdisconnected'));
    await signIn(page, accounts.homeroomTeacher);
    await visible(page, 'nav-tab-1').click();
    await page.getByText('Walikelas', { exact: true }).first().click();
    await firstVisible(page, 'wali-row-').waitFor();
    await visible(page, 'nav-tab-3').click();
    await visible(page, 'wali-point-error').waitFor();
    await assertTouchTargets(page, 'Point, failed');
  });

  test('a failed load of the headmaster dashboard offers its retry button at full size', async () => {
    const page = browser.page;
    await page.route(/action=dashboard\b/, (route) => route.abort('internetdisconnected'));
    await signIn(page, accounts.headmaster);
    // The reload button is the sign of the failed state here, so the check cannot run on a
    // dashboard that is still loading.
    await screen(page, 'headmaster, failed', 'hm-reload');
  });
});
