/*
 * Exercises the USSD service against a fake channel, from the amount, phone number or merchant
 * code a caller passes in to the exact `dial` or `send` call that leaves the service. Every test
 * starts with a new channel and a new log capture, and the `service` helper reads that channel
 * when it is called, so a service has to be built inside a running test. Most expectations come in
 * pairs: the result the caller gets, and the calls the channel recorded, where an empty list shows
 * that a refusal came first. The later groups call the pure functions directly: phone
 * normalisation, code shape and template check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../core/utils/debug_log';
import { MoMoProviders, type MoMoProvider } from '../../core/constants/financial_providers';
import { FakeUssdChannel, PlatformError } from '../../platform/ussd';
import { fixedPhonePermission } from '../../platform/permissions/phone_permission';
import {
  UssdMessages,
  UssdResult,
  UssdService,
  UssdStatus,
  isValidUssdCode,
  ussdTemplateProblem,
} from './ussd_service';

/**
 * A function, so the row is looked up while a test runs and not while the tables below are being
 * built.
 */
const mtn = (): MoMoProvider => MoMoProviders.byId('mtn')!;
const airtel = (): MoMoProvider => MoMoProviders.byId('airtel')!;

let channel: FakeUssdChannel;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  channel = new FakeUssdChannel();
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * Permission is granted unless a test says otherwise, so the other tests get past that step. No
 * `runTimeoutMs` is passed, which leaves `run` on its 60-second default.
 */
const service = (answer: 'granted' | 'denied' | 'permanentlyDenied' = 'granted') =>
  new UssdService({ channel, permission: fixedPhonePermission(answer) });

describe('dial and run', () => {
  it.each([['denied' as const], ['permanentlyDenied' as const]])(
    'gives denied without touching the channel when the permission answer is %s',
    async (answer) => {
      const s = service(answer);
      // The code itself is well formed, which matters because the shape check comes first and
      // would answer `invalid`. `toBe` compares identity: `denied` is one shared frozen instance.
      expect(await s.dial('*182*6*1#')).toBe(UssdResult.denied);
      expect(await s.run('*182*6*1#')).toBe(UssdResult.denied);
      expect(channel.calls).toEqual([]);
    },
  );

  it('hands the code to the dialer and reports it opened, whatever the native side answers', async () => {
    // The text answered here must not surface: `dial` drops the channel's reply, so `message`
    // stays null, unlike in `run`.
    channel.answer('dial', () => 'ignored');
    const r = await service().dial('*182*6*1#');
    expect(r).toMatchObject({ status: UssdStatus.success, openedDialer: true, message: null });
    expect(channel.calls).toEqual([{ method: 'dial', args: { code: '*182*6*1#' } }]);
  });

  it('runs a request with an empty step list and passes the reply on unchanged', async () => {
    channel.answer('send', () => 'Your balance is 12,000 RWF.');
    const r = await service().run('*182*6*1#');
    expect(r).toMatchObject({
      status: UssdStatus.success,
      message: 'Your balance is 12,000 RWF.',
      openedDialer: false,
    });
    expect(channel.calls).toEqual([{ method: 'send', args: { code: '*182*6*1#', steps: [] } }]);
  });

  it('gives success without a message when the request returns no text', async () => {
    // No answer is set for `send`, and `run` turns a reply that is not a string into a null
    // message while still counting the request as a success.
    const r = await service().run('*182*6*1#');
    expect(r).toMatchObject({ status: UssdStatus.success, message: null, openedDialer: false });
  });

  // Only the code PERMISSION becomes `denied`; another platform code ends as `failed`. Both
  // methods share this mapping and differ in the log prefix alone.
  it.each([
    ['dial', 'PERMISSION', UssdStatus.denied],
    ['send', 'PERMISSION', UssdStatus.denied],
    ['dial', 'UNAVAILABLE', UssdStatus.failed],
    ['send', 'UNAVAILABLE', UssdStatus.failed],
  ])('maps a platform error of %s with code %s to %s and logs it', async (method, code, status) => {
    channel.answer(method, () => {
      throw new PlatformError(code, 'native said no');
    });
    const s = service();
    const r = method === 'dial' ? await s.dial('*182*6*1#') : await s.run('*182*6*1#');
    expect(r.status).toBe(status);
    const prefix = method === 'dial' ? 'USSD dial failed: ' : 'USSD run failed: ';
    expect(log.lines).toContain(`${prefix}${code} native said no`);
  });

  it('gives failed for any other error', async () => {
    channel.answer('dial', () => {
      // Not a `PlatformError`, so there is no code to map: the result is `failed` and the log line
      // takes its text from `errorText`.
      throw new TypeError('bridge gone');
    });
    expect(await service().dial('*182*6*1#')).toBe(UssdResult.failed);
    expect(log.lines).toContain('USSD dial failed: TypeError: bridge gone');
  });

  it('ends a request that gets no answer within the time limit as failed', async () => {
    // The fake clock must be in place before `run` is called, since `run` starts its time limit
    // with `setTimeout`.
    vi.useFakeTimers();
    try {
      // The request stays unanswered, so only the time limit can end the race inside `run`.
      channel.hold('send');
      const pending = new UssdService({ channel, permission: fixedPhonePermission('granted') }).run(
        '*182*6*1#',
      );
      // The async form also lets promise callbacks run. `run` awaits the permission before it sets
      // its timer, so the timer exists only once those callbacks have had their turn.
      await vi.advanceTimersByTimeAsync(59_999);
      let settled = false;
      void pending.then(() => (settled = true));
      // Gives the `then` callback above a chance to run. Without this pause `settled` would still
      // be false even if the request had already ended, and the check would prove nothing.
      await Promise.resolve();
      expect(settled).toBe(false);
      // 59,999 + 1 reaches exactly 60,000 ms, which pins the limit to the millisecond.
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBe(UssdResult.failed);
      expect(log.lines).toContain('USSD run failed: no reply within 60 seconds');
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('transfers and payments', () => {
  it('dials the send template with the number in its local form', async () => {
    // The digits 250788123456 lose their leading 250 and gain a 0, giving 0788123456, which is
    // filled in ahead of the amount 500.
    const r = await service().sendMoneyManual(500, '+250 788 123 456', mtn());
    expect(r.openedDialer).toBe(true);
    expect(channel.calls).toEqual([{ method: 'dial', args: { code: '*182*1*1*0788123456*500#' } }]);
  });

  // These separators pass the character check and are then stripped. The no-break space U+00A0 is
  // accepted because `\s` matches it.
  it.each([
    ['dashes and brackets', '+250 (788) 123-456'],
    ['dots', '0788.123.456'],
    ['no-break spaces', '0788\u00a0123\u00a0456'],
  ])('takes a number written with %s', async (_name, phone) => {
    await service().sendMoneyManual(500, phone, mtn());
    expect(channel.calls).toEqual([{ method: 'dial', args: { code: '*182*1*1*0788123456*500#' } }]);
  });

  it('dials the pay template of the chosen provider', async () => {
    await service().payMerchantManual(150, '4321', airtel());
    expect(channel.calls[0]!.args).toEqual({ code: '*500*2*4321*150#' });
  });

  it('runs the balance template of the row it is given, overridden or not', async () => {
    // The override replaces the balance code on the row itself, and `checkBalance` sends whatever
    // that row holds.
    await service().checkBalance(mtn().copyWith({ balance: '*182*6*2#' }));
    expect(channel.calls[0]).toEqual({ method: 'send', args: { code: '*182*6*2#', steps: [] } });
  });

  // Each of these, dialled as written, would do something other than what the app records.
  it.each([
    [
      'a merchant code carrying its own amount',
      () => service().payMerchantManual(500, '4321*50000#', mtn()),
      UssdMessages.merchantCode,
    ],
    [
      'a merchant code with spaces',
      () => service().payMerchantManual(500, '43 21', mtn()),
      UssdMessages.merchantCode,
    ],
    ['an empty merchant code', () => service().payMerchantManual(500, '', mtn()), UssdMessages.merchantCode],
    [
      'a phone number with a code in it',
      () => service().sendMoneyManual(500, '0788123456*9#', mtn()),
      UssdMessages.phone,
    ],
    [
      'a number shown in another order than it is dialled (reads 0765432188, dials 0788123456)',
      () => service().sendMoneyManual(500, '07\u202e88123456\u202c', mtn()),
      UssdMessages.phone,
    ],
    [
      'a number with a full-width digit that would vanish (reads 0788123456 7, dials 0781234567)',
      () => service().sendMoneyManual(500, '07\uff188123456 7', mtn()),
      UssdMessages.phone,
    ],
    [
      'a number followed by a #',
      () => service().sendMoneyManual(500, '0788123456#', mtn()),
      UssdMessages.phone,
    ],
    ['a short number', () => service().sendMoneyManual(500, '12345', mtn()), UssdMessages.phone],
    ['a foreign number', () => service().sendMoneyManual(500, '+254 712 345 678', mtn()), UssdMessages.phone],
    ['an amount of 0', () => service().sendMoneyManual(0, '0788123456', mtn()), UssdMessages.amount],
    ['a negative amount', () => service().payMerchantManual(-5, '4321', mtn()), UssdMessages.amount],
    ['a fractional amount', () => service().sendMoneyManual(10.5, '0788123456', mtn()), UssdMessages.amount],
    [
      'an empty send template',
      () => service().sendMoneyManual(500, '0788123456', mtn().copyWith({ send: '' })),
      UssdMessages.code,
    ],
    [
      'a balance code with two #',
      () => service().checkBalance(mtn().copyWith({ balance: '*182*6*1#*1#' })),
      UssdMessages.code,
    ],
  ])('refuses %s without dialling', async (_name, start, message) => {
    // `start` is called only here, so each service gets this test's channel. Some phone cases
    // hinge on the character check alone: dropping the full-width digit from the one above would
    // leave 0781234567, a well-formed mobile number that the user never read. The two template
    // cases have valid inputs or none, and are stopped by the shape check in `dial` or `run`.
    const r = await start();
    expect(r).toMatchObject({ status: UssdStatus.invalid, message, openedDialer: false });
    expect(channel.calls).toEqual([]);
  });
});

describe('normalizePhone', () => {
  // Normalising neither checks length nor refuses characters: 12345 stays as it is and the x in
  // the last row simply vanishes. Refusing such input is left to the checks that run before a
  // transfer is dialled.
  it.each([
    ['the country-code form with spaces', '+250 788 123 456', '0788123456'],
    ['the country code without +', '250788123456', '0788123456'],
    ['nine digits without a leading 0', '788123456', '0788123456'],
    ['ten digits with a leading 0', '0788123456', '0788123456'],
    ['a five-digit code', '12345', '12345'],
    ['a text without digits', 'abc', ''],
    ['punctuation and letters', '(078) 812-34x56', '0788123456'],
  ])('%s', (_name, input, expected) => {
    expect(UssdService.normalizePhone(input)).toBe(expected);
  });
});

describe('the shape of codes and templates', () => {
  // Each `*` needs at least one digit after it, which rules out `**`, and `#` may stand only at
  // the very end, which rules out a second code behind the first.
  it.each([
    ['*182*6*1#', true],
    ['*500#', true],
    ['*182*6*1', false],
    ['182*6*1#', false],
    ['*182**1#', false],
    ['*182*6*1##', false],
    ['*182*6*1#*50000#', false],
    ['*182*6 *1#', false],
    ['', false],
  ])('%s is a dialable code: %s', (code, ok) => {
    expect(isValidUssdCode(code)).toBe(ok);
  });

  // The template is split at `*`, and each part must be all digits or one of the kind's tokens,
  // not seen before. `{number}{amount}` is a single part matching neither token, and in the last
  // row the part `{amount}#` fails the same way. A missing token shows up as a count of 1 where 2
  // are needed.
  it.each([
    ['the built-in MTN send template', 'send', '*182*1*1*{number}*{amount}#', true],
    ['the built-in Airtel pay template', 'pay', '*500*2*{code}*{amount}#', true],
    ['a plain balance code', 'balance', '*182*6*1#', true],
    ['a send template without {amount}', 'send', '*182*1*1*{number}#', false],
    ['a send template with {code}', 'send', '*182*1*1*{code}*{amount}#', false],
    ['a pay template without {code}', 'pay', '*182*8*1*{amount}#', false],
    ['a token run into a digit group', 'send', '*182*1*1*{number}{amount}#', false],
    ['a token twice', 'pay', '*182*{code}*{code}*{amount}#', false],
    ['an empty template', 'send', '', false],
    ['a balance code with a token', 'balance', '*182*{amount}#', false],
    ['a template ending in two codes', 'pay', '*182*8*1*{code}*{amount}#*1#', false],
  ] as const)('%s is sound: %s', (_name, kind, template, ok) => {
    // Only null or not null is compared, so the wording of the message is free to change.
    expect(ussdTemplateProblem(kind, template) === null).toBe(ok);
  });
});
