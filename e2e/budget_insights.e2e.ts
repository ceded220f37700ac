/*
 * Opens the History & Insights screen in a browser and checks what it draws for a group, an item,
 * a subject with one month and one with none. The page address carries the subject and the colour
 * mode, so a test picks its data through `open` and then reads the result by role, test id or
 * text. The clock is set before the first navigation, because the amounts expected for "This
 * month" depend on the date the page sees.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { ORDINARY_MORNING } from './instants';

const PAGE = '/__e2e/e2e/pages/budget_insights.html';

// The page's months are counted back from the phone's clock, and each month spends on its 5th: set
// days into a month, the newest month's spending is behind the clock.
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: ORDINARY_MORNING });
});

/**
 * Returns only once the heading shows, so later checks start on a drawn screen.
 */
async function open(page: Page, subject: string, mode = 'light') {
  await page.goto(`${PAGE}?subject=${subject}&mode=${mode}`);
  await expect(page.getByRole('heading', { name: 'History & Insights' })).toBeVisible();
}

/**
 * Gives a locator, not a fixed list: it is looked up again at each check, so it also fits after
 * another `open`.
 */
const rows = (page: Page) => page.getByTestId('history-row');

test('a group shows its stats, the newest twelve months, every month of history and its top items', async ({
  page,
}, testInfo) => {
  await open(page, 'group');
  const summary = page.getByRole('region', { name: 'Summary' });
  await expect(summary.getByRole('heading', { name: 'Food' })).toBeVisible();
  await expect(summary.getByText('Budget group')).toBeVisible();
  await expect(summary.getByText('Months tracked')).toBeVisible();
  // Without `exact`, "14" would also match inside longer text.
  await expect(summary.getByText('14', { exact: true })).toBeVisible();
  // This month: Groceries 57,950 and Bakery 10,000; Snacks spent nothing.
  await expect(summary.getByText('RWF 67,950')).toBeVisible();

  const chart = page.getByRole('region', { name: 'Monthly spending' });
  await expect(chart.getByText('Last 12 months')).toBeVisible();
  await expect(
    chart.locator('.MuiBarElement-root, [class*="MuiBarChart-element"] , rect[class*="Bar"]').first(),
  ).toBeVisible();

  // The chart stops at 12 months but the list does not: 14 tracked months give 14 rows.
  await expect(rows(page)).toHaveCount(14);
  await expect(rows(page).first().getByText('This month')).toBeVisible();
  await expect(page.getByText('No spending')).toHaveCount(1);
  // The month that spent 82,500 + 10,000 against 75,000 planned is drawn in red.
  const over = page.getByText('RWF 92,500');
  await expect(over).toHaveCSS('color', 'rgb(255, 92, 108)');
  // The summary shows the same amount, so the search is narrowed to the month's row. A month
  // within its plan must not be red.
  await expect(rows(page).filter({ hasText: 'RWF 67,950' }).getByText('RWF 67,950')).not.toHaveCSS(
    'color',
    'rgb(255, 92, 108)',
  );

  const top = page.getByTestId('top-category');
  await expect(top).toHaveCount(3);
  await expect(top.nth(0)).toContainText('Groceries');
  await expect(top.nth(1)).toContainText('Bakery');
  // The name and amount are joined because text content puts no space between elements. A category
  // with nothing spent is still listed, last.
  await expect(top.nth(2)).toContainText('SnacksRWF 0');
  await expect(page.getByRole('region', { name: 'Ask AI' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('insights-group-light.png') });
  await page.getByRole('region', { name: 'Ask AI' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('insights-group-light-end.png') });
});

test('the dark theme draws the same screen on the dark page colour', async ({ page }, testInfo) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await open(page, 'group', 'dark');
  await expect(rows(page)).toHaveCount(14);
  // This reads the colour once without retrying, so the row count above has to pass first.
  const background = await page
    .locator('[data-scaffold]')
    .first()
    .evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(background).toBe('rgb(11, 15, 26)');
  await page.screenshot({ path: testInfo.outputPath('insights-group-dark.png') });
});

test('an item has no top categories; one month has no chart; no month gives the empty state', async ({
  page,
}) => {
  await open(page, 'item');
  await expect(page.getByText('Budget item')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Groceries' })).toBeVisible();
  await expect(rows(page)).toHaveCount(14);
  // A count of 0 also passes on a screen not yet drawn, so the rows are awaited before it.
  await expect(page.getByRole('region', { name: 'Top spending categories' })).toHaveCount(0);

  await open(page, 'single');
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByRole('region', { name: 'Monthly spending' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Ask AI' })).toBeVisible();

  await open(page, 'none');
  await expect(page.getByText('No history yet')).toBeVisible();
  await expect(page.getByText("This item hasn't appeared in any month's budget yet.")).toBeVisible();
  await expect(page.getByRole('region', { name: 'Ask AI' })).toHaveCount(0);
});
