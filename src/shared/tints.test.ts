/*
 * Checks signColor by colour family, not exact hex, so a shade may change within its family.
 */
import { familyOf, type Family } from './testing/colourFamily';
import { signColor } from './tints';

describe('signColor', () => {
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
