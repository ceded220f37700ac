/*
 * Checks the conversation list against a clock that stands still, so that its day headings and
 * relative times come out the same on each run. The main test follows one list through opening,
 * deleting, picking and reopening, and each step relies on the one before. The theme tests open
 * the same list and save a picture.
 */
import { test, expect } from './fixtures';
import { ORDINARY_MORNING } from './instants';

const PAGE = '/__e2e/e2e/pages/ai_conversations.html';

// The days are counted from 10:00 on Wednesday 17 June 2026: the conversations were saved at 09:54 that
// day (Today), at 04:00 on Tuesday (Yesterday) and on 28 May (Older).
test.beforeEach(async ({ page }) => {
  // The time is set before a test loads the page, so the first render already uses it. 09:54 seen
  // from 10:00 gives the "6m ago" checked below.
  await page.clock.setFixedTime(ORDINARY_MORNING);
});

test('the conversation list groups by day, deletes after confirming and closes with a pick', async ({
  page,
}) => {
  await page.goto(`${PAGE}?mode=light`);
  await page.getByRole('button', { name: 'Open conversations' }).click();
  const sheet = page.getByRole('dialog', { name: 'Conversations' });
  // An array makes this match the whole list of headings, in order; an extra or missing group
  // fails.
  await expect(sheet.getByRole('heading', { level: 3 })).toHaveText(['Today', 'Yesterday', 'Older']);
  await expect(sheet.getByText('2 messages · 6m ago')).toBeVisible();
  await expect(sheet.getByText('1 message ·', { exact: false })).toBeVisible();

  const older = sheet.getByTestId('conversation-tile').filter({ hasText: 'Am I on track?' });
  await older.getByRole('button', { name: 'Delete' }).click();
  await expect(
    page.getByText('"Am I on track?" will be removed from this device and future backups.'),
  ).toBeVisible();
  // The tiles behind the dialog have Delete buttons too; last() takes the one latest in the
  // document, which belongs to the confirmation.
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  await expect(sheet.getByRole('heading', { level: 3 })).toHaveText(['Today', 'Yesterday']);

  await sheet.getByText('How is my food spending').click();
  await expect(page.getByTestId('picked')).toHaveText('picked c2');
  await page.getByRole('button', { name: 'Open conversations' }).click();
  // Two tiles remain of three: the deletion lasted through closing the list, and picking a
  // conversation did not remove it.
  await expect(sheet.getByTestId('conversation-tile')).toHaveCount(2);
});

for (const mode of ['light', 'dark'] as const) {
  test(`the conversation list in the ${mode} theme`, async ({ page }) => {
    await page.goto(`${PAGE}?mode=${mode}`);
    await page.getByRole('button', { name: 'Open conversations' }).click();
    await expect(page.getByText('Why am I over budget?')).toBeVisible();
    await page.screenshot({ path: `test-results/ai-conversations-${mode}.png` });
  });
}
