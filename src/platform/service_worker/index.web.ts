import { debugLog } from '../../lib/debug_log';
import type { BuildStart } from './types';

// The worker that keeps the web build for offline starts (written into the export by
// scripts/service_worker.ts). A new build never runs beside files of the old one: its worker
// waits while a page of the old build runs, and the one moment it may take over is the start of a
// page, before the app runs; that page then loads again, wholly from the new build.
const WORKER_URL = '/sw.js';
// How long a start waits for a waiting worker to take over before it runs the build it has.
const TAKEOVER_WAIT_MS = 4000;

function register(worker: ServiceWorkerContainer): void {
  // After the page's own load, so that filling the cache does not compete with the first screen.
  const go = () => {
    worker.register(WORKER_URL).then(
      (registration: ServiceWorkerRegistration | undefined) => {
        // Looks for a newer build now; it installs in the background and waits for the next start.
        // A browser that blocks workers may answer without a registration.
        registration?.update().catch(() => undefined);
      },
      (error: unknown) => debugLog(`service worker not registered: ${String(error)}`),
    );
  };
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}

export function startWithCurrentBuild(start: () => void): void {
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  // Development builds change with every save; a kept copy would only hide the changes. Plain
  // http to another machine has no service workers at all.
  if (__DEV__ || worker === undefined) {
    start();
    return;
  }
  let started = false;
  const startOnce = () => {
    if (started) return;
    started = true;
    start();
    register(worker);
  };
  const servedByWorker = worker.controller !== null;
  let hasWorker = servedByWorker;
  worker.addEventListener('controllerchange', () => {
    // The first visit's page gains the worker it installed: the same build, nothing to do.
    if (!hasWorker) {
      hasWorker = true;
      return;
    }
    // A new build took over, at this start or from another tab: load its files, all of them.
    window.location.reload();
  });
  worker.getRegistration().then(
    (registration) => {
      const waiting = registration?.waiting;
      if (!servedByWorker || waiting === undefined || waiting === null) {
        startOnce();
        return;
      }
      waiting.postMessage({ type: 'SKIP_WAITING' });
      setTimeout(startOnce, TAKEOVER_WAIT_MS);
    },
    () => startOnce(),
  );
}

// Checked by the type checker alone: the statement leaves nothing in the bundle.
({ startWithCurrentBuild }) satisfies BuildStart;
