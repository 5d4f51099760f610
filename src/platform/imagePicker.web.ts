import { fitWithin, jpegName, kMaxPhotoSide } from './photoSize';
import type { ImagePicker, PickedImage } from './types';

/**
 * The picked photo written again as a JPEG at `quality` (1-100), upright, no side longer than a phone's camera
 * gives, as the phone's own picker hands it over. Null when the browser cannot decode the file.
 */
async function reencoded(file: File, quality: number): Promise<Blob | null> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = fitWithin({ width: bitmap.width, height: bitmap.height }, kMaxPhotoSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) return null;
    // A transparent picture gets white behind it, not the black a JPEG would make of it.
    g.fillStyle = '#FFFFFF';
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(1, quality)) / 100));
  } catch {
    return null;
  }
}

/** The browser's own file input; "camera" asks for the device camera where the browser offers one. */
export function createImagePicker(): ImagePicker {
  let lastAddress: string | null = null;
  const photoOf = async (file: File, quality: number): Promise<PickedImage> => {
    const jpeg = await reencoded(file, quality);
    const photo = jpeg ?? file;
    if (lastAddress) URL.revokeObjectURL(lastAddress);
    lastAddress = URL.createObjectURL(photo);
    return { name: jpeg ? jpegName(file.name) : file.name, uri: lastAddress, readBytes: async () => new Uint8Array(await photo.arrayBuffer()) };
  };
  return {
    pickImage: ({ source, quality }) =>
      new Promise<PickedImage | null>((resolve) => {
        if (typeof document === 'undefined') {
          resolve(null);
          return;
        }
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        input.setAttribute('data-testid', 'image-picker-input');
        let done = false;
        const finish = (picked: PickedImage | null | Promise<PickedImage>) => {
          if (done) return;
          done = true;
          input.remove();
          resolve(picked);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) {
            finish(null);
            return;
          }
          finish(photoOf(file, quality));
        });
        input.addEventListener('cancel', () => finish(null));
        document.body.appendChild(input);
        input.click();
      }),
  };
}
