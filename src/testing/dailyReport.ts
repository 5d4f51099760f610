// A teacher's daily report (`teacher` / `today_report`), as a staged school answers it to the views that read it.
import type { JsonObject } from '../backend/json';

export const kLesson: JsonObject = {
  lesson_schedule_id: 12,
  subject_name: 'Matematika',
  class_name: 'X IPA 1',
  start_time: '07:30:00',
  end_time: '2025-03-10 09:00:00',
};

export const kStudents: JsonObject[] = [
  { student_id: 1, full_name: 'Adi Nugraha', nisn: '0051', check_in_at: '2025-03-10 06:50:00', attendance_status: 'hadir', class_presence_status: '' },
  { student_id: '2', full_name: 'Bunga Lestari', nisn: '0052', check_in_at: '2025-03-10 06:58:00', attendance_status: 'hadir', class_presence_status: 'hadir' },
  { student_id: 3, full_name: 'Citra Dewi', nisn: '0053', check_in_at: '', attendance_status: 'sakit', class_presence_status: '' },
];

export function dailyReport(
  options: { students?: JsonObject[]; lesson?: JsonObject; summary?: JsonObject; date?: string } = {},
): JsonObject {
  return {
    ok: true,
    date: options.date ?? '2025-03-10',
    current_lesson: options.lesson ?? kLesson,
    class_attendance: {
      summary: options.summary ?? { total_students: 3, masuk: 2, hadir: 2, sakit: 1, izin: 0, alfa: 0 },
      students: options.students ?? kStudents,
    },
    lessons: [{ ...(options.lesson ?? kLesson) }],
  };
}

/** The daily report with one student's validated status changed. */
export function reportWith(studentId: number, status: string, lesson: JsonObject = kLesson): JsonObject {
  const students = kStudents.map((s) => (Number(s.student_id) === studentId ? { ...s, class_presence_status: status } : s));
  return dailyReport({ students, lesson, summary: { total_students: 3, masuk: 9, hadir: 9, sakit: 0, izin: 0, alfa: 0 } });
}
