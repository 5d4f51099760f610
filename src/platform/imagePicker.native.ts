/*
 * Picks one photo with the phone's camera or library through expo-image-picker and hands back its
 * name, address and a reader for its bytes. A cancelled pick gives null, but a refused camera
 * permission throws.
 */
import { File } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePicker, PickedImage } from './types';

const lastSegment = (uri: string) => decodeURIComponent(uri.split('?')[0].split('/').pop() ?? '');

export function createImagePicker(): ImagePicker {
  return {
    async pickImage({ source, quality }): Promise<PickedImage | null> {
      const options: ExpoImagePicker.ImagePickerOptions = {
        mediaTypes: ['images'],
        quality: Math.min(100, Math.max(1, quality)) / 100,
        allowsEditing: false,
        allowsMultipleSelection: false,
        exif: false,
      };
      if (source === 'camera') {
        const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) throw new Error('Izin kamera ditolak');
      }
      const result =
        source === 'camera' ? await ExpoImagePicker.launchCameraAsync(options) : await ExpoImagePicker.launchImageLibraryAsync(options);
      if (result.canceled || result.assets.length === 0) return null;
      const asset = result.assets[0];
      return {
        name: asset.fileName ?? lastSegment(asset.uri),
        uri: asset.uri,
        // The file is read when the caller asks, not at picking time.
        readBytes: () => new File(asset.uri).bytes(),
      };
    },
  };
}
