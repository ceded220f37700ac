/*
 * Plans a month's budget in the running app and follows the numbers through items, spending,
 * copying, funds and a reload. The steps are helpers that share one page and the data stored in
 * it, and each asserts amounts left behind by those before it, so their order is part of the test.
 * The screenshot test reuses the same steps with a pause before each picture. The last test
 * measures layout instead: text lines, and the gap above the floating bar. Month names are worked
 * out from the phone's clock, which is set before the app loads.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openPhone, screenshotsInBothThemes } from './fixtures';
import { skipOnboarding } from './app_steps';
import { ORDINARY_MORNING } from './instants';

// The wallet "Cash" (50,000, the default) and one debit of today that belongs to nothing.
const SEED = '/__e2e/e2e/pages/goals_seed.html';

// The phone's clock, and July and August of a year whose July is not ahead of it.
const now = ORDINARY_MORNING;
/**
 * getMonth counts from 0, so 6 is July. On 17 June 2026 it gives 5, the year becomes 2025, and
 * both labels name months that have passed.
 */
const year = now.getMonth() >= 6 ? now.getFullYear() : now.getFullYear() - 1;
const JULY = `July ${year}`;
const AUGUST = `August ${year}`;

/** Sets the phone's clock, stores the seed and opens the app on the Budget page. */
async function openSeededBudget(page: Page): Promise<void> {
  // The clock is installed before the first page loads, so the seed and the app agree on what
  // today is. It runs on from this time, which lets timers and animations work.
  await page.clock.install({ time: now });
  await skipOnboarding(page);
  await page.goto(SEED);
  // Leaving the seed page before it reports Ready could cut off the writing of the data.
  await expect(page.getByRole('status')).toHaveText('Ready');
  await page.goto('/');
  await openBudget(page);
}

async function openBudget(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Budget', exact: true })
    .tap();
  await expect(page.getByRole('heading', { name: 'Budgeting' })).toBeInViewport();
}

/**
 * Goes back in years but not forward: with 2026 shown and 2025 wanted it taps once, and a year
 * earlier than the wanted one fails at the check below. `label` is the full month, used to confirm
 * that the page has changed.
 */
async function viewMonth(page: Page, shortName: string, label: string): Promise<void> {
  // The button's name starts with the month now shown, which differs between calls, so only its
  // ending is matched.
  await page.getByRole('button', { name: /, choose a month$/ }).tap();
  const sheet = page.getByRole('dialog', { name: 'Choose a month' });
  const shownYear = Number(await sheet.getByLabel('Year', { exact: true }).textContent());
  for (let y = shownYear; y > year; y--) await sheet.getByRole('button', { name: 'Previous year' }).tap();
  await expect(sheet.getByLabel('Year', { exact: true })).toHaveText(String(year));
  await sheet.getByRole('gridcell', { name: shortName }).tap();
  await expect(page.getByRole('button', { name: `${label}, choose a month` })).toBeVisible();
}

const group = (page: Page, name: string): Locator => page.getByRole('region', { name, exact: true });
/**
 * Needs the exact name, since the row's handle is a button too, called "Move Rent" for Rent.
 */
const itemRow = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

/**
 * Expects the group to be on the page already. It returns once the editor's heading is hidden, so
 * that a second call does not act on an editor that is still closing.
 */
async function addItem(page: Page, groupName: string, name: string, amount: string): Promise<void> {
  await group(page, groupName).getByRole('button', { name: 'Add budget item' }).tap();
  await expect(page.getByRole('heading', { name: 'Add Item' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Item name' }).fill(name);
  await page.getByRole('textbox', { name: 'Budget Amount' }).fill(amount);
  await page.getByRole('button', { name: 'Add Item' }).tap();
  await expect(page.getByRole('heading', { name: 'Add Item' })).toBeHidden();
}

/**
 * Reads the labels in document order and drops those that are not items: "Housing group", "Rent",
 * "Move Rent", "Water" becomes Rent, Water. An item whose own name starts with "Move " would be
 * dropped too. It reads once without waiting, so poll it where the order may still be changing.
 */
async function itemOrder(page: Page, groupName: string): Promise<string[]> {
  return group(page, groupName)
    .locator('[role="button"][aria-label]')
    .evaluateAll((els) =>
      els
        .map((e) => e.getAttribute('aria-label') ?? '')
        .filter((l) => !l.endsWith(' group') && !l.startsWith('Move ')),
    );
}

/**
 * Matches the whole message. The long timeout leaves time for the action that has to finish before
 * the message appears.
 */
const expectSnack = (page: Page, text: string) =>
  expect(page.locator('.MuiSnackbar-root').getByText(text, { exact: true })).toBeVisible({ timeout: 20_000 });

/** Makes July from the defaults with Salary 500,000, Rent 200,000 and Water 10,000 in Housing. */
async function planJuly(page: Page): Promise<void> {
  await viewMonth(page, 'Jul', JULY);
  await expect(page.getByRole('heading', { name: `No budget for ${JULY}` })).toBeVisible();
  // The seed stores no budget, so there is no earlier month to copy from.
  await expect(page.getByRole('button', { name: /^Copy / })).toHaveCount(0);
  await page.getByRole('button', { name: 'Create budget' }).tap();
  for (const name of ['Giving', 'Savings', 'Housing', 'Transportation', 'Food', 'Personal'])
    await expect(group(page, name)).toBeVisible();
  // The default groups start with no planned amounts, so with no income either, 0 minus 0 leaves
  // nothing to assign.
  await expect(page.getByLabel('Budget summary')).toContainText('Zero-based budget achieved.');

  const income = page.getByRole('region', { name: 'Income' });
  await expect(income).toContainText('0 source');
  await income.getByRole('button', { name: 'Add income source' }).tap();
  const chooser = page.getByRole('dialog', { name: 'Add income' });
  // The seed's one transaction is a debit of the phone's today, so July has no income to offer and
  // the source is entered by hand.
  await expect(chooser).toContainText('No income transactions this month');
  await chooser.getByRole('button', { name: /^Enter manually/ }).tap();
  await page.getByRole('textbox', { name: 'Source (e.g. Salary)' }).fill('Salary');
  await page.getByRole('textbox', { name: 'Amount' }).fill('500000');
  // Typed as plain digits, the amount is shown with separators by the field itself.
  await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('500,000');
  await page.getByRole('button', { name: 'Add', exact: true }).tap();
  await expect(income.getByLabel('Total income')).toHaveText('RWF 500,000');
  await expect(income).toContainText('1 source');

  await addItem(page, 'Housing', 'Rent', '200000');
  await addItem(page, 'Housing', 'Water', '10000');
  // 200,000 and 10,000 make 210,000, which is 42% of the income of 500,000.
  await expect(group(page, 'Housing')).toContainText('RWF 210,000 · 42% of income');
  expect(await itemOrder(page, 'Housing')).toEqual(['Rent', 'Water']);
  // Left is income minus planned: 500,000 - 210,000 = 290,000. The contribution step later relies
  // on this amount.
  await expect(page.getByLabel('Budget summary').getByLabel('Left')).toHaveText('RWF 290,000');
}

async function moveRentDownByKeyboard(page: Page): Promise<void> {
  // A right click starts the selection, and the selection is what brings up the "Move" handles.
  await itemRow(page, 'Rent').click({ button: 'right' });
  await expect(page.getByRole('heading', { name: '1 selected' })).toBeVisible();
  const handle = page.getByRole('button', { name: 'Move Rent' });
  await handle.focus();
  // Each key waits for the list: the handle is pressed while its row is carried, and the row is over
  // another one (as the list tells screen readers) before it is dropped.
  const overAnother = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[id^="DndLiveRegion"]')].some((e) => {
        // Captures the id of the carried row and the id of the row beneath it. Right after
        // lifting, both can be the same, which means that the row is still over its own place;
        // different ids mean it has moved.
        const m = /item (\S+) was moved over droppable area (\S+)\./.exec(e.textContent ?? '');
        return m !== null && m[1] !== m[2];
      }),
    );
  await page.keyboard.press('Space');
  await expect(handle).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('ArrowDown');
  await expect.poll(overAnother).toBe(true);
  await page.keyboard.press('Space');
  await expect(handle).not.toHaveAttribute('aria-pressed', 'true');
  // Polled because the list may take its new order a moment after the handle is released.
  await expect.poll(() => itemOrder(page, 'Housing')).toEqual(['Water', 'Rent']);
  // Cancel ends the selection and keeps the new order, which the August copy and the reload check
  // afterwards.
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByRole('heading', { name: 'Budgeting' })).toBeVisible();
}

/**
 * Needs Rent at 200,000 with nothing spent yet, and leaves 1,500 spent on it. It ends back on the
 * Budget page with July still shown.
 */
async function addExpenseOnRent(page: Page): Promise<void> {
  await itemRow(page, 'Rent').tap();
  await expect(page.getByRole('heading', { name: 'Rent', level: 1 })).toBeVisible();
  const summary = page.getByRole('region', { name: 'Item summary' });
  await expect(summary.getByRole('status')).toContainText('On track');
  await expect(page.getByText('No transactions yet')).toBeVisible();
  await page.getByRole('button', { name: 'Add expense' }).tap();
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Amount' }).fill('1500');
  await page.getByRole('textbox', { name: 'Memo' }).fill('Plumber');
  await expect(page.getByRole('button', { name: 'Target: Rent' })).toBeVisible();
  await page.getByRole('button', { name: 'Add Transaction' }).tap();
  await expectSnack(page, 'Expense added to Rent');
  // The label and the amount are separate elements with no space between them in the text, hence
  // "SpentRWF".
  await expect(summary.getByRole('group', { name: 'Spent' })).toHaveText('SpentRWF 1,500');
  // 200,000 planned minus 1,500 spent.
  await expect(summary.getByRole('group', { name: 'Remaining' })).toHaveText('RemainingRWF 198,500');
  // July is already over on the phone's clock, so the expense is dated to the last day of the
  // month shown, at midnight, instead of today.
  await expect(page.getByRole('button', { name: 'Plumber' })).toContainText(`31 Jul ${year}, 00:00`);
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(itemRow(page, 'Rent')).toContainText('RWF 198,500 left');
  await expect(page.getByLabel('Budget summary').getByRole('group', { name: 'Spent' })).toContainText(
    'RWF 1,500',
  );
}

/**
 * Expects July to be the month shown, since it moves one month on and copies from the month
 * before.
 */
async function copyIntoAugust(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next month' }).tap();
  await expect(page.getByRole('button', { name: `${AUGUST}, choose a month` })).toBeVisible();
  await page.getByRole('button', { name: `Copy ${JULY}'s budget` }).tap();
  await expectSnack(page, `Copied ${JULY}'s budget`);
  // The copy takes the order after the move, not the order in which the items were added.
  expect(await itemOrder(page, 'Housing')).toEqual(['Water', 'Rent']);
  // The plan is copied but the spending is not: Rent has its full 200,000 again, against 198,500
  // left in July.
  await expect(itemRow(page, 'Rent')).toContainText('RWF 200,000 left');
  await expect(page.getByRole('region', { name: 'Income' }).getByLabel('Total income')).toHaveText(
    'RWF 500,000',
  );
}

/**
 * Works on whichever month is shown, but expects that no fund exists yet, because it looks for the
 * empty section's text first. "Allocate" on the new card means that this month has no
 * contribution.
 */
async function addMedicalFund(page: Page): Promise<void> {
  const funds = page.getByRole('region', { name: 'Funds & goals' });
  await expect(funds).toContainText('Create a fund to save for future expenses.');
  await funds.getByRole('button', { name: 'Add fund' }).tap();
  await expect(page.getByRole('heading', { name: 'New Fund' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Fund name' }).fill('Medical');
  await page.getByRole('button', { name: 'Create Fund' }).tap();
  await expect(page.getByRole('heading', { name: 'New Fund' })).toBeHidden();
  await expect(page.getByRole('group', { name: 'Medical' })).toContainText('Allocate');
}

async function contributeAndUndo(page: Page): Promise<void> {
  const medical = page.getByRole('group', { name: 'Medical' });
  await medical.tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Contribute to Medical');
  await expect(dialog.getByRole('group', { name: 'Left to budget' })).toContainText('RWF 290,000');
  // One franc above the 290,000 left, the smallest amount that must be refused.
  await dialog.getByRole('textbox', { name: 'Contribution' }).fill('290001');
  await expect(dialog.getByRole('alert')).toHaveText('Only RWF 290,000 left to budget this month.');
  await dialog.getByRole('button', { name: 'Save' }).tap();
  // Save leaves the dialog open while the amount is too high, so the same field can be corrected
  // below.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Contribution' }).fill('20000');
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Save' }).tap();
  await expect(medical.getByLabel('Contribution', { exact: true })).toHaveText('+RWF 20,000');
  // A contribution counts against the month's money: 290,000 - 20,000 = 270,000.
  await expect(page.getByLabel('Budget summary').getByLabel('Left')).toHaveText('RWF 270,000');

  // Removing takes effect at once, without a question; the message that follows offers the way
  // back. Undo must restore the same 20,000.
  await medical.getByRole('button', { name: 'Remove the contribution to Medical' }).tap();
  await expect(medical).toContainText('Allocate');
  const snack = page.locator('.MuiSnackbar-root');
  await expect(snack).toContainText('Removed RWF 20,000 from Medical');
  await snack.getByRole('button', { name: 'Undo' }).tap();
  await expect(medical.getByLabel('Contribution', { exact: true })).toHaveText('+RWF 20,000');
}

test('plan July, reorder, spend from an item, copy into August, contribute and undo, reload', async ({
  page,
}) => {
  // One long run through six steps and a reload, so it gets two minutes.
  test.setTimeout(120_000);
  await openSeededBudget(page);

  await planJuly(page);
  await moveRentDownByKeyboard(page);
  await addExpenseOnRent(page);
  await copyIntoAugust(page);
  await addMedicalFund(page);
  await contributeAndUndo(page);

  // From here on everything shown has to come from storage. The reload also drops the chosen page
  // and month, so both are picked again.
  await page.reload();
  await openBudget(page);
  await viewMonth(page, 'Jul', JULY);
  expect(await itemOrder(page, 'Housing')).toEqual(['Water', 'Rent']);
  await expect(itemRow(page, 'Rent')).toContainText('RWF 198,500 left');
  await expect(page.getByRole('region', { name: 'Income' }).getByLabel('Total income')).toHaveText(
    'RWF 500,000',
  );
  // The fund itself shows in July too, but the contribution made in August does not: contributions
  // belong to one month.
  await expect(page.getByRole('group', { name: 'Medical' })).toContainText('Allocate');
  await page.getByRole('button', { name: 'Next month' }).tap();
  await expect(page.getByRole('button', { name: `${AUGUST}, choose a month` })).toBeVisible();
  expect(await itemOrder(page, 'Housing')).toEqual(['Water', 'Rent']);
  await expect(
    page.getByRole('group', { name: 'Medical' }).getByLabel('Contribution', { exact: true }),
  ).toHaveText('+RWF 20,000');
});

test('screenshots of the budget screens, light and dark', async ({ baseURL }) => {
  const folder = process.env.TAVELO_SHOTS;
  // Without the folder there is nowhere to write to, so the test is skipped rather than failed.
  test.skip(!folder, 'set TAVELO_SHOTS to a folder to take the screenshots');
  test.setTimeout(180_000);
  mkdirSync(folder!, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    // A new phone for each theme gives each round an empty store; planning July expects to find no
    // budget there.
    const { context, close } = await openPhone(baseURL!, scheme);
    const page = context.pages()[0] ?? (await context.newPage());
    // Each picture waits for the page, sheet or dialog to finish moving in.
    const shot = async (name: string) => {
      await page.waitForTimeout(800);
      await page.screenshot({ path: join(folder!, `budget-${name}-${scheme}.png`) });
    };
    await openSeededBudget(page);
    await viewMonth(page, 'Jul', JULY);
    // Taken before planning starts, while July has no budget. The planning step then selects July
    // again, which does no harm.
    await shot('empty');
    await planJuly(page);
    await page.getByLabel('Budget summary').scrollIntoViewIfNeeded();
    await shot('plan');
    await group(page, 'Housing').scrollIntoViewIfNeeded();
    await shot('groups');
    await group(page, 'Housing').getByRole('button', { name: 'Add budget item' }).tap();
    await page.getByRole('button', { name: /^Appearance/ }).tap();
    await shot('editor');
    // Leaves the editor without saving, so the half-made item does not change the amounts in the
    // pictures that follow.
    await page.getByRole('button', { name: 'Back' }).tap();
    await addExpenseOnRent(page);
    await itemRow(page, 'Rent').tap();
    await shot('detail');
    await page.getByRole('button', { name: 'Back' }).tap();
    await addMedicalFund(page);
    await page.getByRole('group', { name: 'Medical' }).tap();
    await shot('contribution');
    // The dialog covers the page, so it has to go before the month button can be tapped.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
    await page.getByRole('button', { name: /, choose a month$/ }).tap();
    await shot('picker');
    await close();
  }
});

/** How many lines the text of `locator` takes on screen. */
const linesOf = (locator: Locator) =>
  locator.evaluate((el) => {
    // A range over the text gives a rectangle for each piece of each line, and pieces on one line
    // share a top. Tops of 100.2, 100.4 and 120.1 round to 100, 100 and 120, which makes two
    // lines.
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });

/** Scrolls the list holding `locator` to its very end, as a finger would. */
const scrollToEnd = (locator: Locator) =>
  locator.evaluate((el) => {
    // Climbs to the nearest ancestor that really overflows and scrolls by itself. The extra pixel
    // ignores differences from rounding; if no ancestor fits, nothing moves.
    for (let p = el.parentElement; p; p = p.parentElement)
      if (p.scrollHeight > p.clientHeight + 1 && getComputedStyle(p).overflowY === 'auto') {
        // The value is larger than the furthest possible position, and the browser limits it to
        // the end.
        p.scrollTop = p.scrollHeight;
        return;
      }
  });

test('a long item name stays whole beside the selection marks; the last card clears the floating bar', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  // Holds the whole check apart from how pictures are taken, so the same steps run with or without
  // a screenshot folder.
  const check = async (page: Page, shot: (name: string) => Promise<void>) => {
    // A phone whose gesture bar takes the bottom 34 pixels: the floating bar sits above it.
    const cdp = await page.context().newCDPSession(page);
    // Set before the app is opened, so its first layout already has the inset. The casts get the
    // command past the typed list of protocol commands.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { bottom: 34 } } as never);
    await openSeededBudget(page);
    await page.getByRole('button', { name: 'Create budget' }).tap();
    // A seven-digit amount takes much of the row's width, which is what could push the name onto a
    // second line.
    await addItem(page, 'Food', 'Groceries', '1250000');
    const name = itemRow(page, 'Groceries').getByText('Groceries', { exact: true });
    expect(await linesOf(name)).toBe(1);
    await itemRow(page, 'Groceries').click({ button: 'right' });
    await expect(page.getByRole('heading', { name: '1 selected' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Move Groceries' })).toBeVisible();
    // Measured again because the row now also holds the selection mark and the move handle, which
    // leave less room for the name.
    expect(await linesOf(name)).toBe(1);
    await expect(itemRow(page, 'Groceries').getByLabel('Planned')).toHaveText('RWF 1,250,000');
    await group(page, 'Food').scrollIntoViewIfNeeded();
    await shot('budget-selection');
    await page.getByRole('button', { name: 'Cancel' }).tap();

    await addMedicalFund(page);
    const last = page.getByRole('group', { name: 'Medical' });
    await scrollToEnd(last);
    const bar = page.getByRole('navigation', { name: 'Main' });
    // The gap is the bar's top minus the card's bottom: a bar at 700 and a card at 600 with height
    // 90 leave 10, which passes. It is polled because the layout may still be settling after the
    // scroll.
    await expect
      .poll(
        async () =>
          (await bar.boundingBox())!.y - (await last.boundingBox())!.y - (await last.boundingBox())!.height,
      )
      .toBeGreaterThanOrEqual(8);
    await shot('budget-end');
  };
  // With a folder set, the check runs in both themes and takes pictures. Otherwise it runs once,
  // on a phone opened and closed here, with a picture function that does nothing, so the
  // assertions hold either way.
  if (process.env.TAVELO_SHOTS) await screenshotsInBothThemes(baseURL!, check);
  else {
    const { context, close } = await openPhone(baseURL!);
    try {
      await check(context.pages()[0] ?? (await context.newPage()), async () => undefined);
    } finally {
      await close();
    }
  }
});
