/*
 * Pins the text and colours that homeroomRead derives from backend values. Colours are checked by
 * family and lightness rather than by exact hex, so a shade may change as long as the background
 * stays light and the text dark.
 */
import { familyOf, hsl, type Family } from '../shared/testing/colourFamily';
import { waliDetailDate, waliStatusBg, waliStatusFg } from './homeroomRead';

describe('waliDetailDate', () => {
  // The cut-off is ten characters: '2025-3-5' has eight and comes back whole. In '2025--1-05' the
  // month slice is '-1', which is not two digits, so the name is empty and the day's trailing
  // space remains.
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
    // Unknown keys and capitals both land on slate, because the lookup is exact.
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
});
