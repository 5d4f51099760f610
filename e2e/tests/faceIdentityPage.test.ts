// The phone's hidden face identity page in Chromium, opened from its file and spoken to through the message
// protocol the app's web view uses.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { openIdentityPage } from '../../bench/faceIdentityPage.mjs';
import { describeRequestText, parsePageMessage, type PageMessage } from '../../src/platform/faceIdentityProtocol.ts';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(path.join(root, 'package.json'));
const { chromium } = require('playwright-core') as typeof import('playwright-core');
/**
 * Used whole as a known good photo and as the source from which `cut` takes single faces.
 */
const kSample = readFileSync(path.join(root, 'node_modules', '@vladmandic', 'face-api', 'demo', 'sample1.jpg'));

/**
 * Euclidean distance, for example 5 between [0, 0] and [3, 4]. Both lists must have the same
 * length, since a missing entry in `b` would turn the result into NaN.
 */
const distance = (a: number[], b: number[]) => Math.sqrt(a.reduce((sum, x, i) => sum + (x - b[i]) ** 2, 0));

describe('the face identity page', () => {
  let browser: Browser;
  let identity: Awaited<ReturnType<typeof openIdentityPage>>;
  const requests: string[] = [];
  // Increased before each request, so ids start at 1 and are not reused; this is what pairs an
  // answer with its question.
  let nextId = 0;

  /** One request as the app words it; the page's answer as the app reads it. */
  async function describeImage(bytes: Uint8Array): Promise<PageMessage | null> {
    const id = ++nextId;
    // The wait is set up before the request is sent, so a quick answer cannot slip past it.
    const answer = identity.next((m: { id?: number }) => m.id === id);
    await identity.send(describeRequestText(id, Buffer.from(bytes).toString('base64')));
    return parsePageMessage(JSON.stringify(await answer));
  }

  /** Part of the sample (its pixels), drawn at the given size and encoded as JPEG, in a scratch tab. */
  async function cut(rect: { x: number; y: number; w: number; h: number }, width: number, height: number, turn = 0) {
    // A tab apart from the identity page, so whatever it loads is not added to `requests`.
    const page = await browser.newPage();
    try {
      const b64 = await page.evaluate(
        async ({ src, rect, width, height, turn }) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const g = canvas.getContext('2d')!;
          // Moves the origin to the middle of the canvas, so the turn is about the centre; the
          // picture is then drawn from minus half its size to fill the frame.
          g.translate(width / 2, height / 2);
          g.rotate((turn * Math.PI) / 180);
          g.drawImage(img, rect.x, rect.y, rect.w, rect.h, -width / 2, -height / 2, width, height);
          const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.82));
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          // Spreading passes each byte as an argument, and engines limit how many a call may take.
          // In steps of 32768, a file of 70000 bytes takes three calls, the last with 4464 bytes.
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(text);
        },
        { src: `data:image/jpeg;base64,${kSample.toString('base64')}`, rect, width, height, turn },
      );
      return Buffer.from(b64, 'base64');
    } finally {
      await page.close();
    }
  }

  before(async () => {
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
    identity = await openIdentityPage(browser);
    identity.page.on('request', (r) => requests.push(r.url()));
  });

  after(async () => {
    await browser?.close();
  });

  test('loads its models on wasm from what it carries, without any network request', { timeout: 120_000 }, async () => {
    const ready = parsePageMessage(JSON.stringify(await identity.ready));
    assert.equal(ready?.type, 'ready');
    // Checking the type again narrows the union so that `backend` can be read; with another type
    // the expression is false and the comparison fails.
    assert.equal(ready?.type === 'ready' && ready.backend, 'wasm');
    await describeImage(kSample);
    // Only web and socket addresses count as network use; file, data and blob addresses pass the
    // filter.
    assert.deepEqual(requests.filter((url) => /^(https?|wss?):/.test(url)), []);
  });

  test('describes each face; one person stays close, another lies far', { timeout: 120_000 }, async () => {
    // The middle and the right person of the sample, each alone in a portrait, square or landscape frame.
    const middle = { x: 620, y: 260, w: 600, h: 600 };
    // This square starts at x 1300 while the middle one ends at 1220, so the two cuts share no
    // pixels.
    const right = { x: 1300, y: 40, w: 600, h: 600 };
    const faces = async (bytes: Uint8Array) => {
      const answer = await describeImage(bytes);
      assert.equal(answer?.type, 'faces');
      return answer?.type === 'faces' ? answer.faces : [];
    };
    const [reference] = await faces(await cut(middle, 480, 480));
    assert.equal(reference.descriptor.length, 128);
    // The square cut is stretched to each frame: at 360x480 the width shrinks to 0.6 and the
    // height to 0.8. The last case also turns the face by 8 degrees, so the descriptor must stand
    // some distortion.
    for (const [w, h, turn] of [[360, 480, 0], [640, 480, 0], [300, 300, 8]]) {
      const same = await faces(await cut(middle, w, h, turn));
      assert.equal(same.length, 1, `${w}x${h}`);
      // The same limit of 0.5 is used in both directions: the same person must stay within it and
      // the other person must lie beyond it.
      assert.ok(distance(same[0].descriptor, reference.descriptor) <= 0.5, `${w}x${h} turned ${turn}`);
    }
    const other = await faces(await cut(right, 480, 480));
    assert.equal(other.length, 1);
    assert.ok(distance(other[0].descriptor, reference.descriptor) > 0.5);
  });

  test('answers bytes that are no image as unreadable, ignores what is not its protocol, and goes on', { timeout: 60_000 }, async () => {
    // Here the id is text where the app sends a number, and the next message is not JSON at all.
    // Neither is awaited, because no answer is expected.
    await identity.send('{"type":"describe","id":"x"}');
    await identity.send('hello');
    const garbage = await describeImage(new TextEncoder().encode('not a photo'));
    assert.equal(garbage?.type === 'error' && garbage.reason, 'unreadable');
    const ok = await describeImage(kSample);
    assert.equal(ok?.type, 'faces');
    // Apart from the ready message, everything received must carry an id, so a reply without one
    // to the two stray messages would be counted here.
    assert.equal(identity.received.filter((t: string) => !('id' in JSON.parse(t)) && JSON.parse(t).type !== 'ready').length, 0);
  });
});
