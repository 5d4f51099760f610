import type { FileStore } from './types';

const kKeep = 8;

/** A browser page has no file system of its own; written files are kept in memory (the last few). */
export function createFileStore(): FileStore & { read(path: string): Uint8Array | undefined } {
  const files = new Map<string, Uint8Array>();
  return {
    async writeBytes(path, bytes) {
      files.delete(path);
      files.set(path, bytes.slice());
      while (files.size > kKeep) files.delete(files.keys().next().value as string);
    },
    read: (path) => files.get(path),
  };
}
