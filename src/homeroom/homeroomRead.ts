import { asInt, asText, isJsonObject, type Json, type JsonObject } from '../backend/json';

/** The value's text form read as a decimal integer; 0 when missing or unparsable (so 2.5 reads as 0). */
export function readInt(object: JsonObject, key: string): number {
  return asInt(object[key]);
}

/** The value's text form unchanged; "0" when missing. */
export function plainRead(object: JsonObject, key: string): string {
  return asText(object[key], '0');
}

export const kShortMonthsId = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'] as const;

/** A detail row's date: "05 Mar" for 2025-03-05 (and longer texts); a shorter text unchanged. */
export function waliDetailDate(date: unknown): string {
  const text = asText(date);
  if (text.length < 10) return text;
  const month = /^\d{2}$/.test(text.slice(5, 7)) ? Number(text.slice(5, 7)) : 0;
  const name = month >= 1 && month <= 12 ? kShortMonthsId[month - 1] : '';
  return `${text.slice(8, 10)} ${name}`;
}

const kStatusColours: Record<string, { bg: string; fg: string }> = {
  hadir: { bg: '#DCFCE7', fg: '#166534' },
  pulang: { bg: '#DBEAFE', fg: '#1D4ED8' },
  sakit: { bg: '#FFEDD5', fg: '#C2410C' },
  izin: { bg: '#FEF3C7', fg: '#B45309' },
  alfa: { bg: '#FEE2E2', fg: '#B91C1C' },
};
const kOtherStatus = { bg: '#E2E8F0', fg: '#334155' };

export function waliStatusBg(key: string): string {
  return (kStatusColours[key] ?? kOtherStatus).bg;
}

export function waliStatusFg(key: string): string {
  return (kStatusColours[key] ?? kOtherStatus).fg;
}

/** Green above 0, grey at 0, red below. */
export function signColor(n: number): string {
  if (n > 0) return '#15803D';
  if (n < 0) return '#DC2626';
  return '#64748B';
}

/** A list of objects; missing or null gives an empty list, anything else that is not one is a failure. */
export function objectList(value: Json | undefined, what: string): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} bukan daftar`);
  if (!value.every(isJsonObject)) throw new TypeError(`${what} bukan objek JSON`);
  return value;
}
