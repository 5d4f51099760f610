/** Hue in degrees, saturation and lightness of a #RRGGBB colour. */
export function hsl(hex: string): { h: number; s: number; l: number } {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { h: h * 60, s: d / (1 - Math.abs(2 * l - 1)), l };
}

export type Family = 'green' | 'blue' | 'orange' | 'amber' | 'red' | 'slate';
const kHues: Record<Exclude<Family, 'slate'>, [number, number]> = {
  green: [100, 170],
  blue: [195, 250],
  orange: [5, 40],
  amber: [20, 55],
  red: [-15, 12],
};
/** Whether a colour belongs to a family: a hue range with enough saturation, or a greyish blue for slate. */
export function familyOf(hex: string, family: Family): boolean {
  const { h, s } = hsl(hex);
  if (family === 'slate') return s < 0.4 && h >= 190 && h <= 240;
  const [from, to] = kHues[family];
  const hue = h > 180 && from < 0 ? h - 360 : h;
  return s >= 0.5 && hue >= from && hue <= to;
}
