/*
 * Turns raw dates and status keys into display text and chip colours, with a fallback for unknown
 * input instead of an error.
 */
import { asText } from '../backend/json';

export const kShortMonthsId = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'] as const;

/** A detail row's date: "05 Mar" for 2025-03-05 (and longer texts); a shorter text unchanged. */
export function waliDetailDate(date: unknown): string {
  const text = asText(date);
  if (text.length < 10) return text;
  // Requiring two digits keeps '-1' from being read as a number; '03' gives 3, hence index 2,
  // 'Mar', while '13' fails the range check and leaves the name empty.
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
