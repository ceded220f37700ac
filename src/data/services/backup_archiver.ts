import { Vesk } from '../../vesk';
import { debugPrint } from '../../core/utils/debug_log';
import { TransactionRepository } from '../repositories/transaction_repository';
import { WalletRepository } from '../repositories/wallet_repository';

/** The boxes a restore reopens; "ai_answer_cache" stays closed until the next start. */
export const RESTORED_BOXES = Object.freeze([
  'wallets',
  'transactions',
  'budgets',
  'monthly_budgets',
  'funds',
  'settings',
  'beneficiaries',
  'merchants',
  'ai_conversations',
]);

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
