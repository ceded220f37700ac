import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../vesk/testing';
import { captureDebugLog } from '../../core/utils/debug_log';
import { API_BASE_URL_KEY, ApiClient } from '../../core/services/api_client';
import { MemorySecureKeyStore } from '../../platform/secure_store/secure_key_store';
import { BackupArchiver } from './backup_archiver';

let cleanup: () => Promise<void>;
beforeEach(async () => (cleanup = await openTestVesk()));
afterEach(() => cleanup());

describe('reopening the boxes after a restore', () => {
  it('forgets a backend address that came in with the restored settings', async () => {
    const api = ApiClient.resetForTesting({
      settings: {
        defaultBaseUrl: 'https://backend.tavelo.test',
        googleWebClientId: '',
        developmentBuild: true,
      },
      secureStore: new MemorySecureKeyStore(),
    });
    // The restored settings box as it lands on the phone, naming a server of the backup's choice.
    await Vesk.openBox('settings');
    await Vesk.box('settings').put(API_BASE_URL_KEY, 'http://127.0.0.1:6666');
    await Vesk.box('settings').put('theme_mode', 'dark');
    await Vesk.close();

    const log = captureDebugLog();
    await BackupArchiver.reopenVeskBoxes();
    log.stop();

    expect(Vesk.box('settings').get(API_BASE_URL_KEY)).toBeUndefined();
    expect(Vesk.box('settings').get('theme_mode')).toBe('dark');
    expect(api.baseUrl).toBe('https://backend.tavelo.test');
    expect(log.lines).toContain('Ignored the backend address of the restored backup');
  });
});
