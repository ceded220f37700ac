/** What the send-and-pay screens tell the user about the outcome of a USSD request. */
import { UssdStatus, type UssdResult } from '../../../data/services/ussd_service';

/** The snack-bar text of a balance check's outcome: the network's reply, or why there is none. */
export function balanceMessage(result: UssdResult): string {
  switch (result.status) {
    case UssdStatus.unsupportedPlatform:
      return 'USSD is only available on Android devices';
    case UssdStatus.denied:
      return 'Phone permission is required to check balance';
    case UssdStatus.invalid:
      return result.message ?? 'Balance check failed';
    case UssdStatus.success:
      return result.message ? result.message : 'Balance check failed';
    default:
      return 'Balance check failed';
  }
}

/** The snack-bar text of a transfer or payment that did not start; null when it started. */
export function transferFailureMessage(result: UssdResult): string | null {
  switch (result.status) {
    case UssdStatus.success:
      return null;
    case UssdStatus.denied:
      return 'Phone permission is required to run USSD';
    case UssdStatus.unsupportedPlatform:
      return 'USSD sending is only available on Android';
    case UssdStatus.invalid:
      return result.message ?? 'Transfer could not be started';
    default:
      return 'Transfer could not be started';
  }
}
