/*
 * Checks the rows of a transaction list on a demo page: their text and styles, the drawing order
 * of a name with a direction override, and selection by long press. Rows are found by a piece of
 * their text, and the page's status line tells how many are selected. Two tests also leave a
 * screenshot in the test's output folder.
 */
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';

const PAGE = '/__e2e/e2e/pages/transaction_rows.html';

/**
 * Matches part of the row's text, so a title must occur in one row alone, or Playwright refuses
 * the ambiguous match.
 */
const row = (page: Page, title: string) => page.getByRole('button').filter({ hasText: title });

/** Holds a finger on the row long enough for a long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // A plain click on a row does not start selecting, so the button has to stay down for a while
  // between the press and the release.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('a row shows its budget look, status, wallet and signed amount', async ({ page }) => {
  await page.goto(PAGE);
  const groceries = row(page, 'Simba Supermarket');
  await expect(groceries).toContainText('Groceries • 02:05 PM');
  await expect(groceries).toContainText('-RWF 48,250');
  await expect(groceries).toContainText('Fee: RWF 250');
  await expect(groceries).toContainText('MTN MoMo');
  await expect(row(page, 'ACME LTD')).toContainText('+RWF 1,250,000');
  await expect(row(page, 'Transfer')).toContainText('Pending');
  const failed = row(page, 'Airtime');
  await expect(failed).toContainText('Failed');
  await expect(failed.getByText('-RWF 1,500')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(row(page, 'Transaction')).toContainText('Unassigned • 02:05 PM');
  // The long description is cut with an ellipsis: the amount stays whole beside it.
  const title = groceries.getByText('Simba Supermarket', { exact: false });
  // Text wider than its box has a scroll width above its client width.
  expect(await title.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('rows-light.png') });
});

test('a name with a right-to-left override does not turn the rest of its row', async ({ page }) => {
  await page.goto(PAGE);
  const override = row(page, 'Eric Mugisha (250788111222)');
  await expect(override).toContainText('-RWF 2,500');
  // Where each character of the title is drawn: left to right, as the text reads.
  const lefts = await override.getByText('Eric Mugisha (250788111222)', { exact: true }).evaluate((el) => {
    const text = el.firstChild!;
    // Each character gets a range of its own, for the first from offset 0 to 1, and the range's
    // box gives its left edge. The index works as an offset because this name has no character of
    // two code units.
    return Array.from(text.textContent!, (_, i) => {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().left;
    });
  });
  expect(lefts).toHaveLength('Eric Mugisha (250788111222)'.length);
  // An override in force would draw later characters further left, so a single step back fails the
  // test, and the message names the character's index.
  for (let i = 1; i < lefts.length; i++) expect(lefts[i], `character ${i}`).toBeGreaterThan(lefts[i - 1]!);
});

test('a long press starts selecting, taps add and remove rows, the last one leaves', async ({ page }) => {
  await page.goto(PAGE);
  const status = page.getByRole('status');
  await expect(status).toHaveText('Not selecting');
  await row(page, 'ACME LTD').click();
  await expect(status).toHaveText('Not selecting');

  await longPress(page, row(page, 'ACME LTD'));
  await expect(status).toHaveText('1 selected');
  await expect(row(page, 'ACME LTD').getByLabel('Selected')).toBeVisible();
  await expect(row(page, 'Airtime').getByLabel('Not selected')).toBeVisible();
  await row(page, 'Airtime').click();
  await expect(status).toHaveText('2 selected');
  // Back from 2 to 0: the last tap ends selecting by itself, without Done.
  await row(page, 'ACME LTD').click();
  await row(page, 'Airtime').click();
  await expect(status).toHaveText('Not selecting');
  await expect(page.getByLabel('Not selected')).toHaveCount(0);

  await longPress(page, row(page, 'Transfer'));
  // Done leaves even with a row still selected.
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(status).toHaveText('Not selecting');
});

test('rows read well in the dark theme', async ({ page }) => {
  await page.goto(`${PAGE}?mode=dark`);
  await longPress(page, row(page, 'ACME LTD'));
  await expect(page.getByRole('status')).toHaveText('1 selected');
  await expect(row(page, 'ACME LTD').getByText('Equity Savings')).toHaveCSS('color', 'rgb(255, 112, 119)');
  await page.screenshot({ path: test.info().outputPath('rows-dark.png') });
});
