import type { JsonObject } from '../backend/json';
import { objectList, plainRead, readInt, signColor, waliDetailDate, waliStatusBg, waliStatusFg } from './homeroomRead';

/** Hue in degrees, saturation and lightness of a #RRGGBB colour. */
function hsl(hex: string): { h: number; s: number; l: number } {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { h: h * 60, s: d / (1 - Math.abs(2 * l - 1)), l };
}

type Family = 'green' | 'blue' | 'orange' | 'amber' | 'red' | 'slate';
const kHues: Record<Exclude<Family, 'slate'>, [number, number]> = {
  green: [100, 170],
  blue: [195, 250],
  orange: [5, 40],
  amber: [20, 55],
  red: [-15, 12],
};
function familyOf(hex: string, family: Family): boolean {
  const { h, s } = hsl(hex);
  if (family === 'slate') return s < 0.4 && h >= 190 && h <= 240;
  const [from, to] = kHues[family];
  const hue = h > 180 && from < 0 ? h - 360 : h;
  return s >= 0.5 && hue >= from && hue <= to;
}

describe('readInt', () => {
  it.each<[string, JsonObject, number]>([
    ['a number', { n: 12 }, 12],
    ['numeric text', { n: '12' }, 12],
    ['negative text', { n: '-3' }, -3],
    ['a fraction', { n: 2.5 }, 0],
    ['fractional text', { n: '12.5' }, 0],
    ['other text', { n: 'abc' }, 0],
    ['null', { n: null }, 0],
    ['missing', {}, 0],
    ['true', { n: true }, 0],
  ])('%s', (_name, object, expected) => {
    expect(readInt(object, 'n')).toBe(expected);
  });
});

describe('plainRead', () => {
  it.each<[JsonObject, string]>([
    [{ n: 7 }, '7'],
    [{ n: '07' }, '07'],
    [{ n: 2.5 }, '2.5'],
    [{ n: '' }, ''],
    [{ n: null }, '0'],
    [{}, '0'],
  ])('%j reads as %j', (object, expected) => {
    expect(plainRead(object, 'n')).toBe(expected);
  });
});

describe('waliDetailDate', () => {
  it.each<[unknown, string]>([
    ['2025-03-05', '05 Mar'],
    ['2025-03-05 07:00:00', '05 Mar'],
    ['2025-01-31', '31 Jan'],
    ['2025-08-17', '17 Agu'],
    ['2025-12-01', '01 Des'],
    ['2025-3-5', '2025-3-5'],
    ['2025-xx-05', '05 '],
    ['2025-00-05', '05 '],
    ['2025-13-05', '05 '],
    ['2025--1-05', '05 '],
    ['', ''],
    [undefined, ''],
  ])('%j shows as %j', (date, expected) => {
    expect(waliDetailDate(date)).toBe(expected);
  });
});

describe('reason chip colours', () => {
  it('give each recorded reason its own pair and every other key the slate pair', () => {
    const keys = ['hadir', 'pulang', 'sakit', 'izin', 'alfa'];
    const pairs = keys.map((k) => `${waliStatusBg(k)}/${waliStatusFg(k)}`);
    expect(new Set(pairs).size).toBe(keys.length);
    const slate = `${waliStatusBg('')}/${waliStatusFg('')}`;
    expect(pairs).not.toContain(slate);
    expect(`${waliStatusBg('hp_bermasalah')}/${waliStatusFg('hp_bermasalah')}`).toBe(slate);
    expect(`${waliStatusBg('SAKIT')}/${waliStatusFg('SAKIT')}`).toBe(slate);
  });
});

describe('colours by value', () => {
  it.each<[string, Family]>([
    ['hadir', 'green'],
    ['pulang', 'blue'],
    ['sakit', 'orange'],
    ['izin', 'amber'],
    ['alfa', 'red'],
    ['hp_bermasalah', 'slate'],
    ['', 'slate'],
  ])('the "%s" chip is light %s behind dark %s text', (key, family) => {
    expect(familyOf(waliStatusBg(key), family)).toBe(true);
    expect(familyOf(waliStatusFg(key), family)).toBe(true);
    expect(hsl(waliStatusBg(key)).l).toBeGreaterThan(0.8);
    expect(hsl(waliStatusFg(key)).l).toBeLessThan(0.5);
  });

  it.each<[number, Family]>([
    [1, 'green'],
    [250, 'green'],
    [0, 'slate'],
    [-1, 'red'],
    [-40, 'red'],
  ])('a total of %d is %s', (n, family) => {
    expect(familyOf(signColor(n), family)).toBe(true);
  });
});

describe('objectList', () => {
  it('takes missing and null as empty and refuses anything but a list of objects', () => {
    expect(objectList(undefined, 'x')).toEqual([]);
    expect(objectList(null, 'x')).toEqual([]);
    expect(objectList([{ a: 1 }], 'x')).toEqual([{ a: 1 }]);
    expect(() => objectList([{ a: 1 }, 2], 'Data')).toThrow('Data bukan objek JSON');
    expect(() => objectList('rows', 'Data')).toThrow('Data bukan daftar');
  });
});
