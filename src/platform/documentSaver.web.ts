/*
 * Keeps a blob address for each saved path in memory, so a document can be opened as long as this
 * saver lives; an unknown path opens nothing.
 */
import type { DocumentSaver, SavedDocument } from './types';

const kFolder = 'Download';

/** The browser saves a document as a download; opening shows it in a new tab. */
export function createDocumentSaver(): DocumentSaver {
  const saved = new Map<string, string>();
  return {
    async saveDocumentBytes(bytes, fileName): Promise<SavedDocument> {
      const path = `${kFolder}/${fileName}`;
      const type = fileName.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
      // slice gives a buffer with exactly these bytes, even if the array views part of a larger
      // one.
      const address = URL.createObjectURL(new Blob([bytes.slice().buffer], { type }));
      const previous = saved.get(path);
      // Saving a name again releases its former blob.
      if (previous) URL.revokeObjectURL(previous);
      saved.set(path, address);
      const link = document.createElement('a');
      link.href = address;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return { path, isLocalFile: true };
    },
    async openSavedDocument(doc) {
      const address = saved.get(doc.path);
      if (address) window.open(address, '_blank', 'noopener');
    },
  };
}
