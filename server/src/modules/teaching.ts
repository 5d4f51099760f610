/*
 * Serves a teacher's lesson work: material, attendance overview, report photo and signature,
 * student scores, guidance notes and leave requests, three of them with a PDF export. Lesson
 * handlers first resolve the date and pass the schedule id through ownLesson, and use the lesson
 * row it returns for everything after. A lesson's report is one row per lesson and date, filled by
 * separate photo and signature uploads; both lesson PDFs demand the signature, so it has to be
 * uploaded before either export. Uploaded files are stored first and their relative path is saved
 * afterwards, while answers carry URLs built from that path.
 */
import type { Ctx, Module } from '../context.ts';
import { FileAnswer, teacherOf } from '../context.ts';
import { getSetting } from '../db.ts';
import { refuse } from '../errors.ts';
import { assetPath, assetUrl, classStudentsOn, dailyStatus, ownLesson, pastOrToday, type LessonRow } from '../lessons.ts';
import { renderPdf, type PdfBlock } from '../pdf.ts';
import { LEAVE_TYPES } from '../school.ts';
import { longDate, monthLabel, stamp, ym, ymd } from '../time.ts';
import { storeUploadedFile, uploadFile } from '../uploads.ts';
import { materialOn, reportOf } from './attendance.ts';

const MB = 1024 * 1024;
/**
 * Statuses that count as present: a late student does, and whatever is not in this set is listed
 * as absent.
 */
const PRESENT = new Set(['hadir', 'terlambat']);

/**
 * The lesson fields shared by the detail answers. The row's id goes out as lesson_schedule_id, the
 * name under which requests send it back.
 */
function lessonJson(l: LessonRow) {
  return {
    lesson_schedule_id: l.id,
    subject_name: l.subject_name,
    class_name: l.class_name,
    class_grade: l.class_grade,
    room_name: l.room_name,
    start_time: l.start_time,
    end_time: l.end_time,
  };
}

/** Present and absent students of a lesson: the teacher's validation first, else the day at the gate. */
function lessonAttendance(ctx: Ctx, lesson: LessonRow, date: string) {
  // Validated status by student id, loaded in one query so that the loop below does not ask per
  // student.
  const presence = new Map(
    (ctx.db.prepare('SELECT student_id, status FROM class_presence WHERE lesson_schedule_id = ? AND date = ?').all(lesson.id, date) as { student_id: number; status: string }[]).map(
      (r) => [r.student_id, r.status],
    ),
  );
  const hadir: { student_id: number; full_name: string; nisn: string; check_in_at: string; status: string }[] = [];
  const tidak: { student_id: number; full_name: string; nisn: string; status: string }[] = [];
  // The class list for the date decides who appears, and each of its students lands in exactly one
  // of the two lists. A validated row for someone not on the list is ignored.
  for (const s of classStudentsOn(ctx.db, lesson.class_id, date)) {
    // A validated status wins even when it contradicts the gate: a student without a gate check-in
    // who was validated as hadir is listed as present. The gate is consulted only where no
    // validated row exists.
    const status = presence.get(s.student_id) ?? dailyStatus(s);
    // A present student may have no gate time and then gets ''. An absent one with an empty status
    // is shown as belum_absen.
    if (PRESENT.has(status)) hadir.push({ student_id: s.student_id, full_name: s.full_name, nisn: s.nisn, check_in_at: s.check_in_at ?? '', status });
    else tidak.push({ student_id: s.student_id, full_name: s.full_name, nisn: s.nisn, status: status || 'belum_absen' });
  }
  return { hadir, tidak };
}

/**
 * Creates or completes the single report row of a lesson and date. An upload touches its own
 * column and updated_at only, so photo and signature may arrive in either order and be replaced
 * independently. The column name is put into the SQL text because names cannot be bound as
 * parameters; it has to remain one of the two literals in the type and must not come from a
 * request.
 */
function upsertReport(ctx: Ctx, lessonId: number, date: string, column: 'photo_path' | 'signature_path', rel: string) {
  ctx.db
    .prepare(
      `INSERT INTO lesson_reports (lesson_schedule_id, date, ${column}, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(lesson_schedule_id, date) DO UPDATE SET ${column} = excluded.${column}, updated_at = excluded.updated_at`,
    )
    .run(lessonId, date, rel, stamp(ctx.now));
}

/**
 * Subtitle of the PDFs; a missing setting leaves its side of the dash empty.
 */
const schoolLine = (ctx: Ctx) => `${getSetting(ctx.db, 'school_name') ?? ''} - ${getSetting(ctx.db, 'school_address') ?? ''}`;
/**
 * Returns the report row and guarantees a signature on it, which is why the exports may use
 * signature_path without a further check. A missing row and a row holding only a photo are both
 * refused with 409.
 */
const signedLesson = (ctx: Ctx, lesson: LessonRow, date: string) => {
  const report = reportOf(ctx.db, lesson.id, date);
  if (!report?.signature_path) refuse('Laporan belum ditandatangani. Simpan tanda tangan guru terlebih dahulu.', 409);
  return report!;
};
const pdfName = (prefix: string, key: string) => `${prefix}${key}.pdf`;
/**
 * Accepts a full stamp or a bare time. For 07:05:00 the first slice starts past the end and gives
 * '', so the second one returns 07:05; an empty value prints as a dash.
 */
const hm = (s: string) => (s ? s.slice(11, 16) || s.slice(0, 5) : '-');

/**
 * Separates three outcomes: a number is a score, null means no score was given, and 'bad' makes
 * the caller skip the student.
 */
function scoreOrNull(v: unknown): number | null | 'bad' {
  const text = String(v ?? '').trim();
  // Null, undefined, blank text and the word null all mean that no score was entered, which is
  // different from 0.
  if (text === '' || text === 'null') return null;
  // Up to three digits and at most two decimals, with a comma allowed as the decimal sign: '87,5'
  // becomes 87.5. A minus sign or a second separator fails here.
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(text.replace(',', '.'))) return 'bad';
  const n = Number(text.replace(',', '.'));
  // The pattern still lets 100.5 or 999 through, so the upper limit is checked on the number.
  return n >= 0 && n <= 100 ? n : 'bad';
}

export const teachingTeacher: Module = {
  save_material: {
    method: 'POST',
    auth: 'teacher',
    // Adds a new row on each save and leaves earlier ones in place; guidanceRows picks the one
    // with the highest id.
    run(ctx) {
      const t = teacherOf(ctx);
      const date = ctx.input.date('lesson_date');
      const lesson = ownLesson(ctx, ctx.input.id('lesson_schedule_id'));
      const title = ctx.input.text('material_title');
      const text = ctx.input.text('material_text');
      // A title or a text alone is enough.
      if (!title && !text) refuse('Judul atau deskripsi materi wajib diisi.');
      if (title.length > 200 || text.length > 5000) refuse('Materi terlalu panjang.');
      // Subject name and grade are copied into the row, because guidanceRows finds material by
      // subject, grade and date and not by schedule id. Parallel classes of one grade therefore
      // share the material for a subject on a day.
      ctx.db
        .prepare('INSERT INTO lesson_materials (teacher_id, lesson_schedule_id, subject_name, grade, lesson_date, title, text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(t.id, lesson.id, lesson.subject_name, lesson.class_grade, date, title, text, stamp(ctx.now));
      return { message: `Materi tersimpan untuk ${lesson.subject_name} kelas ${lesson.class_grade}.` };
    },
  },
  lesson_attendance_detail: {
    method: 'GET',
    auth: 'teacher',
    // Read-only view of one lesson on one day, today unless a date is given. The totals are taken
    // from the two lists, so they agree with the students shown.
    run(ctx) {
      const date = ctx.input.date('date', ymd(ctx.now));
      const lesson = ownLesson(ctx, ctx.input.id('lesson_schedule_id'), date);
      const { hadir, tidak } = lessonAttendance(ctx, lesson, date);
      // There may be no report yet, hence the optional access to its paths below.
      const report = reportOf(ctx.db, lesson.id, date);
      return {
        date,
        lesson: lessonJson(lesson),
        summary: { total_students: hadir.length + tidak.length, hadir: hadir.length, tidak_hadir: tidak.length },
        material: materialOn(ctx.db, lesson, date),
        report_photo: {
          photo_url: assetUrl(ctx, report?.photo_path),
          photo_path: assetPath(report?.photo_path),
          signature_url: assetUrl(ctx, report?.signature_path),
          signature_path: assetPath(report?.signature_path),
        },
        students_hadir: hadir,
        students_tidak_hadir: tidak,
      };
    },
  },
  report_upload_photo: {
    method: 'POST',
    auth: 'teacher',
    // Date and lesson are settled before the file is touched, so a refused request stores nothing.
    run(ctx) {
      const date = pastOrToday(ctx, ctx.input.date('date'));
      const lesson = ownLesson(ctx, ctx.input.id('lesson_schedule_id'), date);
      const file = ctx.input.file('photo');
      if (!file) refuse('Foto kegiatan wajib dilampirkan.');
      // The file is stored before the row is written; if storing fails, the report does not point
      // to a missing file. Sending another photo later replaces the path in the row.
      const rel = storeUploadedFile(ctx.cfg, 'reports', file!, ['jpg', 'png'], 8 * MB);
      upsertReport(ctx, lesson.id, date, 'photo_path', rel);
      return { message: 'Foto kegiatan tersimpan.', data: { photo_url: assetUrl(ctx, rel), photo_path: assetPath(rel) } };
    },
  },
  report_upload_signature: {
    method: 'POST',
    auth: 'teacher',
    // Follows the photo upload but accepts only PNG and up to 1 MB. The saved path is what
    // signedLesson looks for, so this step opens both lesson exports.
    run(ctx) {
      const date = pastOrToday(ctx, ctx.input.date('date'));
      const lesson = ownLesson(ctx, ctx.input.id('lesson_schedule_id'), date);
      const file = ctx.input.file('signature');
      if (!file) refuse('Tanda tangan wajib dilampirkan.');
      const rel = storeUploadedFile(ctx.cfg, 'signatures', file!, ['png'], 1 * MB);
      upsertReport(ctx, lesson.id, date, 'signature_path', rel);
      return { message: 'Tanda tangan tersimpan.', data: { signature_url: assetUrl(ctx, rel), signature_path: assetPath(rel) } };
    },
  },
  report_export_pdf: {
    method: 'GET',
    auth: 'teacher',
    // Builds the learning report from the same attendance split as the detail view, so screen and
    // paper show the same students.
    async run(ctx) {
      const t = teacherOf(ctx);
      const date = ctx.input.date('date', ymd(ctx.now));
      const lesson = ownLesson(ctx, ctx.input.id('lesson_schedule_id'), date);
      // Placed before the remaining queries and the rendering, so an unsigned report is refused
      // early.
      const report = signedLesson(ctx, lesson, date);
      const material = materialOn(ctx.db, lesson, date);
      const { hadir, tidak } = lessonAttendance(ctx, lesson, date);
      // Blocks are listed in the order they are to be printed. The table puts present students
      // first and numbers them after joining the lists: with 20 present, the first absent student
      // is number 21 and has a dash as time. The photo may be null, while the signature is certain
      // by now.
      const blocks: PdfBlock[] = [
        { kind: 'line', label: 'Guru', text: `${t.full_name} (NIP ${t.employee_id})` },
        { kind: 'line', label: 'Mata pelajaran', text: lesson.subject_name },
        { kind: 'line', label: 'Kelas', text: `${lesson.class_name} / ${lesson.class_grade}` },
        { kind: 'line', label: 'Tanggal', text: `${longDate(date)}, ${lesson.start_time.slice(0, 5)}-${lesson.end_time.slice(0, 5)}` },
        { kind: 'heading', text: 'Materi Disampaikan' },
        { kind: 'paragraph', text: [material.title, material.text].filter(Boolean).join('\n') || 'Materi belum diisi.' },
        { kind: 'heading', text: `Kehadiran (hadir ${hadir.length}, tidak hadir ${tidak.length})` },
        {
          kind: 'table',
          table: {
            columns: [{ title: 'No', width: 1 }, { title: 'Nama Siswa', width: 6 }, { title: 'NISN', width: 3 }, { title: 'Jam Hadir', width: 2 }],
            rows: [...hadir.map((s) => [s.full_name, s.nisn, hm(s.check_in_at)]), ...tidak.map((s) => [s.full_name, s.nisn, '-'])].map((r, i) => [String(i + 1), ...r]),
          },
        },
        { kind: 'image', label: 'Foto Kegiatan', file: report.photo_path ? uploadFile(ctx.cfg, report.photo_path) : null, height: 160 },
        { kind: 'image', label: 'Tanda Tangan Guru', file: uploadFile(ctx.cfg, report.signature_path!), height: 70 },
        { kind: 'line', text: t.full_name },
      ];
      return new FileAnswer('application/pdf', pdfName('laporan_hasil_pembelajaran_tgl_', date), await renderPdf('Laporan Hasil Pembelajaran', schoolLine(ctx), blocks));
    },
  },
  student_assessment_detail: {
    method: 'GET',
    auth: 'teacher',
    // Lists the class for the date with its scores. Students without a stored row still appear,
    // with null in all three score fields, so the client can show a complete form.
    run(ctx) {
      const date = ctx.input.date('date', ymd(ctx.now));
      const lesson = ownLesson(ctx, ctx.input.id('lesson_schedule_id'), date);
      // Rows keyed by student id, to be matched with the class list below.
      const scores = new Map(
        (ctx.db.prepare('SELECT student_id, free_test_score, knowledge_score, skill_score FROM assessments WHERE lesson_schedule_id = ? AND date = ?').all(lesson.id, date) as {
          student_id: number;
          free_test_score: number | null;
          knowledge_score: number | null;
          skill_score: number | null;
        }[]).map((r) => [r.student_id, r]),
      );
      // Scores have no signature of their own; the one from the lesson report is shown.
      const report = reportOf(ctx.db, lesson.id, date);
      return {
        date,
        lesson: lessonJson(lesson),
        material: materialOn(ctx.db, lesson, date),
        students: classStudentsOn(ctx.db, lesson.class_id, date).map((s) => {
          const sc = scores.get(s.student_id);
          return { student_id: s.student_id, full_name: s.full_name, nisn: s.nisn, free_test_score: sc?.free_test_score ?? null, knowledge_score: sc?.knowledge_score ?? null, skill_score: sc?.skill_score ?? null };
        }),
        assessment_signature_url: assetUrl(ctx, report?.signature_path),
        assessment_signature_path: assetPath(report?.signature_path),
      };
    },
  },
  student_assessment_save: {
    method: 'POST',
    auth: 'teacher',
    // Saves a batch of scores and tolerates bad entries: they are counted as ignored and the rest
    // is stored. Only a malformed list as a whole is refused.
    run(ctx) {
      const date = pastOrToday(ctx, ctx.input.date('date'));
      const lesson = ownLesson(ctx, ctx.input.id('lesson_schedule_id'), date);
      let items: unknown;
      try {
        items = JSON.parse(ctx.input.required('items'));
      } catch {
        refuse('Kolom items tidak valid.');
      }
      // Valid JSON may still be something other than a list. An empty list is accepted and saves
      // nothing; 500 entries are the most allowed.
      if (!Array.isArray(items) || items.length > 500) refuse('Kolom items tidak valid.');
      // Class members on the lesson's date; an id from the request is accepted only if it is in
      // this set.
      const members = new Set(classStudentsOn(ctx.db, lesson.class_id, date).map((s) => s.student_id));
      // Prepared once and run per student. Saving again for the same lesson, date and student
      // replaces the scores, so a repeated request leaves no duplicates.
      const upsert = ctx.db.prepare(
        `INSERT INTO assessments (lesson_schedule_id, date, student_id, free_test_score, knowledge_score, skill_score, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(lesson_schedule_id, date, student_id) DO UPDATE SET free_test_score = excluded.free_test_score, knowledge_score = excluded.knowledge_score,
           skill_score = excluded.skill_score, updated_at = excluded.updated_at`,
      );
      let saved = 0;
      let ignored = 0;
      // One transaction for the whole batch: a skipped entry does not disturb the others, but a
      // database error undoes all of them.
      ctx.db.transaction(() => {
        for (const raw of items as unknown[]) {
          // An entry that is null or not an object becomes {}, whose id turns into NaN and is not
          // in members, so it is ignored and does not throw.
          const item = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
          const id = Number(item.student_id);
          const scores = [item.free_test_score, item.knowledge_score, item.skill_score].map(scoreOrNull);
          // One bad score drops the student's whole entry: with 80, 105 and 90 nothing is written
          // for that student, not even the valid two.
          if (!members.has(id) || scores.includes('bad')) {
            ignored++;
            continue;
          }
          // All three scores are written each time, so a field left out or blank clears the value
          // stored before. A client has to send the full set.
          upsert.run(lesson.id, date, id, ...(scores as (number | null)[]), stamp(ctx.now));
          saved++;
        }
      })();
      return { message: ignored ? 'Nilai tersimpan; nilai di luar 0-100 atau siswa di luar kelas diabaikan.' : 'Nilai berhasil disimpan.', saved, ignored };
    },
  },
  student_assessment_export_pdf: {
    method: 'GET',
    auth: 'teacher',
    // Needs the same signed report as the learning report, although the scores live in another
    // table.
    async run(ctx) {
      const t = teacherOf(ctx);
      const date = ctx.input.date('date', ymd(ctx.now));
      const lesson = ownLesson(ctx, ctx.input.id('lesson_schedule_id'), date);
      const report = signedLesson(ctx, lesson, date);
      // Lesson and date are conditions of the join and not of WHERE, so students without scores
      // stay in the list with nulls. In WHERE they would drop out.
      const rows = ctx.db
        .prepare(
          `SELECT s.full_name, s.nisn, a.free_test_score, a.knowledge_score, a.skill_score FROM students s
           LEFT JOIN assessments a ON a.student_id = s.id AND a.lesson_schedule_id = ? AND a.date = ? WHERE s.class_id = ? ORDER BY s.full_name, s.id`,
        )
        .all(lesson.id, date, lesson.class_id) as { full_name: string; nisn: string; free_test_score: number | null; knowledge_score: number | null; skill_score: number | null }[];
      // Tests for null, not for falsiness, so a score of 0 prints as 0 and only a missing one as a
      // dash.
      const f = (n: number | null) => (n === null ? '-' : String(n));
      const material = materialOn(ctx.db, lesson, date);
      const blocks: PdfBlock[] = [
        { kind: 'line', label: 'Guru', text: `${t.full_name} (NIP ${t.employee_id})` },
        { kind: 'line', label: 'Mata pelajaran', text: lesson.subject_name },
        { kind: 'line', label: 'Kelas', text: `${lesson.class_name} / ${lesson.class_grade}` },
        { kind: 'line', label: 'Tanggal', text: longDate(date) },
        { kind: 'line', label: 'Materi', text: [material.title, material.text].filter(Boolean).join(' - ') || 'Materi belum diisi.' },
        {
          kind: 'table',
          table: {
            columns: [{ title: 'No', width: 1 }, { title: 'Nama Siswa', width: 6 }, { title: 'NISN', width: 3 }, { title: 'FreTest', width: 2 }, { title: 'Peng.', width: 2 }, { title: 'Ket.', width: 2 }],
            rows: rows.map((r, i) => [String(i + 1), r.full_name, r.nisn, f(r.free_test_score), f(r.knowledge_score), f(r.skill_score)]),
          },
        },
        { kind: 'image', label: 'Tanda Tangan Guru', file: uploadFile(ctx.cfg, report.signature_path!), height: 70 },
        { kind: 'line', text: t.full_name },
      ];
      return new FileAnswer('application/pdf', pdfName('laporan_nilai_siswa_tgl_', date), await renderPdf('Laporan Nilai Siswa', schoolLine(ctx), blocks));
    },
  },
  guidance_monthly: {
    method: 'GET',
    auth: 'teacher',
    // All guidance by this teacher in one month, the current month by default, from the same query
    // as the PDF.
    run(ctx) {
      const t = teacherOf(ctx);
      const month = ctx.input.month('month', ym(ctx.now));
      return { month, items: guidanceItems(ctx, t.id, month) };
    },
  },
  guidance_detail: {
    method: 'GET',
    auth: 'teacher',
    // Guidance noted for one lesson on one day, newest first; the id settles the order of entries
    // created at the same moment.
    run(ctx) {
      const date = ctx.input.date('date', ymd(ctx.now));
      const lesson = ownLesson(ctx, ctx.input.id('lesson_schedule_id'), date);
      const entries = ctx.db
        .prepare('SELECT id, created_at, description, photo_path FROM guidance WHERE lesson_schedule_id = ? AND date = ? ORDER BY created_at DESC, id DESC')
        .all(lesson.id, date) as { id: number; created_at: string; description: string; photo_path: string | null }[];
      return {
        date,
        lesson: lessonJson(lesson),
        material: materialOn(ctx.db, lesson, date),
        entries: entries.map((e) => ({ id: e.id, created_at: e.created_at, description: e.description, photo_url: assetUrl(ctx, e.photo_path) })),
      };
    },
  },
  guidance_save: {
    method: 'POST',
    auth: 'teacher',
    // Creates a note, or edits one when guidance_id is given. The date and lesson checks apply in
    // both cases.
    run(ctx) {
      const t = teacherOf(ctx);
      const date = pastOrToday(ctx, ctx.input.date('date'));
      const lesson = ownLesson(ctx, ctx.input.id('lesson_schedule_id'), date);
      const description = ctx.input.required('description', 'Deskripsi Bimbingan');
      if (description.length > 2000) refuse('Deskripsi bimbingan terlalu panjang.');
      const file = ctx.input.file('photo');
      const editId = ctx.input.optionalId('guidance_id');
      if (editId) {
        // Existence and ownership are checked before the photo is stored, so a refused edit leaves
        // no file behind.
        const row = ctx.db.prepare('SELECT teacher_id, lesson_schedule_id FROM guidance WHERE id = ?').get(editId) as { teacher_id: number; lesson_schedule_id: number } | undefined;
        if (!row) refuse('Data bimbingan tidak ditemukan.', 404);
        if (row!.teacher_id !== t.id) refuse('Data bimbingan ini milik guru lain.', 403);
      }
      // Null means that no photo was sent: a new note then has none, and an edited one keeps its
      // own.
      const rel = file ? storeUploadedFile(ctx.cfg, 'guidance', file, ['jpg', 'png'], 8 * MB) : null;
      const now = stamp(ctx.now);
      // An edit changes the description, updated_at and possibly the photo; COALESCE keeps the
      // stored path when the new one is null. The note's lesson, date and created_at stay as first
      // saved.
      if (editId) {
        ctx.db
          .prepare('UPDATE guidance SET description = ?, photo_path = COALESCE(?, photo_path), updated_at = ? WHERE id = ?')
          .run(description, rel, now, editId);
        return { message: 'Bimbingan diperbarui.', data: { id: editId } };
      }
      const info = ctx.db
        .prepare('INSERT INTO guidance (lesson_schedule_id, teacher_id, date, description, photo_path, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(lesson.id, t.id, date, description, rel, now, now);
      // SQLite drivers may return the row id as a bigint, which JSON cannot hold, so it is
      // converted.
      return { message: 'Bimbingan tersimpan.', data: { id: Number(info.lastInsertRowid) } };
    },
  },
  guidance_export_pdf: {
    method: 'GET',
    auth: 'teacher',
    async run(ctx) {
      const t = teacherOf(ctx);
      const month = ctx.input.month('month', ym(ctx.now));
      const rows = guidanceRows(ctx, t.id, month);
      // An empty month is refused instead of giving a PDF without entries; guidance_monthly
      // returns an empty list in that case.
      if (rows.length === 0) refuse('Belum ada data bimbingan pada bulan ini.', 404);
      const blocks: PdfBlock[] = [
        { kind: 'line', label: 'Guru', text: `${t.full_name} (NIP ${t.employee_id})` },
        { kind: 'line', label: 'Bulan', text: monthLabel(month) },
        { kind: 'line', label: 'Jumlah bimbingan', text: String(rows.length) },
      ];
      // Notes are numbered from 1 in date order. Material falls back to a dash, and the image
      // block is added only for notes that have a photo.
      rows.forEach((r, i) => {
        blocks.push(
          { kind: 'heading', text: `${i + 1}. ${longDate(r.date)} - ${r.subject_name} (${r.class_name})` },
          { kind: 'line', label: 'Materi', text: [r.material_title, r.material_text].filter(Boolean).join(' - ') || '-' },
          { kind: 'line', label: 'Kegiatan', text: r.description },
        );
        if (r.photo_path) blocks.push({ kind: 'image', label: 'Foto', file: uploadFile(ctx.cfg, r.photo_path), height: 120 });
      });
      return new FileAnswer('application/pdf', pdfName('laporan_bimbingan_', month), await renderPdf('Laporan Bimbingan Bulanan', schoolLine(ctx), blocks));
    },
  },
  leave_list: {
    method: 'GET',
    auth: 'teacher',
    // The teacher's own requests, newest first. The stored document path is taken out of each row
    // and replaced with a URL.
    run(ctx) {
      const t = teacherOf(ctx);
      const rows = ctx.db
        .prepare('SELECT id, leave_type, start_date, end_date, reason, status, document_path, created_at FROM leave_requests WHERE teacher_id = ? ORDER BY created_at DESC, id DESC')
        .all(t.id) as { document_path: string | null }[];
      return { data: rows.map(({ document_path, ...r }) => ({ ...r, document_url: assetUrl(ctx, document_path) })) };
    },
  },
  leave_submit: {
    method: 'POST',
    auth: 'teacher',
    // Stores a leave request with the status pending. The supporting document is optional, and its
    // file is stored only after the other fields have passed.
    run(ctx) {
      const t = teacherOf(ctx);
      const type = ctx.input.oneOf('leave_type', LEAVE_TYPES, 'Jenis izin');
      const start = ctx.input.date('start_date');
      const end = ctx.input.date('end_date');
      // Dates are compared as text, which works for the year-month-day form. Equal dates pass and
      // stand for a single day.
      if (end < start) refuse('Tanggal selesai tidak boleh sebelum tanggal mulai.');
      const reason = ctx.input.required('reason', 'Alasan');
      if (reason.length > 1000) refuse('Alasan terlalu panjang.');
      const file = ctx.input.file('support_document');
      const rel = file ? storeUploadedFile(ctx.cfg, 'leave', file, ['pdf', 'jpg', 'png'], 10 * MB) : null;
      // The path points to the stored file, while document_name keeps the name the client gave it,
      // cut to 200 characters. Both are null without a document.
      ctx.db
        .prepare('INSERT INTO leave_requests (teacher_id, leave_type, start_date, end_date, reason, document_path, document_name, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(t.id, type, start, end, reason, rel, file ? file.filename.slice(0, 200) : null, 'pending', stamp(ctx.now));
      return { message: 'Pengajuan izin berhasil dikirim dan menunggu persetujuan.' };
    },
  },
};

/**
 * A guidance note joined with its lesson, class and material. The material fields are '' when
 * nothing was saved for that day, never null.
 */
interface GuidanceJoined {
  id: number;
  date: string;
  description: string;
  photo_path: string | null;
  subject_name: string;
  class_name: string;
  class_grade: string;
  material_title: string;
  material_text: string;
}

/**
 * The month is matched as a prefix of the date: month, hyphen and wildcard. Each subquery takes
 * the newest material for the subject, grade and date; both sort by the same id, so title and text
 * come from one row. Rows run from the oldest date to the newest, as the PDF needs them.
 */
function guidanceRows(ctx: Ctx, teacherId: number, month: string): GuidanceJoined[] {
  return ctx.db
    .prepare(
      `SELECT g.id, g.date, g.description, g.photo_path, l.subject_name, c.name AS class_name, c.grade AS class_grade,
         COALESCE((SELECT m.title FROM lesson_materials m WHERE m.subject_name = l.subject_name AND m.grade = c.grade AND m.lesson_date = g.date ORDER BY m.id DESC LIMIT 1), '') AS material_title,
         COALESCE((SELECT m.text FROM lesson_materials m WHERE m.subject_name = l.subject_name AND m.grade = c.grade AND m.lesson_date = g.date ORDER BY m.id DESC LIMIT 1), '') AS material_text
       FROM guidance g JOIN lesson_schedules l ON l.id = g.lesson_schedule_id JOIN classes c ON c.id = l.class_id
       WHERE g.teacher_id = ? AND g.date LIKE ? || '-%' ORDER BY g.date, g.created_at, g.id`,
    )
    .all(teacherId, month) as GuidanceJoined[];
}

/**
 * Shapes the rows for the client: date goes out as guidance_date, and the stored photo path is
 * replaced with a URL.
 */
function guidanceItems(ctx: Ctx, teacherId: number, month: string) {
  return guidanceRows(ctx, teacherId, month).map(({ photo_path, date, ...r }) => ({ ...r, guidance_date: date, photo_url: assetUrl(ctx, photo_path) }));
}
