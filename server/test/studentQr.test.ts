/*
 * Opens a console session as a manager, takes one student from the database, then follows that
 * student from the class list to the page with the QR code. The last requests repeat the QR page
 * without the cookie, with an unknown id and with an id that is no number.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Client, managerTeacher, startServer } from './helpers.ts';

describe('student QR pages of the console', async () => {
  const server = await startServer();
  test('list a class and draw one student\'s code; the console cookie is required', async () => {
    const c = new Client(server);
    await c.loginTeacher(managerTeacher);
    assert.equal((await c.call('POST', 'teacher', 'admin_session')).json.ok, true);
    const cookie = [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const student = server.db.prepare('SELECT id, full_name, qr_code, class_id FROM students ORDER BY id LIMIT 1 OFFSET 3').get() as {
      id: number;
      full_name: string;
      qr_code: string;
      class_id: number;
    };

    const list = await server.app.inject({ url: `/admin/siswa?kelas=${student.class_id}`, headers: { cookie } });
    assert.equal(list.statusCode, 200);
    // One row per student holds name, code and link, in a table that fits a phone's width.
    const rows = list.body.match(/<tr data-student-id="\d+">.*?<\/tr>/g) ?? [];
    // Counted in the database, so a student missing from the page or listed twice shows up. The
    // pattern above matches only rows written on a single line.
    const classSize = (server.db.prepare('SELECT COUNT(*) AS n FROM students WHERE class_id = ?').get(student.class_id) as { n: number }).n;
    assert.equal(rows.length, classSize);
    const row = rows.find((r) => r.startsWith(`<tr data-student-id="${student.id}">`)) ?? '';
    for (const part of [student.full_name, student.qr_code, `href="/admin/siswa/${student.id}/qr"`]) assert.ok(row.includes(part), part);
    // Splitting at the cell tag gives one piece more than there are cells, so three pieces mean
    // two columns.
    assert.equal(row.split('<td').length - 1, 2);
    assert.match(list.body, /<table class="fit">/);

    const qr = await server.app.inject({ url: `/admin/siswa/${student.id}/qr`, headers: { cookie } });
    assert.equal(qr.statusCode, 200);
    assert.match(qr.body, /<svg[^>]*viewBox/);
    assert.ok(qr.body.includes(student.qr_code));

    assert.equal((await server.app.inject({ url: `/admin/siswa/${student.id}/qr` })).statusCode, 403);
    assert.equal((await server.app.inject({ url: '/admin/siswa/99999/qr', headers: { cookie } })).statusCode, 404);
    // The id decodes to a letter in angle brackets; it must answer 404 like an unknown number, not
    // a server error.
    assert.equal((await server.app.inject({ url: '/admin/siswa/%3Cb%3E/qr', headers: { cookie } })).statusCode, 404);
  });
});
