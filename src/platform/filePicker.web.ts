/*
 * Wraps a hidden file input in a promise that settles once: with the chosen file's name, size and
 * bytes, or with null on a cancel or where there is no document.
 */
import { mimeTypeOfExtension } from './mimeTypes';
import type { FilePicker, PickedFile } from './types';

/** The browser's own file input; the browser hands over the file's bytes, never a path. */
export function createFilePicker(): FilePicker {
  return {
    pickFile: ({ extensions }) =>
      new Promise<PickedFile | null>((resolve, reject) => {
        if (typeof document === 'undefined') {
          resolve(null);
          return;
        }
        const input = document.createElement('input');
        input.type = 'file';
        // Each extension gives a dotted form and its media type, so "pdf" becomes
        // ".pdf,application/pdf"; an extension without a known type keeps only the dotted form.
        input.accept = extensions.flatMap((e) => [`.${e}`, mimeTypeOfExtension(e) ?? '']).filter(Boolean).join(',');
        input.style.display = 'none';
        input.setAttribute('data-testid', 'file-picker-input');
        let done = false;
        // The first event wins and removes the input; a failed read of the file rejects the pick.
        const finish = (work: () => Promise<PickedFile | null>) => {
          if (done) return;
          done = true;
          input.remove();
          work().then(resolve, reject);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(async () => (file ? { name: file.name, size: file.size, bytes: new Uint8Array(await file.arrayBuffer()) } : null));
        });
        input.addEventListener('cancel', () => finish(async () => null));
        document.body.appendChild(input);
        input.click();
      }),
  };
}
