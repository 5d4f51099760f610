/**
 * Converts between Date objects and day or month strings, always in the host's local time zone,
 * and words them in Indonesian for display. Day strings are turned back into local dates before
 * any arithmetic or weekday lookup, then formatted again. The clock builder at the end checks its
 * options once and returns a function that reads the host clock on each call.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local calendar day as YYYY-MM-DD. */
export const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
export const ym = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
export const hms = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
/** Local date-time as YYYY-MM-DD HH:MM:SS. */
export const stamp = (d: Date) => `${ymd(d)} ${hms(d)}`;

/**
 * Gives local midnight. Passing the text straight to Date would read it as UTC, which falls on the
 * previous day west of Greenwich. The text is not validated here.
 */
export function parseYmd(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

export function addDays(day: string, n: number): string {
  const d = parseYmd(day);
  // setDate carries over month and year ends, and counts calendar days, so a daylight-saving
  // change cannot shift the result.
  d.setDate(d.getDate() + n);
  return ymd(d);
}

/** 1 = Monday ... 7 = Sunday. */
export const isoWeekday = (day: string) => ((parseYmd(day).getDay() + 6) % 7) + 1;

export function daysInMonth(month: string): string[] {
  const [y, m] = month.split('-').map(Number);
  // Day 0 is the last day of the month before; m counts from 1 but Date months from 0, so
  // "2026-02" gives 28.
  const count = new Date(y, m, 0).getDate();
  return Array.from({ length: count }, (_, i) => `${month}-${pad(i + 1)}`);
}

const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];
/**
 * Sunday first to match getDay(), unlike isoWeekday.
 */
const DAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

export const monthLabel = (month: string) => {
  const [y, m] = month.split('-').map(Number);
  return `${MONTHS[m - 1]} ${y}`;
};

export const longDate = (day: string) => {
  const d = parseYmd(day);
  return `${DAYS[d.getDay()]}, ${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
};

/** A span of days as people write it: "22 Desember 2026", "22-23 Desember 2026", "30 November - 2 Desember 2026". */
export function daySpan(start: string, end: string): string {
  const [a, b] = [parseYmd(start), parseYmd(end)];
  const day = (d: Date) => String(d.getDate());
  const month = (d: Date) => MONTHS[d.getMonth()];
  if (start === end) return `${day(a)} ${month(a)} ${a.getFullYear()}`;
  // Years are compared before months, so December 2026 to December 2027 keeps both years.
  if (a.getFullYear() !== b.getFullYear()) return `${day(a)} ${month(a)} ${a.getFullYear()} - ${day(b)} ${month(b)} ${b.getFullYear()}`;
  if (a.getMonth() !== b.getMonth()) return `${day(a)} ${month(a)} - ${day(b)} ${month(b)} ${b.getFullYear()}`;
  return `${day(a)}-${day(b)} ${month(b)} ${b.getFullYear()}`;
}

/**
 * The school's clock: the host's, moved by whole days or put on one fixed day (the time of day stays the host's),
 * so that a run on a day without lessons can stand on a school day.
 */
export function schoolClock(opts: { date?: string; dayOffset?: number }, host: () => Date = () => new Date()): () => Date {
  const { date, dayOffset } = opts;
  if (date !== undefined && dayOffset !== undefined) throw new Error('give either a school date or a day offset, not both');
  if (date !== undefined) {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
    const fixed = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
    // Date rolls impossible days over: 2026-02-30 becomes 2026-03-02, so the comparison refuses
    // it.
    if (!fixed || ymd(fixed) !== date) throw new Error(`${date} is not a date (YYYY-MM-DD)`);
    return () => {
      const now = host();
      const d = new Date(now);
      // Sets all three parts in one call; set singly, a 31st could spill into the next month
      // midway.
      d.setFullYear(fixed.getFullYear(), fixed.getMonth(), fixed.getDate());
      return d;
    };
  }
  if (dayOffset !== undefined) {
    if (!Number.isInteger(dayOffset)) throw new Error(`${dayOffset} is not a whole number of days`);
    if (dayOffset === 0) return host;
    return () => {
      const d = host();
      d.setDate(d.getDate() + dayOffset);
      return d;
    };
  }
  return host;
}
