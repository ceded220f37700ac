import type { Page } from '@playwright/test';
import { test, expect, screenshotsInBothThemes } from './fixtures';
import { skipOnboarding, tapSettingsTab } from './app_steps';
import { ORDINARY_MORNING } from './instants';

// The real app with a harness button that opens the newest transaction's detail (see the page).
const APP = '/__e2e/e2e/pages/transaction_flow.html';

/**
 * Stores two wallets (Cash 2,500, the default; MTN MoMo 1,000) and this month's plan, then starts the app,
 * on a phone whose clock reads an ordinary morning, so the expense of "now" falls in the planned month.
 */
async function openSeededApp(page: Page): Promise<void> {
  await page.clock.install({ time: ORDINARY_MORNING });
  await skipOnboarding(page);
  await page.goto(`${APP}?seed`);
  await expect(page.getByRole('status')).toHaveText('Ready');
  await page.goto(APP);
}

const expectSnack = (page: Page, text: string) =>
  expect(page.locator('.MuiSnackbar-root').getByText(text, { exact: true })).toBeVisible({ timeout: 30_000 });

async function cashBalance(page: Page) {
  await tapSettingsTab(page);
  await page.getByRole('button', { name: /^Wallets/ }).tap();
  return page.getByRole('article', { name: 'Cash', exact: true }).getByLabel('Balance');
}

/** From the first-transaction prompt to a saved 1,500 expense on Rent, paid from Cash. */
async function addLunchOnRent(page: Page, shot?: (name: string) => Promise<void>): Promise<void> {
  await page.locator('.MuiSnackbar-root').getByRole('button', { name: 'Add' }).tap({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add Transaction' })).toBeDisabled();
  await page.getByRole('textbox', { name: 'Amount' }).fill('1500');
  await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('1,500');
  await page.getByRole('textbox', { name: 'Memo' }).fill('Lunch');
  await expect(page.getByRole('combobox', { name: 'Account' })).toHaveText('Cash');
  // The month has a budget, so the expense waits for its item, and the form says so by the button.
  const save = page.getByRole('button', { name: 'Add Transaction' });
  await expect(save).toBeDisabled();
  await expect(save).toHaveAccessibleDescription('Choose a budget item or fund to save');
  await expect(page.getByText('Choose a budget item or fund to save')).toBeVisible();
  await shot?.('form');
  await page.getByRole('button', { name: 'Target: Choose budget item' }).tap();
  const picker = page.getByRole('dialog', { name: 'Choose budget item or fund' });
  await expect(picker.getByText('HOUSING')).toBeVisible();
  await shot?.('split-picker');
  await picker.getByText('Rent', { exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Target: Rent' })).toBeVisible();
  await expect(page.getByText('Choose a budget item or fund to save')).toBeHidden();
  await expect(save).toBeEnabled();
  await page.getByRole('button', { name: /^Date / }).tap();
  await expect(page.getByRole('dialog', { name: 'Choose a date' })).toBeVisible();
  await shot?.('date-sheet');
  await page.getByRole('button', { name: 'Done' }).tap();
  await expect(page.getByRole('dialog', { name: 'Choose a date' })).toBeHidden();
  await page.getByRole('button', { name: 'Add Transaction' }).tap();
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeHidden();
}

test('add an expense to Cash, see the balance move, open it, assign it and delete it', async ({ page }) => {
  await openSeededApp(page);
  await addLunchOnRent(page);
  const balance = await cashBalance(page);
  await expect(balance).toHaveText('RWF 1,000');

  await page.getByRole('button', { name: 'Open newest transaction' }).tap();
  await expect(page.getByRole('heading', { name: 'Transaction Detail' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Lunch' })).toBeVisible();
  await expect(page.getByLabel('Amount', { exact: true })).toHaveText('-RWF 1,500');
  await expect(page.getByRole('group', { name: 'Budget' })).toContainText('Rent · Housing');

  await page.getByRole('button', { name: 'Change budget' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Assign a budget' });
  await expect(sheet.getByText('FOOD')).toBeVisible();
  await sheet.getByText('Groceries', { exact: true }).tap();
  await expectSnack(page, 'Assigned to Groceries');
  await expect(page.getByRole('group', { name: 'Budget' })).toContainText('Groceries · Food');

  await page.getByRole('button', { name: 'More options' }).tap();
  await page.getByText('Delete Transaction').tap();
  await expect(
    page.getByText('Are you sure you want to delete this transaction? This action cannot be undone.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Delete', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Transaction Detail' })).toBeHidden();
  await expectSnack(page, 'Transaction deleted successfully');
  // Deleting a transaction leaves the wallet balance as the form left it.
  await expect(balance).toHaveText('RWF 1,000');
});

// Screenshots of each new screen in both themes, for a person to look at: TAVELO_SHOTS=<folder>.
test('screenshots of the form and the detail, light and dark', async ({ baseURL }) => {
  await screenshotsInBothThemes(baseURL ?? '', async (page, shot) => {
    await openSeededApp(page);
    await addLunchOnRent(page, shot);
    await page.getByRole('button', { name: 'Open newest transaction' }).tap();
    await expect(page.getByRole('heading', { name: 'Lunch' })).toBeVisible();
    await shot('detail');
    await page.getByRole('button', { name: 'Change budget' }).tap();
    await expect(page.getByRole('dialog', { name: 'Assign a budget' })).toBeVisible();
    await shot('assign-sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'More options' }).tap();
    await page.getByText('Edit Transaction').tap();
    await expect(page.getByRole('heading', { name: 'Edit Transaction' })).toBeVisible();
    await shot('edit');
  });
});
