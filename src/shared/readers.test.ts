/*
 * Pins down how the readers treat uneven JSON input: which values fall back to a default, which
 * are refused and which pass unchanged. Each table row runs as a test of its own.
 */
import type { JsonObject } from '../backend/json';
import { objectList, plainRead, readInt, waNotSent } from './readers';

// The whole text has to be an integer, so 2.5 gives 0 and is not cut to 2.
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

// Null and a missing key become "0", while empty text stays empty and "07" keeps its leading zero.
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

describe('objectList', () => {
  it('takes missing and null as empty and refuses anything but a list of objects', () => {
    expect(objectList(undefined, 'x')).toEqual([]);
    expect(objectList(null, 'x')).toEqual([]);
    expect(objectList([{ a: 1 }], 'x')).toEqual([{ a: 1 }]);
    // One wrong element refuses the whole list; text fails earlier, for not being an array.
    expect(() => objectList([{ a: 1 }, 2], 'Data')).toThrow('Data bukan objek JSON');
    expect(() => objectList('rows', 'Data')).toThrow('Data bukan daftar');
  });
});

// A missing sent flag counts as not sent, sent: true outweighs the text, and letter case is
// ignored.
describe('waNotSent', () => {
  const refused = 'Maaf notifikasi ke Whatsapp tidak terkirim, periksa nomor';
  it.each<[string, JsonObject, boolean]>([
    ['no wa block', {}, false],
    ['the refusal text', { wa: { sent: false, message: refused } }, true],
    ['the refusal text without a sent flag', { wa: { message: refused.toUpperCase() } }, true],
    ['sent despite the text', { wa: { sent: true, message: refused } }, false],
    ['another text', { wa: { sent: false, message: 'Nomor kosong' } }, false],
    ['wa not an object', { wa: 'gagal' }, false],
  ])('%s', (_name, answer, expected) => {
    expect(waNotSent(answer)).toBe(expected);
  });
});
