import Constants from 'expo-constants';
import { Directory, File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { createFileStore } from './fileStore.native';
import type { DocumentSaver, SavedDocument } from './types';

const kGrantReadUri = 0x00000001;

const plainPath = (uri: string) => decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');

/** The app's own folder on external storage (no permission needed); null when the device offers none. */
function externalFilesPath(): string | null {
  const pkg = Constants.expoConfig?.android?.package;
  if (!pkg) return null;
  try {
    const dir = new Directory(`file:///storage/emulated/0/Android/data/${pkg}/files`);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir.exists ? plainPath(dir.uri) : null;
  } catch {
    return null;
  }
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
