// Browser only: the service worker that lets the app open without the server (built by scripts/buildWeb.mjs).
import type { AppUpdateStore } from './appUpdate';

/** A new worker is installed behind the one that runs this page: offer to switch to it. */
function watchForUpdate(registration: ServiceWorkerRegistration, update: AppUpdateStore): void {
  const announce = () =>
    update.getState().announce(() => {
      const waiting = registration.waiting;
      // Another tab may have switched to the new worker already: then a reload is all that is left.
      if (!waiting) {
        window.location.reload();
        return;
      }
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  const follow = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const check = () => {
      // Without a running worker this is the first install: nothing is replaced.
      if (worker.state === 'installed' && navigator.serviceWorker.controller) announce();
    };
    worker.addEventListener('statechange', check);
    check();
  };
  // The browser looks for a new worker as the page opens, often before this runs.
  follow(registration.waiting ?? registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
}

export function registerAppWorker(update: AppUpdateStore): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).then(
    (registration) => watchForUpdate(registration, update),
    () => {
      // No worker (a private window, an address that is not secure): the app runs as a plain page.
    },
  );
}
