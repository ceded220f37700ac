import { Vesk } from '../../vesk';
import { debugPrint } from '../../core/utils/debug_log';
import { TransactionRepository } from '../repositories/transaction_repository';
import { WalletRepository } from '../repositories/wallet_repository';
import { RESTORED_BOXES } from '../box_names';

export { RESTORED_BOXES } from '../box_names';

export const BackupArchiver = {
  /**
   * After a restore closed every box and overwrote their files: opens the nine boxes again, one after
   * the other, and drops the repositories' cached lists.
   */
  async reopenVeskBoxes(): Promise<void> {
    for (const name of RESTORED_BOXES) await Vesk.openBox(name);
    TransactionRepository.invalidateCache();
    WalletRepository.invalidateCache();
    debugPrint(`Reopened ${RESTORED_BOXES.length} Vesk boxes after restore`);
  },
};
