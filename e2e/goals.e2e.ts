/*
 * Walks savings goals and funds through their whole life in the app: creation, spending, linking,
 * archiving, restoring, deletion and search, with reloads in between to show that the changes were
 * stored. A seeding page fills the browser's storage first, and the app then opens on the same
 * origin and finds that data. The helpers that create the goal and the fund serve both tests:
 * given a `shot` function they take pictures and leave the refusals out, without one they check
 * the refusals too. The Car goal must come first, since its helper expects the empty page.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openPhone } from './fixtures';
import { skipOnboarding } from './app_steps';
import { formatDayMonthYear, shortMonthYearLabel } from '../src/core/utils/local_dates';
import { ORDINARY_MORNING } from './instants';

const SEED = '/__e2e/e2e/pages/goals_seed.html';
/** The phone's clock; the goal's target date is the first of the month five months on. */
const now = ORDINARY_MORNING;
/**
 * `Date` counts months from 0 and rolls past December by itself. June 2026 is month 5, so month 10
 * gives 1 November 2026; a clock in September would give February of the next year.
 */
const target = new Date(now.getFullYear(), now.getMonth() + 5, 1);
/**
 * The label function is given months counted from 1, hence the added 1.
 */
const targetMonth = shortMonthYearLabel(target.getFullYear(), target.getMonth() + 1);
const thisMonth = shortMonthYearLabel(now.getFullYear(), now.getMonth() + 1);

/** Sets the phone's clock, stores the Cash wallet and the untagged "Pharmacy" debit of 4,500, then opens the Goals page. */
async function openGoals(page: Page): Promise<void> {
  // The clock has to be in place before the first page loads, so that the seeding page and the app
  // agree on what today is.
  await page.clock.install({ time: now });
  await skipOnboarding(page);
  await page.goto(`${SEED}`);
  // "Ready" marks the end of the seeding. Leaving the page earlier could cut the writes short and
  // open the app on half the data.
  await expect(page.getByRole('status')).toHaveText('Ready');
  await page.goto('/');
  await tapGoalsTab(page);
}

/**
 * Called after every load of the app, reloads included. It waits until the heading is inside the
 * viewport, because an element scrolled or moved off the screen still counts as visible.
 */
async function tapGoalsTab(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Goals', exact: true })
    .tap();
  await expect(page.getByRole('heading', { name: 'Goals & Funds' })).toBeInViewport();
}

/**
 * The exact name keeps "Car" from also matching a card whose name merely contains those letters.
 */
const card = (page: Page, name: string): Locator => page.getByRole('article', { name, exact: true });

/**
 * Opens a menu and picks one entry. The button is looked up inside `owner`, so the right card's
 * menu opens, but the entry is looked up on the whole page, so it is found wherever the menu is
 * rendered.
 */
async function menuChoice(
  page: Page,
  owner: Locator | Page,
  menuLabel: string,
  entry: string,
): Promise<void> {
  await owner.getByRole('button', { name: menuLabel }).tap();
  await page.getByRole('menuitem', { name: entry, exact: true }).tap();
}

/** Creates the goal "Car": 600,000 by the first of the month five months on, from the empty page. */
async function createCarGoal(page: Page, shot?: (name: string) => Promise<void>): Promise<void> {
  await expect(page.getByText('No savings goals yet')).toBeVisible();
  await page.getByRole('button', { name: 'Create a fund' }).tap();
  await expect(page.getByRole('heading', { name: 'New Goal' })).toBeVisible();
  // The screenshot run leaves the refusals out, so no snack bar covers its pictures.
  if (!shot) {
    // Submitting the empty form must complain about the name first; once the name is filled in,
    // the same button complains about the amount. The two refusals therefore have to be tried in
    // this order.
    await page.getByRole('button', { name: 'Create Goal' }).tap();
    await expect(page.getByText('Please enter a goal name')).toBeVisible();
  }
  await page.getByRole('textbox', { name: 'Goal name' }).fill('Car');
  if (!shot) {
    await page.getByRole('button', { name: 'Create Goal' }).tap();
    await expect(page.getByText('Enter a target amount for your goal')).toBeVisible();
  }
  const amount = page.getByRole('textbox', { name: 'Target amount' });
  // Sixteen digits are refused outright: the field stays empty and does not keep a shortened
  // number. The 600000 that follows is accepted and shown with its thousands separator.
  await amount.fill('6000000000000000');
  await expect(amount).toHaveValue('');
  await amount.fill('600000');
  await expect(amount).toHaveValue('600,000');
  await expect(page.getByRole('button', { name: 'Target date', exact: true })).toHaveText('No deadline');
  await page.getByRole('button', { name: 'Target date', exact: true }).tap();
  const sheet = page.getByRole('dialog', { name: 'Choose a date' });
  await expect(sheet.getByRole('button', { name: 'Previous month' })).toBeEnabled();
  // Four taps forward bring the first of November 2026 into the sheet, counted for the clock and
  // target date set above. Moving either one means counting the taps again.
  for (let i = 0; i < 4; i++) await sheet.getByRole('button', { name: 'Next month' }).tap();
  await sheet.getByRole('button', { name: formatDayMonthYear(target) }).tap();
  await sheet.getByRole('button', { name: 'Done' }).tap();
  await expect(page.getByRole('button', { name: 'Target date', exact: true })).toHaveText(targetMonth);
  // 600,000 at 100,000 a month makes six payments, although the target is only five months on:
  // June to November is six calendar months when both ends count.
  await expect(page.getByRole('note')).toHaveText(
    `Save about RWF 100,000/month to reach your goal by ${targetMonth}.`,
  );
  await shot?.('goal-form');
  await page.getByRole('button', { name: 'Create Goal' }).tap();
  // Waiting for the form to go keeps the next step from running while it still covers the page.
  await expect(page.getByRole('heading', { name: 'New Goal' })).toBeHidden();
}

/** Creates the envelope "Medical": an initial obligation of 40,000 and a fixed rule of 20,000 a month. */
async function createMedicalFund(page: Page, shot?: (name: string) => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Add a goal or fund' }).tap();
  // The pattern is anchored and case-sensitive. A plain "Fund" would also match "Add a goal or
  // fund", since string names ignore case and match any part.
  await page.getByRole('button', { name: /^Fund/ }).tap();
  await expect(page.getByRole('heading', { name: 'New Fund' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Fund name' }).fill('Medical');
  await page.getByRole('textbox', { name: 'Initial obligation' }).fill('40000');
  await page.getByRole('button', { name: /^Fixed monthly amount/ }).tap();
  if (!shot) {
    // The fixed rule is chosen but its amount is still empty, which the form must refuse. The
    // initial obligation of 40,000 does not stand in for it.
    await page.getByRole('button', { name: 'Create Fund' }).tap();
    await expect(page.getByText('Enter a monthly contribution amount')).toBeVisible();
  }
  await page.getByRole('textbox', { name: 'Monthly amount' }).fill('20000');
  await shot?.('fund-form');
  await page.getByRole('button', { name: 'Create Fund' }).tap();
  await expect(page.getByRole('heading', { name: 'New Fund' })).toBeHidden();
}

test('goals and funds from creation to deletion, kept across a reload', async ({ page }) => {
  await openGoals(page);
  await createCarGoal(page);

  const car = card(page, 'Car');
  await expect(car).toContainText('RWF 0 / RWF 600,000');
  await expect(car).toContainText('0% funded');
  // The text of neighbouring elements is joined without spaces, so label, amount and period run
  // together here and in the "Due" line below.
  await expect(car).toContainText('SuggestedRWF 100,000this month');
  await expect(car).toContainText(`Due${targetMonth}`);
  await expect(page.getByLabel('Total saved')).toContainText('1 goal');

  // The tap aims at the card's title, which keeps it off the card's own options button.
  await car.getByText('Car', { exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Car', level: 1 })).toBeVisible();
  await expect(page.getByText('Target: RWF 600,000')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Remaining' })).toContainText('RWF 600,000');
  await expect(page.getByRole('group', { name: 'Due date' })).toContainText(targetMonth);
  await expect(page.getByRole('group', { name: 'Suggested this month' })).toContainText('RWF 100,000');
  await expect(page.getByRole('listitem', { name: thisMonth })).toContainText('No contribution');
  await page.getByRole('button', { name: 'Back' }).tap();

  await createMedicalFund(page);
  const medical = card(page, 'Medical');
  await expect(medical).toContainText('Ongoing fund');
  await expect(medical).toContainText('Auto RWF 20,000/mo');
  // The summary counts funds and goals separately, so the new fund must leave "1 goal" as it was.
  await expect(page.getByLabel('Total saved')).toContainText('1 fund · 1 goal');
  await medical.getByText('Medical', { exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Medical', level: 1 })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Initial obligation' })).toContainText('RWF 40,000');
  await expect(page.getByRole('group', { name: 'Auto funding' })).toContainText('RWF 20,000 / month');
  const left = page.getByLabel('Left to fulfil', { exact: true });
  // Remembered before any spending, so that the later check can ask for a changed figure without
  // fixing what it should be.
  const leftBefore = await left.textContent();

  await page.getByRole('button', { name: 'Add spending' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Fund-only — no wallet transaction is created.')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Amount' }).fill('12500');
  await expect(dialog.getByRole('textbox', { name: 'Amount' })).toHaveValue('12,500');
  await dialog.getByRole('textbox', { name: 'Note' }).fill('Clinic visit');
  await dialog.getByRole('button', { name: 'Save' }).tap();
  const activity = page.getByRole('list', { name: 'Activity' });
  // Spending entered by hand is marked MANUAL and shown as a negative amount, though it was typed
  // as a positive one.
  await expect(activity.getByRole('listitem', { name: 'Clinic visit' })).toContainText('MANUAL');
  await expect(activity.getByRole('listitem', { name: 'Clinic visit' })).toContainText('-RWF 12,500');
  await expect(page.getByRole('group', { name: 'Completed' })).toContainText('RWF 12,500');

  await page.getByRole('button', { name: 'Link transaction' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Link past spending' });
  // With nothing selected the button is disabled and asks for a selection; after one pick the same
  // place offers "Link 1", with the number of picked transactions.
  await expect(sheet.getByRole('button', { name: 'Select transactions' })).toBeDisabled();
  await sheet.getByText('Pharmacy').tap();
  await sheet.getByRole('button', { name: 'Link 1' }).tap();
  await expect(activity.getByRole('listitem', { name: 'Pharmacy' })).toContainText('-RWF 4,500');
  // Hand-entered and linked spending add up: 12,500 + 4,500 = 17,000.
  await expect(page.getByRole('group', { name: 'Completed' })).toContainText('RWF 17,000');
  // `textContent` can give null by its type, hence the fallback to an empty string.
  await expect(left).not.toHaveText(leftBefore ?? '');

  // Everything so far is stored.
  await page.reload();
  await tapGoalsTab(page);
  await card(page, 'Medical').getByText('Medical', { exact: true }).tap();
  // `activity` was made before the reload and still works, because a locator looks its element up
  // afresh at each use.
  await expect(activity.getByRole('listitem', { name: 'Pharmacy' })).toBeVisible();
  await expect(activity.getByRole('listitem', { name: 'Clinic visit' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Completed' })).toContainText('RWF 17,000');
  await page.getByRole('button', { name: 'Back' }).tap();

  await menuChoice(page, card(page, 'Car'), 'Options for Car', 'Archive');
  await expect(page.getByText('Hide "Car" from your funds?', { exact: false })).toBeVisible();
  // This is the confirming button, not the menu entry tapped before. `exact` matters because
  // "Archive" is also the beginning of the "Archived" button's name.
  await page.getByRole('button', { name: 'Archive', exact: true }).tap();
  await expect(card(page, 'Car')).toBeHidden();
  await page.getByRole('button', { name: /^Archived/ }).tap();
  const archived = page.getByRole('dialog', { name: 'Archived' });
  await archived.getByRole('group', { name: 'Car' }).getByRole('button', { name: 'Restore' }).tap();
  // The sheet stays open after the last restore and shows its empty text, so the test has to close
  // it itself.
  await expect(archived.getByText('Nothing archived.')).toBeVisible();
  // A tap above the sheet closes it.
  await page.touchscreen.tap(195, 60);
  await expect(archived).toBeHidden();
  await expect(card(page, 'Car')).toBeVisible();

  await menuChoice(page, card(page, 'Medical'), 'Options for Medical', 'Delete');
  await expect(page.getByText('Permanently delete "Medical"?', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Delete', exact: true }).tap();
  await expect(card(page, 'Medical')).toBeHidden();

  await page.reload();
  await tapGoalsTab(page);
  // Finding Car first proves that the list has loaded. A missing element also counts as hidden, so
  // the Medical check alone would pass on a page that is still empty.
  await expect(card(page, 'Car')).toContainText('RWF 0 / RWF 600,000');
  await expect(card(page, 'Medical')).toBeHidden();
  // The "Archived" button is offered only while something is archived, and Car was restored.
  await expect(page.getByRole('button', { name: /^Archived/ })).toBeHidden();

  // A search is a plain substring test, and the no-match text shows the query as typed.
  await page.getByRole('searchbox', { name: 'Search funds & goals' }).fill(' (c');
  // The open bracket would be an error in a regular expression; here it simply finds nothing.
  await expect(page.getByText('No funds match " (c"')).toBeVisible();
  // " cA " still finds Car, so spaces around the query and the case of its letters do not count.
  await page.getByRole('searchbox', { name: 'Search funds & goals' }).fill(' cA ');
  await expect(card(page, 'Car')).toBeVisible();
});

// Screenshots of each new screen in both themes, for a person to look at: TAVELO_SHOTS=<folder>.
test('screenshots of the goals page, the form and both details, light and dark', async ({ baseURL }) => {
  const folder = process.env.TAVELO_SHOTS;
  // When the condition holds, `skip` ends the test at this point, so `folder` is set in everything
  // below and the `!` marks are justified.
  test.skip(!folder, 'set TAVELO_SHOTS to a folder to take the screenshots');
  mkdirSync(folder!, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    // The test opens its own phones and does not ask for the `page` fixture, because that one
    // comes only in the light scheme. Each phone has a new profile, so the empty page is there
    // again for the second theme.
    const phone = await openPhone(baseURL ?? '', scheme);
    try {
      // A persistent context normally starts with one page open; a new one is made only if there
      // is none.
      const page = phone.context.pages()[0] ?? (await phone.context.newPage());
      const shot = async (name: string) => {
        await page.waitForTimeout(600);
        await page.screenshot({ path: join(folder!, `goals-${scheme}-${name}.png`) });
      };
      await openGoals(page);
      await shot('empty');
      // Passing `shot` turns the refusals off in the helper and turns on the picture of the filled
      // form.
      await createCarGoal(page, shot);
      await createMedicalFund(page, shot);
      await shot('list');
      await page.getByRole('button', { name: 'Create a goal' }).scrollIntoViewIfNeeded();
      await shot('list-end');
      await card(page, 'Car').getByText('Car', { exact: true }).tap();
      await shot('goal-detail');
      await page.getByRole('button', { name: 'Back' }).tap();
      await card(page, 'Medical').getByText('Medical', { exact: true }).tap();
      await page.getByRole('button', { name: 'Add spending' }).tap();
      await page.getByRole('dialog').getByRole('textbox', { name: 'Amount' }).fill('12500');
      await shot('spend-dialog');
      await page.getByRole('dialog').getByRole('button', { name: 'Save' }).tap();
      await page.getByRole('button', { name: 'Link transaction' }).tap();
      await shot('link-sheet');
      await page.getByRole('dialog', { name: 'Link past spending' }).getByText('Pharmacy').tap();
      await page.getByRole('button', { name: 'Link 1' }).tap();
      await shot('fund-detail');
      await page.getByRole('button', { name: 'Back' }).tap();
      await page.getByRole('button', { name: 'Add a goal or fund' }).tap();
      await page.getByRole('button', { name: /^Appearance/ }).tap();
      await page.getByRole('group', { name: 'Color' }).scrollIntoViewIfNeeded();
      await shot('form-appearance');
    } finally {
      // Runs even when a step above fails, so the browser is closed and its profile folder removed
      // before the error goes on.
      await phone.close();
    }
  }
});
