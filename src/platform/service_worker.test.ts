/*
 * Checks how service worker registration reacts to lifecycle events, to a failure and to being
 * disabled. A fake registrar factory records the script URLs it is asked for, and its register
 * call plays a list of events to the listeners added earlier, or throws. The tests then compare
 * the URLs and the captured debug log, which is restarted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../core/utils/debug_log';
import {
  offlineReadyLine,
  registerServiceWorker,
  registrationFailedPrefix,
  updateWaitingLine,
  type WorkerRegistrar,
} from './service_worker';

let log = captureDebugLog();
afterEach(() => {
  log.stop();
  log = captureDebugLog();
});

type Listener = (event: { isUpdate?: boolean }) => void;

/** A registrar that fires the given lifecycle events while registering, like the real one does. */
function fakeRegistrar(events: Array<['installed' | 'waiting', { isUpdate?: boolean }]>, fail?: Error) {
  const urls: string[] = [];
  const make = (url: string): WorkerRegistrar => {
    urls.push(url);
    const listeners = new Map<string, Listener[]>();
    return {
      addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
      register: async () => {
        if (fail) throw fail;
        // Events fire in list order before register resolves, so a listener added after register
        // is called would miss them.
        for (const [type, event] of events) for (const l of listeners.get(type) ?? []) l(event);
        return {};
      },
    };
  };
  return { make, urls };
}

describe('registerServiceWorker', () => {
  it('registers the built worker at the root and logs the first install', async () => {
    const r = fakeRegistrar([['installed', { isUpdate: false }]]);
    await registerServiceWorker({ enabled: true, makeRegistrar: r.make });
    expect(r.urls).toEqual(['/sw.js']);
    expect(log.lines).toEqual([offlineReadyLine]);
  });

  it('a found update is logged as waiting for the next start', async () => {
    const r = fakeRegistrar([
      ['installed', { isUpdate: true }],
      ['waiting', { isUpdate: true }],
    ]);
    // Two events arrive but one line is expected, so an installed event marked as an update must
    // not log the offline-ready line.
    await registerServiceWorker({ enabled: true, makeRegistrar: r.make });
    expect(log.lines).toEqual([updateWaitingLine]);
  });

  it('a failed registration is logged, never thrown', async () => {
    const r = fakeRegistrar([], new Error('SecurityError: the script has an unsupported MIME type'));
    await expect(registerServiceWorker({ enabled: true, makeRegistrar: r.make })).resolves.toBeUndefined();
    expect(log.lines).toEqual([
      registrationFailedPrefix + 'SecurityError: the script has an unsupported MIME type',
    ]);
  });

  it('does nothing in development builds', async () => {
    const r = fakeRegistrar([['installed', {}]]);
    await registerServiceWorker({ enabled: false, makeRegistrar: r.make });
    // An empty list shows that the factory was not even called, so no listener could be attached.
    expect(r.urls).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});
