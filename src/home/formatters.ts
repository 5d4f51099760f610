/**
 * Turns dates, clock texts and asset paths into the strings the screens display or request. Dates
 * are read in the device's local time zone, and blank text becomes "-" for times and an empty
 * string for addresses.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

export const kIndonesianMonths = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

export function ymd(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export function ym(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}`;
}

export function dmy(date: Date): string {
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${pad(date.getFullYear(), 4)}`;
}

export function monthLabelId(date: Date): string {
  return `${kIndonesianMonths[date.getMonth()]} ${date.getFullYear()}`;
}

export function hhmm(text: string): string {
  const t = text.trim();
  if (t === '') return '-';
  // 16 is the length of "2025-01-06 07:30", so only a text long enough for date and time is split;
  // "2025-01-06 07:30:00" leaves "07:30:00", then "07:30".
  const part = t.includes(' ') && t.length >= 16 ? t.slice(t.lastIndexOf(' ') + 1) : t;
  return part.length < 5 ? part : part.slice(0, 5);
}

export function hmDot(text: string): string {
  const t = hhmm(text);
  return t === '-' || t === '' ? '-' : t.replace(/:/g, '.');
}

export function absoluteAssetUrl(root: string, path: string): string {
  const p = path.trim();
  if (p === '') return '';
  if (p.startsWith('http://') || p.startsWith('https://')) return p;
  // Strips all leading slashes so that exactly one joins root and path.
  return `${root}/${p.replace(/^\/+/, '')}`;
}

export function resolveAssetUrl(root: string, path: string): string {
  const p = path.trim();
  if (p === '') return '';
  if (p.startsWith('http://') || p.startsWith('https://')) return p;
  // A leading slash means the path already starts at the root; only other paths get `/public/`.
  if (p.startsWith('/')) return `${root}${p}`;
  return `${root}/public/${p}`;
}
