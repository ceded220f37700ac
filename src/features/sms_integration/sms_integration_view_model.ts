/**
 * Drives the first-run import of the user's SMS history during onboarding: asks for the SMS permission,
 * starts the real-time listener, reads the received SMS once, parses the chosen providers' messages,
 * files them into the providers' wallets (creating a missing one), sets opening balances and saves.
 * The consent and progress screens listen to it.
 *
 * What it never does: overwrite what is stored. A record whose id is already in the ledger is left as it
 * is (the user's categories and splits survive a second pass after a restore), and a wallet keeps a
 * balance it already has unless the import made the wallet.
 *
 * At most one permission request or import runs at a time; a second tap or call returns at once. It
 * shows nothing and navigates nowhere: its screens act on the outcome of a request.
 */
import { ChangeNotifier } from '../../toolkit';
import { FinancialProviders, type FinancialProvider } from '../../core/constants/financial_providers';
import { debugPrint, errorMessageText, errorText } from '../../core/utils/debug_log';
import type { Transaction } from '../../data/models/transaction';
import type { Wallet } from '../../data/models/wallet';
import { TransactionRepository } from '../../data/repositories/transaction_repository';
import { WalletRepository } from '../../data/repositories/wallet_repository';
import { SmsListenerService } from '../../data/services/sms_listener_service';
import { SmsIngestService } from '../../data/services/sms_ingest_service';
import { SMS_SOURCE_EQUITY, SMS_SOURCE_MTN } from '../../data/services/sms_parser_service';
import { smsPlatform } from '../../platform/sms';
import type { SmsMessage } from '../../platform/sms';
import { smsAddressKey } from '../../platform/sms/sms_platform';
import { SmsBackupFormatError } from '../../platform/sms/sms_backup_xml';
import { SmsExportPlatform, SmsExportTooLargeError } from '../../platform/sms/sms_export_platform';
import { Vesk } from '../../vesk';
import { SmsIntegrationState } from './sms_integration_state';
import { SettingsKeys } from '../../data/settings_keys';

/** What the user reads when the file chosen as SMS access is not an SMS backup export. */
export const NOT_AN_EXPORT =
  'This file is not an SMS backup export. Choose the XML file your SMS backup app saved (it lists your messages), or continue without SMS.';

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * What a permission request leaves the screen to do: nothing more once the import ran (`imported`) or
 * when there is nothing to act on (`skipped`); say the chosen file is no export (`notAnExport`) or too
 * large for the phone's storage (`tooLarge`), with `errorMessage`; offer to skip or ask again
 * (`denied`); offer to skip or open the settings (`openSettings`).
 */
export type SmsAccessOutcome =
  'imported' | 'notAnExport' | 'tooLarge' | 'denied' | 'openSettings' | 'skipped';

interface SmsIntegrationViewModelOptions {
  /** Whose SMS are imported; the providers that support SMS import when absent. */
  providers?: readonly FinancialProvider[];
  transactionRepository?: TransactionRepository;
  walletRepository?: WalletRepository;
}

export class SmsIntegrationViewModel extends ChangeNotifier {
  readonly providers: readonly FinancialProvider[];
  readonly transactionRepository: TransactionRepository;
  readonly walletRepository: WalletRepository;

  state: SmsIntegrationState = 'initial';
  errorMessage: string | null = null;
  /** The provider SMS the scan kept. */
  totalMessages = 0;
  /** Of those, how many have been parsed so far. */
  processedMessages = 0;
  /**
   * While a chosen SMS export is being read (during the permission request in a browser): the
   * messages read from it so far; null otherwise.
   */
  messagesRead: number | null = null;
  /** The transactions the parsed messages gave so far. */
  transactionsFound = 0;
  /** The new transactions the save is storing, and how many of them it has stored so far. */
  transactionsToSave = 0;
  transactionsSaved = 0;
  /** After filing: each wallet that received transactions (found or created), one per sender group. */
  createdWallets: Wallet[] = [];
  /** After parsing, the parsed records; after filing, the new records as filed (with their wallet). */
  parsedTransactions: Transaction[] = [];
  /** After filing: parsed records left alone because their id was already stored. */
  alreadyStored = 0;

  private _requesting = false;
  private _importing = false;

  constructor(options: SmsIntegrationViewModelOptions = {}) {
    super();
    this.providers = options.providers ? [...options.providers] : FinancialProviders.smsImportable;
    this.transactionRepository = options.transactionRepository ?? new TransactionRepository();
    this.walletRepository = options.walletRepository ?? new WalletRepository(this.transactionRepository);
  }

  /** True once `dispose` ran: later state changes are stored but notify nobody. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  /**
   * True while the permission is being asked, while it has just been granted and while the import runs:
   * the consent screen's button is disabled then, and a new request or import is refused.
   */
  get isBusy(): boolean {
    return this._requesting || this._importing;
  }

  _setState(state: SmsIntegrationState): void {
    if (this.isDisposed) {
      this.state = state;
      debugPrint(`⚠️ Attempted to setState after disposal - state: ${SmsIntegrationState.text(state)}`);
      return;
    }
    const old = this.state;
    this.state = state;
    debugPrint(
      `SMS Integration ViewModel - State changing: ${SmsIntegrationState.text(old)} -> ${SmsIntegrationState.text(state)}`,
    );
    this.notifyListeners();
    debugPrint(
      `SMS Integration ViewModel - notifyListeners() called for state: ${SmsIntegrationState.text(state)}`,
    );
  }

  /**
   * Asks for the SMS permission and, when granted, starts the listener and runs the import. The
   * platform's request starts before anything is awaited, so a browser opens its file chooser inside
   * the tap that called this. Resolves to what the screen should do next: `imported` once the import
   * ran (its state says how it ended), `notAnExport` for a chosen file that is no SMS backup export,
   * `denied` and `openSettings` for a refusal and a permanent one, and `skipped` when a request or an
   * import was already running, the request failed, or the answer leaves nothing to do.
   */
  async requestSmsPermission(): Promise<SmsAccessOutcome> {
    if (this.isBusy) return 'skipped';
    this._requesting = true;
    this.messagesRead = null;
    let answer;
    const platform = smsPlatform();
    // Reading a chosen export can take a while: its progress shows as it goes.
    const stopProgress =
      platform instanceof SmsExportPlatform
        ? platform.onExportProgress((p) => {
            this.messagesRead = p.messagesRead;
            this.notifyListeners();
          })
        : () => undefined;
    try {
      this._setState('requestingPermission');
      answer = await platform.requestPermission();
    } catch (e) {
      this._requesting = false;
      this.messagesRead = null;
      const notAnExport = e instanceof SmsBackupFormatError;
      const tooLarge = e instanceof SmsExportTooLargeError;
      this.errorMessage = notAnExport
        ? NOT_AN_EXPORT
        : tooLarge
          ? e.message
          : `Failed to request SMS permission: ${errorMessageText(e)}`;
      if (notAnExport) debugPrint(`The chosen file is no SMS backup export: ${errorText(e)}`);
      if (tooLarge) debugPrint(`The chosen SMS export was refused: ${e.message}`);
      this._setState('error');
      // A file chooser that got the wrong file must say so, and let the user choose another.
      return notAnExport ? 'notAnExport' : tooLarge ? 'tooLarge' : 'skipped';
    } finally {
      stopProgress();
    }
    switch (answer) {
      case 'granted':
        this._importing = true;
        this._requesting = false;
        this._setState('permissionGranted');
        await SmsListenerService.instance.start();
        await this._runImport();
        return 'imported';
      case 'denied':
        this._requesting = false;
        this.errorMessage = 'SMS permission is required to auto-import transactions';
        this._setState('permissionDenied');
        return 'denied';
      case 'permanentlyDenied':
        this._requesting = false;
        this.errorMessage = 'Please enable SMS permission in settings';
        this._setState('permissionDenied');
        return 'openSettings';
      default:
        // Restricted, limited, provisional: nothing to act on; the user may ask again.
        this._requesting = false;
        this.notifyListeners();
        return 'skipped';
    }
  }

  /** Reads, parses, files and saves the provider SMS. Never throws; returns at once during an import. */
  async scanAndImportSms(): Promise<void> {
    if (this._importing) return;
    this._importing = true;
    await this._runImport();
  }

  /** The import itself; `_importing` is set by the caller and cleared here before the final state. */
  private async _runImport(): Promise<void> {
    try {
      this._setState('scanning');
      const { messages, scanned, kept } = await this._providerMessages();
      this.totalMessages = kept;
      this.processedMessages = 0;
      this.notifyListeners();
      debugPrint('====== SMS SCAN RESULTS ======');
      debugPrint(`Total SMS messages scanned: ${scanned}`);
      debugPrint(`Bank messages found: ${kept}`);
      if (kept === 0) {
        this._importing = false;
        this._setState('completed');
        debugPrint('No bank messages found - SMS import completed with 0 transactions');
        return;
      }
      this._setState('parsing');
      await this._ingestMessages(messages);
      debugPrint(
        `⚡ SMS Import completed - ${this.createdWallets.length} wallets, ${this.parsedTransactions.length} transactions`,
      );
      this._importing = false;
      this._setState('completed');
    } catch (e) {
      this._importing = false;
      if (this.state === 'completed' || this.isDisposed) {
        debugPrint(`⚠️ Error occurred after completion/disposal - ignoring: ${errorText(e)}`);
        return;
      }
      debugPrint('❌❌❌ CRITICAL ERROR IN SMS IMPORT ❌❌❌');
      debugPrint(`Error: ${errorText(e)}`);
      debugPrint(`Stack trace: ${e instanceof Error ? (e.stack ?? '') : ''}`);
      this.errorMessage = `Failed to scan SMS messages: ${errorMessageText(e)}`;
      this._setState('error');
    }
  }

  /**
   * The received messages of the chosen providers' senders (an SMS the user sent to a provider's number
   * is no money movement), with how many the inbox gave and how many of them are kept. Where the SMS
   * layer reads its own store in slices, the messages come so too: counted in a first pass, then read
   * again slice by slice as they are parsed, so a long history is never held whole.
   */
  private async _providerMessages(): Promise<{
    messages: readonly SmsMessage[] | AsyncIterable<readonly SmsMessage[]>;
    scanned: number;
    kept: number;
  }> {
    const platform = smsPlatform();
    const query = { kinds: ['inbox' as const] };
    const senders = this.providers.map((p) => p.smsSender).filter((s): s is string => s !== null);
    const isProviders = (m: SmsMessage) => {
      const address = smsAddressKey(m.address ?? '');
      return senders.some((s) => address.includes(s));
    };
    const querySlices = platform.querySlices?.bind(platform);
    if (!querySlices) {
      const all = await platform.query(query);
      const kept = all.filter(isProviders);
      return { messages: kept, scanned: all.length, kept: kept.length };
    }
    let scanned = 0;
    let kept = 0;
    for await (const slice of querySlices(query)) {
      scanned += slice.length;
      for (const m of slice) if (isProviders(m)) kept++;
    }
    const readSlices = querySlices;
    async function* slices() {
      for await (const slice of readSlices(query)) yield slice.filter(isProviders);
    }
    return { messages: slices(), scanned, kept };
  }

  /**
   * Parses the kept messages (counting each one that parses without throwing, with one notification
   * each, and letting the page paint between slices of work), then files them by sender into the
   * provider's active wallet (made when none qualifies), sets the opening balance of a wallet made now
   * or still at 0, and saves the records not yet stored in one write. Rethrows filing failures; what
   * was already written stays.
   */
  private async _ingestMessages(
    messages: readonly SmsMessage[] | AsyncIterable<readonly SmsMessage[]>,
  ): Promise<void> {
    let filing = false;
    try {
      const result = await new SmsIngestService(this.transactionRepository, this.walletRepository).ingest(
        messages,
        {
          importHistory: true,
          yieldToPage,
          onParsed: (count, found) => {
            this.processedMessages = count;
            this.transactionsFound = found;
            this.notifyListeners();
          },
          onSaving: (stored, total) => {
            this.transactionsSaved = stored;
            this.transactionsToSave = total;
            this.notifyListeners();
          },
          onFiling: (parsed) => {
            filing = true;
            this.parsedTransactions = [...parsed];
            debugPrint('\n====== PARSING COMPLETE ======');
            debugPrint(`Total transactions parsed: ${parsed.length}`);
            debugPrint(`Equity Bank: ${parsed.filter((t) => t.source === SMS_SOURCE_EQUITY).length}`);
            debugPrint(`MTN MoMo: ${parsed.filter((t) => t.source === SMS_SOURCE_MTN).length}`);
            this._setState('creatingWallets');
          },
        },
      );
      this.parsedTransactions = [...result.saved];
      this.createdWallets = [...result.wallets];
      this.alreadyStored = result.alreadyStored;
      if (result.alreadyStored > 0) {
        debugPrint(`⏭️ Left ${result.alreadyStored} already stored transactions as they were`);
      }
      if (result.saved.length > 0)
        debugPrint(`Successfully saved ${result.saved.length} transactions to Vesk`);
      debugPrint('✅ Transaction filing completed successfully');
      debugPrint('==============================\n');
    } catch (e) {
      if (filing) {
        debugPrint(`❌ ERROR in fileTransactions: ${errorText(e)}`);
        debugPrint(`Stack trace: ${e instanceof Error ? (e.stack ?? '') : ''}`);
      }
      throw e;
    }
  }

  /**
   * The user goes on without SMS: marks the first-transaction prompt the main screen shows once. The
   * write is not awaited; a failure is logged.
   */
  skipSmsAccess(): void {
    const failed = (e: unknown) => debugPrint(`Saving the first-transaction prompt failed: ${errorText(e)}`);
    try {
      void Vesk.box('settings').put(SettingsKeys.firstTransactionPrompt, true).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  /** Opens the system page where SMS access is granted; a failure is logged. */
  openSmsSettings(): void {
    void smsPlatform()
      .openAppSettings()
      .catch((e: unknown) => debugPrint(`Opening the SMS settings failed: ${errorText(e)}`));
  }

  override dispose(): void {
    debugPrint('SMS Integration ViewModel - Disposing');
    super.dispose();
  }
}
