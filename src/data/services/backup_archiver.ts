import { Vesk } from '../../vesk';
import { debugPrint } from '../../core/utils/debug_log';
import { TransactionRepository } from '../repositories/transaction_repository';
import { WalletRepository } from '../repositories/wallet_repository';
import { RESTORED_BOXES } from '../box_names';
import { API_BASE_URL_KEY } from '../../core/services/api_client';

export { RESTORED_BOXES } from '../box_names';

export const BackupArchiver = {
  /**
   * After a restore closed every box and overwrote their files: opens the nine boxes again, one after
   * the other, and drops the repositories' cached lists. A backend address that came in with the
   * restored settings is deleted: a backup must never choose where the token and the backups go.
   */
  async reopenVeskBoxes(): Promise<void> {
    for (const name of RESTORED_BOXES) await Vesk.openBox(name);
    const settings = Vesk.box('settings');
    if (settings.get(API_BASE_URL_KEY) !== undefined) {
      await settings.delete(API_BASE_URL_KEY);
      debugPrint('Ignored the backend address of the restored backup');
    }
    TransactionRepository.invalidateCache();
    WalletRepository.invalidateCache();
    debugPrint(`Reopened ${RESTORED_BOXES.length} Vesk boxes after restore`);
  },
};
