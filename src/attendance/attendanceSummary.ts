import { asText, type JsonObject } from '../backend/json';
import { effectiveClassPresenceStatus } from './classPresenceStatus';

/** Counts of the class list as the lesson card shows them. */
export function buildClassAttendanceSummary(students: readonly JsonObject[]): JsonObject {
  const summary = { total_students: students.length, masuk: 0, hadir: 0, sakit: 0, izin: 0, alfa: 0 };
  for (const student of students) {
    const code = effectiveClassPresenceStatus(student);
    if (code === 'hadir' || code === 'terlambat') {
      summary.masuk++;
      summary.hadir++;
    } else if (code === 'sakit' || code === 'izin' || code === 'alfa') {
      summary[code]++;
    }
  }
  return summary;
}

/** Counts of an activity's list; the status is compared as sent, without trimming. */
export function buildActivityAttendanceSummary(students: readonly JsonObject[]): JsonObject {
  const summary = { total_students: students.length, hadir: 0, tidak_hadir: 0, belum_absen: 0 };
  for (const student of students) {
    const code = asText(student.activity_presence_status).toLowerCase();
    if (code === 'hadir') summary.hadir++;
    else if (code === 'tidak_hadir') summary.tidak_hadir++;
    else summary.belum_absen++;
  }
  return summary;
}
