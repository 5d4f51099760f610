/*
 * Signs in as the headmaster, picks the previous school day and walks the four tabs of the
 * dashboard. The expected values come from the server's own JSON: each tab click is paired with
 * the dashboard response it triggers, and the chips and first row on screen are compared with that
 * response. No figures are fixed here, so the test follows whatever the demo data holds.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { accounts, browserSession, schoolNow, signIn } from '../fixture.ts';

const pad = (n: number) => String(n).padStart(2, '0');
/** The school day before today (the demo school has no lessons on Sundays). */
const lastSchoolDay = () => {
  const d = schoolNow();
  // Date rolls over by itself: on 1 March this sets day 0, which is the last day of February.
  d.setDate(d.getDate() - 1);
  // On a Monday the 10th the step back lands on Sunday the 9th, and this moves it on to Saturday
  // the 8th.
  if (d.getDay() === 0) d.setDate(d.getDate() - 1);
  // One day in two spellings: ymd for the date input and the request's date parameter, dmy for the
  // text on the date button. Months count from zero, hence the + 1.
  return { ymd: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, dmy: `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}` };
};

type Row = Record<string, unknown>;
interface Dashboard {
  ok: boolean;
  teacher_attendance: { summary: Row; rows: Row[] };
  student_attendance: { summary: Row; classes: Row[] };
  student_points: { rows: Row[] };
  teacher_activity_assessors: { rows: Row[] };
}

/**
 * Comparing the date parameter keeps an answer for another day, such as one still under way from
 * the first load, from being taken for this one.
 */
const dashboardFor = (page: Page, date: string) =>
  page.waitForResponse((r) => r.url().includes('action=dashboard') && new URL(r.url()).searchParams.get('date') === date);

const textOfRow = async (page: Page, index: number) => (await page.getByTestId(`hm-row-${index}`).innerText()).trim();

describe('headmaster dashboard', () => {
  const browser = browserSession();

  test('picks a date and every tab shows that date\'s answer', async () => {
    const page = browser.page;
    await signIn(page, accounts.headmaster);
    await page.getByTestId('hm-teacher-list').waitFor();

    const day = lastSchoolDay();
    // The wait is set up ahead of the clicks, because a response that arrives earlier would be
    // missed.
    const picked = dashboardFor(page, day.ymd);
    await page.getByTestId('hm-date').click();
    const input = page.getByTestId('date-picker-input');
    await input.waitFor({ state: 'attached' });
    await input.fill(day.ymd);
    assert.equal(((await (await picked).json()) as Dashboard).ok, true);

    // Each entry holds the tab number, the test id of the list to wait for, and a check that
    // receives the parsed answer.
    const checks: [number, string, (d: Dashboard) => Promise<void>][] = [
      [
        0,
        'hm-teacher-list',
        async (d) => {
          const chip = (await page.getByTestId('summary-chip-Guru Scan').innerText()).trim();
          assert.equal(chip, `Guru Scan ${d.teacher_attendance.summary.present_today}`);
          assert.ok((await textOfRow(page, 0)).includes(String(d.teacher_attendance.rows[0].full_name)));
        },
      ],
      [
        1,
        'hm-student-list',
        async (d) => {
          const chip = (await page.getByTestId('summary-chip-Hadir').innerText()).trim();
          assert.equal(chip, `Hadir ${d.student_attendance.summary.hadir}`);
          assert.ok((await textOfRow(page, 0)).includes(String(d.student_attendance.classes[0].class_name)));
        },
      ],
      [
        2,
        'hm-point-list',
        async (d) => {
          const first = d.student_points.rows[0];
          assert.ok((await textOfRow(page, 0)).includes(String(first.full_name)));
          assert.equal((await page.getByTestId('hm-point-total-0').innerText()).trim(), String(first.total_point));
        },
      ],
      [
        3,
        'hm-assessor-list',
        async (d) => {
          const first = d.teacher_activity_assessors.rows[0];
          // An empty assessor list is a valid answer; the tab then has to show its empty text
          // instead of a first row.
          if (first) assert.ok((await textOfRow(page, 0)).includes(`${first.total_assessments} data`));
          else await page.getByText('Belum ada guru yang merekam kegiatan siswa bulan ini.').waitFor();
        },
      ],
    ];
    for (const [tab, list, check] of checks) {
      // A new response for the picked day must follow every tab click, even for tab 0, whose list
      // was already shown; without one the wait times out.
      const answer = dashboardFor(page, day.ymd);
      await page.getByTestId(`nav-tab-${tab}`).click();
      const d = (await (await answer).json()) as Dashboard;
      await page.getByTestId(list).waitFor();
      // Keeps digits and slashes, so other text on the button does not matter: "Tanggal
      // 08/03/2025" would become "08/03/2025".
      assert.equal((await page.getByTestId('hm-date').innerText()).replace(/[^\d/]/g, ''), day.dmy);
      await check(d);
    }
  });
});
