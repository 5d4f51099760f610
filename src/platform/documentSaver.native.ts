import { requireOptionalNativeModule } from 'expo';
import { File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { createFileStore } from './fileStore.native';
import type { DocumentSaver, SavedDocument } from './types';

const kGrantReadUri = 0x00000001;

interface StorageDirsModule {
  externalFilesDirectory(): string | null;
}

/** The app's own module (modules/kolivra-storage-dirs): the folders the system gives the app. */
const storageDirs = requireOptionalNativeModule<StorageDirsModule>('KolivraStorageDirs');

const plainPath = (uri: string) => decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');

/** The app's own folder on external storage, as the system reports it for this user; null when there is none. */
function externalFilesPath(): string | null {
  const dir = storageDirs?.externalFilesDirectory() ?? null;
  return dir ? dir.replace(/\/+$/, '') : null;
}

const typeOf = (name: string) => (name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : '*/*');

/** A content address the viewer may read. The file provider covers the app's internal folders only, so a
 * document on external storage is handed over through a copy in the cache. */
function contentAddress(path: string): string {
  const file = new File(`file://${path}`);
  try {
    return file.contentUri;
  } catch {
    const copy = new File(Paths.cache, file.name);
    if (copy.exists) copy.delete();
    file.copy(copy);
    return copy.contentUri;
  }
}

export function createDocumentSaver(): DocumentSaver {
  const files = createFileStore();
  return {
    async saveDocumentBytes(bytes, fileName): Promise<SavedDocument> {
      const dir = externalFilesPath() ?? plainPath(Paths.document.uri);
      const path = `${dir}/${fileName}`;
      await files.writeBytes(path, bytes);
      return { path, isLocalFile: true };
    },
    async openSavedDocument(document) {
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: contentAddress(document.path),
        flags: kGrantReadUri,
        type: typeOf(document.path),
      });
    },
  };
}
