import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { cacheFile, readFileBytes } from './fileStore';
import { jpegSize } from './jpegSize';
import type { ImageCodec } from './types';

let scratch = 0;

/** expo-image-manipulator decodes (honouring the EXIF orientation), flips and encodes on its own background
 * threads; the encoded file carries no metadata. */
export function createImageCodec(): ImageCodec {
  return {
    async normalizeJpeg(bytes, { mirror, quality }) {
      const source = cacheFile(`normalize-${Date.now()}-${scratch++}.jpg`);
      source.create({ overwrite: true });
      source.write(bytes);
      try {
        const context = ImageManipulator.manipulate(source.uri);
        if (mirror) context.flip('horizontal');
        const image = await context.renderAsync();
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
        try {
          return await readFileBytes(saved.uri);
        } finally {
          removeQuietly(saved.uri);
        }
      } finally {
        if (source.exists) source.delete();
      }
    },
    async decodedSize(bytes) {
      return jpegSize(bytes);
    },
  };
}

function removeQuietly(uri: string) {
  try {
    const f = new File(uri);
    if (f.exists) f.delete();
  } catch {
    // a left-over file in the cache folder is harmless
  }
}
