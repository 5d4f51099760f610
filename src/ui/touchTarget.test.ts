import { kMinTouchTarget, targetInPlace } from './touchTarget';

describe('targetInPlace', () => {
  test.each([
    // drawn, margin, the target's side
    [40, 6, 48],
    [38, 0, 48],
    [34, 0, 48],
    // A control already large enough keeps its size.
    [56, 4, 56],
  ])('a control drawn %i wide with margin %i gets a %i target in the room it took', (drawn, margin, side) => {
    const style = targetInPlace(drawn, margin);
    expect([style.width, style.height]).toEqual([side, side]);
    expect(side).toBeGreaterThanOrEqual(kMinTouchTarget);
    expect(side + 2 * (style.margin as number)).toBe(drawn + 2 * margin);
  });
});
