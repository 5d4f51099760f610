import type { JsonObject } from '../backend/json';
import { objectList, plainRead, readInt, waliDetailDate, waliStatusBg, waliStatusFg } from './homeroomRead';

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

describe('objectList', () => {
  it('takes missing and null as empty and refuses anything but a list of objects', () => {
    expect(objectList(undefined, 'x')).toEqual([]);
    expect(objectList(null, 'x')).toEqual([]);
    expect(objectList([{ a: 1 }], 'x')).toEqual([{ a: 1 }]);
    expect(() => objectList([{ a: 1 }, 2], 'Data')).toThrow('Data bukan objek JSON');
    expect(() => objectList('rows', 'Data')).toThrow('Data bukan daftar');
  });
});
