/*
 * Seeds one server with its clock set to 06:30, then reads the past week back through the teacher
 * calls: today's report first, then the nearest signed lesson, whose id and date lead to its
 * scores and its PDF. Guidance records and one of their photos follow, and a direct query compares
 * the newest guidance row with the seeding moment.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addDays, stamp, ymd } from '../src/time.ts';
import { Client, plainTeacher, startServer, testNow } from './helpers.ts';

describe('demo teaching records', async () => {
  // A moment early in the morning: nothing may be seeded for later today.
  const now = testNow();
  now.setHours(6, 30, 0, 0);
  const server = await startServer({ now: () => now });
  const today = ymd(now);

  test('the past week holds materials, signed reports, scores and guidance, and nothing after the seeding', async () => {
    const c = new Client(server);
    await c.loginTeacher(plainTeacher);
    const report = (await c.get('teacher', 'today_report', { date: today })).json;
    assert.ok(report.lessons.some((l: Record<string, any>) => l.material_history.length > 0), 'materials of earlier days');
    assert.ok(report.lessons.every((l: Record<string, any>) => !l.report_signature_path), 'today starts unsigned');

    let signed: { id: string; date: string } | null = null;
    // Starts at yesterday and goes back at most seven days, stopping at the first day with a
    // signed lesson; a day without one is passed over.
    for (let back = 1; back <= 7 && !signed; back++) {
      const date = addDays(today, -back);
      const day = (await c.get('teacher', 'today_report', { date })).json;
      const l = day.lessons.find((x: Record<string, any>) => x.report_signature_path);
      if (l) signed = { id: String(l.lesson_schedule_id), date };
    }
    assert.ok(signed, 'a signed lesson in the past week');
    const scores = (await c.get('teacher', 'student_assessment_detail', { lesson_schedule_id: signed.id, date: signed.date })).json;
    assert.ok(scores.students.some((s: Record<string, any>) => s.knowledge_score !== null));
    const pdf = await c.get('teacher', 'report_export_pdf', { lesson_schedule_id: signed.id, date: signed.date });
    assert.equal(pdf.body.subarray(0, 5).toString(), '%PDF-');

    // A week can span two months: on 3 April, seven days back is 27 March, so both months are
    // asked for. The Set keeps one entry when they are the same.
    const months = [...new Set([today.slice(0, 7), addDays(today, -7).slice(0, 7)])];
    const items = (await Promise.all(months.map((month) => c.get('teacher', 'guidance_monthly', { month })))).flatMap((r) => r.json.items);
    assert.ok(items.length > 0);
    assert.ok(items.every((i: Record<string, any>) => i.guidance_date < today));
    const photo = await server.app.inject({ method: 'GET', url: new URL(items[0].photo_url).pathname });
    assert.equal(photo.statusCode, 200);

    const latest = server.db.prepare('SELECT MAX(created_at) AS at FROM guidance').get() as { at: string };
    assert.ok(latest.at <= stamp(now));
  });
});
