import type { ImagePicker, PickedImage } from './types';

/** The browser's own file input; "camera" asks for the device camera where the browser offers one. */
export function createImagePicker(): ImagePicker {
  let lastAddress: string | null = null;
  return {
    pickImage: ({ source }) =>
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
        const finish = (picked: PickedImage | null) => {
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
          if (lastAddress) URL.revokeObjectURL(lastAddress);
          lastAddress = URL.createObjectURL(file);
          finish({ name: file.name, uri: lastAddress, readBytes: async () => new Uint8Array(await file.arrayBuffer()) });
        });
        input.addEventListener('cancel', () => finish(null));
        document.body.appendChild(input);
        input.click();
      }),
  };
}
