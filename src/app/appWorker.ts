// Browser only: the service worker that lets the app open without the server (built by scripts/buildWeb.mjs).
import { Workbox } from 'workbox-window';
import type { AppUpdateStore } from './appUpdate';

export function registerAppWorker(update: AppUpdateStore): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const wb = new Workbox('/sw.js', { scope: '/' });
  // A new deployment's worker waits behind the running one; the page offers to switch once.
  wb.addEventListener('waiting', () => {
    update.getState().announce(() => {
      wb.addEventListener('controlling', () => window.location.reload());
      wb.messageSkipWaiting();
    });
  });
  wb.register().catch(() => {
    // No worker (a private window, an address that is not secure): the app runs as a plain page.
  });
}
