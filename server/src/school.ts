/** Day names, Monday first (index 0 = day_of_week 1). */
export const WEEK_DAYS = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'] as const;

/** The school's week: Monday (1) to Saturday (6); Sunday is a day off. */
export const SCHOOL_WEEK_DAYS = [1, 2, 3, 4, 5, 6] as const;
export const isSchoolDay = (isoDay: number) => (SCHOOL_WEEK_DAYS as readonly number[]).includes(isoDay);

export const ACTIVITY_CATEGORIES = ['ibadah', 'akademik', 'kedisiplinan', 'olahraga', 'seni', 'ekstrakurikuler', 'upacara', 'lainnya'] as const;

export const CLASS_PRESENCE_CODES = ['hadir', 'terlambat', 'sakit', 'izin', 'alfa'] as const;
export const ABSENCE_CODES = ['sakit', 'izin', 'alfa', 'hp_bermasalah'] as const;
export const LEAVE_TYPES = ['cuti', 'sakit', 'dinas_luar', 'tidak_ada_jam_mengajar', 'izin_lainnya'] as const;

export const STATUS_LABELS: Record<string, string> = {
  hadir: 'Hadir',
  terlambat: 'Terlambat',
  sakit: 'Sakit',
  izin: 'Izin',
  alfa: 'Alfa',
  hp_bermasalah: 'HP Bermasalah',
  tidak_hadir: 'Tidak Hadir',
  pulang: 'Pulang',
};

/** Arrival after this clock time counts as late. */
export const LATE_AFTER = '07:15:00';

const ATTENDANCE_WORDS = new Set(['sakit', 'izin', 'ijin', 'alfa', 'alpa', 'alpha', 'masuk', 'pulang', 'hadir', 'absen', 'terlambat']);

/** Rules about attendance are filled by the attendance process, not by scans. */
export function isAttendanceRule(rule: { code?: string; jenis?: string; description?: string }): boolean {
  const text = [rule.code, rule.jenis, rule.description]
    .map((v) => String(v ?? '').toLowerCase())
    .join(' ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
  if (!text) return false;
  const words = text.split(' ');
  return words.some((w, i) => ATTENDANCE_WORDS.has(w) || (w === 'tidak' && (words[i + 1] === 'masuk' || words[i + 1] === 'hadir')));
}
