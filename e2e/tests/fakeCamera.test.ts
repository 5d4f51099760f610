/*
 * Runs the fake camera script in a child process and checks what it leaves in a temporary
 * directory that both tests share. The first test hands it image files and looks at the copied
 * bytes or the refusal. The second lets it make a face without a photo, then starts a browser on
 * that file and takes a teacher through the recording sheet.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { fakeCameraArgs, runSheet } from '../faceCamera.ts';
import { accounts, newSchoolContext, signIn } from '../fixture.ts';

// The demo's fake camera command (README, start output): the file it writes feeds Chromium's camera, and the app
// records a face from it.

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Resolving from the root package.json finds playwright-core as the root project would; the cast
 * on the next line gives back the types that a plain require loses.
 */
const require = createRequire(path.join(root, 'package.json'));
const { chromium } = require('playwright-core') as typeof import('playwright-core');
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const run = promisify(execFile);
/**
 * The working directory is read at call time, after the before hook has filled it, so bare names
 * such as photo.jpg resolve inside the temporary directory.
 */
const command = (...args: string[]) => run('node', [path.join(root, 'scripts', 'fakeCamera.mjs'), ...args], { cwd: dir });

let dir = '';

describe("the demo's fake camera", () => {
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'fake-camera-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('takes a JPEG photo as it is and refuses anything else', async () => {
    const jpeg = Buffer.from(readFileSync(path.join(root, 'node_modules', '@vladmandic', 'face-api', 'demo', 'sample2.jpg')));
    writeFileSync(path.join(dir, 'photo.jpg'), jpeg);
    await command('photo.jpg', 'mine.mjpeg');
    assert.ok(readFileSync(path.join(dir, 'mine.mjpeg')).equals(jpeg), 'the file is the photo’s own bytes');

    writeFileSync(path.join(dir, 'photo.png'), readFileSync(path.join(root, 'public', 'icons', 'icon-192.png')));
    // A non-zero exit rejects the promise with the exit code and stderr attached. The validator
    // has to return true, otherwise assert.rejects fails even when both checks pass.
    await assert.rejects(command('photo.png', 'png.mjpeg'), (e: { code?: number; stderr?: string }) => {
      assert.equal(e.code, 1);
      assert.match(e.stderr ?? '', /not a JPEG photo/);
      return true;
    });
  });

  test('without a photo, writes one face that the app records as the reference face', { timeout: 240_000 }, async () => {
    const { stdout } = await command();
    assert.match(stdout, /--use-file-for-fake-video-capture=.*face\.mjpeg/);
    const video = path.join(dir, 'face.mjpeg');
    // The camera file is a launch argument, so the browser can start only once the script has
    // written the video.
    const browser = await chromium.launch({ executablePath, headless: true, args: fakeCameraArgs(video) });
    try {
      const context = await newSchoolContext(browser, { viewport: { width: 412, height: 880 }, locale: 'id-ID', permissions: ['camera'] });
      const page = await context.newPage();
      await signIn(page, accounts.homeroomTeacher);
      await page.getByTestId('home-profile').click();
      await page.getByText('Rekam Wajah', { exact: true }).click();
      await page.getByTestId('teacher-face-sheet').getByTestId('camera-preview').waitFor({ state: 'attached' });
      if (process.env.E2E_SCREENSHOT_DIR) await page.screenshot({ path: path.join(process.env.E2E_SCREENSHOT_DIR, 'fake-camera.png') });
      await runSheet(page, 'Rekam Wajah Guru', 'Wajah guru berhasil direkam.');
      await context.close();
    } finally {
      // Runs on a failed step too, so no browser process outlives the test.
      await browser.close();
    }
  });
});
