// The check-in knows the teacher: enrolled with one person's face through the fake camera, the same person
// checks in, another person's face is refused with the mismatch text and nothing is sent.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { fakeCameraArgs, kInside, kSamplePeople, runSheet, sampleAsY4m } from '../faceCamera.ts';
import { signIn, textOf, type Account, newSchoolContext } from '../fixture.ts';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(path.join(root, 'package.json'));
const { chromium } = require('playwright-core') as typeof import('playwright-core');
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// A teacher no other browser test records a face for.
const seed = JSON.parse(readFileSync(path.join(root, 'server', 'seed', 'demo-school.json'), 'utf8')) as {
  teachers: { full_name: string; whatsapp: string; password: string; homeroom_class?: string; can_manage?: boolean }[];
};
const plain = seed.teachers.filter((t) => !t.homeroom_class && !t.can_manage);
const teacher: Account = { role: 'guru', identifier: plain[1].whatsapp, password: plain[1].password, fullName: plain[1].full_name };

const kMismatch = 'Wajah tidak cocok. Ambil ulang foto dengan posisi dan cahaya yang baik.';

describe('face identity at check-in', () => {
  let dir: string;
  let own: Browser;
  let other: Browser;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'identity-e2e-'));
    const ownVideo = path.join(dir, 'own.y4m');
    const otherVideo = path.join(dir, 'other.y4m');
    await sampleAsY4m(ownVideo, kSamplePeople.middle);
    await sampleAsY4m(otherVideo, kSamplePeople.right);
    own = await chromium.launch({ executablePath, headless: true, args: fakeCameraArgs(ownVideo) });
    other = await chromium.launch({ executablePath, headless: true, args: fakeCameraArgs(otherVideo) });
  });

  after(async () => {
    await own?.close();
    await other?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const signedIn = async (browser: Browser): Promise<{ context: BrowserContext; submits: string[]; wasm: string[] }> => {
    const context = await newSchoolContext(browser, {
      viewport: { width: 390, height: 844 },
      locale: 'id-ID',
      geolocation: kInside,
      permissions: ['geolocation', 'camera'],
    });
    const submits: string[] = [];
    const wasm: string[] = [];
    context.on('request', (r) => {
      if (r.url().includes('action=attendance_submit')) submits.push(r.url());
    });
    // TensorFlow's wasm binary, served with the app's own files as the engine compiles it.
    context.on('response', (r) => {
      if (/\.wasm(\?|$)/.test(r.url())) wasm.push(`${r.status()} ${r.headers()['content-type']}`);
    });
    const page = await context.newPage();
    await signIn(page, teacher);
    assert.equal(await textOf(page, 'home-header-title'), 'KolivraGuru');
    return { context, submits, wasm };
  };

  test('enrol, another person is refused and nothing is sent, the teacher checks in', { timeout: 300_000 }, async () => {
    const enrol = await signedIn(own);
    try {
      const page = enrol.context.pages()[0];
      await page.getByTestId('home-profile').click();
      await page.getByText('Rekam Wajah', { exact: true }).click();
      await runSheet(page, 'Rekam Wajah Guru', 'Wajah guru berhasil direkam.');
      // The service worker may fetch each of the engine's binaries for its cache as well.
      assert.ok(enrol.wasm.length > 0);
      assert.deepEqual([...new Set(enrol.wasm)], ['200 application/wasm']);
    } finally {
      await enrol.context.close();
    }

    const stranger = await signedIn(other);
    try {
      const page = stranger.context.pages()[0];
      await page.getByTestId('nav-tab-2').click();
      await runSheet(page, 'Presensi Wajah Guru', kMismatch);
      assert.deepEqual(stranger.submits, []);
    } finally {
      await stranger.context.close();
    }

    const checkIn = await signedIn(own);
    try {
      const page = checkIn.context.pages()[0];
      await page.getByTestId('nav-tab-2').click();
      await runSheet(page, 'Presensi Wajah Guru', 'PRESENSI BERHASIL');
      assert.equal(checkIn.submits.length, 1);
    } finally {
      await checkIn.context.close();
    }
  });
});
