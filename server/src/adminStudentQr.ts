/*
 * Adds two console pages: a list of one class's students and a page that shows a single student's
 * code as a large QR image. Both ask the guard they are given for a viewer first and stop if it
 * returns null, then hand an HTML body to the page function they are given. The list links to the
 * image page by student id.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { Db } from './db.ts';
import type { ConsoleViewer } from './sessions.ts';

/**
 * On null the guard has already answered the request, so the route only returns reply.
 */
type Guard = (req: FastifyRequest, reply: FastifyReply) => ConsoleViewer | null;
/**
 * The body is taken as finished HTML, so values from the database must go through esc before they
 * reach it.
 */
type Page = (title: string, body: string, viewer: ConsoleViewer) => string;

const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

interface StudentRow {
  id: number;
  full_name: string;
  nisn: string;
  qr_code: string;
  class_name: string;
}

/** The students' QR codes in the console, so a teacher can scan one from a second screen. */
export function registerStudentQrPages(app: FastifyInstance, db: Db, guard: Guard, page: Page): void {
  app.get('/admin/siswa', (req, reply) => {
    const viewer = guard(req, reply);
    if (viewer === null) return reply;
    const classes = db.prepare('SELECT id, name FROM classes ORDER BY name').all() as { id: number; name: string }[];
    const wanted = Number((req.query as Record<string, string | undefined>).kelas ?? '');
    // Accepts only the id of an existing class; otherwise the first class by name is shown. With
    // classes 3 and 5 in that order, kelas=9 or no parameter at all gives 3. With no classes the
    // id is 0 and the list stays empty.
    const classId = classes.some((c) => c.id === wanted) ? wanted : classes[0]?.id ?? 0;
    const rows = db
      .prepare(
        `SELECT s.id, s.full_name, s.nisn, s.qr_code, c.name AS class_name FROM students s JOIN classes c ON c.id = s.class_id
         WHERE s.class_id = ? ORDER BY s.full_name`,
      )
      .all(classId) as StudentRow[];
    // The class being shown is bold text instead of a link.
    const tabs = classes
      .map((c) => (c.id === classId ? `<b>${esc(c.name)}</b>` : `<a href="/admin/siswa?kelas=${c.id}">${esc(c.name)}</a>`))
      .join(' | ');
    // One cell per student and the link beside it, so the link stays on a phone's screen.
    const body = `<div class="card">${tabs}</div><div class="scroll" role="region" tabindex="0" aria-label="Tabel, geser ke samping"><table class="fit"><tr><th>Siswa</th><th>QR</th></tr>${rows
      .map(
        (r) =>
          `<tr data-student-id="${r.id}"><td><b>${esc(r.full_name)}</b><br><span class="muted">NISN ${esc(r.nisn)}</span><br><code>${esc(r.qr_code)}</code></td><td class="action"><a href="/admin/siswa/${r.id}/qr">Tampilkan QR</a></td></tr>`,
      )
      .join('')}</table></div>`;
    return reply.type('text/html; charset=utf-8').send(page('QR Siswa', body, viewer));
  });

  app.get('/admin/siswa/:id/qr', async (req, reply) => {
    const viewer = guard(req, reply);
    if (viewer === null) return reply;
    const id = Number((req.params as { id: string }).id);
    // An id that is not a whole number skips the query and ends in the same 404 as an unknown
    // student.
    const s = Number.isSafeInteger(id)
      ? (db
          .prepare('SELECT s.id, s.full_name, s.nisn, s.qr_code, c.name AS class_name FROM students s JOIN classes c ON c.id = s.class_id WHERE s.id = ?')
          .get(id) as StudentRow | undefined)
      : undefined;
    if (!s) return reply.code(404).type('text/html; charset=utf-8').send(page('QR Siswa', '<p>Siswa tidak ditemukan.</p>', viewer));
    // Drawn anew for each request from the stored code. The margin of 4 modules is the quiet zone
    // scanners need around a QR code. The SVG is markup and goes into the body unescaped, unlike
    // the student's texts below.
    const svg = await QRCode.toString(s.qr_code, { type: 'svg', margin: 4, width: 320, errorCorrectionLevel: 'M' });
    const body = `<div class="card" style="text-align:center"><div style="max-width:320px;margin:0 auto">${svg}</div>
<p><b>${esc(s.full_name)}</b><br>${esc(s.class_name)} | NISN ${esc(s.nisn)}<br><code>${esc(s.qr_code)}</code></p>
<p><a href="/admin/siswa">Kembali ke daftar</a></p></div>`;
    // The name is passed unescaped because the layout escapes titles itself; escaping it here too
    // would show entities on the page.
    return reply.type('text/html; charset=utf-8').send(page(`QR ${s.full_name}`, body, viewer));
  });
}
