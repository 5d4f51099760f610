import { File, FileMode, Paths } from 'expo-file-system';
import type { FileStore } from './types';

const fileAt = (path: string) => new File(path.includes('://') ? path : `file://${path}`);

export async function readFileBytes(path: string): Promise<Uint8Array> {
  return fileAt(path).bytes();
}

/** A scratch file in the app's cache folder. */
export function cacheFile(name: string): File {
  return new File(Paths.cache, name);
}

export function createFileStore(): FileStore {
  return {
    async writeBytes(path, bytes) {
      const file = fileAt(path);
      if (!file.exists) file.create({ intermediates: true, overwrite: true });
      // Truncate: a longer file left at this path must not keep its tail. FileHandle writes go straight to
      // the file descriptor, which is closed (flushed) at the end.
      const handle = file.open(FileMode.Truncate);
      try {
        handle.writeBytes(bytes);
      } finally {
        handle.close();
      }
    },
  };
}
