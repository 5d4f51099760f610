import type { FilePicker, PickedFile } from '../types';

/** Answers each pick with `next` (null: cancelled; an Error: the picker fails) and records the requests. */
export class FakeFilePicker implements FilePicker {
  readonly requests: { extensions: string[] }[] = [];
  next: PickedFile | Error | null = null;

  async pickFile(request: { extensions: string[] }): Promise<PickedFile | null> {
    this.requests.push(request);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
