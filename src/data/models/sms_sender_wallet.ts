import { FinancialProviders, type FinancialProvider } from '../../core/constants/financial_providers';
import type { Wallet } from './wallet';

/** The provider whose SMS sender word is `source` ("M-MONEY", "EQUITYBANK"), or null. */
export function providerForSmsSource(source: string): FinancialProvider | null {
  const key = source.toUpperCase();
  return FinancialProviders.all.find((p) => p.smsSender !== null && p.smsSender === key) ?? null;
}

/** True when the wallet carries the provider's key, or its lower-cased name holds one of its keywords. */
function walletBelongsTo(wallet: Wallet, provider: FinancialProvider): boolean {
  if (provider.walletProvider !== null && wallet.provider === provider.walletProvider) return true;
  const name = wallet.name.toLowerCase();
  return provider.keywords.some((k) => name.includes(k));
}

/**
 * The wallet an SMS of `source` is filed into: among the active wallets in the order given, the first
 * carrying the provider's key, else the first whose lower-cased name holds one of its keywords. Null
 * for a sender that is no provider's, or when no active wallet qualifies.
 */
export function senderWallet(wallets: readonly Wallet[], source: string): Wallet | null {
  const provider = providerForSmsSource(source);
  if (provider === null) return null;
  const active = wallets.filter((w) => w.isActive);
  if (provider.walletProvider !== null) {
    const keyed = active.find((w) => w.provider === provider.walletProvider);
    if (keyed) return keyed;
  }
  return active.find((w) => walletBelongsTo(w, provider)) ?? null;
}

/**
 * The SMS sender whose messages the wallet takes ("M-MONEY", "EQUITYBANK"): the sender of the provider
 * whose key it carries, else of the first provider one of whose keywords its lower-cased name holds;
 * null when none.
 */
export function smsSourceOfWallet(wallet: Wallet): string | null {
  const senders = FinancialProviders.all.filter((p) => p.smsSender !== null);
  const keyed = senders.find((p) => p.walletProvider !== null && wallet.provider === p.walletProvider);
  if (keyed) return keyed.smsSender;
  const name = wallet.name.toLowerCase();
  return senders.find((p) => p.keywords.some((k) => name.includes(k)))?.smsSender ?? null;
}
