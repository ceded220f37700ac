/*
 * Browser tests that drive the Settings page and the sheets its rows open. A choice is made by
 * tapping a radio in a sheet, and tests about storage then reload the page, so that only saved
 * state can explain what shows afterwards. They assume untouched settings at the start:
 * Transactions as start page and the system appearance. The last two tests look at neighbours of
 * those sheets: a snack bar lying beneath one, and the SMS access page behind its own row.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openSettings } from './app_steps';

/**
 * A locator is resolved on each use, so the same call finds the newly built bar after a reload.
 * The button carrying aria-current tells which page is showing.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

test('the start-page choice survives a reload', async ({ page }) => {
  await openSettings(page);
  // Anchored at the start only, so the row is still found if other text follows its title.
  await page.getByRole('button', { name: /^Start screen/ }).tap();
  const sheet = page.getByRole('dialog', { name: 'Start screen' });
  await expect(sheet.getByText('Choose the page the app opens on')).toBeVisible();
  // Budget must not be the starting choice, or the reload below would prove nothing.
  await expect(sheet.getByRole('radio', { name: 'Transactions' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByRole('radio', { name: 'Send & Pay' })).toHaveAttribute('aria-checked', 'false');
  await sheet.getByRole('radio', { name: 'Budget' }).tap();
  await expect(sheet).toBeHidden();
  // Nothing changes now: the choice takes effect at the next start.
  await expect(bar(page).getByRole('button', { name: 'Settings', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );

  // The reload counts as the next start, which is when the stored choice decides the page.
  await page.reload();
  await expect(bar(page).getByRole('button', { name: 'Budget', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
    {
      timeout: 6000,
    },
  );
  // The app is now on Budget, so Settings has to be reached again to see that the sheet also shows
  // the stored choice.
  await bar(page).getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: /^Start screen/ }).tap();
  await expect(
    page.getByRole('dialog', { name: 'Start screen' }).getByRole('radio', { name: 'Budget' }),
  ).toHaveAttribute('aria-checked', 'true');
});

test('the appearance choice applies at once and survives a reload', async ({ page }) => {
  await openSettings(page);
  // Limited to the page marked current, as other routes can be in the document too. Without
  // first(), evaluate would fail on several matches.
  const scaffold = page.locator('[data-current="true"] [data-scaffold]').first();
  // Reads the computed colour, so the test follows what is displayed and needs no colour values of
  // its own.
  const background = () => scaffold.evaluate((el) => getComputedStyle(el).backgroundColor);
  // Taken before the choice. This needs the system default to give a light page: were it already
  // dark, choosing Dark would change nothing and the poll below would time out.
  const lightBg = await background();

  await page.getByRole('button', { name: /^Appearance/ }).tap();
  const sheet = page.getByRole('dialog', { name: 'Appearance' });
  await expect(sheet.getByText('Choose how Tavelo looks on your device')).toBeVisible();
  await expect(sheet.getByRole('radio', { name: 'System default' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('radio', { name: 'Dark' }).tap();
  await expect(sheet).toBeHidden();
  await expect.poll(background).not.toBe(lightBg);
  const darkBg = await background();

  await page.reload();
  // The reload leaves Settings, and the colours are only comparable on the same page.
  await bar(page).getByRole('button', { name: 'Settings', exact: true }).tap();
  await expect.poll(background).toBe(darkBg);
  await page.getByRole('button', { name: /^Appearance/ }).tap();
  await expect(
    page.getByRole('dialog', { name: 'Appearance' }).getByRole('radio', { name: 'Dark' }),
  ).toHaveAttribute('aria-checked', 'true');
});

test('dismissing the start-page sheet stores nothing', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: /^Start screen/ }).tap();
  const sheet = page.getByRole('dialog', { name: 'Start screen' });
  await expect(sheet).toBeVisible();
  // Browser back closes the sheet without a radio being tapped.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await page.reload();
  await expect(bar(page).getByRole('button', { name: 'Transactions', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
    { timeout: 6000 },
  );
});

test('start page Send & Pay opens the send screen over the Transactions page', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: /^Start screen/ }).tap();
  await page.getByRole('dialog', { name: 'Start screen' }).getByRole('radio', { name: 'Send & Pay' }).tap();
  await page.reload();
  // Two routes mean the send screen lies over another page. This wait must come before the hidden
  // check, which would pass at once while the bar is not yet built.
  await expect(page.locator('[data-route]')).toHaveCount(2, { timeout: 6000 });
  await expect(bar(page)).toBeHidden();
  await page.goBack();
  await expect(bar(page).getByRole('button', { name: 'Transactions', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
});

test('a snack bar showing stays under the sheet, so every option can be tapped', async ({ page }) => {
  // A new user who ticks nothing gets a Cash wallet and the first-transaction snack bar on arrival.
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).tap({ timeout: 6000 });
  await page.getByRole('button', { name: 'Continue' }).tap();
  const snack = page.getByText("Let's create your first transaction.");
  await expect(snack).toBeVisible({ timeout: 6000 });
  await bar(page).getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: /^Start screen/ }).tap();
  const sheet = page.getByRole('dialog', { name: 'Start screen' });
  await expect(sheet.getByRole('radio', { name: 'Goals' })).toBeVisible();
  // The snack bar must still be up here, or the checks below would pass with nothing there to
  // cover the options.
  await expect(snack).toBeVisible();
  // Tapping an option closes the sheet, so all four are checked by position instead of by real
  // taps.
  for (const option of ['Transactions', 'Budget', 'Send & Pay', 'Goals']) {
    // Asks which element is topmost at the centre of the option. A radio at x 20, y 700, 300 wide
    // and 48 high is probed at (170, 724). The radio itself or a child counts as a hit; a covering
    // element, or no element at all, gives false.
    const onTop = await sheet.getByRole('radio', { name: option }).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(onTop, option).toBe(true);
  }
});

test("the SMS access row opens the SMS layer's access page", async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: /^SMS access/ }).tap();
  await expect(page.getByRole('heading', { name: 'SMS access', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choose an SMS export' })).toBeVisible();

  // A file that is no SMS backup: the snack bar says why in words, without the error's class name.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is already running when this tap happens; started afterwards, it
  // could miss the event.
  await page.getByRole('button', { name: 'Choose an SMS export' }).tap();
  await (
    await chooser
  ).setFiles({
    name: 'notes.xml',
    mimeType: 'text/xml',
    buffer: Buffer.from('<notes><note>hi</note></notes>'),
  });
  await expect(
    page.getByText('Could not read that file: This file is not an SMS backup: it has no <smses> list.', {
      exact: true,
    }),
  ).toBeVisible();
  // Checked after the message is visible, since a count of zero would also hold before it arrived.
  await expect(page.getByText(/SmsBackupFormatError/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});
