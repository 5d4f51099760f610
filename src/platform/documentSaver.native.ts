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

/** The viewer may read the app's internal folders only (the file provider's roots). */
function contentUriOf(file: File): string | null {
  try {
    return file.contentUri;
  } catch {
    return null;
  }
}

/** A document on external storage reaches the viewer through a copy in the cache, made when it is saved. */
const viewerCopyOf = (file: File) => new File(Paths.cache, file.name);

async function makeViewerCopy(file: File): Promise<void> {
  if (contentUriOf(file) !== null) return;
  const copy = viewerCopyOf(file);
  if (copy.exists) copy.delete();
  await file.copy(copy);
}

async function contentAddress(path: string): Promise<string> {
  const file = new File(`file://${path}`);
  const direct = contentUriOf(file);
  if (direct !== null) return direct;
  const copy = viewerCopyOf(file);
  if (!copy.exists) await file.copy(copy);
  return copy.contentUri;
}

export function createDocumentSaver(): DocumentSaver {
  const files = createFileStore();
  return {
    async saveDocumentBytes(bytes, fileName): Promise<SavedDocument> {
      const dir = externalFilesPath() ?? plainPath(Paths.document.uri);
      const path = `${dir}/${fileName}`;
      await files.writeBytes(path, bytes);
      try {
        await makeViewerCopy(new File(`file://${path}`));
      } catch (error) {
        // A document the viewer cannot get is a failed download, and nothing is kept of one.
        const written = new File(`file://${path}`);
        if (written.exists) written.delete();
        throw error;
      }
      return { path, isLocalFile: true };
    },
    async openSavedDocument(document) {
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: await contentAddress(document.path),
        flags: kGrantReadUri,
        type: typeOf(document.path),
      });
    },
  };
}
