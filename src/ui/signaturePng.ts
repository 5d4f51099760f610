import { zlibSync } from 'fflate';

export interface PadPoint {
  x: number;
  y: number;
}

export interface Pen {
  /** "#RRGGBB" */
  color: string;
  width: number;
}

// Each pixel is sampled at 4x4 points; a pixel's ink is the share of its samples a stroke covers.
const kGrid = 4;

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An 8-bit RGB PNG of `rgb` (width*height*3 bytes). */
export function encodeRgbPng(width: number, height: number, rgb: Uint8Array): Uint8Array {
  const raw = new Uint8Array((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function parseColor(color: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(color.trim());
  const v = m ? Number.parseInt(m[1], 16) : 0;
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

/** Longest mitre, in pen widths, before a join is bevelled instead: a canvas's default. */
export const kMiterLimit = 10;

type Vec = [number, number];

/** Whether a sample lies in a convex polygon, edges included, whichever way round its corners go. */
function inConvex(corners: readonly Vec[], px: number, py: number): boolean {
  let sign = 0;
  for (let i = 0; i < corners.length; i++) {
    const [ax, ay] = corners[i];
    const [bx, by] = corners[(i + 1) % corners.length];
    const c = (bx - ax) * (py - ay) - (by - ay) * (px - ax);
    if (c === 0) continue;
    const s = c > 0 ? 1 : -1;
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

/**
 * The joint at `b` between a segment arriving along the unit direction `u` and one leaving along `v`, on the side
 * the path turns away from: the mitre up to where the two outer edges meet, or the bevel between their corners when
 * that point lies further than the mitre limit allows. Null when the path runs straight on or turns right back.
 */
function joinCorners(b: Vec, u: Vec, v: Vec, half: number): Vec[] | null {
  const cross = u[0] * v[1] - u[1] * v[0];
  if (cross === 0) return null;
  const side = cross > 0 ? -1 : 1;
  const n1: Vec = [-u[1] * side, u[0] * side];
  const n2: Vec = [-v[1] * side, v[0] * side];
  const p1: Vec = [b[0] + n1[0] * half, b[1] + n1[1] * half];
  const p2: Vec = [b[0] + n2[0] * half, b[1] + n2[1] * half];
  // The mitre's length over the pen width is 1 / cos(turn / 2), and cos²(turn / 2) = (1 + n1·n2) / 2.
  const cosTurn = n1[0] * n2[0] + n1[1] * n2[1];
  if (2 / (1 + cosTurn) > kMiterLimit * kMiterLimit) return [b, p1, p2];
  const reach = half / (1 + cosTurn);
  const tip: Vec = [b[0] + (n1[0] + n2[0]) * reach, b[1] + (n1[1] + n2[1]) * reach];
  return [b, p1, tip, p2];
}

/**
 * The strokes as a PNG in logical pixels: as large as their bounding box plus the pen width on every side,
 * white, the strokes in the pen's colour, drawn as the pad draws them (flat ends, mitred joints).
 * Null when there is no stroke to draw.
 */
export function renderSignaturePng(strokes: readonly (readonly PadPoint[])[], pen: Pen): Uint8Array | null {
  const lines = strokes.filter((s) => s.length >= 2);
  if (lines.length === 0) return null;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const s of lines) {
    for (const p of s) {
      minX = Math.min(minX, p.x);
      minY = Math.min(minY, p.y);
      maxX = Math.max(maxX, p.x);
      maxY = Math.max(maxY, p.y);
    }
  }
  const w = pen.width;
  const width = Math.max(1, Math.ceil(maxX - minX + 2 * w));
  const height = Math.max(1, Math.ceil(maxY - minY + 2 * w));
  const ox = w - minX;
  const oy = w - minY;
  const sw = width * kGrid;
  const cover = new Uint8Array(sw * height * kGrid);
  const half = w / 2;

  const fill = (x0: number, y0: number, x1: number, y1: number, inside: (sx: number, sy: number) => boolean) => {
    const a = Math.max(0, Math.floor(x0 * kGrid));
    const b = Math.min(sw - 1, Math.ceil(x1 * kGrid));
    const c = Math.max(0, Math.floor(y0 * kGrid));
    const d = Math.min(height * kGrid - 1, Math.ceil(y1 * kGrid));
    for (let j = c; j <= d; j++) {
      const sy = (j + 0.5) / kGrid;
      for (let i = a; i <= b; i++) {
        if (!cover[j * sw + i] && inside((i + 0.5) / kGrid, sy)) cover[j * sw + i] = 1;
      }
    }
  };
  const fillPolygon = (corners: readonly Vec[]) => {
    const xs = corners.map((c) => c[0]);
    const ys = corners.map((c) => c[1]);
    fill(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), (px, py) => inConvex(corners, px, py));
  };

  for (const s of lines) {
    // A repeated point makes no segment and no joint.
    const pts: Vec[] = [];
    for (const p of s) {
      const q: Vec = [p.x + ox, p.y + oy];
      const last = pts[pts.length - 1];
      if (!last || last[0] !== q[0] || last[1] !== q[1]) pts.push(q);
    }
    let before: Vec | null = null;
    for (let k = 1; k < pts.length; k++) {
      const [ax, ay] = pts[k - 1];
      const [bx, by] = pts[k];
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy;
      const len = Math.sqrt(len2);
      const dir: Vec = [dx / len, dy / len];
      fill(Math.min(ax, bx) - half, Math.min(ay, by) - half, Math.max(ax, bx) + half, Math.max(ay, by) + half, (px, py) => {
        const t = ((px - ax) * dx + (py - ay) * dy) / len2;
        if (t < 0 || t > 1) return false;
        const cx = px - (ax + t * dx);
        const cy = py - (ay + t * dy);
        return cx * cx + cy * cy <= half * half;
      });
      if (before) {
        const joint = joinCorners(pts[k - 1], before, dir, half);
        if (joint) fillPolygon(joint);
      }
      before = dir;
    }
  }

  const [r, g, b] = parseColor(pen.color);
  const rgb = new Uint8Array(width * height * 3);
  const samples = kGrid * kGrid;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let n = 0;
      for (let j = 0; j < kGrid; j++) {
        const row = (y * kGrid + j) * sw + x * kGrid;
        for (let i = 0; i < kGrid; i++) n += cover[row + i];
      }
      const o = (y * width + x) * 3;
      rgb[o] = Math.round(255 + ((r - 255) * n) / samples);
      rgb[o + 1] = Math.round(255 + ((g - 255) * n) / samples);
      rgb[o + 2] = Math.round(255 + ((b - 255) * n) / samples);
    }
  }
  return encodeRgbPng(width, height, rgb);
}
