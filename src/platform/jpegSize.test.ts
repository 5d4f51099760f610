/*
 * Feeds jpegSize hand-built byte sequences, both readable headers and ones that must give null.
 */
import { jpegSize } from './jpegSize';

/**
 * The length field counts its own two bytes but not the marker: a payload of 4 bytes is written as
 * 00 06.
 */
const segment = (marker: number, payload: number[]) => [0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
/**
 * Height goes before width, high byte first: 1280 by 960 is written as 03 C0 05 00.
 */
const frame = (marker: number, w: number, h: number) => segment(marker, [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x22, 0]);

describe('jpegSize', () => {
  it.each([
    ['a baseline frame after an APP segment', [0xff, 0xd8, ...segment(0xe1, [1, 2, 3, 4]), ...frame(0xc0, 1280, 960)], { width: 1280, height: 960 }],
    ['a progressive frame after a Huffman table', [0xff, 0xd8, ...segment(0xc4, [0, 1]), ...frame(0xc2, 480, 640)], { width: 480, height: 640 }],
    ['no JPEG start', [0x89, 0x50, 0x4e, 0x47, ...frame(0xc0, 10, 10)], null],
    ['scan data before any frame', [0xff, 0xd8, ...segment(0xda, [0]), ...frame(0xc0, 10, 10)], null],
    ['a cut header', [0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 8], null],
    ['a zero width', [0xff, 0xd8, ...frame(0xc0, 0, 10)], null],
  ])('%s', (_, bytes, size) => {
    expect(jpegSize(Uint8Array.from(bytes))).toEqual(size);
  });
});
