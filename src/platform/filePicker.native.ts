import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { mimeTypeOfExtension } from './mimeTypes';
import type { FilePicker, PickedFile } from './types';

export function createFilePicker(): FilePicker {
  return {
    async pickFile({ extensions }): Promise<PickedFile | null> {
      const type = [...new Set(extensions.map((e) => mimeTypeOfExtension(e) ?? '*/*'))];
      // The copy in the app's cache can be read and streamed into an upload at once.
      const result = await DocumentPicker.getDocumentAsync({ type, copyToCacheDirectory: true, multiple: false });
      if (result.canceled || result.assets.length === 0) return null;
      const asset = result.assets[0];
      const size = asset.size ?? new File(asset.uri).size ?? 0;
      return { name: asset.name, size, uri: asset.uri };
    },
  };
}
