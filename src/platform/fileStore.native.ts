import { Directory, File, FileMode, Paths } from 'expo-file-system';
import type { FileStore } from './types';

const uriOf = (path: string) => (path.includes('://') ? path : `file://${path}`);
const fileAt = (path: string) => new File(uriOf(path));

export async function readFileBytes(path: string): Promise<Uint8Array> {
  return fileAt(path).bytes();
}

/** A scratch file in the app's cache folder. */
export function cacheFile(name: string): File {
  return new File(Paths.cache, name);
}

/**
 * Creates an empty file and any missing folders above it. Outside the app's internal folders the file library
 * allows a write only where the system says the target is writable, which a path that does not exist yet never is;
 * so each new entry is made from its nearest existing folder.
 */
function createWithParents(uri: string) {
  const missing: string[] = [];
  let at = uri;
  for (;;) {
    const cut = at.replace(/\/+$/, '').lastIndexOf('/');
    if (cut < 0 || at.slice(0, cut).replace(/^[a-z]+:\/*/, '') === '') throw new Error(`No folder to create ${uri} in`);
    missing.unshift(at.slice(cut + 1).replace(/\/+$/, ''));
    at = at.slice(0, cut);
    if (new Directory(at).exists) break;
  }
  let dir = new Directory(at);
  const fileName = missing.pop() as string;
  for (const name of missing) dir = dir.createDirectory(name);
  dir.createFile(fileName, null);
}

export function createFileStore(): FileStore {
  return {
    async writeBytes(path, bytes) {
      const file = fileAt(path);
      if (!file.exists) createWithParents(uriOf(path));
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
