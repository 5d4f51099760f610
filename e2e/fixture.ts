import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach } from 'node:test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(path.join(here, '..', 'package.json'));
const { chromium } = require('playwright-core') as typeof import('playwright-core');

/** Address of the demo server (and of the browser build it serves). */
export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8787';

/** Whole days between the host's calendar and the school's: e2e/run.sh starts the server with the same offset
 * (on a Sunday, a day without lessons, the run stands on the Monday after it). */
export const dayOffset = Number(process.env.E2E_DAY_OFFSET ?? 0) || 0;

/** The school's present moment, as the server reads it. */
export function schoolNow(): Date {
  const d = new Date();
  d.setDate(d.getDate() + dayOffset);
  return d;
}

/** The school's day as YYYY-MM-DD. */
export function schoolDay(d = schoolNow()): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Puts every page of the context on the school's clock; time then runs on as usual. */
export async function useSchoolClock(context: BrowserContext): Promise<void> {
  await context.clock.setSystemTime(schoolNow());
}

/** How long a wait for something that must happen may take before the test fails. Tests wait for a condition and
 * go on the moment it holds, so this bounds only a failure: it is long enough for a loaded machine. */
export const kWaitMs = Number(process.env.E2E_WAIT_MS ?? 90_000) || 90_000;

/** A new context on the school's clock, as every app test wants it. */
export async function newSchoolContext(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: baseUrl, ...options });
  context.setDefaultTimeout(kWaitMs);
  context.setDefaultNavigationTimeout(kWaitMs);
  await useSchoolClock(context);
  return context;
}

interface SeedFile {
  headmaster: { username: string; password: string; full_name: string };
  teachers: { full_name: string; whatsapp: string; password: string; subject_name: string; homeroom_class?: string; can_manage?: boolean }[];
}

export interface Account {
  role: 'guru' | 'kepalaSekolah';
  identifier: string;
  password: string;
  fullName: string;
  subject?: string;
}

const seed = JSON.parse(readFileSync(path.join(here, '..', 'server', 'seed', 'demo-school.json'), 'utf8')) as SeedFile;
const teacherAccount = (t: SeedFile['teachers'][number]): Account => ({
  role: 'guru',
  identifier: t.whatsapp,
  password: t.password,
  fullName: t.full_name,
  subject: t.subject_name,
});

/** The demo school's accounts, read from the seed file the server was started with. */
export const accounts = {
  teacher: teacherAccount(seed.teachers.find((t) => !t.homeroom_class && !t.can_manage) ?? seed.teachers[0]),
  homeroomTeacher: teacherAccount(seed.teachers.find((t) => t.homeroom_class) ?? seed.teachers[0]),
  managerTeacher: teacherAccount(seed.teachers.find((t) => t.can_manage) ?? seed.teachers[0]),
  headmaster: { role: 'kepalaSekolah', identifier: seed.headmaster.username, password: seed.headmaster.password, fullName: seed.headmaster.full_name } as Account,
};

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * One browser per test file and a clean context (no cookies, no storage) per test.
 * Call at the top of a test file or describe block; use `.page` inside tests.
 */
export function browserSession() {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let refused: string[] = [];
  before(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: CHROMIUM_ARGS,
    });
  });
  beforeEach(async () => {
    context = await newSchoolContext(browser!, { viewport: { width: 412, height: 880 }, locale: 'id-ID' });
    page = await context.newPage();
    refused = [];
    // Whatever the page's content security policy stops fails the test.
    page.on('console', (msg) => {
      if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) refused.push(msg.text());
    });
  });
  afterEach(async () => {
    const stopped = refused;
    refused = [];
    await context?.close();
    context = undefined;
    page = undefined;
    assert.deepEqual(stopped, [], 'nothing on the page is refused by its content security policy');
  });
  after(async () => {
    await browser?.close();
  });
  return {
    get page(): Page {
      if (!page) throw new Error('no page outside a test');
      return page;
    },
    get context(): BrowserContext {
      if (!context) throw new Error('no context outside a test');
      return context;
    },
  };
}

/** Picks a role in the login form's drop-down. */
export async function chooseRole(page: Page, label: string, itemTestId: string): Promise<void> {
  const button = page.getByTestId('login-role');
  await button.click();
  await page.getByTestId(itemTestId).click();
  if (!(await button.innerText()).includes(label)) throw new Error(`could not choose the role ${label}`);
}

/** Opens the app and signs in through the login form. */
export async function signIn(page: Page, account: Account, password = account.password): Promise<void> {
  await page.goto('/');
  const identifier = page.getByTestId('login-identifier');
  await identifier.waitFor({ state: 'visible' });
  if (account.role === 'kepalaSekolah') await chooseRole(page, 'Kepala Sekolah', 'login-role-kepalaSekolah');
  await identifier.fill(account.identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Text of a test id once it is visible. */
export async function textOf(page: Page, testId: string): Promise<string> {
  const el = page.getByTestId(testId);
  await el.waitFor({ state: 'visible' });
  return (await el.innerText()).trim();
}

// Anything a finger can press: roles, native buttons and links, and focusable pressables drawn without a role.
const kPressable = '[role="button"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="radio"], [role="switch"], [role="link"], button, a[href], [tabindex="0"]';

/** Visible pressable elements smaller than 48x48, as "id WxH" (test id, label or text). */
export function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(`[...document.querySelectorAll(${JSON.stringify(kPressable)})]
    .filter((el) => getComputedStyle(el).pointerEvents !== 'none')
    .map((el) => ({ id: el.getAttribute('data-testid') || el.getAttribute('aria-label') || (el.textContent || '').slice(0, 24), r: el.getBoundingClientRect() }))
    .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width < 48 || r.height < 48))
    .map(({ id, r }) => id + ' ' + Math.round(r.width) + 'x' + Math.round(r.height))`) as Promise<string[]>;
}

/** Fails with the screen's name and its controls smaller than 48x48; waits out a dialog's or sheet's entrance. */
export async function assertTouchTargets(page: Page, screen: string): Promise<void> {
  let small = await smallControls(page);
  for (let i = 0; i < 20 && small.length > 0; i++) {
    await page.waitForTimeout(150);
    small = await smallControls(page);
  }
  assert.deepEqual(small, [], `${screen}: controls smaller than 48x48`);
}

export async function openMenuEntry(page: Page, label: string): Promise<void> {
  await page.getByTestId('nav-tab-1').click();
  await page.getByTestId(`menu-tile-${label}`).click();
}

/** The profile answers with the day's face check-in, which Validasi waits for. */
export async function checkedInToday(page: Page): Promise<void> {
  const day = schoolDay();
  const answer = { ok: true, data: { profile: null, state: { date: day, log: { check_in_at: `${day} 06:45:00` } } } };
  await page.route(/action=attendance_profile\b/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) }));
}
