import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { browserSession, kWaitMs, schoolDay, signIn, type Account } from '../fixture.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const shots = process.env.E2E_SCREENSHOT_DIR ?? tmpdir();

interface SeedTeacher {
  full_name: string;
  whatsapp: string;
  password: string;
  subject_name: string;
  homeroom_class?: string;
  can_manage?: boolean;
}

// The demo keeps one teacher on an ordinary school day, 06:00 to 14:00: the last one without a homeroom class or
// console access. Her first lesson starts at 06:00.
const seed = JSON.parse(readFileSync(path.join(here, '..', '..', 'server', 'seed', 'demo-school.json'), 'utf8')) as {
  teachers: SeedTeacher[];
};
const plain = seed.teachers.filter((t) => !t.homeroom_class && !t.can_manage);
const dayTeacher = plain[plain.length - 1];
const account: Account = {
  role: 'guru',
  identifier: dayTeacher.whatsapp,
  password: dayTeacher.password,
  fullName: dayTeacher.full_name,
  subject: dayTeacher.subject_name,
};

/** The school day at a local clock time, as milliseconds. */
function schoolAt(clock: string): number {
  const [y, m, d] = schoolDay().split('-').map(Number);
  const [h, min, s] = clock.split(':').map(Number);
  return new Date(y, m - 1, d, h, min, s ?? 0).getTime();
}

/** Moves the page's clock to a moment of the school day, running every timer that falls due on the way. */
async function clockTo(page: Page, clock: string): Promise<void> {
  const now = (await page.evaluate('Date.now()')) as number;
  const target = schoolAt(clock);
  assert.ok(target > now, `the page's clock is already past ${clock}`);
  await page.clock.fastForward(target - now);
}

describe('attendance reminders in the browser', () => {
  const session = browserSession();

  test('before the first lesson a teacher who has not checked in gets the notice at its start, then the class one', async () => {
    const page = session.page;
    await session.context.clock.install({ time: schoolAt('05:50:00') });
    const report = page.waitForResponse((r) => r.url().includes('action=today_report'), { timeout: kWaitMs });
    const profile = page.waitForResponse((r) => r.url().includes('action=attendance_profile'), { timeout: kWaitMs });
    await signIn(page, account);
    const lessons = ((await (await report).json()) as { date: string; lessons: { class_name: string; subject_name: string; start_time: string }[] })
      .lessons.slice()
      .sort((a, b) => a.start_time.localeCompare(b.start_time));
    await profile;
    assert.equal(lessons[0]?.start_time, '06:00:00', 'the teacher\'s first lesson starts at 06:00');
    await page.getByTestId('home-header-title').waitFor();

    await clockTo(page, '06:00:01');
    const notice = page.getByTestId('ui-notice');
    await notice.getByText('Anda belum presensi masuk hari ini.').waitFor();
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="ui-notice"]');
      return el !== null && getComputedStyle(el).opacity === '1';
    });
    await page.screenshot({ path: path.join(shots, 'reminders-notice.png') });
    // Its button opens the face sheet, where the check-in is made.
    await page.getByTestId('ui-notice-action').click();
    await page.getByTestId('teacher-face-sheet').waitFor();
    await page.getByTestId('teacher-face-close').click();
    await page.getByTestId('teacher-face-sheet').waitFor({ state: 'detached' });

    const first = lessons[0];
    await clockTo(page, '06:10:01');
    await notice.getByText(`Absen kelas ${first.class_name} (${first.subject_name}) belum divalidasi.`).waitFor();
    // Validasi is where the class is validated; before the check-in it asks for the activation first.
    await page.getByTestId('ui-notice-action').click();
    await page.getByText('Aktivasi diperlukan').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('ui-dialog').waitFor({ state: 'detached' });

    // The profile panel holds the switch, on by default.
    await page.getByTestId('home-profile').click();
    const sw = page.getByRole('switch', { name: 'Pengingat presensi' });
    // The panel has risen to its height (84% of the screen).
    await page.waitForFunction(() => {
      const r = document.querySelector('[data-testid="profile-panel"]')?.getBoundingClientRect();
      return r !== undefined && r.top <= window.innerHeight * 0.25;
    });
    assert.equal(await sw.getAttribute('aria-checked'), 'true');
    await page.screenshot({ path: path.join(shots, 'reminders-profile-panel.png') });
    await sw.click();
    await page.locator('[data-testid="profile-reminder-switch"][aria-checked="false"]').waitFor();
  });
});
