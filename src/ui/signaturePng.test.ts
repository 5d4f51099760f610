/*
 * Checks the signature renderer by decoding the PNG it returns and looking at single pixels, so a
 * test depends on what is drawn and not on how the bytes were compressed. The decoder goes through
 * the chunks first and inflates the image data once; its pixel reader then works on that buffer.
 * Other tests compare whole files byte for byte, or expect null when there is nothing to draw.
 */
import { inflateSync } from 'node:zlib';
import { renderSignaturePng } from './signaturePng';

/** Size and RGB pixels of an 8-bit RGB PNG without interlace, read with Node's own inflate. */
function decodePng(png: Uint8Array) {
  const buf = Buffer.from(png);
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8, colour type 2 (RGB), no interlace: the three bytes per pixel read below hold
      // only for this header.
      expect([...body.subarray(8, 13)]).toEqual([8, 2, 0, 0, 0]);
    } else if (type === 'IDAT') data.push(body);
    // Length, type and CRC take 4 bytes each, hence 12 besides the data.
    at += 12 + len;
  }
  // The IDAT bodies together form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const pixel = (x: number, y: number) => {
    // Each row starts with a filter byte: at width 104 a row takes 313 bytes.
    const row = y * (width * 3 + 1);
    // Filter 0 stores the samples unchanged; with another filter the bytes would be differences,
    // not colours.
    expect(raw[row]).toBe(0);
    const o = row + 1 + x * 3;
    return [raw[o], raw[o + 1], raw[o + 2]];
  };
  return { width, height, pixel };
}

describe('signature PNG', () => {
  it('is the strokes\' bounding box plus the pen width on every side, white, the ink in the pen colour', () => {
    const png = renderSignaturePng(
      [
        [{ x: 10, y: 20 }, { x: 110, y: 20 }],
        [{ x: 60, y: 5 }, { x: 60, y: 65 }],
      ],
      { color: '#0F766E', width: 2 },
    )!;
    const img = decodePng(png);
    // Width 110 - 10 + 2 * 2 = 104, height 65 - 5 + 2 * 2 = 64.
    expect([img.width, img.height]).toEqual([104, 64]);
    for (const [x, y] of [[0, 0], [103, 0], [0, 63], [103, 63]]) expect(img.pixel(x, y)).toEqual([255, 255, 255]);
    // The horizontal stroke runs along y = 2 + 15 = 17 (pixel rows 16 and 17), the vertical one at x = 52.
    expect(img.pixel(30, 16)).toEqual([0x0f, 0x76, 0x6e]);
    expect(img.pixel(52, 40)).toEqual([0x0f, 0x76, 0x6e]);
    expect(img.pixel(30, 30)).toEqual([255, 255, 255]);
    // Flat ends: nothing left of the horizontal stroke's start.
    expect(img.pixel(1, 16)).toEqual([255, 255, 255]);
  });

  it('rounds a fractional size up and gives the same bytes for the same strokes', () => {
    const strokes = [[{ x: 0.5, y: 0.5 }, { x: 30.2, y: 10.1 }, { x: 40, y: 2 }]];
    const a = renderSignaturePng(strokes, { color: '#0F172A', width: 2.2 })!;
    const img = decodePng(a);
    // The width is 43.9 before rounding, so 44.
    expect([img.width, img.height]).toEqual([Math.ceil(39.5 + 4.4), Math.ceil(9.6 + 4.4)]);
    expect(Buffer.from(renderSignaturePng(strokes, { color: '#0F172A', width: 2.2 })!)).toEqual(Buffer.from(a));
  });

  // A pen 6 wide: the image starts 6 before the strokes' box, so a stroke's corner at (40, 0) is pixel (46, 6).
  it.each([
    {
      name: 'a right angle fills its outer corner square, which a round joint leaves white',
      stroke: [{ x: 0, y: 0 }, { x: 40, y: 0 }, { x: 40, y: 40 }],
      pixel: [48, 3],
      ink: true,
    },
    {
      name: 'a turn whose mitre is 6 pen widths long still reaches its point, beyond a round joint and a bevel',
      stroke: [{ x: 0, y: 0 }, { x: 40, y: 0 }, { x: 0, y: 14 }],
      pixel: [50, 5],
      ink: true,
    },
    {
      name: 'a turn sharper than the mitre limit is bevelled and leaves white what a round joint would fill',
      stroke: [{ x: 0, y: 0 }, { x: 40, y: 0 }, { x: 0, y: 4 }],
      pixel: [48, 5],
      ink: false,
    },
  ])('joins segments with a mitre: $name', ({ stroke, pixel: [x, y], ink }) => {
    const img = decodePng(renderSignaturePng([stroke], { color: '#0F172A', width: 6 })!);
    // An exact match needs all 16 samples of the pixel inked, or none; partial cover would give a
    // blend. The squared mitre ratios of the two sharp turns are about 36 and 403, against a limit
    // of 100.
    expect(img.pixel(x, y)).toEqual(ink ? [0x0f, 0x17, 0x2a] : [255, 255, 255]);
    // The segments themselves are drawn whatever the joint.
    expect(img.pixel(30, 6)).toEqual([0x0f, 0x17, 0x2a]);
  });

  it('joins nothing across a repeated point or a straight run', () => {
    const pen = { color: '#000000', width: 4 };
    const straight = renderSignaturePng([[{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 20, y: 0 }]], pen)!;
    expect(Buffer.from(renderSignaturePng([[{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 0 }, { x: 20, y: 0 }]], pen)!)).toEqual(Buffer.from(straight));
    // Two flat-ended segments meeting at x = 10 cover the same samples as a single one.
    expect(Buffer.from(renderSignaturePng([[{ x: 0, y: 0 }, { x: 20, y: 0 }]], pen)!)).toEqual(Buffer.from(straight));
  });

  it('gives nothing without a stroke of two points', () => {
    expect(renderSignaturePng([], { color: '#000000', width: 2 })).toBeNull();
    // A lone point is filtered out before the bounding box is measured.
    expect(renderSignaturePng([[{ x: 1, y: 1 }]], { color: '#000000', width: 2 })).toBeNull();
  });
});
