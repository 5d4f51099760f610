import type { DocumentSaver, ImagePicker, ImagePickRequest, PickedImage, SavedDocument } from '../types';

/** Keeps saved documents in memory under a fixed folder and records what was opened. */
export class FakeDocumentSaver implements DocumentSaver {
  folder = '/storage/emulated/0/Android/data/id.sch.kolivra.guru/files';
  readonly files = new Map<string, Uint8Array>();
  readonly opened: SavedDocument[] = [];
  failWith: Error | null = null;

  async saveDocumentBytes(bytes: Uint8Array, fileName: string): Promise<SavedDocument> {
    if (this.failWith) throw this.failWith;
    const path = `${this.folder}/${fileName}`;
    this.files.set(path, bytes.slice());
    return { path, isLocalFile: true };
  }

  async openSavedDocument(document: SavedDocument): Promise<void> {
    this.opened.push(document);
  }
}

/** Answers each pick with `next` (null: cancelled) and records the requests. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickRequest[] = [];
  next: { name: string; bytes: Uint8Array } | null = null;

  async pickImage(request: ImagePickRequest): Promise<PickedImage | null> {
    this.requests.push(request);
    const picked = this.next;
    if (!picked) return null;
    return { name: picked.name, uri: `file:///picked/${picked.name || 'image'}`, readBytes: async () => picked.bytes };
  }
}
