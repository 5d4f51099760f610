import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './context.ts';
import { getSetting, type Db } from './db.ts';
import { ADMIN_COOKIE, findAdminSession, parseCookies } from './sessions.ts';
import { getTeacher } from './users.ts';
import { registerStudentQrPages } from './adminStudentQr.ts';

const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(title: string, body: string, school: string): string {
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} - Manajemen ${esc(school)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f1f5f9;color:#0f172a}
header{background:#0f766e;color:#fff;padding:14px 16px}header h1{font-size:18px;margin:0}
nav{display:flex;gap:12px;flex-wrap:wrap;padding:10px 16px;background:#fff;border-bottom:1px solid #e2e8f0}
nav a{color:#0f766e;text-decoration:none;font-weight:600}
main{padding:16px}table{border-collapse:collapse;width:100%;background:#fff}
td,th{border-bottom:1px solid #e2e8f0;padding:6px 8px;text-align:left;font-size:14px}
.card{background:#fff;border-radius:12px;padding:12px 16px;margin-bottom:12px}
</style></head><body>
<header><h1>Manajemen ${esc(school)}</h1></header>
<nav><a href="/admin">Beranda</a><a href="/admin/guru">Guru</a><a href="/admin/kelas">Kelas</a><a href="/admin/izin">Pengajuan Izin</a><a href="/admin/siswa">QR Siswa</a></nav>
<main><h2>${esc(title)}</h2>${body}</main></body></html>`;
}

export function registerAdmin(app: FastifyInstance, db: Db, cfg: ServerConfig): void {
  const guard = (req: FastifyRequest, reply: FastifyReply): number | null => {
    const teacherId = findAdminSession(db, parseCookies(req.headers.cookie)[ADMIN_COOKIE], cfg.now());
    if (teacherId === null) {
      reply
        .code(403)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Akses ditolak</title><p>Sesi Manajemen tidak valid. Buka Manajemen dari aplikasi Kolivra Guru.</p>');
    }
    return teacherId;
  };
  const school = () => getSetting(db, 'school_name') ?? 'Sekolah';
  registerStudentQrPages(app, db, guard, (title, body) => page(title, body, school()));

  app.get('/admin', (req, reply) => {
    const teacherId = guard(req, reply);
    if (teacherId === null) return reply;
    const t = getTeacher(db, teacherId)!;
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const body = `<div class="card"><p>Selamat datang, <b>${esc(t.full_name)}</b>.</p>
<p>Guru: ${count('SELECT COUNT(*) AS n FROM teachers')} | Kelas: ${count('SELECT COUNT(*) AS n FROM classes')} | Siswa: ${count('SELECT COUNT(*) AS n FROM students')}</p></div>
<div class="card"><p>Bantuan operator: <a href="tel:+6281100000099">Hubungi operator sekolah</a></p>
<p>Panduan kurikulum: <a href="https://kurikulum.kemdikbud.go.id/">Situs Kurikulum</a></p></div>`;
    return reply.type('text/html; charset=utf-8').send(page('Beranda', body, school()));
  });

  app.get('/admin/guru', (req, reply) => {
    if (guard(req, reply) === null) return reply;
    const rows = db.prepare('SELECT full_name, employee_id, subject_name, whatsapp FROM teachers ORDER BY full_name').all() as Record<string, string>[];
    const body = `<table><tr><th>Nama</th><th>NIP</th><th>Mapel</th><th>WhatsApp</th></tr>${rows
      .map((r) => `<tr><td>${esc(r.full_name)}</td><td>${esc(r.employee_id)}</td><td>${esc(r.subject_name)}</td><td>${esc(r.whatsapp)}</td></tr>`)
      .join('')}</table>`;
    return reply.type('text/html; charset=utf-8').send(page('Daftar Guru', body, school()));
  });

  app.get('/admin/kelas', (req, reply) => {
    if (guard(req, reply) === null) return reply;
    const rows = db
      .prepare(
        `SELECT c.name, c.grade, t.full_name AS wali, (SELECT COUNT(*) FROM students s WHERE s.class_id = c.id) AS n
         FROM classes c LEFT JOIN teachers t ON t.id = c.homeroom_teacher_id ORDER BY c.name`,
      )
      .all() as Record<string, string>[];
    const body = `<table><tr><th>Kelas</th><th>Tingkat</th><th>Walikelas</th><th>Siswa</th></tr>${rows
      .map((r) => `<tr><td>${esc(r.name)}</td><td>${esc(r.grade)}</td><td>${esc(r.wali ?? '-')}</td><td>${esc(r.n)}</td></tr>`)
      .join('')}</table>`;
    return reply.type('text/html; charset=utf-8').send(page('Daftar Kelas', body, school()));
  });

  app.get('/admin/izin', (req, reply) => {
    if (guard(req, reply) === null) return reply;
    const rows = db
      .prepare(
        `SELECT t.full_name, l.leave_type, l.start_date, l.end_date, l.reason, l.status FROM leave_requests l JOIN teachers t ON t.id = l.teacher_id
         ORDER BY l.created_at DESC LIMIT 100`,
      )
      .all() as Record<string, string>[];
    const body = `<table><tr><th>Guru</th><th>Jenis</th><th>Tanggal</th><th>Alasan</th><th>Status</th></tr>${rows
      .map(
        (r) =>
          `<tr><td>${esc(r.full_name)}</td><td>${esc(r.leave_type)}</td><td>${esc(r.start_date)} s/d ${esc(r.end_date)}</td><td>${esc(r.reason)}</td><td>${esc(r.status)}</td></tr>`,
      )
      .join('')}</table>`;
    return reply.type('text/html; charset=utf-8').send(page('Pengajuan Izin', body, school()));
  });
}
