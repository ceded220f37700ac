/*
 * Exercises the wallet settings against a store prepared by a seed page: the list and its totals,
 * the default mark, deletion, creation and editing. Tests start by opening the wallet list, with
 * or without the seeded wallets, then work through the interface by role and label. Where the
 * saved result matters, the same browser page is sent to the seed page's report and its lines are
 * compared. That leaves the app, so it comes as a test's last step. The closing tests cover the
 * editor's looks in light and dark.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, screenshotsInBothThemes } from './fixtures';
import { skipOnboarding, tapSettingsTab } from './app_steps';

/**
 * One page does two jobs: opened plainly it fills the store, and with "?report" it prints what the
 * store holds.
 */
const SEED = '/__e2e/e2e/pages/wallet_seed.html';

/** Seeds the store with four wallets (see the seed page), then opens Settings → Wallets in the app. */
async function openWallets(page: Page, seed = true) {
  await skipOnboarding(page);
  if (seed) {
    await page.goto(SEED);
    // Ready marks the end of the seeding. Moving on sooner could open the app on a store that is
    // only partly filled.
    await expect(page.getByRole('status')).toHaveText('Ready');
  }
  // A full page load, so the app starts afresh on the seeded store.
  await page.goto('/');
  await tapSettingsTab(page);
  // Matched by its beginning only, so further text in the button's name does no harm.
  await page.getByRole('button', { name: /^Wallets/ }).tap();
  await expect(page.getByRole('heading', { name: 'Wallet Settings' })).toBeVisible();
}

/** What the store holds, one line per wallet (name|type|provider|number|balance|currency|active). */
async function stored(page: Page): Promise<string[]> {
  // Navigates the page away from the app, so anything still to be checked on screen has to be
  // checked before this call.
  await page.goto(`${SEED}?report`);
  await expect(page.getByRole('status')).toHaveText('Ready');
  // Wallet lines come first, followed by "transactions: N" and "default: id". A dash stands for a
  // missing value, as in "MTN MoMo|momo|MTN|-|1000|RWF|true", where no number is stored.
  return (await page.locator('#report').textContent())!.split('\n');
}

/** `lower` starts below the bottom of `upper` (two text lines that must not run together). */
async function expectStacked(upper: Locator, lower: Locator) {
  const a = (await upper.boundingBox())!;
  const b = (await lower.boundingBox())!;
  // One pixel of overlap is allowed for rounding. An upper line at y 100 with height 20 ends at
  // 120, so the lower one may start at 119 but not at 118.
  expect(b.y).toBeGreaterThanOrEqual(a.y + a.height - 1);
}

/**
 * Without exact, a name matches as a case-insensitive part of a longer one, so a card whose wallet
 * name contains another's could match as well.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
/** Snacks queue one after the other (four seconds each), so a later one may take a while to show. */
const expectSnack = (page: Page, text: string) =>
  expect(page.locator('.MuiSnackbar-root').getByText(text, { exact: true })).toBeVisible({ timeout: 30_000 });

test('the list: totals over active wallets, sections, the default mark and search', async ({ page }) => {
  await openWallets(page);
  const summary = page.getByRole('region', { name: 'Summary' });
  // MTN 1,000 + Equity 42,000 (its newest SMS balance, not the stored 50,000) + Cash 2,500.
  await expect(summary.getByLabel('Total balance amount')).toHaveText('RWF 45,500');
  // All four wallets count here, while the total above leaves out the inactive Old Airtel. With
  // its 300 the sum would be 45,800.
  await expect(summary.getByRole('group', { name: 'Total wallets' })).toContainText('4');
  await expect(summary.getByRole('group', { name: 'Active wallets' })).toContainText('3');
  // The card's text is white on its dark gradient.
  for (const text of [summary.getByText('Total balance', { exact: true }), summary.getByText('RWF 45,500')]) {
    await expect(text).toHaveCSS('color', 'rgb(255, 255, 255)');
  }
  for (const chip of ['Total wallets', 'Active wallets']) {
    await expect(summary.getByText(chip, { exact: true })).toHaveCSS('color', 'rgb(255, 255, 255)');
  }
  const safety = page.getByRole('region', { name: 'Keep your money safe' });
  await expectStacked(
    safety.getByText('Keep your money safe', { exact: true }),
    safety.getByText('Only active wallets are used for transactions.'),
  );

  // Exact is needed because "Inactive Wallets" contains "active wallets" once case is ignored, and
  // the loose name would match both sections.
  const activeSection = page.getByRole('region', { name: 'Active Wallets', exact: true });
  const inactiveSection = page.getByRole('region', { name: 'Inactive Wallets', exact: true });
  await expect(activeSection.getByRole('article')).toHaveCount(3);
  await expect(inactiveSection.getByRole('article')).toHaveCount(1);
  await expect(card(page, 'Equity Savings').getByLabel('Balance')).toHaveText('RWF 42,000');
  await expect(card(page, 'MTN MoMo')).toContainText('Default');
  await expect(card(page, 'MTN MoMo').getByRole('button', { name: 'Default wallet' })).toBeVisible();
  await expect(card(page, 'Cash').getByRole('button', { name: 'Set as default wallet' })).toBeVisible();
  await expect(card(page, 'Old Airtel')).toContainText('Inactive');
  // An inactive wallet cannot be made the default, so its card has no star under either of the two
  // labels.
  await expect(card(page, 'Old Airtel').getByRole('button', { name: /default wallet/ })).toHaveCount(0);

  const search = page.getByRole('searchbox', { name: 'Search wallets' });
  // The stray spaces and lower case are deliberate: the search has to trim its input and ignore
  // case to find "MTN MoMo".
  await search.fill('  mtn ');
  await expect(page.getByRole('article')).toHaveCount(1);
  await expect(card(page, 'MTN MoMo')).toBeVisible();
  // A section without matches disappears completely, heading included.
  await expect(inactiveSection).toHaveCount(0);

  await search.fill('nothing like this');
  await expect(page.getByRole('article')).toHaveCount(0);
  // Left inexact here, this name also covers "Inactive Wallets", so one check proves that both
  // headings are gone.
  await expect(page.getByRole('heading', { name: 'Active Wallets' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Keep your money safe' })).toBeVisible();
  // The search narrows the cards only; the summary goes on counting every wallet.
  await expect(summary.getByRole('group', { name: 'Total wallets' })).toContainText('4');

  await page.getByRole('button', { name: 'Clear search' }).tap();
  await expect(page.getByRole('article')).toHaveCount(4);
});

test('the default star and activation', async ({ page }) => {
  await openWallets(page);
  await card(page, 'Cash').getByRole('button', { name: 'Set as default wallet' }).tap();
  await expectSnack(page, 'Cash set as default wallet');
  await expect(card(page, 'Cash')).toContainText('Default');
  // There is one default at a time: giving the star to Cash turns the button on MTN MoMo back into
  // an offer.
  await expect(card(page, 'MTN MoMo').getByRole('button', { name: 'Set as default wallet' })).toBeVisible();

  // Deactivating the default wallet clears the default; activating it again does not bring it back.
  await card(page, 'Cash').getByRole('button', { name: 'Deactivate' }).tap();
  // Waiting for the card to move matters for the tap on "Activate" below, because that name also
  // matches "Deactivate" when case is ignored.
  await expect(
    page
      .getByRole('region', { name: 'Inactive Wallets', exact: true })
      .getByRole('article', { name: 'Cash' }),
  ).toBeVisible();
  await expect(card(page, 'Cash').getByRole('button', { name: /default wallet/ })).toHaveCount(0);
  // Cash no longer counts: 45,500 less its 2,500 leaves 43,000.
  await expect(page.getByRole('region', { name: 'Summary' }).getByLabel('Total balance amount')).toHaveText(
    'RWF 43,000',
  );
  await card(page, 'Cash').getByRole('button', { name: 'Activate' }).tap();
  await expect(
    page.getByRole('region', { name: 'Active Wallets', exact: true }).getByRole('article', { name: 'Cash' }),
  ).toBeVisible();
  await expect(card(page, 'Cash').getByRole('button', { name: 'Set as default wallet' })).toBeVisible();
  // Text matching is case-sensitive here, so only the capitalised mark counts.
  await expect(card(page, 'Cash')).not.toContainText('Default');

  // The first tap makes MTN MoMo the default and the second, on the same star under its new label,
  // takes it away again. The report then shows a dash, meaning that no default is stored.
  await card(page, 'MTN MoMo').getByRole('button', { name: 'Set as default wallet' }).tap();
  await card(page, 'MTN MoMo').getByRole('button', { name: 'Default wallet' }).tap();
  await expectSnack(page, 'MTN MoMo is no longer the default wallet');
  expect(await stored(page)).toContain('default: -');
});

test('delete: without linked transactions, with one (singular), keeping three, and cancel', async ({
  page,
}) => {
  await openWallets(page);
  // Looked up afresh at each use, so this one locator serves every delete dialog the test opens.
  const dialog = page.getByRole('dialog', { name: 'Delete Wallet' });

  await card(page, 'Old Airtel').getByRole('button', { name: 'Delete' }).tap();
  await expect(dialog).toContainText(
    'Are you sure you want to delete "Old Airtel"? This action cannot be undone.',
  );
  // With no linked transactions there is nothing to choose, so the dialog leaves the checkbox out.
  await expect(dialog.getByRole('checkbox')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toBeHidden();
  await expect(card(page, 'Old Airtel')).toBeVisible();

  await card(page, 'Old Airtel').getByRole('button', { name: 'Delete' }).tap();
  await dialog.getByRole('button', { name: 'Delete' }).tap();
  await expectSnack(page, 'Old Airtel deleted');
  await expect(card(page, 'Old Airtel')).toHaveCount(0);

  await card(page, 'Cash').getByRole('button', { name: 'Delete' }).tap();
  // The exact name is what tests the singular, since a loose match would accept "transactions"
  // too.
  const one = dialog.getByRole('checkbox', { name: 'Also delete 1 linked transaction', exact: true });
  // Ticked from the start: linked transactions go with the wallet unless the user decides
  // otherwise.
  await expect(one).toBeChecked();
  await expect(dialog).toContainText('Otherwise they stay in your history and totals.');
  // The seed holds four transactions, one linked to Cash and three to Equity Savings. Deleting
  // this one leaves the three that the final report expects.
  await dialog.getByRole('button', { name: 'Delete' }).tap();
  await expectSnack(page, 'Cash and 1 transaction deleted');

  await card(page, 'Equity Savings').getByRole('button', { name: 'Delete' }).tap();
  const three = dialog.getByRole('checkbox', { name: 'Also delete 3 linked transactions', exact: true });
  // Unticking keeps the transactions, and the message that follows accordingly names the wallet
  // alone.
  await three.tap();
  await expect(three).not.toBeChecked();
  await dialog.getByRole('button', { name: 'Delete' }).tap();
  await expectSnack(page, 'Equity Savings deleted');
  await expect(page.getByRole('article')).toHaveCount(1);

  // The default wallet was never touched; the three kept transactions are still stored.
  expect(await stored(page)).toEqual([
    'MTN MoMo|momo|MTN|-|1000|RWF|true',
    'transactions: 3',
    'default: w-mtn',
  ]);
});

test('creating a wallet with the keypad ends back on the wallet list', async ({ page }) => {
  // Opened without the seed, so the list starts out empty and shows its introductory heading.
  await openWallets(page, false);
  await expect(page.getByRole('heading', { name: 'No Wallets Yet' })).toBeVisible();
  await page.getByRole('button', { name: 'Add wallet' }).tap();
  await expect(page.getByRole('heading', { name: 'Create Wallet' })).toBeVisible();
  await expect(page.getByText('Have a Tavelo account?')).toBeVisible();
  await expectStacked(
    page.getByText('Have a Tavelo account?'),
    page.getByText('Sign in and your data comes back automatically'),
  );
  const name = page.getByRole('textbox', { name: 'Wallet Name' });
  await expect(name).toBeFocused();
  // The field (its floating label included) sits below the line above it.
  await expectStacked(
    page.getByText('Give your wallet a memorable name'),
    page.getByText('Wallet Name').first(),
  );
  const next = page.getByRole('button', { name: 'Continue' });
  await expect(next).toBeDisabled();
  // A name made of spaces counts as empty. Both ways forward are tried, the disabled button and
  // the Enter key, and neither may leave this step.
  await name.fill('   ');
  await expect(next).toBeDisabled();
  await name.press('Enter');
  await expect(page.getByRole('heading', { name: 'Create Wallet' })).toBeVisible();
  // The outer spaces stay part of the name, as the stored line at the end shows.
  await name.fill(' Savings ');
  await next.tap();

  await expect(page.getByRole('heading', { name: 'Initial Balance' })).toBeVisible();
  const amount = page.getByRole('status', { name: 'Starting balance' });
  const keypad = page.getByRole('group', { name: 'Keypad' });
  // Taps the keys one after another, since the order decides the amount. The keypad is looked up
  // at each tap, so the helper also works for the second wallet further down.
  const press = async (...keys: string[]) => {
    for (const k of keys) await keypad.getByRole('button', { name: k, exact: true }).tap();
  };
  await expect(amount).toHaveText('0');
  // Leading zeros do not pile up: after 0, 0 and 5 the display reads 5, not 005.
  await press('0', '0', '5');
  await expect(amount).toHaveText('5');
  // The second decimal point is ignored: 5, point, 5, point gives 5.5.
  await press('Decimal point', '5', 'Decimal point');
  await expect(amount).toHaveText('5.5');
  // Each press removes one character, from 5.5 to "5." to 5, and removing the last digit falls
  // back to 0 rather than to a blank display.
  await press('Backspace', 'Backspace', 'Backspace');
  await expect(amount).toHaveText('0');
  await press('1', '2', '3', '4', '5', '6', '7');
  await expect(amount).toHaveText('1,234,567');
  // A point with no digits after it stays visible, so the display follows what was typed and not
  // just its value.
  await press('Decimal point');
  await expect(amount).toHaveText('1,234,567.');
  await page.getByRole('button', { name: 'Continue' }).tap();

  await expect(page.getByRole('heading', { name: 'Wallet Created!' })).toBeVisible();
  const summary = page.getByRole('region', { name: 'New wallet' });
  await expect(summary.getByLabel('Currency')).toHaveText('RWF (FRw)');
  // The summary has a format of its own, with the currency symbol, two decimals and no grouping,
  // unlike the keypad and the wallet list.
  await expect(summary.getByLabel('Initial Balance')).toHaveText('FRw 1234567.00');
  // Back keeps the typed amount.
  await page.goBack();
  // The trailing point is there again, so the typed text was kept and not rebuilt from the number
  // 1234567.
  await expect(amount).toHaveText('1,234,567.');
  await page.getByRole('button', { name: 'Continue' }).tap();
  await page.getByRole('button', { name: 'Go to Dashboard' }).tap();

  await expect(page.getByRole('heading', { name: 'Wallet Settings' })).toBeVisible();
  // Playwright trims outer spaces even for exact names, so this line does not prove that they were
  // kept; the stored report does.
  await expect(card(page, ' Savings ')).toBeVisible();
  await expect(card(page, ' Savings ').getByLabel('Balance')).toHaveText('RWF 1,234,567');

  // Skip stores a zero balance whatever was typed.
  await page.getByRole('button', { name: 'Add wallet' }).tap();
  await expect(page.getByText('Have a Tavelo account?')).toBeVisible();
  await page.getByRole('textbox', { name: 'Wallet Name' }).fill('Pocket');
  await page.getByRole('textbox', { name: 'Wallet Name' }).press('Enter');
  // An amount of 500 is entered first so that Skip has something to discard.
  await press('5', '0', '0');
  await page.getByRole('button', { name: 'Skip' }).tap();
  await expect(page.getByRole('region', { name: 'New wallet' }).getByLabel('Initial Balance')).toHaveText(
    'FRw 0.00',
  );
  await page.getByRole('button', { name: 'Go to Dashboard' }).tap();
  await expect(card(page, 'Pocket').getByLabel('Balance')).toHaveText('RWF 0');

  const lines = await stored(page);
  // Sorted, so the test does not depend on the order in which the store lists the wallets. A space
  // sorts before letters, which puts " Savings " first.
  expect(lines.slice(0, 2).sort()).toEqual([
    ' Savings |cash|-|-|1234567|RWF|true',
    'Pocket|cash|-|-|0|RWF|true',
  ]);
  // Creating wallets by hand adds no transactions and makes neither of them the default.
  expect(lines.slice(2)).toEqual(['transactions: 0', 'default: -']);
});

test('editing a bank wallet: provider list, free text, an SMS-led balance, validation', async ({ page }) => {
  await openWallets(page);
  await card(page, 'Equity Savings').getByRole('button', { name: 'Edit' }).tap();
  await expect(page.getByRole('heading', { name: 'Edit Wallet' })).toBeVisible();
  await expect(page.getByText('Editing Wallet')).toBeVisible();
  const providerText = page.getByRole('textbox', { name: 'Provider name' });
  // The stored "EquityBank" is not the listed "Equity Bank", so the list shows its placeholder
  // while the free-text field keeps the value.
  await expect(providerText).toHaveValue('EquityBank');
  await expect(page.getByRole('combobox', { name: 'Provider' })).toContainText('Select provider');
  await expect(page.getByRole('textbox', { name: 'Account Number' })).toHaveValue('4001234567890');
  // Its balance is the newest SMS balance: shown, not edited, and a save leaves the stored one alone.
  const balance = page.getByRole('textbox', { name: 'Current Balance' });
  await expect(balance).toHaveValue('42,000');
  await expect(balance).not.toBeEditable();
  await expect(page.getByText('This balance follows the latest SMS and updates by itself.')).toBeVisible();

  const name = page.getByRole('textbox', { name: 'Wallet Name' });
  // Unlike the creation steps, the editor lets the button be tapped and answers with a message.
  await name.fill('   ');
  await page.getByRole('button', { name: 'Save Changes' }).tap();
  await expect(page.getByText('Please enter a wallet name')).toBeVisible();

  // The editor trims the name: the message and the stored line both read "Equity Main" without
  // spaces.
  await name.fill('  Equity Main  ');
  // The header keeps the name the page opened with.
  await expect(
    page.locator('[data-current="true"]').getByText('Equity Savings', { exact: true }),
  ).toBeVisible();
  await page.getByRole('combobox', { name: 'Provider' }).tap();
  await page.getByRole('option', { name: 'Equity Bank' }).tap();
  // Picking a listed provider makes the free-text field unnecessary, so it goes away.
  await expect(providerText).toHaveCount(0);
  await page.getByRole('button', { name: 'Save Changes' }).tap();
  await expectSnack(page, 'Equity Main updated successfully');
  await expect(card(page, 'Equity Main')).toContainText('Equity Bank');
  await expect(card(page, 'Equity Main').getByLabel('Balance')).toHaveText('RWF 42,000');

  // A balance of its own is typed, at most fifteen digits; saving nothing new says so.
  await card(page, 'Cash').getByRole('button', { name: 'Edit' }).tap();
  const cashBalance = page.getByRole('textbox', { name: 'Current Balance' });
  await expect(cashBalance).toHaveValue('2,500');
  await page.getByRole('button', { name: 'Save Changes' }).tap();
  await expectSnack(page, 'No changes to save');
  // Saving without changes still closes the editor, which is why it is opened again from the card.
  await card(page, 'Cash').getByRole('button', { name: 'Edit' }).tap();
  await cashBalance.fill('');
  // Typed key by key so that the limit acts as it would for a user. Of these 19 digits the first
  // 15 stay and the last four are dropped.
  await cashBalance.pressSequentially('1234567890123456789');
  await expect(cashBalance).toHaveValue('123,456,789,012,345');
  await cashBalance.fill('');
  await cashBalance.pressSequentially('1000000');
  await expect(cashBalance).toHaveValue('1,000,000');
  await page.getByRole('button', { name: 'Save Changes' }).tap();
  await expectSnack(page, 'Cash updated successfully');

  // Switching a mobile-money wallet to Cash hides its provider and number and keeps them stored.
  await card(page, 'MTN MoMo').getByRole('button', { name: 'Edit' }).tap();
  await expect(page.getByRole('combobox', { name: 'Provider' })).toContainText('MTN');
  // MTN is on the provider list, so the free-text field shown for the bank wallet does not appear
  // here.
  await expect(page.getByRole('textbox', { name: 'Provider name' })).toHaveCount(0);
  await page.getByRole('group', { name: 'Wallet Type' }).getByRole('button', { name: 'Cash' }).tap();
  await expect(page.getByRole('combobox', { name: 'Provider' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Phone Number' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Save Changes' }).tap();
  await expect(page.getByRole('heading', { name: 'Wallet Settings' })).toBeVisible();

  // Equity Main still stores 50000 although 42,000 was on screen, so saving did not write the SMS
  // balance back. MTN MoMo is now of type cash yet keeps its provider, and it remains the default.
  expect(await stored(page)).toEqual([
    'Old Airtel|momo|Airtel|-|300|RWF|false',
    'Cash|cash|-|-|1000000|RWF|true',
    'Equity Main|bank|Equity Bank|4001234567890|50000|RWF|true',
    'MTN MoMo|cash|MTN|-|1000|RWF|true',
    'transactions: 4',
    'default: w-mtn',
  ]);
});

// Screenshots of the wallet editor for a bank wallet and as a mobile-money one: TAVELO_SHOTS=<folder>.
test('screenshots of the wallet editor, light and dark', async ({ baseURL }) => {
  test.setTimeout(120_000);
  // The helper calls back with a page and a function that takes a named picture, so the steps are
  // written once for both themes.
  await screenshotsInBothThemes(baseURL ?? '', async (page, shot) => {
    await openWallets(page);
    await card(page, 'Equity Savings').getByRole('button', { name: 'Edit' }).tap();
    await expect(page.getByText('Editing Wallet')).toBeVisible();
    await shot('edit-wallet-bank');
    await page.getByRole('button', { name: 'Mobile Money' }).tap();
    // The provider list is left open so that its options are in the picture.
    await page.getByRole('combobox', { name: 'Provider' }).tap();
    await shot('edit-wallet-providers');
  });
});

test('in the dark theme the editor header card is dark too', async ({ page }) => {
  // Set before the app is opened, so it starts in the dark theme.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openWallets(page);
  await card(page, 'Cash').getByRole('button', { name: 'Edit' }).tap();
  const header = page.getByText('Editing Wallet');
  await expect(header).toBeVisible();
  // The coloured card is the element two levels above the title text, so adding or removing a
  // wrapper there means changing this path.
  const headerCard = header.locator('xpath=../..');
  // An opaque colour is reported with three numbers and a translucent one with a fourth, so a
  // missing alpha counts as 1.
  const [r, g, b, a = 1] = (await headerCard.evaluate((el) => getComputedStyle(el).backgroundColor))
    .match(/[\d.]+/g)!
    .map(Number);
  // Laid over the dark page (11, 15, 26), the card must stay dark, far from the light card (236, 238, 254).
  const shown = [r!, g!, b!].map((c, i) => c * a + [11, 15, 26][i]! * (1 - a));
  // White at alpha 0.1 would come out near (35, 39, 49) over the dark page and pass, while the
  // light card's 254 would fail.
  expect(Math.max(...shown)).toBeLessThan(100);
  const [tr, tg, tb] = (await header.evaluate((el) => getComputedStyle(el).color)).match(/\d+/g)!.map(Number);
  // The three channels must add up to more than 480, an average above 160, so the title is light
  // enough to read on the dark card. White gives 765.
  expect(tr! + tg! + tb!).toBeGreaterThan(3 * 160);
});
