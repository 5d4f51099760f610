/*
 * Looks up teachers, headmasters and classes, and shapes their rows into the user objects of three
 * roles. The homeroom shape extends the teacher's, while the headmaster's stands alone. Fields are
 * copied by name, so the password hash and face columns stay out of the result; a new column
 * appears only once it is added here.
 */
import type { Db } from './db.ts';

export interface TeacherRow {
  id: number;
  full_name: string;
  display_name: string;
  employee_id: string;
  whatsapp: string;
  subject_name: string;
  password_hash: string;
  can_manage: number;
  face_embedding: string | null;
  face_embedding_version: string | null;
  face_photo_path: string | null;
  face_enrolled_at: string | null;
}

export interface HeadmasterRow {
  id: number;
  username: string;
  full_name: string;
  display_name: string;
  whatsapp: string;
  employee_id: string;
  password_hash: string;
}

export interface ClassRow {
  id: number;
  name: string;
  label: string;
  grade: string;
  homeroom_teacher_id: number | null;
}

export const getTeacher = (db: Db, id: number) => db.prepare('SELECT * FROM teachers WHERE id = ?').get(id) as TeacherRow | undefined;
export const getHeadmaster = (db: Db, id: number) => db.prepare('SELECT * FROM headmasters WHERE id = ?').get(id) as HeadmasterRow | undefined;
/**
 * Gives undefined when the teacher has no class; teacherUser turns that into is_walikelas 0.
 */
export const homeroomClassOf = (db: Db, teacherId: number) =>
  db.prepare('SELECT * FROM classes WHERE homeroom_teacher_id = ?').get(teacherId) as ClassRow | undefined;

export function teacherUser(db: Db, t: TeacherRow): Record<string, unknown> {
  const cls = homeroomClassOf(db, t.id);
  return {
    id: t.id,
    full_name: t.full_name,
    display_name: t.display_name,
    subject_name: t.subject_name,
    whatsapp: t.whatsapp,
    username: t.whatsapp,
    employee_id: t.employee_id,
    role: 'guru',
    is_walikelas: cls ? 1 : 0,
    can_manage: t.can_manage ? 1 : 0,
  };
}

/**
 * The caller supplies the class. The spread must come first, so that 'walikelas' replaces the
 * 'guru' set by teacherUser, which looks the class up again for is_walikelas.
 */
export function homeroomUser(db: Db, t: TeacherRow, cls: ClassRow): Record<string, unknown> {
  return {
    ...teacherUser(db, t),
    role: 'walikelas',
    class_id: cls.id,
    class_name: cls.name,
    class_label: cls.label,
    class_grade: cls.grade,
  };
}

export function headmasterUser(h: HeadmasterRow): Record<string, unknown> {
  return {
    id: h.id,
    full_name: h.full_name,
    display_name: h.display_name,
    username: h.username,
    whatsapp: h.whatsapp,
    employee_id: h.employee_id,
    role: 'kepala_sekolah',
  };
}
