/*
 * Follows a mobile money payment from the keypad through the recipient picker to the USSD code
 * handed to the dialer and the transaction booked for it. Most tests run on a harness page that
 * exposes the stored transactions and settings on `window.__momo`; the last one goes through the
 * real app and checks only the link and the screens. In both, `catchTelLinks` has to run before
 * the page is opened, because it plants the listener that records the `tel:` links.
 */
import type { Page } from '@playwright/test';
import { test, expect, screenshotsInBothThemes } from './fixtures';
import { skipOnboarding } from './app_steps';

const HARNESS = '/__e2e/e2e/pages/momo_send.html';

// The browser's USSD channel follows a tel: link; catch it before the browser hands it to the system.
async function catchTelLinks(page: Page): Promise<void> {
  // The script runs in every new document before the page's own code, so no link can be missed. It
  // also means that the record starts empty again after each full page load.
  await page.addInitScript(() => {
    const links: string[] = [];
    Object.assign(window, { __telLinks: links });
    window.addEventListener(
      'click',
      (e) => {
        // A tap may land on an element inside the link, so the search climbs to the nearest `a`.
        // The optional calls cover targets that have no `closest`, such as the document.
        const a = (e.target as Element | null)?.closest?.('a');
        const href = a?.getAttribute('href') ?? '';
        if (href.startsWith('tel:')) {
          links.push(href);
          // Only the jump to the dialer is cancelled. The click itself goes on, and since the
          // listener sits in the capture phase it runs before handlers further down can stop the
          // event.
          e.preventDefault();
        }
      },
      true,
    );
  });
}

const telLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __telLinks: string[] }).__telLinks);
/**
 * Works on the harness page only, as it reads the `__momo` object found there.
 */
const storedTransactions = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __momo: { transactions(): Record<string, unknown>[] } }).__momo.transactions(),
  );

async function openSendAndPay(page: Page, query = ''): Promise<void> {
  await catchTelLinks(page);
  await page.goto(HARNESS + query);
  await page.getByRole('button', { name: 'Open Send & Pay' }).tap();
  await expect(page.getByRole('heading', { name: 'Send & Pay' })).toBeVisible();
}

async function typeAmount(page: Page, digits: string): Promise<void> {
  const keypad = page.getByRole('group', { name: 'Amount keypad' });
  // One tap per character, so `digits` may hold only characters that have a key of their own.
  for (const d of digits) await keypad.getByRole('button', { name: d, exact: true }).tap();
}

test('an amount typed on the keypad goes to a saved recipient through the dialer and is booked as pending', async ({
  page,
}) => {
  await openSendAndPay(page);
  const pay = page.getByRole('button', { name: 'Pay', exact: true });
  await expect(pay).toBeDisabled();
  // The leading zero is dropped: 02500 shows as 2,500. Backspace then leaves 250, and a new 0
  // makes it 2,500 again, so an edited amount is what gets paid.
  await typeAmount(page, '02500');
  await expect(page.getByTestId('momo-amount')).toHaveText('2,500');
  await page.getByRole('button', { name: 'Backspace' }).tap();
  await typeAmount(page, '0');
  await expect(page.getByTestId('momo-amount')).toHaveText('2,500');
  await pay.tap();

  await expect(page.getByTestId('momo-total')).toHaveText('2,500 RWF');
  await expect(page.getByText('CONTACTS')).toBeVisible();
  // A pattern, because the button's name may hold more than the recipient's name.
  const aline = page.getByRole('button', { name: /Aline Uwase/ });
  await expect(aline).toBeVisible();
  await aline.tap();

  await expect(page.getByRole('heading', { name: 'Main screen, page 0' })).toBeVisible();
  // The saved number 0788 123 456 is dialled without its spaces, followed by the amount without
  // its comma. The closing # is written as %23, since a bare # would begin the fragment of the
  // address and be lost from the code.
  expect(await telLinks(page)).toEqual(['tel:*182*1*1*0788123456*2500%23']);
  const stored = await storedTransactions(page);
  expect(stored).toHaveLength(1);
  // The booking keeps the number as it was saved, spaces included, and holds the amount as a plain
  // number.
  expect(stored[0]).toMatchObject({
    type: 'debit',
    status: 'pending',
    source: 'MTN',
    category: 'Transfer',
    amountRWF: 2500,
    recipient: 'Aline Uwase',
    recipientPhone: '0788 123 456',
    description: 'Sent to Aline Uwase',
    rawMessage: '',
  });
  expect(stored[0]!['walletId']).toEqual(expect.any(String));

  // The fresh main screen is the only route left: back does not lead to the send screen again.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Main screen, page 0' })).toBeVisible();
});

// Screenshots of the recipient picker, as it opens and with a number typed: TAVELO_SHOTS=<folder>.
test('screenshots of the recipient picker, light and dark', async ({ baseURL }) => {
  // Two phones are started one after the other in this test, so it gets two minutes.
  test.setTimeout(120_000);
  await screenshotsInBothThemes(baseURL ?? '', async (page, shot) => {
    await openSendAndPay(page);
    await typeAmount(page, '2500');
    await page.getByRole('button', { name: 'Pay', exact: true }).tap();
    await expect(page.getByText('CONTACTS')).toBeVisible();
    await shot('recipients');
    await page.getByRole('textbox', { name: 'Search recipients' }).fill('0788123456');
    await expect(page.getByRole('button', { name: 'Send to 0788123456' })).toBeVisible();
    await shot('recipients-typed');
  });
});

test('the largest amount stays on one line inside the amount card', async ({ page }) => {
  await openSendAndPay(page);
  // Ten digits are typed but nine are kept: the last key is ignored, and 123,456,789 is the
  // largest amount of this kind.
  await typeAmount(page, '1234567890');
  const amount = page.getByTestId('momo-amount');
  await expect(amount).toHaveText('123,456,789');
  // Measured in the page. At a font size of 40 the height limit is 60, which one line can meet but
  // two lines of 40 cannot. The row has to hold the amount and the currency after it, with half a
  // pixel allowed for rounding.
  const one = await page.evaluate(() => {
    const el = document.querySelector('[data-testid=momo-amount]') as HTMLElement;
    const row = el.parentElement!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const currency = el.nextElementSibling!.getBoundingClientRect();
    const fontSize = parseFloat(getComputedStyle(el).fontSize);
    return {
      singleLine: box.height < fontSize * 1.5,
      inside: box.left >= row.left - 0.5 && currency.right <= row.right + 0.5,
    };
  });
  expect(one).toEqual({ singleLine: true, inside: true });
});

test('a merchant code that carries its own amount is refused and nothing is dialled or booked', async ({
  page,
}) => {
  await openSendAndPay(page);
  await typeAmount(page, '500');
  await page.getByRole('button', { name: 'Pay', exact: true }).tap();
  const search = page.getByRole('textbox', { name: 'Search recipients' });
  await expect(search).toBeFocused();
  // A code with its own star and hash would break up the dialled string: *182*8*1*4321*50000#*500#
  // carries 50000 where the typed 500 belongs.
  await search.fill('4321*50000#');
  await page.getByRole('button', { name: 'Pay merchant code 4321*50000#' }).tap();
  await expect(page.getByText('A merchant code has digits only')).toBeVisible();
  // Both lists are read after the message has appeared, so the refusal has already taken place
  // when they are found empty.
  expect(await telLinks(page)).toEqual([]);
  expect(await storedTransactions(page)).toEqual([]);

  // A sound code goes through, booked under the generic merchant name.
  await search.fill('4321');
  // Four digits are not offered as a phone number, only as a merchant code.
  await expect(page.getByRole('button', { name: /^Send to/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Pay merchant code 4321' }).tap();
  await expect(page.getByRole('heading', { name: 'Main screen, page 0' })).toBeVisible();
  expect(await telLinks(page)).toEqual(['tel:*182*8*1*4321*500%23']);
  // A merchant payment has no phone number, so the field is stored as null and the code appears in
  // the description.
  expect((await storedTransactions(page))[0]).toMatchObject({
    description: 'Paid Merchant (4321)',
    recipientPhone: null,
  });
});

test('a contact picked from the phone is listed once per number and paid through the selected provider', async ({
  page,
}) => {
  // The query decides how the harness answers the request for contacts: here with a list, in the
  // next test with a failure.
  await openSendAndPay(page, '?contacts=fake');
  await page.getByRole('button', { name: /Provider: MTN/ }).tap();
  await page.getByRole('menuitem', { name: /Airtel/ }).tap();
  await expect(page.getByRole('button', { name: /Provider: Airtel/ })).toBeVisible();
  await typeAmount(page, '1000');
  await page.getByRole('button', { name: 'Pay', exact: true }).tap();
  await page.getByRole('button', { name: 'Choose from phone contacts' }).tap();
  // Waiting for Eric shows that the contacts have arrived; otherwise the absence checked next
  // would hold before anything was loaded.
  await expect(page.getByRole('button', { name: /Eric Airtel/ })).toBeVisible();
  // Same digits as the saved Aline: shown once, as the saved recipient.
  await expect(page.getByRole('button', { name: /Aline again/ })).toHaveCount(0);
  await page.getByRole('button', { name: /Eric Airtel/ }).tap();
  await expect(page.getByRole('heading', { name: 'Main screen, page 0' })).toBeVisible();
  // Airtel has a code of its own, *500*1*. The contact's +250 731 234 567 is dialled in local
  // form, with 0 in place of +250, while the booking keeps the number as the contact has it.
  expect(await telLinks(page)).toEqual(['tel:*500*1*0731234567*1000%23']);
  expect((await storedTransactions(page))[0]).toMatchObject({
    source: 'Airtel',
    recipientPhone: '+250 731 234 567',
  });
});

test('contacts that cannot be read are reported and the saved recipients still show', async ({ page }) => {
  await openSendAndPay(page, '?contacts=fail');
  await typeAmount(page, '300');
  await page.getByRole('button', { name: 'Pay', exact: true }).tap();
  await page.getByRole('button', { name: 'Choose from phone contacts' }).tap();
  await expect(page.getByText('Could not read your contacts')).toBeVisible();
  // The failure costs only the phone's contacts; the picker stays open and usable.
  await expect(page.getByRole('button', { name: /Aline Uwase/ })).toBeVisible();
});

test('the USSD codes can be changed, a broken one is refused, and a balance check says it failed in a browser', async ({
  page,
}) => {
  await openSendAndPay(page);
  await page.getByRole('button', { name: 'USSD codes' }).tap();
  await expect(page.getByRole('heading', { name: 'USSD codes' })).toBeVisible();
  const mtn = page.getByRole('region', { name: 'MTN Mobile Money' });
  await expect(mtn.getByRole('textbox', { name: 'Send money' })).toHaveValue('*182*1*1*{number}*{amount}#');
  await expect(mtn.getByRole('textbox', { name: 'Post-PIN steps' })).toHaveValue('');

  // Spaces are removed on saving, around the code and around each step: " 1 , 2 " is stored as
  // "1,2".
  await mtn.getByRole('textbox', { name: 'Balance' }).fill('  *182*6*2#  ');
  await mtn.getByRole('textbox', { name: 'Post-PIN steps' }).fill(' 1 , 2 ');
  await mtn.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByText('MTN codes saved')).toBeVisible();
  // A function, not a value, so that each call reads the settings as they are stored at that
  // moment.
  const settings = () =>
    page.evaluate(() =>
      (window as unknown as { __momo: { settings(k: string): unknown } }).__momo.settings(
        'momo_ussd_overrides',
      ),
    );
  // Saving stores the provider's whole set, so the untouched send and pay codes appear beside the
  // two changed fields.
  expect(await settings()).toEqual({
    mtn: {
      send: '*182*1*1*{number}*{amount}#',
      pay: '*182*8*1*{code}*{amount}#',
      balance: '*182*6*2#',
      postPin: '1,2',
    },
  });

  // Without {amount} the typed sum would have no place in the code, so the save is refused and, as
  // the check below shows, the earlier code stays stored.
  await mtn.getByRole('textbox', { name: 'Send money' }).fill('*182*1*1*{number}#');
  await mtn.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByText(/Send money must be a USSD code with \{number\} and \{amount\}/)).toBeVisible();
  expect(((await settings()) as { mtn: { send: string } }).mtn.send).toBe('*182*1*1*{number}*{amount}#');

  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('button', { name: 'Balance' }).tap();
  await expect(page.getByText('Balance check failed')).toBeVisible();
  // The balance check reports its failure without following any `tel:` link.
  expect(await telLinks(page)).toEqual([]);
});

test('in the app, the centre button leads through keypad and a typed number to the dialer and back to the transactions page', async ({
  page,
}) => {
  await catchTelLinks(page);
  await skipOnboarding(page);
  await page.goto('/');
  const bar = page.getByRole('navigation', { name: 'Main' });
  await expect(bar).toBeVisible({ timeout: 6000 });
  // Moving to Settings first gives the end of the test its meaning: the app must switch to
  // Transactions, not just return to the tab it came from.
  await bar.getByRole('button', { name: 'Settings', exact: true }).tap();
  await bar.getByRole('button', { name: 'Send & Pay' }).tap();
  await expect(page.getByRole('heading', { name: 'Send & Pay' })).toBeVisible();
  await page.getByRole('button', { name: 'Ask AI' }).tap();
  await expect(page.getByRole('heading', { name: 'Ask AI' })).toBeVisible();
  // The detour through "Ask AI" must lead back to the send screen, from where the payment goes on.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Send & Pay' })).toBeVisible();
  await typeAmount(page, '750');
  await page.getByRole('button', { name: 'Pay', exact: true }).tap();
  // The spaces around the number are dropped in the button's name, and the link further down shows
  // +250 788 555 444 dialled as 0788555444.
  await page.getByRole('textbox', { name: 'Search recipients' }).fill(' +250 788 555 444 ');
  await page.getByRole('button', { name: 'Send to +250 788 555 444' }).tap();

  await expect(bar).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Transactions', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  expect(await telLinks(page)).toEqual(['tel:*182*1*1*0788555444*750%23']);
  // After the payment, going back must not reopen the send screen, where the same sum could be
  // sent again.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Send & Pay' })).toHaveCount(0);
  await expect(bar).toBeVisible();
});
