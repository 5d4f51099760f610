/*
 * Takes a teacher through face check-in in a Chromium started with camera arguments built from a
 * generated video. The set-up writes that video into a temporary folder and launches the browser;
 * the clean-up closes the browser and deletes the folder. The test is one chain: the locked tab is
 * seen first, then the reference face is recorded, then the check-in is made, and only then is the
 * tab expected to open.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { fakeCameraArgs, kInside, runSheet, sampleAsY4m } from '../faceCamera.ts';
import { accounts, signIn, textOf, newSchoolContext } from '../fixture.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..', '..');
/**
 * An ES module has no require of its own; this one resolves packages as the project's package.json
 * would.
 */
const require = createRequire(path.join(root, 'package.json'));
const { chromium } = require('playwright-core') as typeof import('playwright-core');
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

describe('face check-in', () => {
  let browser: Browser;
  let dir: string;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'presence-e2e-'));
    const video = path.join(dir, 'face.y4m');
    // The file has to be complete before the launch, whose arguments name it.
    await sampleAsY4m(video);
    browser = await chromium.launch({ executablePath, headless: true, args: fakeCameraArgs(video) });
  });

  after(async () => {
    // The browser is still unset if the set-up failed before the launch, hence the optional call.
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a teacher records the reference face, checks in, and the Validasi tab opens', { timeout: 240_000 }, async () => {
    // Both permissions are granted up front, so no browser prompt holds up the sheets.
    const context = await newSchoolContext(browser, {
      viewport: { width: 412, height: 880 },
      locale: 'id-ID',
      geolocation: kInside,
      permissions: ['geolocation', 'camera'],
    });
    try {
      const page = await context.newPage();
      await signIn(page, accounts.teacher);
      assert.equal(await textOf(page, 'home-header-title'), 'KolivraGuru');

      // Before the check-in, Validasi is locked.
      await page.getByTestId('nav-tab-0').click();
      await page.getByText('Aktivasi diperlukan').waitFor();
      await page.getByText('Buka Aktivasi').click();

      await page.getByTestId('home-profile').click();
      await page.getByText('Rekam Wajah', { exact: true }).click();
      await runSheet(page, 'Rekam Wajah Guru', 'Wajah guru berhasil direkam.');
      await page.getByTestId('home-profile-photo').waitFor({ state: 'attached' });

      await page.getByTestId('nav-tab-2').click();
      await runSheet(page, 'Presensi Wajah Guru', 'PRESENSI BERHASIL');

      await page.getByTestId('nav-tab-0').click();
      await page.getByTestId('home-tab-view-guru-0').waitFor();
      // count() does not wait, so the tab's view has to be there first.
      assert.equal(await page.getByText('Aktivasi diperlukan').count(), 0);
    } finally {
      await context.close();
    }
  });
});
