import type { UiHostController } from './uiHost';

/** On the phone the back key reaches the open dialog or sheet by itself: there is no history to keep. */
export function bindOverlayHistory(_host: UiHostController): () => void {
  return () => {};
}
