/*
 * Checks that the transaction list, the detail screen and the budget agree on one seeded month of
 * ledger, before and after a delete. Each test sets the clock, seeds the storage through the
 * page's `?seed` address and then opens the same page without it as the app. The row, badge and
 * chip helpers all look inside the home route, so they find something only while that route is the
 * current one; a test has to go back from a detail screen before it uses them.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, screenshotsInBothThemes } from './fixtures';
import { skipOnboarding } from './app_steps';
import { ORDINARY_MORNING } from './instants';

// A month of ledger on MTN MoMo: a dinner split between Rent and the fund "Family support", and 60
// grocery debits of 100 in the hour before the phone's clock (see the page), which the tests set.
const APP = '/__e2e/e2e/pages/ledger_live.html';

async function openSeededApp(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.goto(`${APP}?seed`);
  // The first load only stores the data. The second, without the query, must wait for "Ready", or
  // the app could start on a partly filled ledger.
  await expect(page.getByRole('status')).toHaveText('Ready');
  await page.goto(APP);
  await expect(home(page).getByRole('heading', { name: 'Transaction List' })).toBeVisible({
    timeout: 15_000,
  });
}

const home = (page: Page) => page.locator('[data-route="/home"][data-current="true"]');
const rows = (page: Page) => home(page).locator('[data-transaction-id]');
const row = (page: Page, id: string) => home(page).locator(`[data-transaction-id="${id}"]`);
/**
 * The count is read from the badge because the list is virtual: only rows near the visible part
 * exist in the page, so counting `rows` would give too few.
 */
const badge = (page: Page) => home(page).getByLabel(/^\d+ transactions$/);
const chips = (page: Page) => home(page).getByRole('group', { name: 'Date range' });

async function tab(page: Page, name: 'Transactions' | 'Budget'): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true }).tap();
}

const itemLeft = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true }).getByLabel('Left');

async function scrollListDown(page: Page): Promise<void> {
  // The list scrolls inside its own element, so scrolling the window would not move it.
  await home(page)
    .locator('[data-testid="virtuoso-scroller"]')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(home(page).getByRole('button', { name: 'Scroll to top' })).toBeVisible();
}

test('a split row names its parts; a delete shows at once on the list and the budget; one tap reaches the top', async ({
  page,
}) => {
  await page.clock.install({ time: ORDINARY_MORNING });
  await openSeededApp(page);
  // Sixty grocery debits and the dinner make 61.
  await expect(badge(page)).toHaveText('61');
  await expect(row(page, 'dinner')).toContainText('Split · Rent, Family support');

  await tab(page, 'Budget');
  await expect(itemLeft(page, 'Groceries')).toHaveText('RWF 74,000 left');
  await expect(itemLeft(page, 'Rent')).toHaveText('RWF 297,000 left');

  // Delete one grocery debit from its detail screen: the list and the budget follow without a reload.
  await tab(page, 'Transactions');
  // A tap needs exactly one match, so `first` settles the case where a row holds several buttons.
  await row(page, 'bread-0').getByRole('button').first().tap();
  await expect(page.getByRole('heading', { name: 'Transaction Detail' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Budget' })).toContainText('Groceries');
  await page.getByRole('button', { name: 'More options' }).tap();
  await page.getByText('Delete Transaction').tap();
  // `exact` keeps the confirming button apart from "Delete Transaction", whose name contains the
  // same word.
  await page.getByRole('button', { name: 'Delete', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Transaction Detail' })).toBeHidden();
  await expect(badge(page)).toHaveText('60');
  // A row can also be absent because it is scrolled away, so only the lower badge count above
  // proves the delete.
  await expect(row(page, 'bread-0')).toHaveCount(0);
  await tab(page, 'Budget');
  // One debit of 100 is gone, so what is left rises from 74,000 to 74,100.
  await expect(itemLeft(page, 'Groceries')).toHaveText('RWF 74,100 left');

  // The detail of the split names both parts.
  await tab(page, 'Transactions');
  await row(page, 'dinner').getByRole('button').first().tap();
  await expect(page.getByRole('group', { name: 'Budget' })).toContainText('Split · Rent, Family support');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Transaction Detail' })).toBeHidden();

  // Far down the list, one tap on "Scroll to top" brings back the top, and the button hides no amount.
  await scrollListDown(page);
  const button = home(page).getByRole('button', { name: 'Scroll to top' });
  const box = (await button.boundingBox())!;
  for (const amount of await rows(page)
    .getByText(/^-RWF /)
    .all()) {
    const a = await amount.boundingBox();
    // An amount that is not visible has no box and cannot be covered.
    if (a === null) continue;
    // Two boxes overlap only if they do so both across and down. The comparisons are strict, so an
    // amount that ends at x = 300 does not overlap a button that starts at 300.
    const overlaps =
      a.x < box.x + box.width && box.x < a.x + a.width && a.y < box.y + box.height && box.y < a.y + a.height;
    expect(overlaps).toBe(false);
  }
  await button.tap();
  await expect(home(page).getByRole('region', { name: 'Balance' })).toBeInViewport();
  // Polled because the scroll may take a while to arrive; a single reading could catch the list on
  // its way up.
  await expect
    .poll(() =>
      home(page)
        .locator('[data-testid="virtuoso-scroller"]')
        .evaluate((el) => el.scrollTop),
    )
    .toBe(0);
  await expect(row(page, 'dinner')).toBeVisible();
});

test('in January the tapped This Month and This Year chips stay highlighted', async ({ page }) => {
  // In January both the month and the year begin on the 1st, so the two chips start from the same
  // day. The highlight must therefore follow the chip that was tapped and cannot be worked out
  // from the dates.
  await page.clock.setFixedTime(new Date(2026, 0, 20, 10, 0));
  await openSeededApp(page);
  for (const [tapped, other] of [
    ['This Year', 'This Month'],
    ['This Month', 'This Year'],
  ] as const) {
    await chips(page).getByRole('button', { name: tapped }).tap();
    await expect(chips(page).getByRole('button', { name: tapped })).toHaveAttribute('aria-pressed', 'true');
    await expect(chips(page).getByRole('button', { name: other })).toHaveAttribute('aria-pressed', 'false');
  }
  // The loop ends on "This Month", which is why the trend names that one.
  await expect(home(page).getByRole('region', { name: 'Trend' })).toContainText('This Month');
});

test('screenshots of the split row, the split detail and the scroll-to-top button, light and dark', async ({
  baseURL,
}) => {
  await screenshotsInBothThemes(baseURL ?? '', async (page, shot) => {
    // Each theme runs on a new phone, so clock and seeding are repeated inside the callback.
    await page.clock.install({ time: ORDINARY_MORNING });
    await openSeededApp(page);
    await shot('ledger-list');
    await row(page, 'dinner').getByRole('button').first().tap();
    await expect(page.getByRole('group', { name: 'Budget' })).toContainText('Split ·');
    await shot('ledger-split-detail');
    await page.goBack();
    await scrollListDown(page);
    await shot('ledger-scroll-to-top');
  });
});
