// A page that runs the real-time SMS capture on the simulated phone (open it with "?phone=sim"): the store
// on the browser's private file system, an MTN MoMo wallet, the listener, and the stored transactions.
import { addDebugSink, errorText } from '../../src/core/utils/debug_log';
import { Wallet } from '../../src/data/models/wallet';
import { TransactionRepository } from '../../src/data/repositories/transaction_repository';
import { WalletRepository } from '../../src/data/repositories/wallet_repository';
import { SmsListenerService } from '../../src/data/services/sms_listener_service';
import { smsPlatform } from '../../src/platform/sms';
import { Vesk, VeskX } from '../../src/vesk';

const root = document.getElementById('root')!;
root.innerHTML = `
  <h1>SMS capture</h1>
  <p role="status" id="status">Opening…</p>
  <button id="allow" hidden>Allow SMS access</button>
  <ul id="stored" aria-label="Stored transactions"></ul>
  <h2>Log</h2>
  <pre id="log"></pre>
`;
/**
 * Works only after the innerHTML above has created the elements; the non-null assertion hides a
 * mistyped id until its first use.
 */
const $ = (id: string) => document.getElementById(id)!;
const status = $('status');
const allow = $('allow') as HTMLButtonElement;
addDebugSink((line) => ($('log').textContent += line + '\n'));

/**
 * Both repositories are built before any box is open; nothing reads through them until main() has
 * awaited openBox.
 */
const transactions = new TransactionRepository();
const wallets = new WalletRepository(transactions);

/**
 * Redraws the whole list from the store, so repeated calls never duplicate rows. A fee of 0 prints
 * as 0; only a null or undefined fee prints as "-".
 */
function show(): void {
  const list = $('stored');
  list.replaceChildren();
  for (const t of transactions.getAllTransactions()) {
    const li = document.createElement('li');
    const wallet = wallets.getWalletById(t.walletId ?? '')?.name ?? 'no wallet';
    li.textContent = `${t.description}: ${t.type} ${t.amountRWF} RWF, fee ${t.fee ?? '-'}, balance ${t.balanceRWF ?? '-'} (${wallet})`;
    list.append(li);
  }
}

/**
 * start() can resolve without listening, so isListening decides between hiding the button and
 * offering it. The click handler below runs this again after the permission request, whose result
 * it ignores: if listening still doesn't start, the button stays.
 */
async function listen(): Promise<void> {
  await SmsListenerService.instance.start();
  if (SmsListenerService.instance.isListening) {
    allow.hidden = true;
    status.textContent = 'Listening for SMS';
  } else {
    allow.hidden = false;
    status.textContent = 'SMS access is off';
  }
}

allow.addEventListener('click', () => {
  void smsPlatform()
    .requestPermission()
    .then(() => listen())
    .catch((e: unknown) => (status.textContent = `Failed: ${errorText(e)}`));
});

async function main(): Promise<void> {
  await VeskX.initDocuments();
  await Promise.all(['transactions', 'wallets', 'settings'].map((b) => Vesk.openBox(b)));
  // Keeps a reload from adding a second wallet while an active one exists.
  if (wallets.getActiveWallets().length === 0) {
    await wallets.addWallet(
      new Wallet({ name: 'MTN MoMo', type: 'momo', provider: 'MTN', balance: 0, currency: 'RWF' }),
    );
  }
  // Subscribed before listen(), so a transaction announced as soon as capture starts still redraws
  // the list. The direct show() draws what earlier runs stored.
  SmsListenerService.instance.onNewTransactions.listen(() => show());
  show();
  await listen();
}

main().catch((e: unknown) => (status.textContent = `Failed: ${errorText(e)}`));
