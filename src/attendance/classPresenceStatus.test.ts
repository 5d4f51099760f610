/*
 * Pins how a student's entry becomes one presence status, how the chip shows it and how lists are
 * counted. The teacher's validation comes first, then the daily status, then the check-in time,
 * and tidak_absen is left when none of them is usable. The chip and the class summary are checked
 * against the same kinds of entry, while the activity summary reads a field of its own and follows
 * its own rules for blanks.
 */
import type { JsonObject } from '../backend/json';
import { buildActivityAttendanceSummary, buildClassAttendanceSummary } from './attendanceSummary';
import { effectiveClassPresenceStatus, kPresenceLabels, presenceChipLook } from './classPresenceStatus';
import { contrastRatio } from '../shared/testing/contrast';
import { hsl } from '../shared/testing/colourFamily';

describe('effectiveClassPresenceStatus', () => {
  // The validation is trimmed and lower-cased, the daily status only lower-cased. So "libur" is
  // unknown and gives way to the daily "ALFA", which becomes alfa, while " sakit" with its leading
  // blank matches nothing and, without a check-in, ends as tidak_absen. The value tidak_hadir is
  // accepted from the teacher but not from the day, and a check-in of zeros or blanks counts as
  // missing.
  it.each<[string, JsonObject, string]>([
    ['teacher validation wins', { class_presence_status: 'izin', attendance_status: 'sakit', check_in_at: '2025-03-10 07:00:00' }, 'izin'],
    ['validation trimmed and lower-cased', { class_presence_status: ' Hadir ' }, 'hadir'],
    ['validated tidak_hadir counts', { class_presence_status: 'tidak_hadir' }, 'tidak_hadir'],
    ['unknown validation falls through to the daily status', { class_presence_status: 'libur', attendance_status: 'ALFA' }, 'alfa'],
    ['daily status in any case', { attendance_status: 'Sakit' }, 'sakit'],
    ['daily status is not trimmed', { attendance_status: ' sakit', check_in_at: '' }, 'tidak_absen'],
    ['daily tidak_hadir does not count', { attendance_status: 'tidak_hadir' }, 'tidak_absen'],
    ['a real check-in is present', { check_in_at: ' 2025-03-10 06:55:00 ' }, 'hadir'],
    ['a zero check-in is none', { check_in_at: '0000-00-00 00:00:00' }, 'tidak_absen'],
    ['a check-in of a blank is none', { check_in_at: ' ' }, 'tidak_absen'],
    ['nothing at all', {}, 'tidak_absen'],
  ])('%s', (_name, student, expected) => {
    expect(effectiveClassPresenceStatus(student)).toBe(expected);
  });
});

describe('presence chip', () => {
  it.each<[string, JsonObject, string, string, string]>([
    ['daily Sakit, not validated', { attendance_status: 'SAKIT' }, 'SAKIT', '#B45309', 'Sudah diverifikasi guru: SAKIT'],
    ['checked in, not validated', { check_in_at: '2025-03-10 07:01:00' }, 'HADIR', '#B45309', 'Hadir, belum diverifikasi guru'],
    ['validated hadir', { class_presence_status: 'hadir' }, 'HADIR', '#0F766E', 'Sudah diverifikasi guru: HADIR'],
    ['zero check-in', { check_in_at: '0000-00-00 00:00:00' }, 'BELUM ABSEN', '#64748B', 'Sudah diverifikasi guru: BELUM ABSEN'],
    ['validated tidak_hadir', { class_presence_status: 'tidak_hadir' }, 'TIDAK HADIR', '#B91C1C', 'Sudah diverifikasi guru: TIDAK HADIR'],
    ['validation with a space is validated but unknown', { class_presence_status: ' hadir' }, 'BELUM ABSEN', '#64748B', 'Sudah diverifikasi guru: BELUM ABSEN'],
    ['validated in capitals', { class_presence_status: 'TERLAMBAT' }, 'TERLAMBAT', '#D97706', 'Sudah diverifikasi guru: TERLAMBAT'],
    ['hp_bermasalah from the day', { attendance_status: 'hp_bermasalah' }, 'HP BERMASALAH', '#6D28D9', 'Sudah diverifikasi guru: HP BERMASALAH'],
    ['validated izin', { class_presence_status: 'izin' }, 'IZIN', '#1D4ED8', 'Sudah diverifikasi guru: IZIN'],
    ['validated alfa', { class_presence_status: 'alfa' }, 'ALFA', '#991B1B', 'Sudah diverifikasi guru: ALFA'],
    ['a check-in of a blank', { check_in_at: ' ' }, 'BELUM ABSEN', '#64748B', 'Sudah diverifikasi guru: BELUM ABSEN'],
  ])('%s', (_name, student, label, color, tooltip) => {
    // Compares just the three listed fields; the label's own colour, ink, is covered by the next
    // test.
    expect(presenceChipLook(student)).toMatchObject({ label, color, tooltip });
  });

  // Taking the codes from kPresenceLabels means a newly added status is tested without touching
  // this table. The extra row is needed because an unvalidated hadir has a different colour from a
  // validated one. The doubled percent sign prints a single one in the test name.
  it.each<[string, JsonObject]>([
    ...Object.keys(kPresenceLabels).map((code): [string, JsonObject] => [code, { class_presence_status: code }]),
    ['hadir, not validated', { check_in_at: '2025-03-10 07:01:00' }],
  ])('%s: the label reads (4.5:1) on the 12%% tint of the status colour, in its hue', (_name, student) => {
    const { color, ink } = presenceChipLook(student);
    // The suffix 1F is the alpha channel: 31 of 255, about 12 %.
    expect(contrastRatio(ink, `${color}1F`)).toBeGreaterThanOrEqual(4.5);
    expect(Math.abs(hsl(ink).h - hsl(color).h)).toBeLessThan(6);
  });

  // The counterpart of the chip row with the same value: the chip shows BELUM ABSEN for " hadir",
  // while the effective status trims it and gives hadir.
  it('the " hadir" validation still counts as present', () => {
    expect(effectiveClassPresenceStatus({ class_presence_status: ' hadir' })).toBe('hadir');
  });
});

describe('summaries', () => {
  it('counts the class by effective status', () => {
    const students: JsonObject[] = [
      { class_presence_status: 'hadir' },
      { class_presence_status: 'terlambat' },
      { attendance_status: 'sakit' },
      { class_presence_status: 'izin' },
      { class_presence_status: 'alfa' },
      { class_presence_status: 'tidak_hadir' },
      { check_in_at: '2025-03-10 07:00:00' },
      {},
    ];
    // Three count as present: the validated hadir, terlambat and the mere check-in. Together with
    // one each of sakit, izin and alfa that makes six of eight; tidak_hadir and the empty entry
    // appear only in the total.
    expect(buildClassAttendanceSummary(students)).toEqual({ total_students: 8, masuk: 3, hadir: 3, sakit: 1, izin: 1, alfa: 1 });
    expect(buildClassAttendanceSummary([])).toEqual({ total_students: 0, masuk: 0, hadir: 0, sakit: 0, izin: 0, alfa: 0 });
  });

  it('counts an activity without trimming', () => {
    const students: JsonObject[] = [
      { activity_presence_status: 'hadir' },
      { activity_presence_status: 'HADIR' },
      { activity_presence_status: ' hadir ' },
      { activity_presence_status: 'tidak_hadir' },
      { activity_presence_status: '' },
      {},
    ];
    // Case is ignored but blanks are not: "hadir" and "HADIR" make two, while " hadir ", the empty
    // text and the missing field make the three in belum_absen. Here the groups add up to the
    // total, 2 + 1 + 3 = 6.
    expect(buildActivityAttendanceSummary(students)).toEqual({ total_students: 6, hadir: 2, tidak_hadir: 1, belum_absen: 3 });
  });
});
