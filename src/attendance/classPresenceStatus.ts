import { asText, type JsonObject } from '../backend/json';

export type PresenceCode =
  | 'hadir'
  | 'terlambat'
  | 'tidak_hadir'
  | 'sakit'
  | 'izin'
  | 'alfa'
  | 'hp_bermasalah'
  | 'tidak_absen';

export const kPresenceLabels: Record<PresenceCode, string> = {
  hadir: 'HADIR',
  terlambat: 'TERLAMBAT',
  tidak_hadir: 'TIDAK HADIR',
  sakit: 'SAKIT',
  izin: 'IZIN',
  alfa: 'ALFA',
  hp_bermasalah: 'HP BERMASALAH',
  tidak_absen: 'BELUM ABSEN',
};

export const kPresenceColors: Record<PresenceCode, string> = {
  hadir: '#0F766E',
  terlambat: '#D97706',
  tidak_hadir: '#B91C1C',
  sakit: '#B45309',
  izin: '#1D4ED8',
  alfa: '#991B1B',
  hp_bermasalah: '#6D28D9',
  tidak_absen: '#64748B',
};

/** A present student whose presence the teacher has not validated yet. */
export const kUnvalidatedHadirColor = '#B45309';

/** The chip's label: the status colour, darkened in its own hue where it would not read on the chip's 12 % tint. */
const kPresenceInks: Record<PresenceCode, string> = {
  ...kPresenceColors,
  terlambat: '#A25904',
  sakit: '#AA4F09',
  tidak_absen: '#5D6B81',
};
const kUnvalidatedHadirInk = '#AA4F09';

/** What the teacher can choose in a student's presence menu, in menu order. */
export const kChoosablePresence: readonly { code: PresenceCode; text: string }[] = [
  { code: 'hadir', text: 'Hadir' },
  { code: 'terlambat', text: 'Terlambat' },
  { code: 'sakit', text: 'Sakit' },
  { code: 'izin', text: 'Izin' },
  { code: 'alfa', text: 'Alpa' },
];

const kValidatedCodes = new Set(['hadir', 'terlambat', 'sakit', 'izin', 'alfa', 'tidak_hadir', 'hp_bermasalah']);
// A daily `tidak_hadir` says nothing about the lesson.
const kDailyCodes = new Set(['hadir', 'terlambat', 'sakit', 'izin', 'alfa', 'hp_bermasalah']);

export function hasCheckIn(value: unknown): boolean {
  const t = asText(value).trim();
  return t !== '' && !t.startsWith('0000-00-00');
}

/** The presence a student counts with: the teacher's validation, else the daily status, else the check-in. */
export function effectiveClassPresenceStatus(student: JsonObject): PresenceCode {
  const validated = asText(student.class_presence_status).trim().toLowerCase();
  if (kValidatedCodes.has(validated)) return validated as PresenceCode;
  const daily = asText(student.attendance_status).toLowerCase();
  if (kDailyCodes.has(daily)) return daily as PresenceCode;
  if (hasCheckIn(student.check_in_at)) return 'hadir';
  return 'tidak_absen';
}

function isCode(value: string): value is PresenceCode {
  return Object.prototype.hasOwnProperty.call(kPresenceLabels, value);
}

export interface PresenceChipLook {
  /** The code shown, as read (may be a code the app does not know). */
  code: string;
  validated: boolean;
  label: string;
  /** The border, and the chip's background as a 12 % tint. */
  color: string;
  /** The label. */
  ink: string;
  tooltip: string;
}

/** How a student's presence chip looks. */
export function presenceChipLook(student: JsonObject): PresenceChipLook {
  const raw = asText(student.class_presence_status).toLowerCase();
  const validated = raw !== '';
  const code: string = validated ? raw : effectiveClassPresenceStatus(student);
  const known = isCode(code) ? code : 'tidak_absen';
  const label = kPresenceLabels[known];
  const unvalidatedHadir = code === 'hadir' && !validated;
  const color = unvalidatedHadir ? kUnvalidatedHadirColor : kPresenceColors[known];
  const ink = unvalidatedHadir ? kUnvalidatedHadirInk : kPresenceInks[known];
  const tooltip = unvalidatedHadir ? 'Hadir, belum diverifikasi guru' : `Sudah diverifikasi guru: ${label}`;
  return { code, validated, label, color, ink, tooltip };
}
