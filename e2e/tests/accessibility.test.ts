// One of the longest browser test files: every screen, sheet, dialog and open drop-down of each role and the console
// pages, each scanned by axe-core once it is drawn (axe walks the whole page: 0.3-1 s a scan). Measured: about 21 s
// on 8 cores, 20-40 s on 15 cores with other work running.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeScan, blockingFindings, lowContrast, printTotals, type AxeReport } from '../axe.ts';
import { accounts, browserSession, checkedInToday, kWaitMs, openMenuEntry, schoolDay, signIn, newSchoolContext } from '../fixture.ts';

// Every screen, sheet, dialog and open drop-down of each role, and the console pages, through axe-core.
// Each walk prints every screen's counts and fails on any critical or serious finding, naming rule and element.

const all: AxeReport[] = [];

// In homeroom mode the teacher's home screen stays mounted underneath: act on what is shown.
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
/**
 * The prefix match takes ids that end in a number or key, such as `wali-row-` for whichever row
 * comes first. `.first()` is needed because Playwright refuses to click a locator that matches
 * several elements.
 */
const firstVisible = (page: Page, prefix: string) => page.locator(`[data-testid^="${prefix}"]:visible`).first();

// Watches every frame of the page, not only the scanned ones: a dialog or sheet is a named dialog from the moment it
// is drawn, and nothing is marked modal without being one. A string, so the page gets it as written.
const kWatchOverlays = `(() => {
  const faults = (window.__overlayFaults = []);
  const nameOf = (el) => (el.getAttribute('aria-label') || (el.getAttribute('aria-labelledby') || '').split(/\\s+/)
    .map((id) => (id && document.getElementById(id)?.textContent) || '').join('')).trim();
  const check = () => {
    for (const el of document.querySelectorAll('[aria-modal="true"], [role="dialog"]')) {
      const inner = el.querySelector('[data-testid]:not([data-testid^="ui-"])');
      const what = (inner ? inner.getAttribute('data-testid') + ' ' : '') + (el.textContent || '').slice(0, 40);
      if (el.getAttribute('role') !== 'dialog') faults.push('aria-modal without the dialog role: ' + what);
      else if (!nameOf(el)) faults.push('a dialog without a name: ' + what);
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

// The element has made its entrance: fully opaque, and in the same place two frames later.
const kSettled = `async (id) => {
  const el = document.querySelector('[data-testid="' + id + '"]');
  if (!el) return false;
  const box = () => JSON.stringify(el.getBoundingClientRect());
  const before = box();
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  let opacity = 1;
  for (let n = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
  return opacity === 1 && box() === before;
}`;

/**
 * Polls the page with kSettled until the element stands still at full opacity. A probe on an
 * existing element lasts two animation frames, which paces the loop; a missing element counts as
 * not settled. Opacity is multiplied up the ancestors, so an opaque button in a sheet at 0.5 gives
 * 0.5 and the wait goes on.
 */
async function settled(on: Page, id: string): Promise<void> {
  const deadline = Date.now() + kWaitMs;
  // kSettled is source text: the parentheses make it an expression that can be called at once, and
  // JSON.stringify turns the id into a quoted literal. `evaluate` waits for the promise the call
  // returns.
  while (!(await on.evaluate(`(${kSettled})(${JSON.stringify(id)})`))) {
    if (Date.now() > deadline) assert.fail(`${id} is still moving or fading in`);
  }
}

/** A walk: scans screens as it goes and fails at its end with every blocking finding. */
function walk(page: Page) {
  // This walk's own reports decide its result in `done`; the same reports also go to `all`, which
  // feeds the totals printed after the last test.
  const reports: AxeReport[] = [];
  void page.addInitScript(kWatchOverlays);
  return {
    /** Waits for a test id and for the screen's loading to end, then scans the page (or another one). */
    async scan(name: string, ready?: string, on: Page = page): Promise<void> {
      // The order matters: the awaited element first, then the spinners, then the end of the
      // entrance. A spinner check made before the new screen is drawn would pass at once, and a
      // scan during a fade would measure colours blended with what lies behind.
      if (ready) await on.getByTestId(ready).first().waitFor({ state: 'visible' });
      // `:visible` leaves out spinners on screens that stay mounted but hidden. The locator is
      // resolved anew while waiting, so when one spinner goes and another is still shown, the wait
      // continues; with none shown it passes immediately.
      await on.locator('[role="progressbar"]:visible').first().waitFor({ state: 'detached' });
      // A scan without `ready` skips both the wait for an element and this one, so such callers
      // wait for their screen themselves before calling.
      if (ready) await settled(on, ready);
      const report = await axeScan(on, name);
      reports.push(report);
      all.push(report);
    },
    // Ends the walk: first the axe findings of its scans, then the faults the overlay watcher
    // gathered. Failing here rather than in `scan` lets one run report the findings of every
    // screen it reached. It must be awaited, since the second check reads from the page.
    async done(): Promise<void> {
      assert.deepEqual(blockingFindings(reports), [], 'critical or serious accessibility findings');
      // Read from the walk's own page, not from another page handed to `scan`. The list lives on
      // `window` and starts empty with each document load, so it covers the time since the last
      // full navigation; moves within the app keep it.
      const faults = (await page.evaluate('window.__overlayFaults || []')) as string[];
      // The watcher checks again on every DOM change and records a lasting fault each time, so
      // duplicates are folded before comparing.
      assert.deepEqual([...new Set(faults)], [], 'dialogs and sheets as drawn, frame by frame');
    },
  };
}

/**
 * The id must be that of a control inside the sheet being closed: its own disappearance is the
 * sign that the sheet is gone. Without that wait the next step could press or scan under a sheet
 * still on its way out.
 */
async function closeWith(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click();
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

// `browserSession` registers hooks that give each test a fresh context, so every test signs in
// again and keeps no storage from the one before. `all` is the one thing the tests share.
describe('accessibility of every screen (axe-core)', () => {
  // `browser.page` is a getter that throws outside a test, so each test reads it in its own body
  // and not here.
  const browser = browserSession();
  after(() => printTotals('all screens', all));

  test('login form and its role menu', async () => {
    const page = browser.page;
    // The walk is made before the first `goto`, because an init script takes effect in documents
    // loaded after it is added.
    const w = walk(page);
    await page.goto('/');
    await w.scan('login', 'login-identifier');
    await page.getByTestId('login-role').click();
    await w.scan('login, role menu open', 'login-role-kepalaSekolah');
    await page.keyboard.press('Escape');
    await w.done();
  });

  test('teacher: home, presence page, profile, password, leave, menu and the teaching records', async () => {
    const page = browser.page;
    const w = walk(page);
    await signIn(page, accounts.teacher);
    // `signIn` returns right after pressing the submit button; waiting for `home-header` is what
    // proves the sign-in went through.
    await w.scan('teacher home (Aktivasi)', 'home-header');
    // No check-in is stubbed in this test, so the Validasi tab answers with the dialog instead of
    // the attendance list. The class attendance test calls `checkedInToday` to get past it.
    await page.getByTestId('nav-tab-0').click();
    await w.scan('activation required dialog', 'ui-dialog');
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the next tab is pressed, or the click could land on its
    // backdrop.
    await page.getByTestId('ui-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('nav-tab-2').click();
    await w.scan('face sheet', 'teacher-face-close');
    await closeWith(page, 'teacher-face-close');

    await page.getByTestId('home-profile').click();
    await w.scan('profile panel', 'profile-change-password');
    await page.getByTestId('profile-change-password').click();
    await w.scan('password sheet', 'password-sheet');
    await closeWith(page, 'password-cancel');

    await page.getByTestId('nav-tab-1').click();
    await w.scan('Aktifitas menu', 'menu-tile-Mengajar');
    await page.getByTestId('menu-tile-Pengajuan Izin').click();
    await w.scan('Pengajuan Izin', 'leave-list');
    await page.getByTestId('leave-new').click();
    await w.scan('leave form', 'leave-form');
    await page.getByTestId('leave-type').click();
    await w.scan('leave form, type drop-down open', 'leave-type-option-izin_lainnya');
    // A second press on the chooser folds its list again, so that the cancel button below is free
    // to be pressed.
    await page.getByTestId('leave-type').click();
    await closeWith(page, 'leave-cancel');

    await openMenuEntry(page, 'Mengajar');
    await w.scan('Mengajar', 'report-detail');
    await page.getByTestId('report-detail').click();
    await w.scan('report sheet', 'report-sheet-done');
    await closeWith(page, 'report-sheet-done');

    await openMenuEntry(page, 'Bimbingan');
    await w.scan('Bimbingan', 'guidance-lesson');
    // Every lesson carries the same test id, so one has to be picked; a click on the bare locator
    // would be refused as ambiguous.
    await page.getByTestId('guidance-lesson').first().click();
    await w.scan('guidance sheet', 'guidance-save');
    await closeWith(page, 'guidance-sheet-close');

    await openMenuEntry(page, 'Penilaian');
    await w.scan('Penilaian', 'pointku-input');
    await page.getByTestId('pointku-input').first().click();
    // Waits for a row rather than for the sheet's frame, so the scan sees the sheet with its
    // content.
    await w.scan('score sheet', 'assessment-row-1');
    await closeWith(page, 'assessment-close');

    await page.getByTestId('nav-tab-3').click();
    await w.scan('Materi', 'materi-detail-0');
    await page.getByTestId('materi-detail-0').click();
    await w.scan('material sheet', 'materi-save');
    await closeWith(page, 'materi-close');

    await page.getByTestId('nav-tab-4').click();
    await w.scan('Pesan', 'chat-message-delete-0');
    await page.getByTestId('chat-message-delete-0').click();
    await w.scan('delete message dialog', 'ui-dialog');
    await page.keyboard.press('Escape');
    await w.done();
  });

  test('teacher: activities with their form, drop-down and sheet, rules with their sheet', async () => {
    const page = browser.page;
    const w = walk(page);
    await signIn(page, accounts.teacher);
    await page.getByTestId('home-header').waitFor();
    await openMenuEntry(page, 'Kegiatan Siswa');
    // The edit button marks an activity this teacher may change, and one is needed further down.
    // The anchored pattern accepts a bare index and nothing after it.
    await page.getByTestId(/^activity-edit-\d+$/).first().waitFor();
    await w.scan('Kegiatan Siswa', 'activity-card-0');
    await page.getByTestId('activity-add').click();
    await w.scan('activity form', 'activity-save');
    await page.getByTestId('activity-category').click();
    await w.scan('activity form, Kategori open', 'activity-category-option-seni');
    await closeWith(page, 'activity-cancel');
    const own = page.getByTestId(/^activity-edit-\d+$/).first();
    // Takes the index from an editable activity and opens the card with the same one:
    // `activity-edit-3` gives `3`, hence `activity-card-3`. Card 0 might belong to someone else
    // and have no edit or delete button in its sheet.
    const index = (await own.getAttribute('data-testid'))!.replace('activity-edit-', '');
    await page.getByTestId(`activity-card-${index}`).click();
    await w.scan('activity sheet', 'activity-sheet-edit');
    await page.getByTestId('activity-sheet-delete').click();
    await w.scan('delete confirmation', 'ui-dialog');
    // Escape leaves the deletion unconfirmed, so the activity stays for the tests that run later
    // against the same server.
    await page.keyboard.press('Escape');
    await page.getByTestId('ui-dialog').waitFor({ state: 'detached' });

    await openMenuEntry(page, 'Penegakan Disiplin');
    // The list is recognised by a rule's code instead of a test id, which is why the scan below is
    // given no `ready`.
    await page.getByText('SRG-01', { exact: true }).waitFor();
    await w.scan('Penegakan Disiplin');
    assert.deepEqual(await lowContrast(page, '[data-testid^="rule-point-"] > *'), [], 'rule point chips');
    await page.getByText('SRG-01', { exact: true }).click();
    await w.scan('rule sheet', 'scan-student');
    await closeWith(page, 'detail-sheet-close');
    await w.done();
  });

  test('teacher: class attendance with its presence menu, activity attendance', async () => {
    const page = browser.page;
    const w = walk(page);
    // The stub has to be in place before signing in, so that a profile request made at the start
    // already gets the checked-in answer.
    await checkedInToday(page);
    await signIn(page, accounts.teacher);
    await page.getByTestId('home-header').waitFor();
    await page.getByTestId('nav-tab-0').click();
    await w.scan('class attendance', 'bulk-submit');
    assert.deepEqual(await lowContrast(page, '[data-testid^="presence-look-"] > *'), [], 'presence chips');
    await page.locator('[data-testid^="presence-chip-"]').first().click();
    await w.scan('presence menu open', 'presence-option-hadir');
    await page.keyboard.press('Escape');
    // Starts listening before the click; a response that arrived between the click and a later
    // call would be missed and the wait would run into its timeout.
    const read = page.waitForResponse((r) => r.url().includes('action=activity_attendance'));
    await page.getByTestId('mode-activity').click();
    await read;
    await page.getByTestId('activity-loading').waitFor({ state: 'detached' });
    await w.scan('activity attendance');
    await w.done();
  });

  test('class attendance: a presence chip of every status reads on its tint', async () => {
    const page = browser.page;
    await checkedInToday(page);
    // A report whose students hold every status a chip can show.
    const looks = [
      ...['hadir', 'terlambat', 'tidak_hadir', 'sakit', 'izin', 'alfa', 'hp_bermasalah'].map((code) => ({ class_presence_status: code })),
      { class_presence_status: '', attendance_status: 'hadir', check_in_at: `${schoolDay()} 06:50:00` },
      { class_presence_status: '', attendance_status: '', check_in_at: '' },
    ];
    // The lesson runs from 00:00 to 23:59, so the hour at which the test runs hardly matters.
    const lesson = { lesson_schedule_id: 1, subject_name: 'Matematika', class_name: 'X RPL 1', start_time: '00:00:00', end_time: '23:59:00' };
    // `...look` comes last so that it overrides the blank defaults. The first student gets
    // `class_presence_status: 'hadir'` and keeps the empty attendance fields; the eighth replaces
    // them with `hadir` and 06:50, and the ninth stays blank throughout.
    const students = looks.map((look, i) => ({ student_id: i + 1, full_name: `Siswa ${i + 1}`, nisn: `00${i + 1}`, attendance_status: '', check_in_at: '', ...look }));
    const report = { ok: true, date: schoolDay(), current_lesson: lesson, lessons: [lesson], class_attendance: { summary: { total_students: students.length }, students } };
    // The `\b` keeps the pattern from matching a longer action name that merely continues with
    // more letters or an underscore.
    await page.route(/action=today_report\b/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(report) }));
    await signIn(page, accounts.teacher);
    await page.getByTestId('nav-tab-0').click();
    await page.getByTestId('bulk-submit').waitFor();
    // `allInnerTexts` reads what is there without waiting, hence the wait for `bulk-submit` before
    // it.
    const labels = await page.locator('[data-testid^="presence-look-"]').allInnerTexts();
    // Nine students give eight labels: seven for the codes and BELUM ABSEN for the blank one. The
    // student with an empty class status but a school check-in repeats a label, which the set
    // folds.
    assert.deepEqual([...new Set(labels.map((t) => t.trim()))].sort(), ['ALFA', 'BELUM ABSEN', 'HADIR', 'HP BERMASALAH', 'IZIN', 'SAKIT', 'TERLAMBAT', 'TIDAK HADIR']);
    assert.deepEqual(await lowContrast(page, '[data-testid^="presence-look-"] > *'), [], 'presence chips');
    await page.unroute(/action=today_report\b/);
  });

  test('a leave list holding every status', async () => {
    const page = browser.page;
    const w = walk(page);
    await signIn(page, accounts.homeroomTeacher);
    await page.getByTestId('home-header').waitFor();
    await openMenuEntry(page, 'Pengajuan Izin');
    // Index 2 is the third entry, and three entries are the least that can show three statuses.
    // The read below does not wait by itself.
    await page.getByTestId('leave-status-2').waitFor();
    const statuses = await page.locator('[data-testid^="leave-status-"]').allInnerTexts();
    assert.deepEqual([...new Set(statuses.map((t) => t.trim()))].sort(), ['Disetujui', 'Ditolak', 'Pending']);
    await w.scan('Pengajuan Izin, every status', 'leave-list');
    assert.deepEqual(await lowContrast(page, '[data-testid^="leave-status-"], [data-testid^="leave-icon-"]'), [], 'status chips and their circles');
    w.done();
  });

  test('homeroom mode: recap, student detail, daily table, absences with the reason dialog, points', async () => {
    const page = browser.page;
    const w = walk(page);
    await signIn(page, accounts.homeroomTeacher);
    // From here to the end of the test, `nav-tab-N` can exist twice, once in the hidden home
    // screen, so a plain `getByTestId` could match both bars.
    await visible(page, 'nav-tab-1').click();
    await page.getByText('Walikelas', { exact: true }).first().click();
    await firstVisible(page, 'wali-row-').waitFor();
    await w.scan('Rekap');
    await firstVisible(page, 'wali-row-').click();
    await w.scan('student detail', 'wali-detail-close');
    await closeWith(page, 'wali-detail-close');
    // The same id now belongs to the homeroom bar: tab 1, which opened the menu above, leads to
    // Kehadiran here.
    await visible(page, 'nav-tab-1').click();
    await visible(page, 'wali-daily-list').waitFor();
    await w.scan('Kehadiran');
    await visible(page, 'nav-tab-2').click();
    await firstVisible(page, 'wali-absent-row-').waitFor();
    await w.scan('Tidak Hadir');
    await firstVisible(page, 'wali-absent-row-').click();
    await w.scan('reason dialog', 'wali-reason-dialog');
    // Leaves the dialog without choosing a reason, so the absence is not changed.
    await page.keyboard.press('Escape');
    await page.getByTestId('wali-reason-dialog').waitFor({ state: 'detached' });
    await visible(page, 'nav-tab-3').click();
    await visible(page, 'wali-point-list').waitFor();
    await w.scan('Point');
    assert.deepEqual(await lowContrast(page, '[data-testid^="wali-point-activity-"], [data-testid^="wali-point-tatatertib-"]'), [], 'point chips');
    await visible(page, 'nav-tab-4').click();
    await w.scan('homeroom Pesan');
    await w.done();
  });

  test('headmaster dashboard tabs and a failed load', async () => {
    const page = browser.page;
    const w = walk(page);
    await signIn(page, accounts.headmaster);
    // `as const` keeps each pair a tuple, so `list` is typed as a string for `scan` and not as a
    // string or number.
    for (const [tab, list] of [
      [0, 'hm-teacher-list'],
      [1, 'hm-student-list'],
      [2, 'hm-point-list'],
      [3, 'hm-assessor-list'],
    ] as const) {
      await page.getByTestId(`nav-tab-${tab}`).click();
      await w.scan(`headmaster tab ${tab}`, list);
    }
    // Added after the four tabs have loaded, so their scans show real data and the next dashboard
    // request fails as it would offline. `hm-reload` then stands for the error state.
    await page.route(/action=dashboard\b/, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('nav-tab-0').click();
    await w.scan('headmaster, failed', 'hm-reload');
    await w.done();
  });

  test('keyboard: the role menu opens with Enter, moves with ArrowDown, closes with Escape', async () => {
    const page = browser.page;
    await page.goto('/');
    const role = page.getByTestId('login-role');
    await role.waitFor();
    assert.equal(await role.getAttribute('aria-expanded'), 'false');
    await role.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('login-role-guru').waitFor();
    assert.equal(await role.getAttribute('aria-expanded'), 'true');
    // Opening with Enter and moving with ArrowDown are checked apart: the first press has to land
    // on the first option, the second on the next.
    await page.keyboard.press('ArrowDown');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'login-role-guru');
    await page.keyboard.press('ArrowDown');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'login-role-kepalaSekolah');
    await page.keyboard.press('Escape');
    await page.getByTestId('login-role-guru').waitFor({ state: 'detached' });
    // Focus must return to the chooser; otherwise a keyboard user would lose their place in the
    // form, and the ArrowDown that follows would have no chooser to open.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'login-role');
    // ArrowDown on the closed chooser opens it on its first option; Enter picks the focused one.
    await page.keyboard.press('ArrowDown');
    // The press before left the focus on `login-role-guru`; this one moves it to
    // `login-role-kepalaSekolah`, so Enter changes the role instead of confirming the first
    // option.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    assert.match(await role.innerText(), /Kepala Sekolah/);
    // The accessible name is set apart from the visible text, so both must follow the choice.
    assert.equal(await role.getAttribute('aria-label'), 'Peran: Kepala Sekolah');
  });

  test('keyboard and screen reader: bottom bar, dialogs, and Escape on the Kategori drop-down', async () => {
    const page = browser.page;
    await signIn(page, accounts.teacher);
    await page.getByTestId('home-header').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'id');
    assert.equal(await page.title(), 'Aktivasi - Kolivra Guru');
    // One tab list, its tabs in the order they are drawn, the centre one selected.
    const tabs = await page.locator('[role="tablist"] [role="tab"]').evaluateAll((els) =>
      els.map((el) => ({ name: el.getAttribute('aria-label'), selected: el.getAttribute('aria-selected'), x: Math.round(el.getBoundingClientRect().x) })),
    );
    assert.deepEqual(tabs.map((t) => t.name), ['Validasi', 'Aktifitas', 'Aktivasi', 'Materi', 'Pesan']);
    assert.deepEqual(tabs.map((t) => t.selected), ['false', 'false', 'true', 'false', 'false']);
    // The tabs come in document order, which is the order a screen reader takes; sorted by x they
    // must give the same names. The spread makes a copy, since `sort` would reorder `tabs` itself
    // and the comparison would prove nothing.
    assert.deepEqual([...tabs].sort((a, b) => a.x - b.x).map((t) => t.name), tabs.map((t) => t.name));
    await page.getByTestId('nav-tab-3').click();
    assert.equal(await page.getByTestId('nav-tab-3').getAttribute('aria-selected'), 'true');
    assert.equal(await page.title(), 'Materi - Kolivra Guru');

    // A dialog takes the focus, is named by its title, and gives the focus back when it closes.
    await page.getByTestId('nav-tab-1').click();
    await page.getByTestId('menu-tile-Kegiatan Siswa').click();
    const add = page.getByTestId('activity-add');
    await add.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('activity-save').waitFor();
    // Focus may move a moment after the dialog is drawn. A timeout is swallowed on purpose: the
    // assertion below then fails with the role and name that really hold the focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'dialog').catch(() => undefined);
    const focused = await page.evaluate(() => ({ role: document.activeElement?.getAttribute('role'), name: document.activeElement?.getAttribute('aria-label') }));
    assert.deepEqual(focused, { role: 'dialog', name: 'Tambah Kegiatan Baru' });
    // Escape on the open Kategori drop-down closes the drop-down only.
    await page.getByTestId('activity-category').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('activity-category-option-seni').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('activity-category-option-seni').waitFor({ state: 'detached' });
    // That something does not happen cannot be awaited as a condition, so the form gets 300 ms in
    // which it would close had the same Escape reached it; `isVisible` answers at once.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('activity-save').isVisible(), true, 'the form stays open');
    await page.keyboard.press('Escape');
    await page.getByTestId('activity-save').waitFor({ state: 'detached' });
    // As above, a timeout is left to the assertion, which names the element that has the focus
    // instead.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'activity-add').catch(() => undefined);
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'activity-add');
  });

  test('management page in the app and the console pages', async () => {
    const page = browser.page;
    const w = walk(page);
    await signIn(page, accounts.managerTeacher);
    await page.getByTestId('home-header').waitFor();
    await openMenuEntry(page, 'Manajemen');
    // The page sits in an iframe, whose content loads on its own; its greeting shows that there is
    // something inside to scan.
    await page.frameLocator('[data-testid="management-frame"]').getByText('Selamat datang').waitFor();
    await w.scan('management page', 'management-page');

    // A context of its own keeps the console's sign-in apart from the teacher's session.
    // `browserSession` closes just the context it made, so this one is closed in the `finally`,
    // even when a step fails.
    const admin = await newSchoolContext(browser.context.browser()!, { viewport: { width: 412, height: 915 }, locale: 'id-ID' });
    try {
      const console = await admin.newPage();
      await console.goto('/admin/masuk');
      // The third argument sends the scan to the console's page while its report still joins this
      // walk. The name `console` hides the global one inside this block.
      await w.scan('console sign-in', undefined, console);
      await console.getByLabel('Username').fill(accounts.headmaster.identifier);
      await console.getByLabel('Password').fill(accounts.headmaster.password);
      await console.getByRole('button', { name: 'Masuk' }).click();
      // Landing on the leave requests shows that the sign-in was accepted; going to the next page
      // earlier could overtake it.
      await console.waitForURL(/\/admin\/izin$/);
      await w.scan('console leave requests', undefined, console);
      for (const p of ['/admin', '/admin/guru', '/admin/kelas', '/admin/siswa']) {
        await console.goto(p);
        await w.scan(`console ${p}`, undefined, console);
      }
    } finally {
      await admin.close();
    }
    // The console's context is closed by now, but its reports are already collected and the
    // overlay faults are read from the app's page, which is still open.
    await w.done();
  });
});
