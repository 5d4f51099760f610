/*
 * Seeds one server with a fixed morning clock, then checks both sides of that moment: the tables
 * hold no scan or check-in after it, yet the homeroom and headmaster calls still find data for the
 * same day and month.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Client, homeroomTeacher, startServer } from './helpers.ts';

type Row = Record<string, any>;

// A school seeded early in the morning, local time, whatever the host's zone.
const seededAt = new Date(2025, 2, 12, 6, 40, 0);
/**
 * Must name the same moment as `seededAt`, where month 2 is March; the queries compare it as text
 * with the stored times.
 */
const at = '2025-03-12 06:40:00';

describe('demo seed up to the moment of seeding', async () => {
  const server = await startServer({ now: () => seededAt });

  test('holds nothing timed later than the seeding moment', () => {
    // Binds `at` once per placeholder: a query with two `?` splits into three pieces, so two
    // copies are passed.
    const later = (sql: string) => (server.db.prepare(sql).get(...Array(sql.split('?').length - 1).fill(at)) as { n: number }).n;
    assert.equal(later('SELECT COUNT(*) AS n FROM student_checkins WHERE check_in_at > ? OR check_out_at > ?'), 0);
    assert.equal(later('SELECT COUNT(*) AS n FROM tatatertib_records WHERE scanned_at > ?'), 0);
    assert.equal(later('SELECT COUNT(*) AS n FROM activity_participants WHERE scanned_at > ?'), 0);
    // The zero counts above would also hold for empty tables, so some check-ins up to the moment
    // must exist.
    assert.ok(later('SELECT COUNT(*) AS n FROM student_checkins WHERE check_in_at <= ?') > 0);
  });

  test('gives the homeroom class absences to follow up today, a recap with every kind of day, and a full dashboard', async () => {
    const c = new Client(server);
    await c.loginTeacher(homeroomTeacher);
    await c.enterHomeroom();
    const absent = (await c.get('attendance', 'absent_students', { date: '2025-03-12' })).json.data as Row[];
    assert.ok(absent.filter((r) => r.status_key === '').length >= 3);
    const recap = (await c.get('walikelas', 'monthly_recap', { month: '2025-03' })).json;
    for (const key of ['masuk', 'pulang', 'sakit', 'izin', 'alfa']) assert.ok(recap.summary[key] > 0, key);
    const points = (await c.get('walikelas', 'point_recap', { month: '2025-03' })).json.rows as Row[];
    assert.ok(points.some((r) => r.activity_point > 0) && points.some((r) => r.tatatertib_point < 0));

    // A second client keeps the headmaster's sign-in apart from the teacher's cookies.
    const h = new Client(server);
    await h.loginHeadmaster();
    const d = (await h.get('headmaster', 'dashboard', { date: '2025-03-12' })).json;
    assert.ok(d.teacher_attendance.rows.length > 0);
    assert.ok(d.student_attendance.classes.length > 0);
    assert.ok(d.student_points.rows.length > 0);
    assert.ok(d.teacher_activity_assessors.rows.length > 0);
  });
});
