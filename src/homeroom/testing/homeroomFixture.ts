/*
 * Supplies the staged monthly recap answer and a test home with role walikelas and class X RPL 1
 * for the homeroom slice tests.
 */
import type { JsonObject } from '../../backend/json';
import { createTestHome, type TestHome } from '../../home/testing/homeHarness';
import type { StagedSchool } from '../../testing/stagedSchool';

/**
 * The summary adds up the two rows, for example masuk 15 + 15 = 30, and student_id comes once as a
 * number and once as text.
 */
export const kRecap: JsonObject = {
  ok: true,
  class_name: 'X RPL 1',
  today_absent: 2,
  summary: { jumlah_siswa: 2, masuk: 30, pulang: 28, sakit: 1, izin: 2, alfa: 1, tidak_absen_pulang: 2 },
  rows: [
    { student_id: 11, nisn: '0080000011', full_name: 'Adi Firmansyah', m: 15, p: 14, s: 1, i: 0, a: 0, tabp: 1 },
    { student_id: '12', nisn: '0080000012', full_name: 'Bagas Puspita', m: 15, p: 14, s: 0, i: 2, a: 1, tabp: 1 },
  ],
};

export function homeroom(school: StagedSchool): TestHome {
  return createTestHome({ http: school.http, inputs: { role: 'walikelas', user: { full_name: 'Siti', class_name: 'X RPL 1' } } });
}
