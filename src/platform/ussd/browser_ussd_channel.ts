import { PlatformError, USSD_CHANNEL_NAME, type MethodArgs, type MethodChannel } from './method_channel';

/**
 * The text of a `tel:` link that pre-fills a USSD code in the phone's dialer. "#" must be written
 * "%23": a bare "#" would start the link's fragment and the dialer would get the code without it.
 */
export function telLinkFor(code: string): string {
  return 'tel:' + encodeURIComponent(code);
}

/**
 * The browser's side of "tavelo/ussd". "dial" follows a `tel:` link (on an Android phone the dialer
 * opens with the code filled in; the user presses call and finishes there). "send" would need a native
 * USSD session, which no browser has, so it fails with "UNAVAILABLE".
 */
export class BrowserUssdChannel implements MethodChannel {
  readonly name = USSD_CHANNEL_NAME;

  async invoke(method: string, args: MethodArgs): Promise<unknown> {
    switch (method) {
      case 'dial': {
        const code = args['code'];
        if (typeof code !== 'string' || code === '')
          throw new PlatformError('BAD_ARGS', 'No USSD code to dial');
        followLink(telLinkFor(code));
        return null;
      }
      case 'send':
        throw new PlatformError('UNAVAILABLE', 'USSD requests cannot run in a browser');
      default:
        throw new PlatformError('NOT_IMPLEMENTED', `Unknown method "${method}"`);
    }
  }
}

// A real anchor in the document, clicked: browsers hand `tel:` links to the system without leaving the
// page, and a click is what a page's listeners (and the browser tests) can see.
function followLink(href: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}
