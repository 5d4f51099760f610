// Drives the phone's hidden face identity page in Chromium the way the app's web view does: the page is opened
// from its file, the app's messages arrive as a "message" event on document, and the page answers through
// window.ReactNativeWebView.postMessage. Used by bench/faceIdentityBench.mjs and the browser tests.
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));

/** Builds the page when a source changed; gives its path. */
export function buildIdentityPage() {
  return require('./scripts/buildFaceIdentityPage.js').pagePath;
}

/** Opens the page in a new tab. `send(text)` hands it a message; `next(test)` waits for an answer. */
export async function openIdentityPage(browser) {
  const file = buildIdentityPage();
  const page = await browser.newPage();
  const waiting = [];
  const received = [];
  await page.exposeFunction('__hostReceive', (text) => {
    received.push(text);
    const message = JSON.parse(text);
    for (const w of [...waiting]) {
      if (w.test(message)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(message);
      }
    }
  });
  // As text: a function here would be rewritten by the test runner's compiler before it reaches the page.
  await page.addInitScript({ content: 'window.ReactNativeWebView = { postMessage: function (t) { window.__hostReceive(t); } };' });
  const next = (test, timeoutMs = 120_000) =>
    new Promise((resolve, reject) => {
      const old = received.map((t) => JSON.parse(t)).find(test);
      if (old) return resolve(old);
      const timer = setTimeout(() => reject(new Error('the page did not answer')), timeoutMs);
      waiting.push({ test, resolve: (m) => (clearTimeout(timer), resolve(m)) });
    });
  const ready = next((m) => m.type === 'ready' || m.type === 'failed');
  await page.goto(pathToFileURL(file).href);
  // What the phone's web view runs for the app's postMessage.
  const send = (text) =>
    page.evaluate(`document.dispatchEvent(new MessageEvent('message', { data: ${JSON.stringify(text)} }))`);
  let id = 0;
  /** One describe request through the protocol; the page's answer for it. */
  const describe = async (bytes) => {
    const request = { type: 'describe', id: ++id, jpeg: Buffer.from(bytes).toString('base64') };
    const answer = next((m) => m.id === request.id);
    await send(JSON.stringify(request));
    return answer;
  };
  return { page, ready, send, next, describe, received };
}

export const euclidean = (a, b) => Math.sqrt(a.reduce((sum, x, i) => sum + (x - b[i]) ** 2, 0));
