// Run: TZ=Asia/Jakarta npx jest --config bench/jest.config.js bench/pointRanking.tsx
import { act, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import type { JsonObject } from '../src/backend/json';
import { createTestHome, renderHomeView } from '../src/home/testing/homeHarness';
import { hang, jsonResponse, StagedHttpClient } from '../src/platform/testing/fakePlatform';

/**
 * Times how long a point ranking takes from the staged server answer to the settled render, for
 * the headmaster's view and the homeroom teacher's. One measuring function serves both, choosing
 * the answer's shape, the role, the view and the loading action by the same name. Each run builds
 * a new home and unmounts it, and the median goes into a printed table.
 */
const kSizes = [150, 1500];
const kRuns = 7;

/**
 * The total repeats the formulas of its two parts, so they have to change together: i = 65 gives
 * 56 activity points and -15 for tatatertib, 41 in total.
 */
function rows(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    student_id: i + 1,
    full_name: `Siswa Nomor ${i + 1}`,
    nisn: String(10_000_000 + i),
    class_name: `Kelas ${1 + (i % 40)}`,
    activity_point: 60 - (i % 61),
    activity_count: i % 9,
    tatatertib_point: -(i % 25),
    tatatertib_count: i % 5,
    total_point: 60 - (i % 61) - (i % 25),
  }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** From the server's answer to the rendered list: the headmaster's "Point" view, or the homeroom "Point" tab. */
async function measure(count: number, view: 'headmaster' | 'homeroom') {
  const list = rows(count);
  // The headmaster's rows sit under student_points, while the homeroom answer has them at the top
  // level beside its class name and summary.
  const body = JSON.stringify(
    view === 'headmaster'
      ? { ok: true, student_points: { rows: list } }
      : { ok: true, class_name: 'X', summary: { student_count: count }, rows: list },
  );
  const times: number[] = [];
  let rendered = 0;
  for (let run = 0; run < kRuns; run++) {
    const http = new StagedHttpClient();
    let answeredAt = 0;
    http.stage(() => {
      answeredAt = performance.now();
      return jsonResponse(body);
    });
    // Requests without a staged answer stay pending, so no later reply changes the list while it
    // is timed.
    http.fallback = () => hang();
    const role = view === 'headmaster' ? 'kepalaSekolah' : 'walikelas';
    const home = createTestHome({ http, inputs: { role, user: { full_name: 'Bench' } } });
    const s = home.store.getState();
    const shown = renderHomeView(home, view === 'headmaster' ? s.buildHeadmasterPointRanking() : s.buildWaliPoint());
    await act(async () => {
      await (view === 'headmaster' ? s.loadHeadmasterDashboard() : s.loadWaliPoint());
    });
    times.push(performance.now() - answeredAt);
    // queryAll returns an empty list when no row matches, so the table would show 0 where getAll
    // would throw.
    rendered = screen.queryAllByTestId(view === 'headmaster' ? /^hm-point-total-/ : /^wali-point-total-/).length;
    shown.unmount();
  }
  return { count, ms: median(times), rendered };
}

// Two views, two sizes and seven runs make 28 renders in one test, hence the long timeout at its
// end.
it('prints the point ranking figures', async () => {
  const lines = ['view                | rows  | answer -> rendered list (ms) | rows rendered'];
  for (const view of ['headmaster', 'homeroom'] as const) {
    for (const size of kSizes) {
      const r = await measure(size, view);
      const name = view === 'headmaster' ? 'headmaster "Point"' : 'homeroom "Point"';
      lines.push(`${name.padEnd(19)} | ${String(r.count).padStart(5)} | ${r.ms.toFixed(1).padStart(28)} | ${r.rendered}`);
    }
  }
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
}, 120_000);
