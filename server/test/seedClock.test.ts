/*
 * Seeds a fresh server at four clock times of one day, then scans the rows of every table but
 * SQLite's own for text shaped like a timestamp, and fails on one later than the clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { stamp } from '../src/time.ts';
import { startServer } from './helpers.ts';

type Row = Record<string, unknown>;
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

test('the seed writes nothing later than the moment of seeding, at any hour', async () => {
  for (const [h, m] of [[0, 1], [6, 59], [12, 0], [23, 59]]) {
    const now = new Date(2026, 2, 11, h, m, 30);
    const server = await startServer({ now: () => now });
    const limit = stamp(now);
    const tables = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
    let checked = 0;
    for (const { name } of tables) {
      const rows = server.db.prepare(`SELECT * FROM "${name}"`).all() as Row[];
      for (const row of rows) {
        for (const [col, value] of Object.entries(row)) {
          if (typeof value !== 'string' || !STAMP.test(value)) continue;
          checked++;
          // Fixed-width stamps sort as text in time order: '2026-03-10 23:59:00' comes before
          // '2026-03-11 00:01:30'.
          assert.ok(value <= limit, `${name}.${col} = ${value} is later than the seeding at ${limit}`);
        }
      }
    }
    // Keeps an empty database or a changed stamp format from passing with nothing compared.
    assert.ok(checked > 1000, `only ${checked} stamps seen`);
  }
});
