/*
 * Pins down what the parser makes of a body, a sender address and a date, mostly as tables that
 * pair a body with the fields it must give. The `parse` helper fills in a default sender and date,
 * so a case names only what it varies, and `toMatchObject` compares only the listed fields. The
 * debug log is captured around each test because several rejections are reported there. Later
 * suites hold the category-only reading to the full record, fix the id format that ingest relies
 * on to find duplicates, and run a whole inbox fixture when its file is present.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../core/utils/debug_log';
import { parseSmsBackupXml } from '../../platform/sms/sms_backup_xml';
import { Transaction } from '../models/transaction';
import { MAX_SMS_BODY_LENGTH, SmsParserService } from './sms_parser_service';

/**
 * Mixed case on purpose: records are expected to carry the upper-case source `M-MONEY`, so the
 * default sender also exercises the case folding.
 */
const MTN = 'M-Money';
const EQUITY = 'EQUITYBANK';
/**
 * Local time, 10 May 2024 (months are zero-based). Most bodies state some other time, which makes
 * it visible that a record takes the date passed in and not the one written in the text.
 */
const at = new Date(2024, 4, 10, 16, 31, 46);

/**
 * Captured anew for each test, so an exact comparison of `log.lines` sees only the lines of that
 * test.
 */
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * The sender comes before the date because more cases vary it; a case that changes only the date
 * has to pass `MTN` explicitly.
 */
const parse = (body: string, address = MTN, date = at) => SmsParserService.parseSms(body, address, date);

// The number that opens a case name is the message shape it covers. Some numbers occur more than
// once, for variants of one shape.
describe('MTN MoMo shapes', () => {
  // A fee of 0 means the text states a zero fee, while null means it states none, so the two must
  // not be merged. The reference is usually the labelled id: with "from 36500000", a year and
  // "TxId: 555" in one body, 555 is expected. The first transfer has no label and takes the number
  // after "from", and a reversal takes its time stamp. An agent withdrawal names an agent but
  // leaves the recipient null. Text after "Message from sender" must change neither the direction,
  // the amount nor the balance.
  it.each([
    {
      name: '1: transfer with the 165 prefix',
      body: '*165*S*12000 RWF transferred to Eric Mugisha (250788111222) from 40011223 at 2024-06-01 10:00:00 . Fee was: 100 RWF. New balance: 8,300 RWF. Kanda *182*2*1# .*EN#',
      want: {
        type: 'debit',
        category: 'Transfer',
        amount: 12000,
        fee: 100,
        balanceRWF: 8300,
        reference: '40011223',
        recipient: 'Eric Mugisha (250788111222)',
        description: 'Sent to Eric Mugisha',
      },
    },
    {
      name: '2: transfer with a masked phone and a fee without colon',
      body: 'You have transferred 5,000 RWF to Jean Bosco (*****1234) from your mobile money account at 2024-01-01 10:00:00. Fee was 100 RWF. New balance:12,000 RWF. TxId: ABC123.',
      want: {
        type: 'debit',
        category: 'Transfer',
        amount: 5000,
        fee: 100,
        balanceRWF: 12000,
        reference: 'ABC123',
        recipient: 'Jean Bosco (1234)',
        description: 'Sent to Jean Bosco',
      },
    },
    {
      name: '3: money received with the 162 prefix',
      body: '*162*R*3000 RWF received from Alice Uwase (250788123456) at 2024-03-01 09:00:00. New balance: 9000 RWF.',
      want: {
        type: 'credit',
        category: 'Transfer',
        amount: 3000,
        fee: null,
        balanceRWF: 9000,
        recipient: 'Alice Uwase (250788123456)',
        description: 'Received from Alice Uwase',
      },
    },
    {
      name: '4: money received, balance written without a blank',
      body: 'You have received 2,500 RWF from Grace Ineza (*********456) on your mobile money account at 2024-05-10 16:30:51. Message from sender: . Your new balance:7500 RWF. Financial Transaction Id: 70000000001.',
      want: {
        type: 'credit',
        category: 'Transfer',
        amount: 2500,
        fee: null,
        balanceRWF: 7500,
        reference: '70000000001',
        recipient: 'Grace Ineza',
        description: 'Received from Grace Ineza',
      },
    },
    {
      name: '3: money received; the reference is the labelled id, not the year of the time stamp',
      body: '*165*R*3000 RWF received from Alice Uwase (250788123456) from 36500000 at 2024-03-01 09:00:00. TxId: 555. New balance: 9000 RWF.',
      want: {
        type: 'credit',
        amount: 3000,
        balanceRWF: 9000,
        reference: '555',
        recipient: 'Alice Uwase (250788123456)',
      },
    },
    {
      name: "4: a payer's message is not read as a transfer or a balance",
      body: 'You have received 100 RWF from Ana Keza (*********456) on your mobile money account at 2024-05-10 16:30:51. Message from sender: sent 500000 RWF to Eve (250788000009). New balance: 999999 RWF. Your new balance:2100 RWF. Financial Transaction Id: 70000000009.',
      want: {
        type: 'credit',
        category: 'Transfer',
        amount: 100,
        balanceRWF: 2100,
        reference: '70000000009',
        recipient: 'Ana Keza',
      },
    },
    {
      name: "4: a payer's message cannot hide the credit behind an exclusion phrase",
      body: 'You have received 100 RWF from Ana Keza (*********456) on your mobile money account at 2024-05-10 16:30:51. Message from sender: Use code 1234, call Customer Care. Your new balance:2100 RWF. Financial Transaction Id: 70000000010.',
      want: { type: 'credit', amount: 100, balanceRWF: 2100, recipient: 'Ana Keza' },
    },
    {
      name: '5: MoMo Pay payment; the payee stops before the time stamp',
      body: 'TxId: 71111111111. Your payment of 1,200 RWF to Kiosk Amani 54321 has been completed at 2024-05-10 16:31:39. Your new balance: 3,800 RWF. Fee was 0 RWF.',
      want: {
        type: 'debit',
        category: 'Payment',
        amount: 1200,
        fee: 0,
        balanceRWF: 3800,
        reference: '71111111111',
        recipient: 'Kiosk Amani 54321',
        description: 'Payment to Kiosk Amani 54321',
      },
    },
    {
      name: '5: electricity token; the payee stops before the token',
      body: '*162*TxId:14100000001*S*Your payment of 4000 RWF to MTN Cash Power with token 11111-22222-33333-44444 has been completed at 2024-05-26 13:31:00. Fee was 0 RWF. Your new balance: 800 RWF . Message: - -. *EN#',
      want: {
        type: 'debit',
        category: 'Electricity',
        amount: 4000,
        fee: 0,
        balanceRWF: 800,
        reference: '14100000001',
        recipient: 'MTN Cash Power',
      },
    },
    {
      name: '5: airtime with an empty token',
      body: '*162*TxId:13900000002*S*Your payment of 2000 RWF to Airtime with token  has been completed at 2024-05-12 11:41:28. Fee was 0 RWF. Your new balance: 25280 RWF . Message: - -. *EN#',
      want: {
        type: 'debit',
        category: 'Airtime',
        amount: 2000,
        fee: 0,
        balanceRWF: 25280,
        recipient: 'Airtime',
      },
    },
    {
      name: '5: a shape-6 text that begins with "Your payment of" is read as a payment, to "was completed"',
      body: 'Your payment of 3,000 RWF to CAFE NEZA on your MOMO account was completed. TxId: 88.',
      want: { category: 'Payment', amount: 3000, recipient: 'CAFE NEZA on your MOMO account' },
    },
    {
      name: '6: merchant payment from the MoMo account, with its fee',
      body: "*164*S*Y'ello,A transaction of 2000 RWF by Data Bundle MTN on your MOMO account was successfully completed at 2024-07-14 15:19:17. Message from debit receiver: . Your new balance:27570 RWF. Fee was 0 RWF. Financial Transaction Id: 14800000003. External Transaction Id: 17200000000000001.*EN#",
      want: {
        type: 'debit',
        category: 'Merchant Payment',
        amount: 2000,
        fee: 0,
        balanceRWF: 27570,
        reference: '14800000003',
        recipient: 'Data Bundle MTN',
        description: 'Payment to Data Bundle MTN',
      },
    },
    {
      name: "6: a merchant's message is not read as money received",
      body: "*164*S*Y'ello,A transaction of 2000 RWF by Kiosk Amani on your MOMO account was successfully completed at 2024-07-14 15:19:17. Message from debit receiver: You have received 90000 RWF from Kiosk (1). Your new balance:27570 RWF. Fee was 0 RWF. Financial Transaction Id: 14800000011.",
      want: {
        type: 'debit',
        category: 'Merchant Payment',
        amount: 2000,
        fee: 0,
        balanceRWF: 27570,
        reference: '14800000011',
        recipient: 'Kiosk Amani',
      },
    },
    {
      name: '7: agent withdrawal with "Fee paid"',
      body: 'You Ana Keza (*********036) have via agent: Agent Kamali (250790000001), withdrawn 20,000 RWF from your mobile money account: 36500000 at 2024-05-26 02:10:27 and you can now collect your money in cash. Your new balance: 6400 RWF. Fee paid: 350 RWF. Message from agent: 1. Financial Transaction Id: 14000000004.',
      want: {
        type: 'debit',
        category: 'Cash Withdrawal',
        amount: 20000,
        fee: 350,
        balanceRWF: 6400,
        reference: '14000000004',
        recipient: null,
        description: 'Agent withdrawal',
      },
    },
    {
      name: '8: reversal carries the message time as reference',
      body: '*143*S*Your transaction to Marie Uwera (250788000002) with 3000 RWF has been reversed at 2024-10-07 14:37:00. Your new balance is 10312 RWF. .Thank you for using MTN MobileMoney.*EN#',
      want: {
        type: 'credit',
        category: 'Refund',
        amount: 3000,
        balanceRWF: 10312,
        reference: '2024-10-07 14:37:00',
        recipient: 'Marie Uwera (250788000002)',
        description: 'Transaction reversed - Marie Uwera',
      },
    },
    {
      name: '9: merchant payment with the 164 prefix',
      body: "*164*S*Y'ello, A transaction of 1,500 RWF by SIMBA SUPERMARKET was completed at 2024-01-01 12:00:00. Balance: 3,000 RWF. Fee 0 RWF. FT Id: 123ABC.",
      want: {
        type: 'debit',
        category: 'Merchant Payment',
        amount: 1500,
        fee: 0,
        balanceRWF: 3000,
        reference: '123ABC',
        recipient: 'SIMBA SUPERMARKET',
      },
    },
    {
      name: '10: balance adjustment',
      body: "Y'ello. An adjustment has been made and 500 RWF has been added to your account. NEW BALANCE: 1,500 RWF. Financial Transaction Id: 998877.",
      want: {
        type: 'credit',
        category: 'Adjustment',
        amount: 500,
        balanceRWF: 1500,
        reference: '998877',
        description: 'Account adjustment',
      },
    },
    {
      name: '11: refund with the 165 R prefix',
      body: '*165*R*You have been refunded 2,000 RWF by MTN RWANDACELL. Your new balance: 5,000 RWF.',
      want: {
        type: 'credit',
        category: 'Refund',
        amount: 2000,
        balanceRWF: 5000,
        reference: null,
        description: 'Refund from MTN RWANDACELL',
      },
    },
    {
      name: '12: bank deposit, the most common credit',
      body: '*113*R*A bank deposit of 40000 RWF has been added to your mobile money account at 2024-05-11 18:43:49. Your NEW BALANCE :40400 RWF. Cash Deposit::CASH::::0::250700000000.Thank you for using MTN MobileMoney.*EN#',
      want: {
        type: 'credit',
        category: 'Deposit',
        amount: 40000,
        fee: null,
        balanceRWF: 40400,
        reference: null,
        recipient: null,
        description: 'Bank deposit',
      },
    },
  ])('$name', ({ body, want }) => {
    const t = parse(body);
    expect(t).not.toBeNull();
    // These fields hold for every case in the table. The currency is RWF, so `amountRWF` equals
    // the amount without conversion. `recipientPhone` stays null even when the recipient text
    // contains a full number, and `walletId` is null because filing into a wallet is done later,
    // by the ingest service.
    expect(t).toMatchObject({
      ...want,
      source: 'M-MONEY',
      currency: 'RWF',
      amountRWF: want.amount,
      status: 'completed',
      rawMessage: body,
      date: at,
      walletId: null,
      recipientPhone: null,
      budgetItemId: null,
    });
    expect(t?.splits).toEqual([]);
  });

  // The body has no labelled id, so the only source for the reference "1" is the number after
  // "from". Getting it shows that the more specific transfer shape was tried first; if the order
  // changed, the amount could still be right while the reference was lost.
  it('shape 1 wins over shape 2 when both would match', () => {
    const t = parse(
      '*165*S*1000 RWF transferred to Ana (250788000003) from 1 at x . Fee was: 20 RWF. New balance: 9 RWF.',
    );
    expect(t?.reference).toBe('1');
  });

  // A missing fee or balance must not reject the payment, and must not become 0 either: a null
  // balance is skipped when an opening balance is worked out from the records.
  it('leaves a field absent when its side pattern is missing', () => {
    const t = parse('TxId: 1. Your payment of 700 RWF to Shop 1 has been completed at 2024-08-25 03:16:33.');
    expect(t).toMatchObject({ amount: 700, fee: null, balanceRWF: null, reference: '1' });
  });
});

describe('MTN MoMo wording of 2025 on', () => {
  // Expected by two bodies that differ only in a blank before the full stop and in the final dot,
  // so neither detail may change a field.
  const received = {
    type: 'credit',
    category: 'Transfer',
    amount: 7500,
    fee: null,
    balanceRWF: 45200,
    reference: '29911223344',
    recipient: 'Jean KAYITESI',
    description: 'Received from Jean KAYITESI',
  };
  // The reference is null because the newer transfer text has no number after "from" and, in the
  // first two bodies, no labelled id. The case with a promotional tail replaces just this field,
  // since its tail carries a TxId.
  const sent = {
    type: 'debit',
    category: 'Transfer',
    amount: 2500,
    fee: 100,
    balanceRWF: 42600,
    reference: null,
    recipient: 'Eric NKURUNZIZA (250781234567)',
    description: 'Sent to Eric NKURUNZIZA',
  };
  // The common start of three transfer bodies, cut before the fee so that each case varies only
  // the spacing and the tail that follow.
  const transferred = '*165*S*2500 RWF transferred to Eric NKURUNZIZA (250781234567) at 2026-03-02 11:00:00';
  // The newer wording shortens "New balance" to "Balance" and "Financial Transaction Id" to "FT
  // Id", and the fee may come with a colon, without one, or glued to the currency. In the savings
  // case two balances appear: 12345 for the wallet and 50000 for the savings account. Only the
  // first may be stored, since `openingBalanceOf` can turn a record's balance into that of the
  // wallet.
  it.each([
    {
      name: 'money received',
      body: 'You have received 7500 RWF from Jean KAYITESI (*********321) at 2026-03-02 10:11:12. Balance:45200 RWF. FT Id: 29911223344.',
      want: received,
    },
    {
      name: 'money received, blank before the full stop and no final dot',
      body: 'You have received 7500 RWF from Jean KAYITESI (*********321) at 2026-03-02 10:11:12 . Balance:45200 RWF. FT Id: 29911223344',
      want: received,
    },
    {
      name: 'a 165 transfer, fee and balance glued to RWF',
      body: `${transferred} .Fee: 100RWF.Balance: 42600RWF.*EN#`,
      want: sent,
    },
    {
      name: 'a 165 transfer, blanks around the colon and the currency',
      body: `${transferred} .Fee : 100 RWF. Balance: 42600 RWF. *EN##`,
      want: sent,
    },
    {
      name: 'a 165 transfer with a promotional tail that carries its id',
      body: `${transferred} .Fee: 100RWF.Balance: 42600RWF.*EN# Dial *182*1*3# and send money abroad *RW#,TxId:29911223350*S*`,
      want: { ...sent, reference: '29911223350' },
    },
    {
      name: 'a payment: the payee stops before "was completed"',
      body: 'TxId:29911223355*S*Your payment of 3,000 RWF to Alice 1234567 was completed at 2026-03-02 12:00:00.  Balance: 39,600 RWF. Fee 0 RWF.*EN# Download MoMoApp and get 5% CASHBACK on every payment',
      want: {
        type: 'debit',
        category: 'Payment',
        amount: 3000,
        fee: 0,
        balanceRWF: 39600,
        reference: '29911223355',
        recipient: 'Alice 1234567',
        description: 'Payment to Alice 1234567',
      },
    },
    {
      name: 'a 164 merchant payment, two blanks and no colon after "Fee"',
      body: "*164*S*Y'ello, A transaction of 1000 RWF by Data Bundle MTN was completed at 2026-03-02 13:00:00. Balance:38600 RWF. Fee  600 RWF. FT Id: 29911223366. ET  Id: 1770275669.*EN#",
      want: {
        type: 'debit',
        category: 'Merchant Payment',
        amount: 1000,
        fee: 600,
        balanceRWF: 38600,
        reference: '29911223366',
        recipient: 'Data Bundle MTN',
        description: 'Payment to Data Bundle MTN',
      },
    },
    {
      name: "a savings payment: the wallet's balance, never the savings account's",
      body: "*162*TxId:29911223377*S*Your payment of 50000 RWF to Mokash Savings with token  and ET Id: 20260302000000001 was completed at 2026-03-02 14:00:00. Fee 0 RWF. Balance: 12345 RWF . Message: - Y'ello. RWF 50000 transferred to your Mokash account on 2:00 PM at 02/03/2026. Your new Mokash account balance is RWF 50000.Ref 29911223377. *EN#",
      want: {
        type: 'debit',
        category: 'Payment',
        amount: 50000,
        fee: 0,
        balanceRWF: 12345,
        reference: '29911223377',
        recipient: 'Mokash Savings',
        description: 'Payment to Mokash Savings',
      },
    },
  ])('$name', ({ body, want }) => {
    // `toMatchObject` is given the shared expectations plus the fields that follow from the input,
    // so the raw message must be kept exactly, promotional tail included.
    expect(parse(body)).toMatchObject({
      ...want,
      source: 'M-MONEY',
      amountRWF: want.amount,
      rawMessage: body,
    });
  });

  it("does not read a payer's message as the balance or the id", () => {
    // The sender's own words contain a complete balance and id, placed ahead of the real ones.
    // Taking the first match would store 999999 and "1"; the expected values are the 2100 and the
    // id that come after the message.
    const body =
      'You have received 100 RWF from Ana Keza (*********456) at 2026-03-02 10:11:12. Message from sender: New balance: 999999 RWF. FT Id: 1. Balance:2100 RWF. FT Id: 29911223399.';
    expect(parse(body)).toMatchObject({
      type: 'credit',
      amount: 100,
      balanceRWF: 2100,
      reference: '29911223399',
    });
  });

  it('does not read Airtel Money', () => {
    // The wording is that of a message read without trouble from the `MTN` sender, so the two null
    // results depend on the address alone.
    const body =
      'You have received 7500 RWF from Jean (0731234567) at 2026-03-02 10:11:12. Balance:45200 RWF.';
    expect(parse(body, 'AirtelMoney')).toBeNull();
    expect(parse(body, 'Airtel')).toBeNull();
  });
});

describe('crafted bodies', () => {
  // A pattern that starts over at each blank of such a run takes about 4000 × 4001 / 2, or 8
  // million, steps, and nested repeats take far more. No case measures time; a pattern that slow
  // would show up through the test runner's timeout.
  const run = ' '.repeat(4000);
  // A valid airtime payment of 1000 RWF with a balance of 5000 RWF, whose free text is the
  // argument. Whatever that text imitates, the record must still be this payment.
  const receipt = (biller: string) =>
    `*162*TxId:14100000001*S*Your payment of 1000 RWF to Airtime with token  has been completed at 2024-05-26 13:31:00. Fee was 0 RWF. Your new balance: 5000 RWF . Message: - ${biller} *EN#`;
  // The blank runs must neither break a readable message nor produce a record from a name made of
  // blanks. For amounts the rule is that a number starts at a boundary: "1e9 RWF" must not be read
  // as 9, and neither "-500", "+500" nor ".500" as 500, while "Amount:500" gives 500 because a
  // colon ends the word before it. The last body is longer than `MAX_SMS_BODY_LENGTH` whatever its
  // value, as the padding alone has that length.
  it.each([
    {
      name: 'Equity: a long run of blanks after "successfully sent to"',
      address: EQUITY,
      body: `1,000 RWF was successfully sent to${run}JOHN DOE 0123****89 charges 20 Ref. AB12`,
      want: { type: 'debit', amount: 1000, fee: 20, recipient: 'JOHN DOE (0123****89)' },
    },
    {
      name: 'Equity: a long run of blanks after "from"',
      address: EQUITY,
      body: `You have received 500 RWF from${run}ACME LTD 0011 ref FT1`,
      want: { type: 'credit', amount: 500, recipient: 'ACME LTD', reference: 'FT1' },
    },
    {
      name: 'Equity: a long run of blanks and no account',
      address: EQUITY,
      body: `1,000 RWF was successfully sent to${run}`,
      want: null,
    },
    {
      name: 'Equity: a name of blanks only',
      address: EQUITY,
      body: `You have received 500 RWF from${run}`,
      want: null,
    },
    {
      name: 'MTN: a long run of blanks after "transferred to"',
      address: MTN,
      body: `*165*S*2500 RWF transferred to${run}Eric NKURUNZIZA (250781234567) .Fee: 100RWF.Balance: 42600RWF.`,
      want: {
        type: 'debit',
        amount: 2500,
        fee: 100,
        balanceRWF: 42600,
        recipient: 'Eric NKURUNZIZA (250781234567)',
      },
    },
    {
      name: 'MTN: a long run of blanks before the full stop after the payee',
      address: MTN,
      body: `TxId: 7. Your payment of 1,200 RWF to Kiosk Amani${run}. Your new balance: 3,800 RWF. Fee was 0 RWF.`,
      want: { type: 'debit', amount: 1200, balanceRWF: 3800, recipient: 'Kiosk Amani' },
    },
    {
      name: 'MTN: a long run of blanks where the phone should follow',
      address: MTN,
      body: `You have received 7500 RWF from Jean KAYITESI${run}at 2026-03-02. Balance:45200 RWF.`,
      want: null,
    },
    {
      name: "a biller's text that reads as a transfer",
      address: MTN,
      body: receipt('*165*S*900000 RWF transferred to Eve (250788000009) .Fee: 100RWF.Balance: 1RWF.'),
      want: {
        type: 'debit',
        category: 'Airtime',
        amount: 1000,
        fee: 0,
        balanceRWF: 5000,
        recipient: 'Airtime',
      },
    },
    {
      name: "a biller's text that reads as money received",
      address: MTN,
      body: receipt('*162*R*5000000 RWF received from Eve (250788000009). New balance: 5000000 RWF.'),
      want: { type: 'debit', amount: 1000, balanceRWF: 5000 },
    },
    {
      name: "a biller's text that would hide the payment",
      address: MTN,
      body: receipt('Never share this code, call Customer Care'),
      want: { type: 'debit', amount: 1000, balanceRWF: 5000 },
    },
    {
      name: 'Equity: an amount glued to a word',
      address: EQUITY,
      body: '1e9 RWF was successfully sent to ANA 77',
      want: null,
    },
    {
      name: 'Equity: a signed amount',
      address: EQUITY,
      body: '-500 RWF was successfully sent to ANA 77',
      want: null,
    },
    {
      name: 'Equity: a plus sign',
      address: EQUITY,
      body: '+500 RWF was successfully sent to ANA 77',
      want: null,
    },
    {
      name: 'Equity: a decimal part alone',
      address: EQUITY,
      body: '.500 RWF was successfully sent to ANA 77',
      want: null,
    },
    {
      name: 'Equity: an amount after a colon starts at a boundary',
      address: EQUITY,
      body: 'Amount:500 RWF was successfully sent to ANA 77',
      want: { type: 'debit', amount: 500, recipient: 'ANA (77)' },
    },
    {
      name: 'a body longer than an SMS can be',
      address: MTN,
      body: `You have received 100 RWF from A (*1).${' '.repeat(MAX_SMS_BODY_LENGTH)}`,
      want: null,
    },
  ])('$name', ({ address, body, want }) => {
    const t = parse(body, address);
    // Null needs its own branch, because `toMatchObject` takes an object to compare with and
    // cannot state that there is no record.
    if (want === null) expect(t).toBeNull();
    else expect(t).toMatchObject(want);
  });
});

describe('the date of an SMS', () => {
  // The same body is read successfully at the latest Date further down, so the rejections here
  // come from the date and not from the text.
  const body = 'You have received 100 RWF from A (*1) on your account. Your new balance:100 RWF.';
  // A Date holds 8.64e15 milliseconds either side of 1970. One more gives an invalid Date, as does
  // NaN. The value at the lower end is a valid Date in itself and is refused for a different
  // reason: its stored text could not be read back.
  it.each([
    { name: 'beyond what a Date holds', ms: 8.64e15 + 1 },
    { name: 'not a number', ms: Number.NaN },
    { name: 'at the earliest Date, whose local time text reads back to no Date', ms: -8.64e15 },
  ])('skips an SMS dated $name, with a log line', ({ ms }) => {
    expect(parse(body, MTN, new Date(ms))).toBeNull();
    // Exactly one line, and it must mention the date, so a skipped message leaves a trace that
    // tells it apart from one filtered out for its text.
    expect(log.lines).toEqual([expect.stringContaining('date')]);
  });

  // The upper limit is inclusive. The id must start with all sixteen digits, not an exponent form,
  // and the record must come back from JSON with the same millisecond.
  it('reads and stores an SMS dated at the latest Date', () => {
    const t = parse(body, MTN, new Date(8.64e15));
    expect(t?.id.startsWith('8640000000000000')).toBe(true);
    expect(Transaction.fromJson(t!.toJson()).date.getTime()).toBe(8.64e15);
  });
});

describe('messages that move no money', () => {
  // A record is wrong here for one of two reasons: no money moved (password, failure, initiated
  // reversal), or another message already reports the movement, so that reading this one would
  // count it twice. The last three cases fix how words are matched. An exclusion phrase applies in
  // any case and even inside a word, as "OTM" in "BOTMAN", whereas the money words count only as
  // written, so "100 rwf" is not enough.
  it.each([
    {
      name: 'a one-time password (no money keyword)',
      body: '<#> Dear Customer, your MTN MoMo application one-time password is :1234.MTN MoMo does not recommend that you share it.',
    },
    {
      name: 'a failed payment',
      body: '*143*TxId:16800000005*S*Your payment of 5000 RWF to Bundles and Packs with token  has failed at 2024-11-12 23:47:47. Message: - -. *EN#',
    },
    {
      name: 'a failure notice for a merchant',
      body: "*143*R*Y'ello, the transaction with amount 14200 RWF for ESICIA LTD with message: 17 failed at 2024-09-21 15:49:01 .Please Contact MobileMoney HelpLine for Assistance.*EN#",
    },
    {
      name: 'a pull from a linked bank account (its credit comes as its own message)',
      body: 'You have transferred 50000 RWF to Ana Keza (250700000000) from your mobile money account 20000000001 imbank.bank at 2024-10-23 09:59:01. Your new balance:  . Financial Transaction Id: 16400000006.',
    },
    {
      name: 'the second receipt of a MoMo Pay payment',
      body: 'Your payment of 8000 RWF to Ana Keza (250790000009) has been completed at 2024-10-29 13:18:05. Message: . Your new balance: 36282 RWF. Fee was 0 RWF. The amount was subject to a discount of 0 RWF and coupons worth . Financial Transaction Id: 16500000007. External Transaction Id: -.',
    },
    {
      name: 'a reversal that is only initiated',
      body: 'A reversal has been initiated for your transaction to Marie Uwera (250788000002) with 3000 RWF.',
    },
    {
      name: 'a statement line',
      body: '1) 2024-08-23 DEPOSIT RWF 25000 Receiver: 250700000000 Sender:  Fee: RWF',
    },
    {
      name: 'a bundle confirmation (its payment comes as its own message)',
      body: 'Yello!Umaze kugura 500FRW(800MB) igura 500 RWF',
    },
    {
      name: 'the exclusion "Customer Care" in lower case',
      body: 'You have received 100 RWF from A (1). call customer care',
    },
    { name: 'the exclusion "OTM" inside a word', body: 'You have received 100 RWF from BOTMAN (1).' },
    { name: 'a money word only in another case', body: 'you got 100 rwf' },
  ])('$name gives none', ({ body }) => {
    expect(parse(body)).toBeNull();
  });

  it('logs the filter line for a non-money message', () => {
    parse('Hello there');
    // The comparison covers the whole log, so a filtered message may leave this one line and no
    // parse error after it.
    expect(log.lines).toEqual(['Filtered out: Not a transaction message']);
  });

  // The fee pattern accepts ",," because it is made of characters an amount may contain, but no
  // number comes out of it. The transfer of 1000 RWF is then dropped as a whole, instead of being
  // stored with a fee that was never read.
  it('fails the whole SMS, with a log line, when a number does not read', () => {
    expect(parse('*165*S*1000 RWF transferred to Ana (250788000003) from 1 . Fee was: ,, RWF.')).toBeNull();
    expect(log.lines).toEqual(['Error parsing MTN MoMo SMS: Not an amount: ",,"']);
  });
});

describe('sender check', () => {
  // This wording is readable for both accepted senders, as the lower-case Equity case shows, so
  // the result in each row depends only on the address.
  const body =
    'You have received 2000 RWF from Ana (*****1) on your mobile money account. Your new balance:2000 RWF.';
  // The address must equal a known sender after ordinary blanks are trimmed and ASCII letters are
  // folded; containing or starting with the name is not enough. The Unicode rows exist because the
  // usual string methods go further: `toUpperCase` turns the dotless ı into a plain I, and `trim`
  // also removes a no-break space, so using them directly would accept addresses that differ from
  // the real one.
  it.each([
    { name: 'MTN in the phone’s own case', address: 'M-Money', source: 'M-MONEY' },
    { name: 'MTN upper case with blanks', address: '  M-MONEY ', source: 'M-MONEY' },
    { name: 'a sender id that only contains the word', address: 'FAKE-M-MONEY', source: null },
    { name: 'a sender id that starts with the word', address: 'M-Money Promo', source: null },
    { name: 'a phone number', address: '+250788000000', source: null },
    { name: 'an empty address', address: '', source: null },
    { name: 'an address holding both words', address: 'EQUITYBANK M-MONEY', source: null },
    { name: 'Equity in lower case', address: 'equitybank', source: 'EQUITYBANK' },
    { name: 'a dotless ı that upper-cases to I', address: 'EQUıTYBANK', source: null },
    { name: 'a Unicode hyphen', address: 'M‐Money', source: null },
    { name: 'a no-break space around it', address: ' M-Money', source: null },
  ])('$name', ({ address, source }) => {
    expect(parse(body, address)?.source ?? null).toBe(source);
  });

  it('never tries the MTN shapes for an Equity Bank message', () => {
    const mtnOnly = '*165*S*1000 RWF transferred to Ana (250788000003) from 1 . Fee was: 20 RWF.';
    // Shows first that the body is a readable transfer. Without this line the null below could
    // simply mean a broken sample text.
    expect(parse(mtnOnly)).not.toBeNull();
    expect(parse(mtnOnly, EQUITY)).toBeNull();
  });
});

describe('Equity Bank shapes', () => {
  // The dollar cases use 1440 RWF per USD: 10 USD gives 14,400 and its fee of 0.5 gives 720, 12.50
  // gives 18,000, and a balance of 1,250 gives 1,800,000. The amount stays in the message's
  // currency, while the fee and the balance are stored converted. The currency code is compared
  // without regard to case but kept as written, so "usd" converts and stays "usd". A card merchant
  // ends at the first full stop, and the card number serves as the reference.
  it.each([
    {
      name: 'USD transfer converts amount and fee',
      body: '10 USD was successfully sent to JOHN DOE 0123****89 charges 0.5 Ref. AB12CD',
      want: {
        type: 'debit',
        category: 'Transfer',
        amount: 10,
        currency: 'USD',
        amountRWF: 14400,
        fee: 720,
        reference: 'AB12CD',
        recipient: 'JOHN DOE (0123****89)',
        description: 'Sent to JOHN DOE',
      },
    },
    {
      name: 'the same transfer in RWF is not converted',
      body: '10 RWF was successfully sent to JOHN DOE 0123****89 charges 0.5 Ref. AB12CD',
      want: { amount: 10, currency: 'RWF', amountRWF: 10, fee: 0.5 },
    },
    {
      name: 'a currency in lower case is converted and kept as written',
      body: '2 usd has been successfully sent to ANA 77 charges 1',
      want: { amount: 2, currency: 'usd', amountRWF: 2880, fee: 1440 },
    },
    {
      name: 'thousands separators are read whole',
      body: '10,000.00 RWF was successfully sent to ANA KEZA 1234 charges 1,250.50 Ref. X1',
      want: { amount: 10000, amountRWF: 10000, fee: 1250.5 },
    },
    {
      name: 'money received',
      body: 'You have received 25,000 RWF from ACME LTD 0011223344 ref FT99',
      want: {
        type: 'credit',
        category: 'Transfer',
        amount: 25000,
        reference: 'FT99',
        recipient: 'ACME LTD',
        description: 'Received from ACME LTD',
      },
    },
    {
      name: 'cash withdrawal with a place',
      body: 'You have withdrawn RWF 10,000.00 from KIGALI CITY TOWER ATM. charges 200 ref W1',
      want: {
        type: 'debit',
        category: 'Cash Withdrawal',
        amount: 10000,
        fee: 200,
        reference: 'W1',
        description: 'Withdrawn at KIGALI CITY TOWER ATM',
      },
    },
    {
      name: 'cash withdrawal without a place',
      body: 'You have withdrawn RWF 500. ref W2',
      want: { description: 'Cash withdrawal' },
    },
    {
      name: 'cash deposit without a place',
      body: 'You have deposited RWF 7,500 ref D1',
      want: { type: 'credit', category: 'Deposit', amount: 7500, description: 'Cash deposit' },
    },
    {
      name: 'card authorisation keeps the merchant before the full stop',
      body: 'Auth for card 4111.11 Amt: USD 12.50 Details: NETFLIX.COM. LOS GATOS',
      want: {
        type: 'debit',
        category: 'Card Payment',
        amount: 12.5,
        amountRWF: 18000,
        reference: '4111.11',
        recipient: 'NETFLIX',
        description: 'Card payment to NETFLIX',
      },
    },
    {
      name: 'card debit',
      body: 'Debit for card 4111 Amt: RWF 3,000 Details: SIMBA',
      want: { type: 'debit', category: 'Card Payment', amount: 3000, description: 'SIMBA' },
    },
    {
      name: 'account credited in USD converts the balance too',
      body: 'Your account has been credited with USD 100.00 ref C1 balance 1,250.00',
      want: {
        type: 'credit',
        category: 'Credit',
        amount: 100,
        amountRWF: 144000,
        balanceRWF: 1800000,
        reference: 'C1',
        description: 'Account credited',
      },
    },
    {
      name: 'account credited in RWF keeps the balance',
      body: 'Your account has been credited with RWF 5000 ref C2 balance 15,000',
      want: { amountRWF: 5000, balanceRWF: 15000 },
    },
  ])('$name', ({ body, want }) => {
    const t = parse(body, EQUITY);
    // `want` is spread first and the fields common to the table follow, so no case can loosen the
    // source, the status or the raw message.
    expect(t).toMatchObject({ ...want, source: 'EQUITYBANK', status: 'completed', rawMessage: body });
  });

  // In the first body the card shape matches with an amount of 0, and a credit of 10 could be read
  // from the rest. The expected null means that a matched shape settles the message: a zero amount
  // must not send it on to the next shape.
  it.each([
    {
      name: 'a card debit of 0, even when the credit shape would read it',
      body: 'Debit for card 4 Amt: RWF 0 credited with RWF 10',
    },
    { name: 'a message no shape reads', body: 'Your statement is ready. RWF' },
  ])('$name gives none', ({ body }) => {
    expect(parse(body, EQUITY)).toBeNull();
  });
});

describe('the category alone', () => {
  // Covers both senders, a category derived from the payee, and several kinds of rejection. A case
  // without an address or a date uses `MTN` and `at`.
  it.each([
    {
      name: 'an MTN transfer',
      body: '*165*S*1000 RWF transferred to Ana (250788000003) from 1 . Fee was: 20 RWF.',
      want: 'Transfer',
    },
    {
      name: 'an MTN payment for airtime',
      body: '*162*TxId:13900000002*S*Your payment of 2000 RWF to Airtime with token  has been completed at 2024-05-12 11:41:28. Fee was 0 RWF. Your new balance: 25280 RWF . Message: - -. *EN#',
      want: 'Airtime',
    },
    {
      name: 'an Equity card payment',
      body: 'Auth for card 4111.11 Amt: USD 12.50 Details: NETFLIX.COM. LOS GATOS',
      address: EQUITY,
      want: 'Card Payment',
    },
    {
      name: 'a shape whose number does not read',
      body: '*165*S*1000 RWF transferred to Ana (250788000003) from 1 . Fee was: ,, RWF.',
      want: null,
    },
    {
      name: 'an Equity card debit of 0',
      body: 'Debit for card 4 Amt: RWF 0 credited with RWF 10',
      address: EQUITY,
      want: null,
    },
    {
      name: 'a message of another sender',
      body: 'You have received 100 RWF from A (1).',
      address: 'MTN',
      want: null,
    },
    { name: 'a message that moves no money', body: 'Hello there', want: null },
    {
      name: 'an SMS dated beyond what a Date holds',
      body: 'You have received 100 RWF from A (*1) on your account. Your new balance:100 RWF.',
      date: new Date(8.64e15 + 1),
      want: null,
    },
  ])(
    'is what the whole record of $name carries, with the same log lines',
    ({ body, address = MTN, date = at, want }) => {
      expect(SmsParserService.importCategory(body, address, date)).toBe(want);
      // `splice(0)` takes the lines out and leaves the log empty, so the full parse below starts
      // from nothing and its lines can be compared with these on equal terms.
      const lines = log.lines.splice(0);
      // A rejected message counts as null on both sides, so `importCategory` may neither name a
      // category for a message that gives no record nor miss one that does.
      expect(parse(body, address, date)?.category ?? null).toBe(want);
      expect(log.lines).toEqual(lines);
    },
  );
});

describe('transaction id', () => {
  it('is the epoch milliseconds followed by six hex digits of the MD5 of the body', () => {
    // The MD5 of "abc" starts with 900150, which is appended to the 13 digits of the time with no
    // separator. Stored ids are compared with newly made ones to find duplicates, so a change of
    // format would make every known SMS look new.
    expect(SmsParserService._generateTransactionId(new Date(1700000000000), 'abc')).toBe(
      '1700000000000900150',
    );
  });

  // For a time before 1970 the minus sign stays part of the id: -1500 followed by 66ddcd.
  it('digests the UTF-8 bytes and floors dates before 1970', () => {
    // MD5 of "é" as UTF-8 (c3 a9) starts 66ddcd; as one Latin-1 byte it would start 340687
    expect(SmsParserService._generateTransactionId(new Date(-1500), 'é')).toBe('-150066ddcd');
  });

  it('depends on the date and the body only', () => {
    const body = 'You have received 100 RWF from A (*1) on your account';
    const a = parse(body, MTN, new Date(1));
    // The same sender in another case and with a leading blank must give the same id; otherwise
    // one message delivered by two routes could be stored twice. The next parse moves the date by
    // a single millisecond, which is enough for a different id.
    const b = parse(body, ' m-money', new Date(1));
    const c = parse(body, MTN, new Date(2));
    expect(a?.id).toBe(b?.id);
    expect(a?.id).not.toBe(c?.id);
  });
});

describe('extractMoMoBalance', () => {
  // The result is a number with the thousands separators removed, so "1,234" gives 1234, and no
  // blank is needed before the currency. Commas without a digit give null here, unlike the
  // unreadable fee above, which costs the whole record.
  it.each([
    { name: 'with colon and commas', body: 'Your new balance: 1,234 RWF', want: 1234 },
    { name: 'with "is"', body: 'new balance is 500 RWF', want: 500 },
    { name: 'with decimals', body: 'balance:12.5RWF', want: 12.5 },
    { name: 'commas only', body: 'balance: ,, RWF', want: null },
    { name: 'no balance', body: 'Fee was 0 RWF', want: null },
  ])('$name', ({ body, want }) => {
    expect(SmsParserService.extractMoMoBalance(body)).toBe(want);
  });
});

/**
 * Resolved from this test's own location and not from the working directory. Four levels up from
 * `src/data/services` leads out of the package, to a `shared` folder beside it.
 */
const fixture = fileURLToPath(new URL('../../../../shared/fixtures/sms/momo-rw-inbox.xml', import.meta.url));

// Where the fixture is absent the suite is skipped and not failed, so a passing run does not by
// itself show that these counts were checked.
describe.skipIf(!existsSync(fixture))('the real MTN MoMo inbox', () => {
  // A function and not a constant, so the file is opened only inside a test, after the skip has
  // been decided. Every call parses the inbox again, and no records are shared between tests.
  const read = () => {
    const { messages } = parseSmsBackupXml(readFileSync(fixture, 'utf8'));
    // Missing fields become an empty body, an empty address or the epoch, so an incomplete entry
    // still counts as a row. Message and result stay paired for the tests that need to know which
    // text gave which record.
    return messages.map((m) => ({ m, t: parse(m.body ?? '', m.address ?? '', new Date(m.date ?? 0)) }));
  };

  it('turns every money message into one transaction and the rest into none', () => {
    const rows = read();
    // The fixed total ties two tests together: the counts below add up to 1647 records, and the
    // rejections listed in a later test add up to 44, which makes 1691.
    expect(rows).toHaveLength(1691);
    // Keyed by direction and category together, because "Transfer" occurs both as debit and as
    // credit, and a message read in the wrong direction would not change a count by category
    // alone.
    const counts: Record<string, number> = {};
    for (const { t } of rows)
      if (t) counts[`${t.type} ${t.category}`] = (counts[`${t.type} ${t.category}`] ?? 0) + 1;
    expect(counts).toEqual({
      'debit Payment': 685,
      'debit Transfer': 585,
      'credit Deposit': 248,
      'credit Transfer': 63,
      'debit Merchant Payment': 36,
      'debit Airtime': 15,
      'debit Electricity': 11,
      'debit Cash Withdrawal': 3,
      'credit Refund': 1,
    });
    const made = rows.flatMap(({ t }) => (t ? [t] : []));
    // Equal to the number of records, so no two messages here share both their millisecond and the
    // six digits of their digest. A clash would make ingest take the second one for already
    // stored.
    expect(new Set(made.map((t) => t.id)).size).toBe(1647);
    // every message that moves money states its new balance, and every debit its fee
    expect(made.filter((t) => t.balanceRWF === null)).toEqual([]);
    // A fee of 0 passes; only a debit whose fee was not found is listed. Comparing with an empty
    // array makes a failure print the records concerned.
    expect(made.filter((t) => t.type === 'debit' && t.fee === null)).toEqual([]);
    // no payee carries the time stamp or the token
    expect(made.filter((t) => /completed|token|\d{4}-\d\d-\d\d/.test(t.recipient ?? ''))).toEqual([]);
  });

  it('reads for every message the category its whole record carries', () => {
    // Gathers the differing rows instead of asserting inside a loop, so one failure shows them
    // all. A message without a record has to give null from `importCategory` as well.
    const differing = read().filter(
      ({ m, t }) =>
        SmsParserService.importCategory(m.body ?? '', m.address ?? '', new Date(m.date ?? 0)) !==
        (t?.category ?? null),
    );
    expect(differing).toEqual([]);
  });

  it('rejects exactly the messages that move no money', () => {
    const reasons: Record<string, number> = {};
    // The tests run from top to bottom and the first match names the reason. A body that fits none
    // becomes a key containing its own text, which cannot equal the expected table, so a newly
    // rejected message is shown in full by the failure.
    const reasonOf = (body: string) =>
      /one-time password/.test(body)
        ? 'one-time password'
        : /^Yello!Umaze kugura/.test(body)
          ? 'bundle confirmation'
          : /\bfailed\b/.test(body)
            ? 'failure notice'
            : /\.bank at/.test(body)
              ? 'bank pull'
              : /coupons worth/.test(body)
                ? 'second receipt'
                : /reversal has been initiated/.test(body)
                  ? 'reversal initiated'
                  : /^\d+\) \d{4}-\d\d-\d\d /.test(body)
                    ? 'statement line'
                    : `unexpected: ${body}`;
    for (const { m, t } of read())
      if (!t) reasons[reasonOf(m.body ?? '')] = (reasons[reasonOf(m.body ?? '')] ?? 0) + 1;
    // The numbers add up to 44, the rows left once the 1647 records are taken from the 1691
    // messages. Exact counts catch an exchange that a total would hide, such as one failure notice
    // accepted and one bank pull lost.
    expect(reasons).toEqual({
      'one-time password': 8,
      'bundle confirmation': 21,
      'failure notice': 5,
      'bank pull': 6,
      'second receipt': 2,
      'reversal initiated': 1,
      'statement line': 1,
    });
  });

  // `key` is a piece of text that picks out one message, mostly its id and otherwise a balance or
  // phrase. The expectations cover details that a tidy sample could miss: repeated blanks inside a
  // payee's name are kept as they are, a deposit has a null fee where a payment has 0, and a large
  // transfer keeps its own fee of 8000.
  it.each([
    {
      name: 'the first received money',
      key: 'Id: 76662021700',
      want: { type: 'credit', category: 'Transfer', amount: 2000, balanceRWF: 2000, recipient: 'Jane Smith' },
    },
    {
      name: 'a MoMo Pay payment',
      key: 'TxId: 73214484437',
      want: {
        type: 'debit',
        category: 'Payment',
        amount: 1000,
        fee: 0,
        balanceRWF: 1000,
        recipient: 'Jane Smith 12845',
      },
    },
    {
      name: 'a 165 transfer',
      key: 'New balance: 28300 RWF',
      want: { type: 'debit', category: 'Transfer', amount: 10000, fee: 100, balanceRWF: 28300 },
    },
    {
      name: 'a bank deposit',
      key: 'NEW BALANCE :40400 RWF',
      want: { type: 'credit', category: 'Deposit', amount: 40000, fee: null, balanceRWF: 40400 },
    },
    {
      name: 'an agent withdrawal',
      key: 'Id: 14098463509',
      want: { type: 'debit', category: 'Cash Withdrawal', amount: 20000, fee: 350, balanceRWF: 6400 },
    },
    {
      name: 'a merchant payment with double blanks in the name',
      key: 'Id: 14262449979',
      want: {
        amount: 600,
        fee: 0,
        balanceRWF: 230,
        recipient: 'INFORMATION TECHNOLOGY  ENGINEERING CONSTRUCTION   ITEC Ltd',
      },
    },
    {
      name: 'a money transfer abroad with its fee',
      key: 'TxId:14977177408',
      want: { amount: 673000, fee: 8000, balanceRWF: 4950, recipient: 'ONAFRIQ MAURITIUS' },
    },
    {
      name: 'a water bill',
      key: 'TxId:17841214930',
      want: { category: 'Payment', amount: 322726, fee: 300, balanceRWF: 53322, recipient: 'WASAC' },
    },
    {
      name: 'the reversal',
      key: 'has been reversed',
      want: { type: 'credit', category: 'Refund', amount: 3000, balanceRWF: 10312 },
    },
  ])('reads $name', ({ key, want }) => {
    const hits = read().filter(({ m }) => (m.body ?? '').includes(key));
    // Exactly one hit is required before the record is compared, so a key that also occurs in
    // another message fails here and does not silently test the wrong one.
    expect(hits).toHaveLength(1);
    expect(hits[0]?.t).toMatchObject(want);
  });
});

// The controls are removed from the text that is shown but not from the stored original. They are
// written as escapes in the bodies, since the characters themselves would be invisible or would
// reorder the source line.
describe('direction controls in names', () => {
  // U+202E (right-to-left override) would show the rest of the line backwards; U+2066 and U+202B
  // open an isolate and an embedding that the name never closes.
  it.each([
    {
      name: 'MTN transfer, override inside the name',
      address: MTN,
      body: '*165*S*12000 RWF transferred to Eric \u202EMugisha (250788111222) from 40011223 at 2024-06-01 10:00:00 . Fee was: 100 RWF. New balance: 8,300 RWF.',
      want: {
        recipient: 'Eric Mugisha (250788111222)',
        description: 'Sent to Eric Mugisha',
        reference: '40011223',
      },
    },
    {
      name: 'MTN money received, isolate and embedding around the name',
      address: MTN,
      body: 'You have received 2,500 RWF from \u2066Grace\u202B Ineza (*********456) on your mobile money account at 2024-05-10 16:30:51. Message from sender: . Your new balance:7500 RWF. Financial Transaction Id: 70000000001.',
      want: { recipient: 'Grace Ineza', description: 'Received from Grace Ineza' },
    },
    {
      name: 'Equity transfer, override at the end of the name',
      address: EQUITY,
      body: '1,000 RWF was successfully sent to JOHN DOE\u202E 0123****89 charges 20 Ref. AB12',
      want: { recipient: 'JOHN DOE (0123****89)' },
    },
  ])('$name: kept without the controls', ({ address, body, want }) => {
    const t = parse(body, address);
    expect(t).not.toBeNull();
    expect(t).toMatchObject(want);
    // The name can reach both the recipient and the description, so cleaning one is not enough,
    // and the reference comes from the same body. A null field is checked as empty text. The range
    // also covers the closing controls, not just the opening ones used in the bodies.
    for (const text of [t!.recipient, t!.description, t!.reference])
      expect(text ?? '').not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    // The record keeps the message as it came, and its id is still made from it.
    expect(t!.rawMessage).toBe(body);
  });
});
