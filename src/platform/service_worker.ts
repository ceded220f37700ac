/**
 * Offline support of the web app: the service worker that serves the app from its precache when there is no
 * network, and the request that the browser keep the app's storage.
 *
 * Updates: a newly deployed worker installs in the background and then waits. It never skips waiting and
 * never claims open pages, so a page keeps the version it started with (its scripts, lazy chunks and
 * pictures all come from that version's cache) until every page of the app is closed; the next start runs
 * the new version. Nothing here reloads a page.
 */
import { Workbox } from 'workbox-window';
import { debugPrint, errorText } from '../core/utils/debug_log';
import { requestPersistentStorage } from './persistent_storage';

export const offlineReadyLine = 'Tavelo is ready to work offline';
export const updateWaitingLine =
  'A new version of Tavelo is ready: it starts the next time the app is opened';
export const registrationFailedPrefix = 'Service worker registration failed: ';
const noServiceWorkerLine =
  'Service workers are not available on this page (it needs https or localhost): the app needs a network to start';

/** The part of workbox-window's `Workbox` used here. */
export interface WorkerRegistrar {
  addEventListener(type: 'installed' | 'waiting', listener: (event: { isUpdate?: boolean }) => void): void;
  register(): Promise<unknown>;
}

interface RegisterOptions {
  /** False in development: the dev server has no worker, and a worker would hide its fresh modules. */
  enabled?: boolean;
  makeRegistrar?: (scriptUrl: string) => WorkerRegistrar;
}

function hasServiceWorkers(): boolean {
  const nav = (globalThis as { navigator?: { serviceWorker?: unknown } }).navigator;
  return !!nav?.serviceWorker && (globalThis as { isSecureContext?: boolean }).isSecureContext !== false;
}

/**
 * Registers the app's worker once the page has loaded (so it does not compete with start-up for the network).
 * Never throws; a failure is logged and the app runs on without offline support.
 */
export async function registerServiceWorker(options: RegisterOptions = {}): Promise<void> {
  const enabled = options.enabled ?? import.meta.env.PROD;
  if (!enabled) return;
  if (!options.makeRegistrar && !hasServiceWorkers()) {
    debugPrint(noServiceWorkerLine);
    return;
  }
  try {
    const scriptUrl = `${import.meta.env.BASE_URL}sw.js`;
    const registrar: WorkerRegistrar = options.makeRegistrar
      ? options.makeRegistrar(scriptUrl)
      : new Workbox(scriptUrl, { scope: import.meta.env.BASE_URL });
    registrar.addEventListener('installed', (event) => {
      if (!event.isUpdate) debugPrint(offlineReadyLine);
    });
    registrar.addEventListener('waiting', () => debugPrint(updateWaitingLine));
    await registrar.register();
  } catch (e) {
    debugPrint(registrationFailedPrefix + errorText(e));
  }
}

let started: Promise<void> | null = null;

/**
 * Start-up call: registers the service worker and asks for persistent storage. Runs once per page (later
 * calls return the first run); never rejects, so start-up need not wait for it.
 */
export function startOfflineSupport(): Promise<void> {
  started ??= Promise.allSettled([registerServiceWorker(), requestPersistentStorage()]).then(() => undefined);
  return started;
}
