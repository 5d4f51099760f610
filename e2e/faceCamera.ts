// The browser's fake camera for the face check-in: a frame cut from a sample photo, and the face sheet's walk.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const { chromium } = require('playwright-core') as typeof import('playwright-core');
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Chromium's switches that put a Y4M file behind the camera. */
export const fakeCameraArgs = (video: string) => [
  '--disable-gpu',
  '--no-first-run',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
];

// The face detector package's own sample photo of three people; it never leaves node_modules.
const kSample = path.join(root, 'node_modules', '@vladmandic', 'face-api', 'demo', 'sample1.jpg');
const kWidth = 640;
const kHeight = 480;
// The demo school's point (server/seed/demo-school.json), a few metres off.
export const kInside = { latitude: -6.20003, longitude: 106.81668 };

/** Where one person's face is in the sample (its pixels), and a scale at which the others stay out of a
 * 640x480 frame. */
export const kSamplePeople = {
  middle: { x: 960, y: 520, scale: 0.75 },
  right: { x: 1600, y: 330, scale: 0.6 },
} as const;

/** The sample at 640x480, scaled and centred on one person's face, as one Y4M frame: Chromium's fake camera
 * format. */
export async function sampleAsY4m(
  file: string,
  face: { x: number; y: number; scale: number } = kSamplePeople.middle,
): Promise<void> {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    const dataUrl = `data:image/jpeg;base64,${readFileSync(kSample).toString('base64')}`;
    const rgbaBase64 = await page.evaluate(
      async ({ src, w, h, cx, cy, s }) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, w / 2 - cx * s, h / 2 - cy * s, img.width * s, img.height * s);
        const data = g.getImageData(0, 0, w, h).data;
        let text = '';
        for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        return btoa(text);
      },
      { src: dataUrl, w: kWidth, h: kHeight, cx: face.x, cy: face.y, s: face.scale },
    );
    const rgba = Buffer.from(rgbaBase64, 'base64');
    const y = Buffer.alloc(kWidth * kHeight);
    const u = Buffer.alloc((kWidth / 2) * (kHeight / 2));
    const v = Buffer.alloc(u.length);
    const at = (x: number, yy: number) => (yy * kWidth + x) * 4;
    for (let row = 0; row < kHeight; row++) {
      for (let col = 0; col < kWidth; col++) {
        const i = at(col, row);
        y[row * kWidth + col] = Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]);
      }
    }
    for (let row = 0; row < kHeight / 2; row++) {
      for (let col = 0; col < kWidth / 2; col++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
          const i = at(col * 2 + dx, row * 2 + dy);
          r += rgba[i];
          g += rgba[i + 1];
          b += rgba[i + 2];
        }
        r /= 4;
        g /= 4;
        b /= 4;
        const k = row * (kWidth / 2) + col;
        u[k] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
        v[k] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
      }
    }
    const header = Buffer.from(`YUV4MPEG2 W${kWidth} H${kHeight} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
    writeFileSync(file, Buffer.concat([header, y, u, v]));
  } finally {
    await browser.close();
  }
}

/** The face sheet's presence page: waits for the camera, presses the main button, waits for the status. */
export async function runSheet(page: Page, title: string, expectedStatus: string) {
  const sheet = page.getByTestId('teacher-face-sheet');
  await sheet.getByTestId('presence-title').filter({ hasText: title }).waitFor();
  await sheet.getByTestId('camera-preview').waitFor({ state: 'attached' });
  const button = sheet.getByTestId('presence-main-button');
  await page.waitForFunction(
    (el) => !!el && el.getAttribute('aria-disabled') !== 'true',
    await button.elementHandle(),
  );
  const status = sheet.getByTestId('presence-status');
  const before = await status.innerText();
  await button.click();
  // The first detection loads the detector's model and warms it up. After a success the page reloads its
  // profile (a spinner for a moment), so the status is read anew each time.
  const deadline = Date.now() + 90_000;
  for (;;) {
    const now = ((await status.textContent({ timeout: 1_000 }).catch(() => '')) ?? '').trim();
    if (now === expectedStatus || (now !== '' && now !== before.trim() && !now.startsWith('Membuka kamera wajah'))) break;
    if (Date.now() > deadline) throw new Error(`status still "${now}"`);
    await page.waitForTimeout(250);
  }
  assert.equal((await status.innerText()).trim(), expectedStatus);
  await sheet.getByTestId('presence-photo').waitFor({ state: 'attached' });
  await sheet.getByTestId('teacher-face-close').click();
  await sheet.waitFor({ state: 'detached' });
}

