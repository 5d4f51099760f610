import { familyOf, type Family } from './testing/colourFamily';
import { contrastRatio } from './testing/contrast';
import { kTints, signColor } from './tints';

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

describe('signColor on a point chip', () => {
  // A chip keeps its tint whatever the sign of its point: a rule may add points, an activity may take them.
  it.each([
    [5, 'green'],
    [0, 'green'],
    [-3, 'green'],
    [5, 'red'],
    [0, 'red'],
    [-3, 'red'],
  ] as const)('a point of %d reads (4.5:1) on the %s tint', (n, tint) => {
    expect(contrastRatio(signColor(n), kTints[tint])).toBeGreaterThanOrEqual(4.5);
  });

  it('contrast is measured as text on its background', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#0000001F')).toBeCloseTo(contrastRatio('#E0E0E0', '#FFFFFF'), 1);
  });
});
