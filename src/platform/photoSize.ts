import type { ImageSize } from './types';

/** The longest side a picked photo keeps in the browser: about what a phone's camera gives. */
export const kMaxPhotoSide = 2560;

/** `size` scaled down, proportions kept, so neither side exceeds `maxSide`; a smaller photo keeps its size. */
export function fitWithin(size: ImageSize, maxSide: number): ImageSize {
  const longest = Math.max(size.width, size.height);
  if (longest <= maxSide) return size;
  const scale = maxSide / longest;
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

/** A file name ending in ".jpg" in place of its own extension: the photo was written again as a JPEG. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '');
  return `${base === '' ? 'foto' : base}.jpg`;
}
