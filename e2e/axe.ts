import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(path.join(here, '..', 'package.json'));
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.2 A and AA (every version's tags) and best practice. */
export const kAxeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
const kImpacts: Impact[] = ['critical', 'serious', 'moderate', 'minor'];

export interface AxeFinding {
  rule: string;
  impact: Impact;
  /** CSS path of the element and the first line of axe's explanation. */
  element: string;
  summary: string;
}

export interface AxeReport {
  screen: string;
  /**
   * Counts broken rules, not elements: one serious rule failing on three elements adds 1 here and
   * 3 to `elements`.
   */
  counts: Record<Impact, number>;
  /**
   * Equals `findings.length`, so an element that breaks two rules counts twice.
   */
  elements: number;
  findings: AxeFinding[];
}

interface RawViolation {
  id: string;
  impact: Impact | null;
  nodes: { target: unknown[]; failureSummary?: string; impact?: Impact | null }[];
}

/** Runs axe-core on what the page (or frame) shows now. */
export async function axeScan(target: Page | Frame, screen: string): Promise<AxeReport> {
  // A navigation discards the page's globals, so each scan checks again and injects the source
  // only when it is gone.
  if (!(await target.evaluate('typeof window.axe === "object"'))) await target.evaluate(axeSource);
  // The script is a string evaluated in the page, so the tags are written in as JSON, and only the
  // fields of `RawViolation` are sent back. With `iframes: false` a frame's content needs its own
  // scan, with that `Frame` as target.
  const violations = (await target.evaluate(
    `window.axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(kAxeTags)} }, resultTypes: ['violations'], iframes: false })
      .then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary, impact: n.impact })) })))`,
  )) as RawViolation[];
  const counts: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const findings: AxeFinding[] = [];
  for (const v of violations) {
    // A violation without an impact counts as minor, and its elements inherit that unless they
    // carry their own.
    const impact = v.impact ?? 'minor';
    counts[impact] += 1;
    for (const n of v.nodes) {
      findings.push({
        rule: v.id,
        impact: n.impact ?? impact,
        element: n.target.map(String).join(' > '),
        summary: (n.failureSummary ?? '').split('\n').slice(0, 2).join(' ').trim(),
      });
    }
  }
  const report = { screen, counts, elements: findings.length, findings };
  console.log(`axe ${screen}: ${kImpacts.map((i) => `${counts[i]} ${i}`).join(', ')} (${report.elements} elements)`);
  return report;
}

/** The critical and serious findings of some reports, one line each: screen, rule, element, why. */
export function blockingFindings(reports: readonly AxeReport[]): string[] {
  // Filters by each element's own impact, which can differ from the rule's impact tallied in
  // `counts`.
  return reports.flatMap((r) =>
    r.findings
      .filter((f) => f.impact === 'critical' || f.impact === 'serious')
      .map((f) => `${r.screen}: ${f.impact} ${f.rule} at ${f.element}: ${f.summary}`),
  );
}

/** Totals over reports, as printed at the end of a walk. */
export function printTotals(label: string, reports: readonly AxeReport[]): void {
  const total: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  let elements = 0;
  for (const r of reports) {
    // A rule broken on two screens adds 2 to the total.
    for (const i of kImpacts) total[i] += r.counts[i];
    elements += r.elements;
  }
  console.log(`axe ${label}: ${reports.length} screens, ${kImpacts.map((i) => `${total[i]} ${i}`).join(', ')} (${elements} elements)`);
}

// Plain JavaScript run in the page (as the axe call above), so that no helper of the test's compiler leaks into it.
const kLowContrastScript = `(selector, least) => {
  const parse = (css) => { const [r, g, b, a = 1] = (css.match(/[\\d.]+/g) || ['0', '0', '0', '0']).map(Number); return [r, g, b, a]; };
  const blend = ([r, g, b, a], [R, G, B]) => [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];
  const luminance = (c) => {
    const [r, g, b] = c.slice(0, 3).map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  return [...document.querySelectorAll(selector)].flatMap((el) => {
    const layers = [];
    for (let node = el; node; node = node.parentElement) {
      const bg = parse(getComputedStyle(node).backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] >= 1) break;
    }
    const ground = layers.reverse().reduce((under, layer) => blend(layer, under), [255, 255, 255, 1]);
    const text = blend(parse(getComputedStyle(el).color), ground);
    const [light, dark] = [luminance(text), luminance(ground)].sort((x, y) => y - x);
    const ratio = (light + 0.05) / (dark + 0.05);
    const name = [el.getAttribute('data-testid'), el.innerText.trim()].filter(Boolean).join(' ');
    return ratio < least ? [name + ': ' + ratio.toFixed(2) + ':1'] : [];
  });
}`;

/**
 * Text (and icon glyphs) under a selector whose contrast with what lies behind it is below `min`, one line each.
 * axe leaves most text of these screens undecided (every view is its own stacking context), so chips drawn in a
 * colour on a tint of it are measured here: the text colour over its ancestors' backgrounds, blended down to white.
 */
export async function lowContrast(target: Page | Frame, selector: string, min = 4.5): Promise<string[]> {
  return (await target.evaluate(`(${kLowContrastScript})(${JSON.stringify(selector)}, ${min})`)) as string[];
}
