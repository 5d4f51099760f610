/*
 * Pins the exact output of the date, clock and asset address helpers with tables of inputs and
 * expected texts. The odd-looking rows matter most, since they fix what happens to blank, short or
 * unusually shaped input.
 */
import { absoluteAssetUrl, dmy, hhmm, hmDot, monthLabelId, resolveAssetUrl, ym, ymd } from './formatters';

const root = 'https://guru.kolivra.test';

describe('date formatters', () => {
  // `Date` counts months from 0, so `(2025, 0, 6)` is 6 January. The year 987 checks the padding
  // to four digits.
  it.each([
    [new Date(2025, 0, 6), '2025-01-06', '2025-01', '06/01/2025'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31', '2024-12', '31/12/2024'],
    [new Date(987, 1, 3), '0987-02-03', '0987-02', '03/02/0987'],
  ])('%s', (date, d, m, dm) => {
    expect([ymd(date), ym(date), dmy(date)]).toEqual([d, m, dm]);
  });

  it('names every month in Indonesian', () => {
    expect(Array.from({ length: 12 }, (_, i) => monthLabelId(new Date(2025, i, 15)))).toEqual([
      'Januari 2025', 'Februari 2025', 'Maret 2025', 'April 2025', 'Mei 2025', 'Juni 2025',
      'Juli 2025', 'Agustus 2025', 'September 2025', 'Oktober 2025', 'November 2025', 'Desember 2025',
    ]);
    // The first day and the last minute of March must give the same label, as the day and time
    // play no part in it.
    expect(monthLabelId(new Date(2025, 2, 1))).toBe('Maret 2025');
    expect(monthLabelId(new Date(2025, 2, 31, 23, 59))).toBe('Maret 2025');
  });
});

describe('clock times', () => {
  // "Senin 07:30" has only 11 characters, so it is not split at the space and its first five are
  // kept. The form with "T" has no space and is cut to "2025-".
  it.each([
    ['07:30:00', '07:30', '07.30'],
    ['2025-01-06 07:30:00', '07:30', '07.30'],
    ['  2025-01-06 07:30:00  ', '07:30', '07.30'],
    ['7:30', '7:30', '7.30'],
    ['08:00', '08:00', '08.00'],
    ['   ', '-', '-'],
    ['', '-', '-'],
    ['Senin 07:30', 'Senin', 'Senin'],
    ['2025-01-06T07:30:00', '2025-', '2025-'],
  ])('%j', (text, clock, dotted) => {
    expect(hhmm(text)).toBe(clock);
    expect(hmDot(text)).toBe(dotted);
  });
});

describe('asset addresses', () => {
  // Columns are the input, the `absoluteAssetUrl` result and the `resolveAssetUrl` result. They
  // differ for relative paths and for doubled leading slashes.
  it.each([
    ['uploads/a.jpg', `${root}/uploads/a.jpg`, `${root}/public/uploads/a.jpg`],
    ['//uploads/a.jpg', `${root}/uploads/a.jpg`, `${root}//uploads/a.jpg`],
    ['/public/uploads/a.jpg', `${root}/public/uploads/a.jpg`, `${root}/public/uploads/a.jpg`],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['  http://a/b  ', 'http://a/b', 'http://a/b'],
    ['   ', '', ''],
  ])('%j', (path, absolute, resolved) => {
    expect(absoluteAssetUrl(root, path)).toBe(absolute);
    expect(resolveAssetUrl(root, path)).toBe(resolved);
  });
});
