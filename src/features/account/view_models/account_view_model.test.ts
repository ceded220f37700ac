/*
 * Exercises the account view model against the real service and API client, with in-memory key
 * stores and a fake `fetch` in place of the network. Tests steer it by storing a token, changing
 * the status the fake replies with, or making the service throw. A recorded list of snapshots then
 * shows not just the final state but each notification and its order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vesk } from '../../../vesk';
import { openTestVesk } from '../../../testing/vesk_testing';
import { captureDebugLog } from '../../../core/utils/debug_log';
import { ApiClient, ApiException } from '../../../data/services/api_client';
import { MemorySecureKeyStore, setSecureKeyStore } from '../../../platform/secure_store/secure_key_store';
import { AccountService } from '../../../data/services/account_service';
import { AccountViewModel } from './account_view_model';

let cleanup: () => Promise<void>;
let log: ReturnType<typeof captureDebugLog>;
let api: ApiClient;
let replyStatus = 200;
beforeEach(async () => {
  cleanup = await openTestVesk();
  await Vesk.openBox('settings');
  setSecureKeyStore(new MemorySecureKeyStore());
  replyStatus = 200;
  api = ApiClient.resetForTesting({
    settings: { defaultBaseUrl: 'http://127.0.0.1:1', googleWebClientId: '', developmentBuild: true },
    secureStore: new MemorySecureKeyStore(),
    // The status is read when a request is made, not when the client is set up, so a test can
    // change `replyStatus` midway. Each call builds a new `Response`, since a body can be read
    // just once.
    fetch: async () => new Response('{}', { status: replyStatus }),
  });
  log = captureDebugLog();
});
afterEach(async () => {
  log.stop();
  vi.restoreAllMocks();
  setSecureKeyStore(null);
  await cleanup();
});

/**
 * Copies the two flags at each notification; keeping the view model itself would show its latest
 * state in every entry. Changes made before this is called are not recorded.
 */
function watch(vm: AccountViewModel) {
  const seen: { busy: boolean; signedIn: boolean }[] = [];
  vm.addListener(() => seen.push({ busy: vm.busy, signedIn: vm.signedIn }));
  return seen;
}

describe('AccountViewModel', () => {
  it('reads the sign-in state while busy', async () => {
    await api.setToken('t');
    const vm = new AccountViewModel();
    const seen = watch(vm);
    await vm.initialize();
    expect(seen).toEqual([
      { busy: true, signedIn: false },
      { busy: false, signedIn: true },
    ]);
  });

  it('shows a new sign-in before reading the token again', async () => {
    const vm = new AccountViewModel();
    const seen = watch(vm);
    const done = vm.onSignedIn();
    // Checked before awaiting: the first notification is sent synchronously, ahead of the re-read.
    // No token is stored in this test, so that re-read then turns `signedIn` back to false.
    expect(seen[0]).toEqual({ busy: false, signedIn: true });
    await done;
    expect(vm.signedIn).toBe(false);
  });

  it('keeps a backend failure as its error', async () => {
    vi.spyOn(AccountService.instance, 'isSignedIn').mockRejectedValue(new ApiException(0, 'offline'));
    const vm = new AccountViewModel();
    await vm.initialize();
    expect([vm.error, vm.busy]).toEqual(['offline', false]);
  });

  it('signs out when any authenticated call gets 401', async () => {
    await api.setToken('t');
    const vm = new AccountViewModel();
    await vm.initialize();
    // Watching starts after `initialize`, so the single entry expected below comes from the 401
    // alone.
    const seen = watch(vm);
    replyStatus = 401;
    await expect(api.get('/backups')).rejects.toBeInstanceOf(ApiException);
    expect(vm.signedIn).toBe(false);
    expect(seen).toEqual([{ busy: false, signedIn: false }]);
  });

  it('tells nobody once disposed, though initialize still completes', async () => {
    const vm = new AccountViewModel();
    const seen = watch(vm);
    vm.dispose();
    await vm.initialize();
    // Clearing the token after disposal shows that the token listener no longer causes a
    // notification either.
    await api.setToken(null);
    expect(seen).toEqual([]);
  });
});
