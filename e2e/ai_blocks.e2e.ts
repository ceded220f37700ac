/*
 * Opens a page of AI blocks and checks how they behave in the browser: confirmation blocks, a wide
 * table and analyst text. Every test loads the page again with a mode in the query, so none builds
 * on what another one clicked. Blocks are found by role and accessible name, and by their text
 * where two share a name. The theme tests at the end compare no pictures; they write PNG files to
 * test-results.
 */
import { test, expect } from './fixtures';

const PAGE = '/__e2e/e2e/pages/ai_blocks.html';

test('a confirmation block shows its checked preview and applies only a valid action', async ({ page }) => {
  await page.goto(`${PAGE}?mode=light`);
  // Both confirmation blocks have the same region name, so the text filter is what separates them.
  // Without it the locator would match two elements and its clicks would fail.
  const gym = page.getByRole('region', { name: 'Confirm a change' }).filter({ hasText: 'Gym budget item' });
  await expect(gym.getByText('Add budget item "Gym" to Health')).toBeVisible();
  await expect(gym.getByText('RWF 20,000 planned for March 2025')).toBeVisible();
  const wallet = page.getByRole('region', { name: 'Confirm a change' }).filter({ hasText: 'Savings wallet' });
  await expect(wallet.getByText('A wallet named "Savings" already exists.')).toBeVisible();
  await expect(wallet.getByRole('button', { name: 'Confirm' })).toBeDisabled();
  await gym.getByRole('button', { name: 'Confirm' }).click();
  await expect(gym.getByText('Applying…')).toBeVisible();
  await expect(gym.getByText('Applied', { exact: true })).toBeVisible();
  await expect(gym.getByText('Added Gym to Health: RWF 20,000')).toBeVisible();
  await wallet.getByRole('button', { name: 'Cancel' }).click();
  await expect(wallet.getByText('Cancelled — nothing was changed.')).toBeVisible();
});

test('a wide table wraps long cells at 200 pixels and scrolls sideways', async ({ page }) => {
  await page.goto(`${PAGE}?mode=light`);
  const scroller = page.getByTestId('table-scroller');
  const cell = page.getByRole('cell', { name: /Rent for the apartment/ }).locator('div');
  // The limit holds for the div inside the cell, measured in CSS pixels, so the cell's own padding
  // and borders are not counted.
  expect((await cell.boundingBox())!.width).toBeLessThanOrEqual(200);
  expect(await scroller.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
});

test('a table wider than the block says so on its edge, and the edge scrolls it to its last column', async ({
  page,
}) => {
  await page.goto(`${PAGE}?mode=light`);
  const table = page.getByRole('region', { name: 'Largest expenses' });
  const more = table.getByRole('button', { name: 'Show more columns' });
  const earlier = table.getByRole('button', { name: 'Show earlier columns' });
  await expect(more).toBeVisible();
  await expect(earlier).toHaveCount(0);
  const left = table.getByRole('columnheader', { name: 'Left' });
  // Space between the end of the column headed "Left" and the end of the table, negative while the
  // column sticks out. A table ending at 390 and a column ending at 520 give -130.
  const rightEdge = async () => {
    const [t, l] = [await table.boundingBox(), await left.boundingBox()];
    return t!.x + t!.width - (l!.x + l!.width);
  };
  expect(await rightEdge()).toBeLessThan(0);
  // The number of taps depends on the widths, so the loop runs until the button goes away.
  // isVisible answers at once, so the pause lets the scrolling settle before it is asked again.
  while (await more.isVisible()) {
    await more.tap();
    await page.waitForTimeout(400);
  }
  expect(await rightEdge()).toBeGreaterThanOrEqual(0);
  await expect(earlier).toBeVisible();
  await earlier.tap();
  await expect(more).toBeVisible();
});

test('analyst text with markup shows as written', async ({ page }) => {
  await page.goto(`${PAGE}?mode=light`);
  await expect(page.getByText('Rent is <b>45%</b> of your spending. **Not bold.**')).toBeVisible();
  // count() reads once without waiting; the visible text above proves that the block is already
  // rendered.
  expect(await page.locator('#root b, #root strong, #root script').count()).toBe(0);
});

for (const mode of ['light', 'dark'] as const) {
  test(`the thread's views in the ${mode} theme`, async ({ page }) => {
    await page.goto(`${PAGE}?mode=${mode}`);
    await expect(page.getByText('Cash flow')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // Tall enough for the whole thread in one picture, at the phone's width.
    await page.setViewportSize({ width: 390, height: 3600 });
    // Three clips of 1200 pixels starting at 0, 1200 and 2400 cover the viewport's full height of
    // 3600.
    for (const [i, y] of [0, 1200, 2400].entries())
      await page.screenshot({
        path: `test-results/ai-blocks-${mode}-${i}.png`,
        clip: { x: 0, y, width: 390, height: 1200 },
      });
  });
}
