// Run: TZ=Asia/Jakarta npx jest --config bench/jest.config.js bench/attendanceList.tsx
import { act, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import type { JsonObject } from '../src/backend/json';
import { createTestHome, renderHomeView } from '../src/home/testing/homeHarness';
import { hang, jsonResponse, StagedHttpClient } from '../src/platform/testing/fakePlatform';
import { dailyReport } from '../src/testing/dailyReport';

const kSizes = [45, 450, 4500];
const kRuns = 7;

/**
 * Fixed by index, so each run of a size gets the same rows. Index 0 has no check-in, 'sakit' and
 * an empty class status; index 7 has no check-in but 'hadir' and class status 'hadir' (7 % 6 = 1).
 */
function students(count: number): JsonObject[] {
  const statuses = ['', 'hadir', 'sakit', 'izin', 'alfa', 'terlambat'];
  return Array.from({ length: count }, (_, i) => ({
    student_id: i + 1,
    full_name: `Siswa Nomor ${i + 1}`,
    nisn: String(10_000_000 + i),
    check_in_at: i % 7 === 0 ? '' : '2025-03-10 06:45:00',
    attendance_status: i % 11 === 0 ? 'sakit' : 'hadir',
    class_presence_status: statuses[i % statuses.length],
  }));
}

/**
 * Sorts a copy; with 7 runs it picks index 3, the fourth smallest, so one slow run does not move
 * the figure.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(count: number) {
  const body = JSON.stringify(dailyReport({ students: students(count), summary: { total_students: count } }));
  const toList: number[] = [];
  const update: number[] = [];
  let rows = 0;
  for (let run = 0; run < kRuns; run++) {
    const http = new StagedHttpClient();
    let answeredAt = 0;
    // The clock starts as the answer is handed over, leaving out what the load does before its
    // request.
    http.stage(() => {
      answeredAt = performance.now();
      return jsonResponse(body);
    });
    // Requests after the staged one stay pending, so no later answer can mix into the update's
    // time.
    http.fallback = () => hang();
    const home = createTestHome({ http });
    home.store.setState({ teacherActivationDate: '2025-03-10' });
    const view = renderHomeView(home, home.store.getState().buildGuruAbsenKelas());
    await act(async () => {
      await home.store.getState().loadGuruAbsenKelas();
    });
    toList.push(performance.now() - answeredAt);
    rows = screen.getAllByTestId(/^presence-chip-/).length;

    // Ids start at 1; for 45 students this picks 22.
    const id = Math.max(1, Math.floor(count / 2));
    const before = performance.now();
    // Not awaited, since a pending request would never let it finish; act still flushes the
    // re-render before the clock is read.
    act(() => {
      void home.store.getState().submitGuruPresence('izin', id);
    });
    update.push(performance.now() - before);
    view.unmount();
  }
  return { count, toList: median(toList), update: median(update), rows };
}

// 3 sizes of 7 runs make 21 mounts, hence a limit far above Jest's default 5 s.
it('prints the list figures', async () => {
  const lines = ['students | answer -> rendered list (ms) | one optimistic update (ms) | rows rendered'];
  for (const size of kSizes) {
    const r = await measure(size);
    lines.push(`${String(r.count).padStart(8)} | ${r.toList.toFixed(1).padStart(27)} | ${r.update.toFixed(2).padStart(26)} | ${r.rows}`);
  }
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
}, 120_000);
