/*
 * Draws a text as a QR code in the middle of a single grey 640x480 video frame and writes that
 * frame to disk, for a browser that plays the file as its camera.
 */
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const requireFromServer = createRequire(path.join(here, '..', 'server', 'package.json'));
const QRCode = requireFromServer('qrcode') as typeof import('qrcode');

const kWidth = 640;
const kHeight = 480;

/** Writes a Y4M file (Chromium's fake camera format) whose one frame shows `text` as a QR code. */
export function writeQrY4m(file: string, text: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  // Four quiet modules on each side give size + 8, and a whole number of pixels per module keeps
  // the edges sharp: a 21-module code gets floor(384 / 29) = 13, so side is 377, left 131 and top
  // 51.
  const scale = Math.floor((kHeight * 0.8) / (size + 8));
  const side = (size + 8) * scale;
  const left = Math.floor((kWidth - side) / 2);
  const top = Math.floor((kHeight - side) / 2);
  const y = Buffer.alloc(kWidth * kHeight, 200);
  for (let row = 0; row < side; row++) {
    for (let col = 0; col < side; col++) {
      const mr = Math.floor(row / scale) - 4;
      const mc = Math.floor(col / scale) - 4;
      const dark = mr >= 0 && mc >= 0 && mr < size && mc < size && modules.get(mr, mc);
      y[(top + row) * kWidth + left + col] = dark ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((kWidth / 2) * (kHeight / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${kWidth} H${kHeight} F15:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(file, Buffer.concat([header, y, chroma, chroma]));
}
