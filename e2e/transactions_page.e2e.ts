/*
 * Walks the app in a browser from a fresh start through the SMS import to the Transactions page,
 * and checks the list against a real inbox export. The helpers look only inside the home route
 * while it is current, and they build on each other: the first-run card must be reached before the
 * inbox can be imported, and the import must finish before ranges or rows mean anything. The main
 * test carries the badge count along as its yardstick, first over all time, then within a range,
 * then after a deletion. It ends by reading the changed records from a separate page. The second
 * test replays the setup once per colour scheme just to save pictures.
 */
import type { Locator, Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openPhone, test, expect } from './fixtures';
import { toSmsConsent } from './app_steps';
import { ORDINARY_MORNING } from './instants';

/**
 * Resolved from this module's own location, so the path holds whatever folder the tests are
 * started from. The shared folder sits beside the one that contains e2e.
 */
const fixture = fileURLToPath(new URL('../../shared/fixtures/sms/momo-rw-inbox.xml', import.meta.url));
const CHECK_PAGE = '/__e2e/e2e/pages/sms_import_check.html';
const shots = process.env.TAVELO_SHOTS;

/**
 * The data-current condition keeps a home page that is no longer the current route from matching.
 * Locators are looked up afresh at each use, so one stays valid across a reload.
 */
const home = (page: Page) => page.locator('[data-route="/home"][data-current="true"]');
const rows = (page: Page) => home(page).locator('[data-transaction-id]');
/**
 * The label must be bare digits followed by the plural word, so a badge reading "1 transaction" or
 * one with a thousands separator would not be found.
 */
const badge = (page: Page) => home(page).getByLabel(/^\d+ transactions$/);

/**
 * Waits for the badge to exist but not for its number to settle. After a change of search or
 * selection, poll this function rather than read it once, or the old count may come back.
 */
async function badgeCount(page: Page): Promise<number> {
  return Number(await badge(page).textContent());
}

/** A new user who chose MTN MoMo and skipped the import during onboarding lands on the first-run card. */
async function toFirstRun(page: Page): Promise<void> {
  await toSmsConsent(page, ['MTN MoMo']);
  const consent = page.locator('[data-route="/sms/terms"][data-current="true"]');
  await consent.getByRole('checkbox').tap();
  // Listening starts before the tap, because the chooser event may fire during it and would then
  // be missed. Awaiting the promise on this line would hang, as nothing has opened the chooser
  // yet.
  const chooser = page.waitForEvent('filechooser');
  await consent.getByRole('button', { name: 'Continue' }).tap();
  // An empty choice stands for a user who picks no file. That leads to the permission dialog,
  // whose Skip button ends on the home page without an import.
  await (await chooser).setFiles([]);
  await page.getByRole('dialog', { name: 'Permission Required' }).getByRole('button', { name: 'Skip' }).tap();
  await expect(home(page).getByRole('heading', { name: 'No transactions yet' })).toBeVisible();
}

/** Imports the real inbox through the first-run card's button. */
async function importInbox(page: Page): Promise<void> {
  const card = home(page).getByRole('region', { name: 'Get started' });
  await expect(card).toContainText('or sign in to your Tavelo account to bring your data back.');
  await expect(card.getByRole('button', { name: 'Sign in to restore' })).toBeVisible();
  // The button opens the file chooser at once, so the card says first which file to choose.
  await expect(card.getByRole('button', { name: 'Allow SMS access & import' })).toHaveAccessibleDescription(
    'Tavelo reads your SMS from a backup export. Save one with an SMS backup app, then choose its XML file when asked.',
  );
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: 'Allow SMS access & import' }).tap();
  await (await chooser).setFiles(fixture);
  // The pattern takes any count, so the fixture can grow without a change here. The longer timeout
  // leaves room for reading the whole inbox.
  await expect(page.getByText(/^Imported \d+ transactions from SMS$/)).toBeVisible({ timeout: 15_000 });
  await expect(home(page).getByRole('heading', { name: 'Transaction List' })).toBeVisible();
}

/**
 * Suits the chips that apply at once. Waiting for the pressed state means the caller goes on only
 * after the page has taken the tap.
 */
async function chip(page: Page, label: string): Promise<Locator> {
  const c = home(page).getByRole('group', { name: 'Date range' }).getByRole('button', { name: label });
  await c.tap();
  await expect(c).toHaveAttribute('aria-pressed', 'true');
  return c;
}

/** Opens the custom range dialog and saves 1 to 15 January 2025. */
async function pickJanuaryRange(page: Page): Promise<void> {
  await home(page).getByRole('group', { name: 'Date range' }).getByRole('button', { name: 'Custom' }).tap();
  const picker = page.getByRole('dialog');
  // This wait has to come before the loop: isVisible answers at once without waiting, so a dialog
  // still being drawn would look like the wrong month and cause an extra step back.
  await expect(picker.getByText('Select date range')).toBeVisible();
  // The loop only steps backwards, so the picker has to open on January 2025 or later. Opening on
  // June 2026, it would take 17 taps: 5 to January 2026 and 12 more to January 2025.
  while (!(await picker.getByText('January 2025', { exact: true }).isVisible())) {
    await picker.getByRole('button', { name: 'Previous month' }).tap();
  }
  await picker.getByRole('button', { name: '01 January 2025' }).tap();
  await picker.getByRole('button', { name: '15 January 2025' }).tap();
  await expect(picker).toContainText('1 Jan 2025 – 15 Jan 2025');
  if (shots) await page.screenshot({ path: join(shots, `range-${test.info().title.length}.png`) });
  await picker.getByRole('button', { name: 'Save' }).tap();
  await expect(picker).toBeHidden();
}

/** Expects `text` shown whole inside `card`: neither cut short nor running past the card's edges. */
async function expectWhole(card: Locator, text: string): Promise<void> {
  const label = card.getByText(text, { exact: true });
  await expect(label).toBeVisible();
  // boundingBox gives null for an element that is not visible, which is why visibility is checked
  // first. With a card at x 16 and 160 wide, the label must start at 16 or more and end at 176 or
  // less.
  const [box, inner] = [await card.boundingBox(), await label.boundingBox()];
  expect(inner!.x).toBeGreaterThanOrEqual(box!.x);
  expect(inner!.x + inner!.width).toBeLessThanOrEqual(box!.x + box!.width);
  // Text cut off with an ellipsis still has a box that fits the card, so the edges alone would not
  // reveal it. Its content is then wider than its box, which makes scrollWidth exceed clientWidth.
  expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
}

/**
 * Sends the contextmenu event directly instead of holding a finger down, so no press time is
 * involved. On the list this selects the row and starts selection mode, after which plain taps add
 * more rows.
 */
async function longPress(row: Locator): Promise<void> {
  await row.getByRole('button').first().dispatchEvent('contextmenu');
}

test.describe('the Transactions page on the real inbox', () => {
  test.skip(!existsSync(fixture), `the real inbox fixture is not at ${fixture}`);

  // The inbox ends in January 2025; the phone's clock reads June 2026, so this month holds none of it.
  test.beforeEach(async ({ page }) => {
    // Installed before the first navigation, so the app sees this time from its first line of code
    // onwards.
    await page.clock.install({ time: ORDINARY_MORNING });
  });

  test('a new user imports the inbox and works the list: groups, search, range, delete, recategorise', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await toFirstRun(page);
    await importInbox(page);

    // This month holds nothing of the inbox, so the filtered list is empty but the page is not first-run.
    await expect(home(page).getByText('No transactions match your filters')).toBeVisible();
    await chip(page, 'All Time');
    const total = await badgeCount(page);
    // Having more than a hundred entries is also what gives the later limit of 60 rendered rows
    // its meaning.
    expect(total).toBeGreaterThan(100);
    await expect(home(page).getByRole('region', { name: 'Trend' })).toContainText('Last 7 Days');
    // Matches day headings such as "05 January 2025". It is reused after the range is set, and
    // finds only the headings rendered at that moment.
    const dayHeaders = home(page)
      .getByRole('heading', { level: 3 })
      .filter({ hasText: /^\d{2} \w+ \d{4}$/ });
    await expect(dayHeaders.first()).toBeVisible();
    expect(await dayHeaders.count()).toBeGreaterThan(1);
    // Only rows near the viewport are in the page.
    expect(await rows(page).count()).toBeLessThan(60);

    // Search narrows the list to airtime purchases; hiding the field clears it.
    await home(page).getByRole('button', { name: 'Search', exact: true }).tap();
    await home(page).getByRole('searchbox', { name: 'Search transactions...' }).fill('Airtime');
    // Polled because the badge changes some time after the text is typed. Only once it has dropped
    // below the total is the count read for the next check.
    await expect.poll(() => badgeCount(page)).toBeLessThan(total);
    const found = await badgeCount(page);
    expect(found).toBeGreaterThan(0);
    await expect(rows(page).first()).toContainText(/airtime/i);
    await home(page).getByRole('button', { name: 'Search', exact: true }).tap();
    await expect.poll(() => badgeCount(page)).toBe(total);

    // A custom range: 1 to 15 January 2025.
    await pickJanuaryRange(page);
    await expect(
      home(page).getByRole('group', { name: 'Date range' }).getByRole('button', { name: 'Custom' }),
    ).toHaveAttribute('aria-pressed', 'true');
    // The baseline for the deletion below: with 20 entries in range, deleting three must leave 17.
    const inRange = await badgeCount(page);
    expect(inRange).toBeGreaterThan(0);
    expect(inRange).toBeLessThan(total);
    for (const text of await dayHeaders.allTextContents())
      expect(text).toMatch(/^(0\d|1[0-5]) January 2025$/);
    await expect(home(page).getByRole('region', { name: 'Trend' })).toContainText('Selected Period');
    // These cards hold the comparison line that is most at risk of being clipped, so it is
    // measured and not just looked for.
    for (const name of ['Income', 'Expenses'])
      await expectWhole(home(page).getByRole('region', { name }), 'vs previous period');

    // Select three rows and delete them.
    await longPress(rows(page).nth(0));
    await rows(page).nth(1).getByRole('button').first().tap();
    await rows(page).nth(2).getByRole('button').first().tap();
    await expect(home(page).getByRole('heading', { name: '3 selected' })).toBeVisible();
    if (shots) await page.screenshot({ path: join(shots, 'selection-light.png') });
    await home(page).getByRole('button', { name: 'Delete' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Delete transactions' });
    await expect(dialog).toContainText('Delete 3 selected transaction(s)? This cannot be undone.');
    // Scoped to the dialog, since the selection bar behind it has a Delete button of its own.
    await dialog.getByRole('button', { name: 'Delete' }).tap();
    // Snack bars queue, so this one may wait behind the import's and the first-transaction prompt's.
    await expect(page.getByText('3 transaction(s) deleted')).toBeVisible({ timeout: 25_000 });
    // The usual heading replaces "3 selected", which shows that selection mode has ended and the
    // next long press starts from nothing.
    await expect(home(page).getByRole('heading', { name: 'Transaction Recap' })).toBeVisible();
    await expect.poll(() => badgeCount(page)).toBe(inRange - 3);

    // Recategorise two rows.
    const ids = [
      await rows(page).nth(0).getAttribute('data-transaction-id'),
      await rows(page).nth(1).getAttribute('data-transaction-id'),
    ];
    // These are the same two rows whose ids were just read. The ids have to be taken before the
    // change, as they are the link to the stored records checked at the end.
    await longPress(rows(page).nth(0));
    await rows(page).nth(1).getByRole('button').first().tap();
    await expect(home(page).getByRole('heading', { name: '2 selected' })).toBeVisible();
    await home(page).getByRole('button', { name: 'Recategorize' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Choose a category' });
    await sheet.getByRole('button', { name: 'Transport' }).tap();
    await expect(page.getByText('Recategorized 2 transaction(s) to Transport')).toBeVisible({
      timeout: 25_000,
    });
    await expect(home(page).getByRole('heading', { name: 'Transaction Recap' })).toBeVisible();

    // The overview collapses and the balance hides, and both survive a reload.
    const balance = home(page).getByRole('region', { name: 'Balance' });
    await balance.getByRole('button', { name: 'Hide balance' }).tap();
    await expect(balance.getByLabel('Balance amount')).toHaveText('RWF ••••••');
    await home(page).getByRole('button', { name: 'Overview' }).tap();
    await expect(balance).toBeHidden();
    await page.reload();
    await expect(home(page).getByRole('heading', { name: 'Transaction List' })).toBeVisible({
      timeout: 15_000,
    });
    // Checked after the list heading is visible, so the missing balance means a collapsed overview
    // and not a page still loading.
    await expect(home(page).getByRole('region', { name: 'Balance' })).toHaveCount(0);
    await expect(
      home(page).getByRole('group', { name: 'Date range' }).getByRole('button', { name: 'Custom' }),
    ).toHaveAttribute('aria-pressed', 'true');
    // Opening the overview again shows that the hidden amount was remembered separately from the
    // collapsed state.
    await home(page).getByRole('button', { name: 'Overview' }).tap();
    await expect(home(page).getByRole('region', { name: 'Balance' }).getByLabel('Balance amount')).toHaveText(
      'RWF ••••••',
    );

    // The store holds the new category on both records.
    await page.waitForTimeout(500);
    await page.close();
    // A new page in the same browser context shares its storage but none of the app's memory, so
    // it can only report what was really saved.
    const check = await context.newPage();
    await check.goto(`${CHECK_PAGE}?ids=${ids.join(',')}`);
    // Given an array, toHaveText demands the same number of items in the same order, so the check
    // page has to list the records in the order of the ids in its address.
    await expect(check.getByRole('list', { name: 'Categories' }).getByRole('listitem')).toHaveText(
      ids.map((id) => `${id}: Transport`),
    );
  });

  test('screenshots of the page in light and dark', async ({ baseURL }) => {
    test.skip(!shots, 'set TAVELO_SHOTS to a folder to take the screenshots');
    test.setTimeout(120_000);
    for (const scheme of ['light', 'dark'] as const) {
      // Each scheme gets a phone of its own, so both passes start as a new user. The hook's clock
      // belongs to another page and has to be installed again on this one.
      const phone = await openPhone(baseURL ?? '', scheme);
      try {
        const page = phone.context.pages()[0] ?? (await phone.context.newPage());
        await page.clock.install({ time: ORDINARY_MORNING });
        await toFirstRun(page);
        await page.screenshot({ path: join(shots!, `first-run-${scheme}.png`) });
        await importInbox(page);
        // The default range is the current month, June 2026 on the installed clock, so the picture
        // shows the filtered list with no matches right after the import.
        await page.screenshot({ path: join(shots!, `empty-${scheme}.png`) });
        await pickJanuaryRange(page);
        await home(page).getByRole('region', { name: 'Trend' }).waitFor();
        // The virtualised list scrolls inside its own element, so that element is moved to the top
        // rather than the window.
        await home(page)
          .locator('[data-testid="virtuoso-scroller"]')
          .evaluate((el) => el.scrollTo({ top: 0 }));
        await page.waitForTimeout(600);
        await page.screenshot({ path: join(shots!, `overview-${scheme}.png`) });
        await home(page)
          .getByRole('region', { name: 'Trend' })
          .evaluate((el) => el.scrollIntoView());
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(shots!, `trend-${scheme}.png`) });
        await home(page).getByRole('heading', { name: 'Transaction List' }).scrollIntoViewIfNeeded();
        await home(page).getByRole('button', { name: 'Search', exact: true }).tap();
        await page.screenshot({ path: join(shots!, `list-${scheme}.png`) });
        await longPress(rows(page).nth(0));
        await rows(page).nth(1).getByRole('button').first().tap();
        await page.screenshot({ path: join(shots!, `selection-${scheme}.png`) });
        await home(page).getByRole('button', { name: 'Recategorize' }).tap();
        await expect(page.getByRole('dialog', { name: 'Choose a category' })).toBeVisible();
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(shots!, `categories-${scheme}.png`) });
      } finally {
        // Runs after a failed step too, so no browser is left open when a pass breaks off.
        await phone.close();
      }
    }
  });
});
