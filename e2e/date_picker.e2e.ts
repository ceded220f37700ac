/*
 * Drives a page that offers the date picker in three modes and checks what each one shows, refuses
 * and reports. Every test runs its checks in the light scheme, where the answer is read from the
 * page's status text, then opens the page again in the dark scheme for a second picture. The
 * expected days and months all hang on the page's clock of 20 March 2025, so a change of that
 * clock changes nearly every assertion here.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

// The page's clock reads 20 March 2025, 15:00.
const PAGE = '/__e2e/e2e/pages/date_picker.html';

/** Opens the page in `scheme` and taps the button that opens one mode of the picker. */
async function open(page: Page, scheme: 'light' | 'dark', button: string): Promise<void> {
  // The scheme travels in the query string, so a second call loads the page anew and nothing
  // chosen in the light pass carries over into the dark one.
  await page.goto(`${PAGE}?mode=${scheme}`);
  await page.getByRole('button', { name: button }).tap();
}

/** Saves a screenshot once the sheet or dialog has slid in. */
async function shot(page: Page, name: string): Promise<void> {
  // A visible element may still be moving, so `toBeVisible` alone would let the picture catch the
  // sheet halfway.
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Day names carry two digits because a string name matches any part of a label: "3 March 2025"
 * would also fit the 13th and the 23rd, and a tap on several matches fails.
 */
const days = (page: Page) => page.getByRole('group', { name: 'Days' });

test('day mode: a sheet of March 2025 where today can be chosen, tomorrow not, and "Done" reports the day', async ({
  page,
}) => {
  await open(page, 'light', 'Pick a day');
  const sheet = page.getByRole('dialog', { name: 'Choose a date' });
  await expect(sheet.getByRole('heading', { name: 'March 2025' })).toBeVisible();
  await expect(days(page).getByRole('button', { name: '14 March 2025' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The 21st is the day after the page's today, the first one that must be refused.
  await expect(days(page).getByRole('button', { name: '21 March 2025' })).toBeDisabled();
  await shot(page, 'day-light');
  await sheet.getByRole('button', { name: 'Previous month' }).tap();
  await expect(sheet.getByRole('heading', { name: 'February 2025' })).toBeVisible();
  await days(page).getByRole('button', { name: '03 February 2025' }).tap();
  await sheet.getByRole('button', { name: 'Done' }).tap();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('status')).toHaveText('Day: 03 February 2025');

  await open(page, 'dark', 'Pick a day');
  await expect(page.getByRole('dialog', { name: 'Choose a date' })).toBeVisible();
  await shot(page, 'day-dark');
});

test('month mode: a sheet of the year with the chosen and current months marked; a tap or "Go to today" answers', async ({
  page,
}) => {
  await open(page, 'light', 'Pick a month');
  const sheet = page.getByRole('dialog', { name: 'Choose a month' });
  // Without `exact`, "Year" would also match a label such as "Next year".
  await expect(sheet.getByLabel('Year', { exact: true })).toHaveText('2025');
  await expect(sheet.getByRole('gridcell', { name: 'Jan' })).toHaveAttribute('aria-selected', 'true');
  await expect(sheet.getByRole('gridcell', { name: 'Mar' })).toHaveAttribute('aria-current', 'date');
  await shot(page, 'month-light');
  await sheet.getByRole('button', { name: 'Next year' }).tap();
  await expect(sheet.getByLabel('Year', { exact: true })).toHaveText('2026');
  // A month needs no "Done": the tap itself closes the sheet. February 2026 lies after the page's
  // today, so future months can be chosen here, unlike future days.
  await sheet.getByRole('gridcell', { name: 'Feb' }).tap();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('status')).toHaveText('Month: February 2026');
  await page.getByRole('button', { name: 'Pick a month' }).tap();
  await page
    .getByRole('dialog', { name: 'Choose a month' })
    .getByRole('button', { name: 'Go to today' })
    .tap();
  // "Go to today" reports its own answer, not the name of the current month.
  await expect(page.getByRole('status')).toHaveText('Month: today');

  await open(page, 'dark', 'Pick a month');
  await expect(page.getByRole('dialog', { name: 'Choose a month' })).toBeVisible();
  await shot(page, 'month-dark');
});

test('range mode: a dialog where two taps choose the ends, the days between are marked, and "Save" reports them', async ({
  page,
}) => {
  await open(page, 'light', 'Pick a range');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Select date range')).toBeVisible();
  await expect(dialog.getByText('Choose the first day')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Save' })).toBeDisabled();
  await expect(dialog.getByRole('button', { name: 'Next month' })).toBeDisabled();
  await days(page).getByRole('button', { name: '03 March 2025' }).tap();
  await expect(dialog).toContainText('3 Mar 2025 – choose the last day');
  await days(page).getByRole('button', { name: '12 March 2025' }).tap();
  await expect(dialog).toContainText('3 Mar 2025 – 12 Mar 2025');
  // With the ends at 3 and 12, the 7th must be pressed as a day between them, and the 13th, one
  // past the end, must not.
  await expect(days(page).getByRole('button', { name: '07 March 2025' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(days(page).getByRole('button', { name: '13 March 2025' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await shot(page, 'range-light');
  await dialog.getByRole('button', { name: 'Save' }).tap();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('status')).toHaveText('Range: 3 Mar 2025 – 12 Mar 2025');

  await open(page, 'dark', 'Pick a range');
  await days(page).getByRole('button', { name: '03 March 2025' }).tap();
  await days(page).getByRole('button', { name: '12 March 2025' }).tap();
  await shot(page, 'range-dark');
  // Both ends are chosen by now, so this shows that "Cancel" drops even a complete range.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('status')).toHaveText('Nothing chosen');
});
