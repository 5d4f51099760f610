// Draws the school logo: a teal disc with a white open book and a gold star.
const fs = require('fs');
const zlib = require('zlib');
const { Buffer } = require('buffer');

const size = 512;
const px = Buffer.alloc(size * size * 4);
/**
 * Writes one RGBA pixel; rows follow each other without padding, four bytes per pixel.
 */
const put = (x, y, [r, g, b, a]) => {
  const i = (y * size + x) * 4;
  px[i] = r; px[i + 1] = g; px[i + 2] = b; px[i + 3] = a;
};
const c = size / 2;
for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    // Later colours overwrite earlier ones, so the order is disc, rim, book, star. Pixels 250 or
    // more from the centre stay transparent unless a later shape covers them.
    const d = Math.hypot(x - c, y - c);
    let col = [0, 0, 0, 0];
    if (d < 250) col = [15, 118, 110, 255];
    if (d < 250 && d > 232) col = [19, 141, 130, 255];
    // open book: two pages below the centre
    const bx = x - c, by = y - (c + 40);
    // The edges drop by a quarter of the distance from the spine: at bx 0 the page spans by -70 to
    // 70, at bx 100 it spans -45 to 95.
    const page = Math.abs(bx) < 150 && by > -70 + Math.abs(bx) * 0.25 && by < 70 + Math.abs(bx) * 0.25 - 0;
    if (page && Math.abs(bx) > 6) col = [255, 255, 255, 255];
    // star above the book
    const sx = x - c, sy = y - (c - 110);
    const ang = Math.atan2(sy, sx), r = Math.hypot(sx, sy);
    // k swings between 0 and 1 five times per turn, so the radius runs from 28 to 68. The quarter
    // turn puts one tip straight up.
    const k = Math.cos(5 * (ang + Math.PI / 2)) * 0.5 + 0.5;
    if (r < 28 + 40 * k) col = [250, 204, 21, 255];
    put(x, y, col);
  }
}
const raw = Buffer.alloc((size * 4 + 1) * size);
// PNG wants a filter byte before each row; it stays 0, meaning no filter.
for (let y = 0; y < size; y++) px.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c2 = n;
  for (let k = 0; k < 8; k++) c2 = c2 & 1 ? 0xedb88320 ^ (c2 >>> 1) : c2 >>> 1;
  return c2 >>> 0;
});
const crc = (buf) => {
  let v = 0xffffffff;
  for (const b of buf) v = crcTable[(v ^ b) & 0xff] ^ (v >>> 8);
  return (v ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers type and data.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const cr = Buffer.alloc(4); cr.writeUInt32BE(crc(td));
  return Buffer.concat([len, td, cr]);
};
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(size, 0); ihdr.writeUInt32BE(size, 4);
// Eight bits per channel, colour type 6 (RGBA), no interlacing.
ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
const png = Buffer.concat([
  Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
  chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)),
]);
fs.writeFileSync(process.argv[2] || 'assets/images/logo_sekolah.png', png);
