// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserUssdChannel, telLinkFor } from './browser_ussd_channel';
import { PlatformError } from './method_channel';

// Checks the text of the link and the two calls of the channel in jsdom. A capturing window
// listener stands in for the dialer: it notes the href of each clicked anchor in one shared array
// and cancels the default action.
describe('the browser USSD channel', () => {
  const clicked: string[] = [];
  const onClick = (e: MouseEvent) => {
    const a = (e.target as HTMLElement).closest('a');
    if (a) clicked.push(a.getAttribute('href') ?? '');
    e.preventDefault();
  };
  window.addEventListener('click', onClick, true);
  // Empties the array in place, because the listener keeps pushing to this same one.
  afterEach(() => clicked.splice(0));

  it('writes "#" as %23 so the dialer gets the whole code', () => {
    expect(telLinkFor('*182*1*1*0788123456*500#')).toBe('tel:*182*1*1*0788123456*500%23');
  });

  it('dials by following a tel: link and leaves nothing behind in the page', async () => {
    await new BrowserUssdChannel().invoke('dial', { code: '*182*6*1#' });
    expect(clicked).toEqual(['tel:*182*6*1%23']);
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it('cannot run a USSD request and says so with a platform error', async () => {
    // The rejection becomes the value of `err`; a call that resolved would fail the instance
    // check.
    const err = await new BrowserUssdChannel()
      .invoke('send', { code: '*182*6*1#', steps: [] })
      .catch((e) => e);
    expect(err).toBeInstanceOf(PlatformError);
    expect((err as PlatformError).code).toBe('UNAVAILABLE');
    expect(clicked).toEqual([]);
  });
});
