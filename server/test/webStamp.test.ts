/*
 * Tests the digest that tells whether a browser build still matches its inputs. A small app folder
 * is written to a temporary directory and its digest taken, then one thing is changed and the
 * digest taken again. Comparing the two shows which files and environment variables count and
 * which are ignored, without running a build.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

/**
 * The script is CommonJS and this test an ES module, so it is loaded through createRequire. The
 * cast supplies the types by hand and must be kept in step with the script.
 */
const { webInputsDigest } = createRequire(import.meta.url)('../scripts/web-stamp.cjs') as { webInputsDigest: (root: string, env: Record<string, string>) => string };

/**
 * Holds inputs that count next to ones that must not: a test file, a nested node_modules, the
 * README, server code and a script that is not the build script. The texts are only bytes to hash.
 */
const FILES: Record<string, string> = {
  'package.json': '{"name":"app"}',
  'package-lock.json': '{"lockfileVersion":3}',
  'app.config.ts': 'export default {};',
  'src/app/main.tsx': 'export const main = 1;',
  'src/app/main.test.tsx': 'test("x", () => {});',
  'assets/images/logo.png': 'png',
  'modules/camera/index.ts': 'export {};',
  'modules/camera/node_modules/dep/index.js': 'dep',
  'public/index.html': '<html lang="id"></html>',
  'scripts/buildWeb.mjs': 'export {};',
  'scripts/makeIcons.js': 'icons',
  'README.md': '# app',
  'server/src/app.ts': 'server',
};

/**
 * Writes a fresh copy on every call, so a case can edit its files without affecting the next one;
 * an after hook removes the folder.
 */
function appFolder(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'kolivra-stamp-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  for (const [rel, text] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    writeFileSync(path.join(root, rel), text);
  }
  return root;
}

const ENV = { EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:8787', PATH: '/usr/bin' };

test('the browser build is stale exactly when a source, a package file or the build settings changed', () => {
  // Each case has a label, a change and whether the digest must differ. The change may edit the
  // folder and returns the environment for the second digest; the comma expressions write first,
  // then yield ENV. The new source is an empty file, so its presence alone has to count. Among
  // variables, a newly added EXPO_PUBLIC_ one counts and PATH does not.
  const cases: [string, (root: string) => Record<string, string>, boolean][] = [
    ['nothing', () => ENV, false],
    ['a source', (r) => (writeFileSync(path.join(r, 'src/app/main.tsx'), 'export const main = 2;'), ENV), true],
    ['a new source', (r) => (writeFileSync(path.join(r, 'src/app/extra.ts'), ''), ENV), true],
    ['an asset', (r) => (writeFileSync(path.join(r, 'assets/images/logo.png'), 'png2'), ENV), true],
    ['the lock file', (r) => (writeFileSync(path.join(r, 'package-lock.json'), '{"lockfileVersion":3,"x":1}'), ENV), true],
    ['the page template', (r) => (writeFileSync(path.join(r, 'public/index.html'), '<html lang="en"></html>'), ENV), true],
    ['the build script', (r) => (writeFileSync(path.join(r, 'scripts/buildWeb.mjs'), 'export const x = 1;'), ENV), true],
    ['another script', (r) => (writeFileSync(path.join(r, 'scripts/makeIcons.js'), 'icons2'), ENV), false],
    ['a native module', (r) => (writeFileSync(path.join(r, 'modules/camera/index.ts'), 'export const x = 1;'), ENV), true],
    ['the server address', () => ({ ...ENV, EXPO_PUBLIC_SERVER_BASE_URL: 'http://192.168.1.20:8787' }), true],
    ['another public setting', () => ({ ...ENV, EXPO_PUBLIC_FLAG: '1' }), true],
    ['a test file', (r) => (writeFileSync(path.join(r, 'src/app/main.test.tsx'), 'test("y", () => {});'), ENV), false],
    ['the README and the server', (r) => (writeFileSync(path.join(r, 'README.md'), '#'), writeFileSync(path.join(r, 'server/src/app.ts'), 'x'), ENV), false],
    ['a package inside a module', (r) => (writeFileSync(path.join(r, 'modules/camera/node_modules/dep/index.js'), 'dep2'), ENV), false],
    ['an unrelated variable', () => ({ ...ENV, PATH: '/bin' }), false],
  ];
  for (const [label, change, stale] of cases) {
    const root = appFolder();
    // Taken before the change, since that edits the same folder in place.
    const before = webInputsDigest(root, ENV);
    const env = change(root);
    assert.equal(webInputsDigest(root, env) !== before, stale, label);
  }
});

test('a moved file changes the stamp even with the same bytes', () => {
  const root = appFolder();
  const before = webInputsDigest(root, ENV);
  // The same text moves from src/app to src, so only the path differs. A digest of contents alone
  // could miss this, although imports depend on where a file lies.
  rmSync(path.join(root, 'src/app/main.tsx'));
  writeFileSync(path.join(root, 'src/main.tsx'), FILES['src/app/main.tsx']);
  assert.notEqual(webInputsDigest(root, ENV), before);
});
