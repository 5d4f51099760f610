/*
 * Walks a JPEG's segments from the start marker to the first frame header and reads the size
 * there, without decoding the picture.
 */
import type { ImageSize } from './types';

/** Width and height from a JPEG's frame header; null when the bytes are no JPEG with a frame. */
export function jpegSize(bytes: Uint8Array): ImageSize | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 3 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    // A marker may be preceded by extra FF bytes; step over one at a time.
    if (marker === 0xff) {
      i++;
      continue;
    }
    // These markers stand alone, with no length field to read.
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (length < 2) return null;
    // C4, C8 and CC lie within the frame range but are not frame headers.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (i + 8 >= bytes.length) return null;
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    // The length leaves out the two marker bytes: a segment at 2 with length 6 is followed by one
    // at 10.
    i += 2 + length;
  }
  return null;
}
