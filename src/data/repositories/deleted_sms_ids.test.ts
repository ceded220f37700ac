/*
 * Checks which deletions are remembered, so that a later read of the same SMS does not bring a
 * deleted transaction back. Deletions go through the transaction repository, while the remembered
 * ids are read back with `deletedSmsTransactionIds`. The steps of the single test build on each
 * other, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Transaction } from '../models/transaction';
import { SmsParserService } from '../services/sms_parser_service';
import {
  type CaptureWorld,
  momoWallet,
  mtn,
  openCaptureWorld,
  placeholder,
} from '../../testing/sms_capture_testing';
import { deletedSmsTransactionIds } from './deleted_sms_ids';

const now = new Date(2024, 5, 10, 12, 0, 0);
let w: CaptureWorld;

beforeEach(async () => {
  w = await openCaptureWorld(now);
});
afterEach(() => w.done());

/**
 * The amount also picks the day of June, so each call gives a different message and with it a
 * different id. `parseSms` can return null, hence the assertion.
 */
const fromSms = (amount: number, walletId: string) =>
  SmsParserService.parseSms(mtn.received(amount), 'M-Money', new Date(2024, 5, amount % 28, 9))!.copyWith({
    walletId,
  });
const typedIn = (walletId: string) =>
  new Transaction({
    date: now,
    source: 'manual',
    rawMessage: '',
    type: 'debit',
    category: 'Food',
    amount: 1500,
    currency: 'RWF',
    amountRWF: 1500,
    description: 'Lunch',
    walletId,
  });

describe('the deleted SMS transactions', () => {
  it('remembers what the user deletes from an SMS, never a record typed in or a settled placeholder', async () => {
    const wallet = momoWallet();
    await w.wallets.addWallet(wallet);
    const [a, b, c] = [fromSms(1, wallet.id), fromSms(2, wallet.id), fromSms(3, wallet.id)];
    const manual = typedIn(wallet.id);
    const pending = placeholder(5, new Date(2024, 5, 9), 'failed');
    await w.transactions.addTransactions([a!, b!, c!, manual, pending]);

    await w.transactions.deleteTransaction(a!.id);
    await w.transactions.deleteTransaction(manual.id);
    await w.transactions.deleteTransaction('no such id');
    await w.transactions.resolveStalePendingTransfers(true);
    // Four removals were attempted, yet only the parsed SMS transaction leaves an id behind.
    expect([...deletedSmsTransactionIds()]).toEqual([a!.id]);

    // Deleting the wallet with its records adds the others, each once.
    await w.transactions.deleteTransaction(a!.id);
    // Only b and c are counted, because a and the typed-in record were already deleted from this
    // wallet.
    expect(await w.transactions.deleteByWalletId(wallet.id)).toBe(2);
    // Both sides are sorted because the order in which one wallet's records are remembered is not
    // part of the check.
    expect([...deletedSmsTransactionIds()].sort()).toEqual([a!.id, b!.id, c!.id].sort());
  });
});
