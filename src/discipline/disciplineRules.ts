import { asInt, asText, type JsonObject } from '../backend/json';
import { answerMessage } from './qrScan';

export const kLoadFailedText = 'Gagal memuat data';

/** The first non-blank text among the keys, trimmed; "-" when there is none. */
export function activityText(object: JsonObject, keys: string[]): string {
  for (const key of keys) {
    const value = object[key];
    if (value === undefined || value === null) continue;
    const text = asText(value).trim();
    if (text !== '') return text;
  }
  return '-';
}

const kAttendanceWords = ['sakit', 'izin', 'ijin', 'alfa', 'alpa', 'alpha', 'masuk', 'pulang', 'hadir', 'absen', 'terlambat'];

/** A rule whose data comes from the attendance process rather than from scans. */
export function isAttendanceTatatertib(rule: JsonObject): boolean {
  const joined = ['code', 'jenis', 'description', 'title', 'name']
    .map((key) => asText(rule[key]).toLowerCase())
    .join(' ');
  const text = joined
    .replace(/[^a-z0-9]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text === '') return false;
  // "tidak masuk" and "tidak hadir" are caught by their second word.
  return text.split(' ').some((w) => kAttendanceWords.includes(w));
}

/** 1 means active; a missing value counts as 1. */
export function isActiveTatatertib(rule: JsonObject): boolean {
  const value = rule.is_active;
  if (value === undefined || value === null) return true;
  return asInt(value) === 1;
}

export const kPointGreen = '#16A34A';
export const kPointGrey = '#64748B';
export const kPointRed = '#DC2626';

/** Green for 1 or more, grey for 0, red below. */
export function pointColor(point: number): string {
  if (point >= 1) return kPointGreen;
  if (point === 0) return kPointGrey;
  return kPointRed;
}

/** The badge's icon: the point colour darkened in its own hue, so that it reads on the 12 % tint of that colour. */
export function pointInk(point: number): string {
  if (point >= 1) return '#117B38';
  if (point === 0) return '#5D6B81';
  return '#B91C1C';
}

/** A colour with its alpha set to a part of 1, as #RRGGBBAA. */
export function tint(color: string, alpha: number): string {
  return `${color}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase()}`;
}

/** `class_name` and `class_grade`, trimmed, the non-empty ones joined by " / ". */
export function participantClass(participant: JsonObject): string {
  return [asText(participant.class_name).trim(), asText(participant.class_grade).trim()].filter((t) => t !== '').join(' / ');
}

/** "nisn | class | scanned_at" of a participant card. */
export function participantSubtitle(participant: JsonObject): string {
  const orDash = (v: unknown) => asText(v, '-');
  return `${orDash(participant.nisn)} | ${participantClass(participant)} | ${orDash(participant.scanned_at)}`;
}

/** A participant's point: its own, else the rule's. */
export function participantPoint(participant: JsonObject, rulePoint: number): number {
  const text = asText(participant.point).trim();
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : rulePoint;
}

/** Both discipline and activity lists: data must be a list, else the `message` (a text) is the error. */
export function listLoaderFill(
  dataKey: 'guruTatatertibs' | 'guruActivities',
  errorKey: 'guruTatatertibError' | 'guruActivitiesError',
) {
  return (answer: JsonObject) =>
    Array.isArray(answer.data) ? { [dataKey]: answer.data } : { [errorKey]: answerMessage(answer, kLoadFailedText) };
}
