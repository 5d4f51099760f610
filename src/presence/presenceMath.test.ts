/*
 * Fixes the numbers and texts behind a presence check with values that can be worked out by hand.
 * The cases go from the face vector and its comparison, through settings and distance to the
 * school, to what is sent or displayed. Results with rounding error are compared to a number of
 * decimals, while texts and parsed settings must match exactly.
 */
import {
  base64Encode,
  coordinateText,
  embedding,
  faceMatchThreshold,
  haversineMetres,
  outsideRadiusText,
  portraitPreviewRatio,
  referenceVector,
  scoreText,
  similarity,
  time,
} from './presenceMath';

/**
 * Fills the hand-written vectors up to the 16 numbers that a comparison needs.
 */
const zeros = (n: number) => Array.from({ length: n }, () => 0);

describe('face vector', () => {
  it('describes the box relative to the picture, then the head angles and probabilities, padded to 16', () => {
    const v = embedding(
      { bounds: { left: 100, top: 60, width: 200, height: 300 }, headEulerAngleX: -4, headEulerAngleY: 12.5, headEulerAngleZ: 3 },
      400,
      600,
    );
    // Width 200/400 and height 300/600 give 0.5 each; the centre lies at (100 + 100)/400 = 0.5 and
    // (60 + 150)/600 = 0.35. The angles follow unscaled.
    expect(v).toEqual([0.5, 0.5, 0.5, 0.35, -4, 12.5, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    const w = embedding(
      { bounds: { left: 0, top: 0, width: 48, height: 64 }, smilingProbability: 0.9, leftEyeOpenProbability: 0.8, rightEyeOpenProbability: 0.7 },
      480,
      640,
    );
    // Missing angles stay 0 and keep their places, so the probabilities still start at index 7.
    expect(w.slice(0, 10)).toEqual([0.1, 0.1, 0.05, 0.05, 0, 0, 0, 0.9, 0.8, 0.7]);
    expect(w).toHaveLength(16);
  });
});

describe('similarity', () => {
  const a = [1, 2, 3, 4, ...zeros(12)];
  // Only direction counts, so tripling a vector still gives 1. Input that cannot be compared gives
  // 0, even two identical vectors of 10 numbers, and 0 lies below the default threshold of 0.4.
  it.each([
    ['the same vector', a, a, 1],
    ['a scaled copy', a, a.map((x) => x * 3), 1],
    ['the opposite', a, a.map((x) => -x), -1],
    ['an orthogonal vector', [1, ...zeros(15)], [0, 1, ...zeros(14)], 0],
    ['different lengths', a, [...a, 1], 0],
    ['10 numbers each', a.slice(0, 10), a.slice(0, 10), 0],
    ['16 zeros', a, zeros(16), 0],
  ])('%s', (_, x, y, expected) => {
    expect(similarity(x, y)).toBeCloseTo(expected, 12);
  });
});

describe('threshold and reference vector', () => {
  // A padded 0 is a real threshold, but blank text is not: JavaScript's Number would turn it into
  // 0, so it has to be caught to give 0.4.
  it.each([
    [undefined, 0.4],
    [null, 0.4],
    ['x', 0.4],
    [{}, 0.4],
    [{ face_match_threshold: '0.55' }, 0.55],
    [{ face_match_threshold: 0.7 }, 0.7],
    [{ face_match_threshold: ' 0 ' }, 0],
    [{ face_match_threshold: '' }, 0.4],
    [{ face_match_threshold: '  ' }, 0.4],
    [{ face_match_threshold: 'tinggi' }, 0.4],
    [{ face_match_threshold: null }, 0.4],
    [{ face_match_threshold: '.55' }, 0.55],
  ])('config %j gives %d', (config, expected) => {
    expect(faceMatchThreshold(config)).toBe(expected);
  });

  it('reads the reference vector element by element', () => {
    // Unreadable elements become 0 instead of being dropped, which keeps later numbers at their
    // own index.
    expect(referenceVector([1, '2.5', null, 'x'])).toEqual([1, 2.5, 0, 0]);
    expect(referenceVector(['12.5', '-4', ' 0.75 ', '-0.5', '1e-3'])).toEqual([12.5, -4, 0.75, -0.5, 0.001]);
    expect(referenceVector(undefined)).toEqual([]);
    expect(referenceVector('[1,2]')).toEqual([]);
  });
});

describe('geofence distance', () => {
  it('is the haversine distance on a sphere of 6,378,137 m', () => {
    // One degree along a meridian is about 111,319 m.
    expect(haversineMetres(0, 0, 1, 0)).toBeCloseTo((6378137 * Math.PI) / 180, 6);
    expect(haversineMetres(0, 0, 0, 180)).toBeCloseTo(6378137 * Math.PI, 4);
    expect(haversineMetres(-6.2, 106.8, -6.2, 106.8)).toBe(0);
    // 0.001 degree of latitude is R * pi / 180000 metres.
    expect(haversineMetres(-6.2, 106.8, -6.201, 106.8)).toBeCloseTo((6378137 * Math.PI) / 180000, 4);
  });

  it('shortens an east-west step by the cosine of the latitude, near a 100 m radius', () => {
    // 0.0009 degree of longitude at 6.2 degrees south: R * cos(lat) * dLng for so short a step.
    const expected = 6378137 * Math.cos((6.2 * Math.PI) / 180) * ((0.0009 * Math.PI) / 180);
    const d = haversineMetres(-6.2, 106.8, -6.2, 106.8009);
    expect(d).toBeCloseTo(expected, 3);
    // About 99.6 m. Without the cosine it would be about 100.2 m and fall outside a 100 m radius.
    expect(d).toBeLessThan(100);
    // A step longer by 0.00001 degree gives about 100.7 m, so the two cases enclose the limit.
    expect(haversineMetres(-6.2, 106.8, -6.2, 106.80091)).toBeGreaterThan(100);
  });

  it.each([
    [152.6, 'Anda berada di luar radius sekolah (153 m).'],
    [152.4, 'Anda berada di luar radius sekolah (152 m).'],
    [100.5, 'Anda berada di luar radius sekolah (101 m).'],
  ])('%d m is written as whole metres', (d, text) => {
    expect(outsideRadiusText(d)).toBe(text);
  });
});

describe('texts sent and shown', () => {
  // Five decimals are written even for round scores, and the last one is rounded: 0.123456 becomes
  // 0.12346.
  it.each([
    [0.987654321, '0.98765'],
    [0.4, '0.40000'],
    [1, '1.00000'],
    [0.123456, '0.12346'],
  ])('score %d is sent as %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  // JavaScript writes numbers as small as 1e-7 with an exponent, so these rows require plain
  // decimals instead.
  it.each([
    [-6.2, '-6.2'],
    [106.816666, '106.816666'],
    [5, '5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.234567891e-7, '0.0000001234567891'],
  ])('coordinate %d is sent as %s', (n, text) => {
    expect(coordinateText(n)).toBe(text);
    // Reading the text back must give the very same number, so no digit may be lost to rounding.
    expect(Number(coordinateText(n))).toBe(n);
  });

  // A minute of one digit does not count as a time, so that text comes back unchanged, while empty
  // or absent stamps give a dash.
  it.each([
    ['2025-03-05 07:12:45', '07:12'],
    ['07:12', '07:12'],
    ['2025-03-05 07:12', '07:12'],
    ['2025-03-05 07:1', '2025-03-05 07:1'],
    ['', '-'],
    [undefined, '-'],
    [null, '-'],
  ])('time of %j is %s', (stamp, text) => {
    expect(time(stamp)).toBe(text);
  });

  // Ratios above 1 are turned upright, 4/3 becoming 0.75, and those already upright are kept. Zero
  // and negative ratios fall back to 0.75.
  it.each([
    [4 / 3, 0.75],
    [0.5625, 0.5625],
    [16 / 9, 0.5625],
    [0, 0.75],
    [-1, 0.75],
    [1, 1],
  ])('camera ratio %d gives a preview ratio of %d', (ratio, expected) => {
    expect(portraitPreviewRatio(ratio)).toBeCloseTo(expected, 12);
  });

  it('encodes standard base64', () => {
    // Lengths 0 to 5 meet each remainder of division by 3 twice, and so each form of padding. At
    // 255 the bytes are all different, covering all but one of the 256 values.
    for (const n of [0, 1, 2, 3, 4, 5, 255]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 13) & 0xff);
      expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});
