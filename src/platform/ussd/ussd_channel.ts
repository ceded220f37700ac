/**
 * The "tavelo/ussd" channel: "dial" hands a USSD code to the phone's dialer, "send" runs a USSD request
 * and answers with the network's final reply. One implementation per place the app runs, chosen here:
 * the browser's (a `tel:` link), a Node stand-in that has no USSD at all, and the fake of the tests.
 */
import { PlatformError, USSD_CHANNEL_NAME, type MethodArgs, type MethodChannel } from './method_channel';
import { BrowserUssdChannel } from './browser_ussd_channel';

/** Where nothing can dial (Node tools): every call fails as unavailable. */
class NoUssdChannel implements MethodChannel {
  readonly name = USSD_CHANNEL_NAME;
  async invoke(method: string, _args: MethodArgs): Promise<unknown> {
    throw new PlatformError('UNAVAILABLE', `USSD "${method}" is not available here`);
  }
}

let current: MethodChannel | null = null;

/** The channel of this process: the browser's when a document exists, else one that always fails. */
export function ussdChannel(): MethodChannel {
  current ??= typeof document !== 'undefined' ? new BrowserUssdChannel() : new NoUssdChannel();
  return current;
}
