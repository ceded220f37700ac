/*
 * Checks the texts for each kind of USSD outcome by passing hand-made results to the two message
 * functions. No service or channel is involved, as the functions depend only on the status and
 * message of a result.
 */
import { describe, expect, it } from 'vitest';
import { UssdResult, UssdStatus } from '../../../data/services/ussd_service';
import { balanceMessage, transferFailureMessage } from './momo_messages';

describe('what the user is told', () => {
  // A success counts only with a non-empty reply: null and '' both give the failure text. Only a
  // reply or a refusal shows the result's own message.
  it.each([
    ['a reply', new UssdResult(UssdStatus.success, 'Balance: 5,000 RWF'), 'Balance: 5,000 RWF'],
    ['a run without a reply', new UssdResult(UssdStatus.success, null), 'Balance check failed'],
    ['an empty reply', new UssdResult(UssdStatus.success, ''), 'Balance check failed'],
    ['a missing permission', UssdResult.denied, 'Phone permission is required to check balance'],
    [
      'no USSD here',
      new UssdResult(UssdStatus.unsupportedPlatform),
      'USSD is only available on Android devices',
    ],
    ['a failure', UssdResult.failed, 'Balance check failed'],
    ['a refused code', UssdResult.invalid('This USSD code is not valid.'), 'This USSD code is not valid.'],
  ])('after a balance check with %s', (_name, result, text) => {
    expect(balanceMessage(result)).toBe(text);
  });

  // Null means that there is nothing to report, because the transfer did start. The permission and
  // platform texts differ from those of a balance check.
  it.each([
    ['a dial', UssdResult.dialSuccess, null],
    ['a missing permission', UssdResult.denied, 'Phone permission is required to run USSD'],
    [
      'no USSD here',
      new UssdResult(UssdStatus.unsupportedPlatform),
      'USSD sending is only available on Android',
    ],
    ['a failure', UssdResult.failed, 'Transfer could not be started'],
    ['a refused number', UssdResult.invalid('Enter a valid mobile number'), 'Enter a valid mobile number'],
  ])('after a transfer with %s', (_name, result, text) => {
    expect(transferFailureMessage(result)).toBe(text);
  });
});
