/*
 * Builds the identity page with its build script, then takes the script blocks out of the HTML and
 * parses them with acorn at the ES2017 level. A second group of tests feeds newer syntax to the
 * same helper, so a check that let everything through would be noticed.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'acorn';

// The hidden identity page must run on the older web views of the Android versions the app supports: every
// script it carries parses as ES2017 (no `?.`, `??`, object spread or newer).
const root = path.join(__dirname, '..', '..');
const kPage = path.join(root, 'assets', 'generated', 'faceIdentityPage.html');

/**
 * Returns the parser's error as text, so a failing comparison shows what was refused and where.
 */
const parsesAs2017 = (source: string) => {
  try {
    parse(source, { ecmaVersion: 2017, sourceType: 'script' });
    return 'parses';
  } catch (error) {
    return String(error);
  }
};

describe('the built face identity page', () => {
  beforeAll(() => {
    execFileSync(process.execPath, [path.join(root, 'scripts', 'buildFaceIdentityPage.js')], { stdio: 'ignore' });
  }, 120_000);

  it('carries its data and the face package and its own script, each of them ES2017', () => {
    const html = readFileSync(kPage, 'utf8');
    // The lazy match ends a block at the first closing tag, and `[\s\S]` lets it span lines.
    const blocks = [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)].map(([, attributes, text]) => ({ attributes, text }));
    const data = blocks.filter((b) => b.attributes.includes('application/json'));
    const scripts = blocks.filter((b) => !b.attributes.includes('type='));
    expect(data).toHaveLength(1);
    expect(Object.keys(JSON.parse(data[0].text))).toEqual(['wasm', 'models']);
    expect(scripts).toHaveLength(2);
    // The order matters: the page's own script needs the `faceapi` global that the package's
    // script defines.
    expect(scripts[0].text).toMatch(/var faceapi\b/);
    expect(scripts[1].text).toContain('startFaceIdentityPage(');
    expect(scripts.map((s) => parsesAs2017(s.text))).toEqual(['parses', 'parses']);
  });

  it.each([
    ['optional chaining', 'var a = {}; a?.b;'],
    ['nullish coalescing', 'var a = null ?? 1;'],
    ['object spread', 'var a = { ...{ b: 1 } };'],
    ['a dynamic import', 'import("x");'],
  ])('the check refuses %s', (_, source) => {
    expect(parsesAs2017(source)).not.toBe('parses');
  });
});
