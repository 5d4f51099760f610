// Chromium's fake camera for the face check-in, without ffmpeg: Chromium plays an MJPEG file, and one JPEG's own
// bytes are an MJPEG file of one frame.
//
//   node scripts/fakeCamera.mjs [photo.jpg] [face.mjpeg]
//
// Without a photo it cuts one face out of a sample photo of the face package (three people side by side), so the
// frame shows exactly one face. Then:
//   chromium --use-fake-device-for-media-stream --use-fake-ui-for-media-stream --use-file-for-fake-video-capture=face.mjpeg <demo address>
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { kSampleFaces } from '../e2e/face/samples.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const kSample = 'sample1.jpg';
const kFrame = { width: 640, height: 480 };

/** True for the bytes of a JPEG: its start-of-image marker, and its end-of-image marker at the end. */
export function isJpeg(bytes) {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return false;
  // Some cameras pad after the end marker.
  const tail = bytes.subarray(Math.max(0, bytes.length - 64));
  for (let i = tail.length - 2; i >= 0; i--) if (tail[i] === 0xff && tail[i + 1] === 0xd9) return true;
  return false;
}

/** Width and height from a JPEG's frame header, or null. */
export function jpegSize(bytes) {
  let i = 2;
  while (i + 9 < bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // Start-of-frame markers, except the DHT, JPG and DAC ones among them.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) };
    }
    i += 2 + length;
  }
  return null;
}

/**
 * The part of a photo (in parts of its width) around the face with the most room: every other face wholly out of
 * it, inside the photo, at the frame's aspect. `faces` are [centre x, centre y, size] in parts of the width.
 */
export function loneFaceCrop(faces, photoAspect, aspect = kFrame.height / kFrame.width) {
  let best = null;
  for (const face of faces) {
    const [cx, cy, size] = face;
    const apart = faces.filter((f) => f !== face).map(([ox, , os]) => Math.abs(ox - cx) - os / 2);
    const half = Math.min(...apart, cx, 1 - cx, cy / aspect, (photoAspect - cy) / aspect) * 0.95;
    // The face fits with a margin.
    if (half >= size * 0.75 && (!best || half / size > best.half / best.size)) best = { cx, cy, size, half };
  }
  if (!best) throw new Error('no face in the photo stands far enough from the others');
  return { x: best.cx - best.half, y: best.cy - best.half * aspect, width: 2 * best.half, height: 2 * best.half * aspect };
}

/** A JPEG of one face cut from the face package's sample, at 640x480, made by Chromium's own JPEG encoder. */
export async function sampleFaceJpeg(executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium') {
  const { chromium } = require('playwright-core');
  const photo = readFileSync(path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo', kSample));
  const size = jpegSize(photo);
  const crop = loneFaceCrop(kSampleFaces[kSample], size.height / size.width);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    const base64 = await page.evaluate(
      async ({ src, crop, frame }) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = frame.width;
        canvas.height = frame.height;
        const w = img.naturalWidth;
        canvas.getContext('2d').drawImage(img, crop.x * w, crop.y * w, crop.width * w, crop.height * w, 0, 0, frame.width, frame.height);
        return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
      },
      { src: `data:image/jpeg;base64,${photo.toString('base64')}`, crop, frame: kFrame },
    );
    return Buffer.from(base64, 'base64');
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const out = path.resolve(args.find((a) => a.endsWith('.mjpeg')) ?? 'face.mjpeg');
  const photo = args.find((a) => !a.endsWith('.mjpeg'));
  let bytes;
  if (photo) {
    bytes = readFileSync(photo);
    if (!isJpeg(bytes) || !jpegSize(bytes)) {
      console.error(`${photo} is not a JPEG photo; save it as .jpg first`);
      process.exit(1);
    }
  } else {
    bytes = await sampleFaceJpeg();
  }
  writeFileSync(out, bytes);
  console.log(`Fake camera file: ${out} (${photo ? photo : `one face cut from the face package's ${kSample}`})`);
  console.log(`  chromium --use-fake-device-for-media-stream --use-fake-ui-for-media-stream --use-file-for-fake-video-capture=${out} <demo address>`);
}
