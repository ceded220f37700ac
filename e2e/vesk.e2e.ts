import { test, expect } from './fixtures';

const PAGE = '/__e2e/e2e/pages/vesk.html';

test('notes kept in a box survive a reload, a damaged file and stay out of a second tab', async ({
  page,
  context,
}) => {
  const status = page.getByRole('status');
  const entries = page.getByRole('list', { name: 'Entries' }).getByRole('listitem');
  const save = async (key: string, value: string) => {
    await page.getByLabel('Key').fill(key);
    await page.getByLabel('Value').fill(value);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(status).toContainText('Saved.');
  };

  await page.goto(PAGE);
  await expect(status).toHaveText('Box notes open: 0 entries');
  await save('b', 'banana');
  await save('a', 'apple');
  await expect(entries).toHaveText(['a = apple', 'b = banana']);

  await page.reload();
  await expect(status).toHaveText('Box notes open: 2 entries');
  await expect(entries).toHaveText(['a = apple', 'b = banana']);

  // A hundred overwrites leave enough dead frames for the box to rewrite its file.
  await page.getByLabel('Key').fill('a');
  await page.getByLabel('Value').fill('apricot');
  await page.getByRole('button', { name: 'Save 100 times' }).click();
  await expect(status).toHaveText('Saved. Box notes open: 2 entries');
  const dead = Number((await page.getByText(/^Dead frames: \d+$/).textContent())?.split(': ')[1]);
  expect(dead).toBeLessThan(61);
  await page.reload();
  await expect(entries).toHaveText(['a = apricot', 'b = banana']);
  await expect(page.getByText('Dead frames: 0')).toBeVisible();
  await page.getByLabel('Key').fill('a');
  await page.getByLabel('Value').fill('apple');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(entries).toHaveText(['a = apple', 'b = banana']);

  // Stray bytes after the last frame, as a write cut short would leave: cut off at the next open.
  await page.getByRole('button', { name: 'Close box' }).click();
  await expect(status).toHaveText('Box closed');
  await page.getByRole('button', { name: 'Damage the file' }).click();
  await expect(status).toHaveText('File damaged');
  await page.getByRole('button', { name: 'Open box' }).click();
  await expect(status).toHaveText('Box notes open: 2 entries');
  await expect(page.locator('#log')).toContainText('Recovering corrupted box.');
  // The file as it was before the cut is kept beside the box.
  await expect(page.locator('#log')).toContainText(
    /Kept the damaged box file aside as "notes\.vesk\.\d{8}T\d{9}Z\.damaged"/,
  );
  const copyName = /"(notes\.vesk\.\d{8}T\d{9}Z\.damaged)"/.exec(
    (await page.locator('#log').textContent())!,
  )![1]!;
  const keptSize = await page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    return (await (await dir.getFileHandle(name)).getFile()).size;
  }, copyName);
  expect(keptSize).toBeGreaterThan(7);
  await save('c', 'cherry');
  await page.reload();
  await expect(entries).toHaveText(['a = apple', 'b = banana', 'c = cherry']);
  await expect(page.locator('#log')).not.toContainText('Recovering corrupted box.');

  // The box is held by the first tab: a second one is refused and touches nothing.
  const second = await context.newPage();
  await second.goto(PAGE);
  await expect(second.getByRole('status')).toContainText('Could not open the box:');
  await expect(second.getByRole('status')).toContainText('locked');
  await save('d', 'date');

  // Once the first tab is gone, the second can have the box with everything in it.
  await page.close();
  await second.getByRole('button', { name: 'Open box' }).click();
  await expect(second.getByRole('status')).toHaveText('Box notes open: 4 entries');
  await expect(second.getByRole('list', { name: 'Entries' }).getByRole('listitem')).toHaveText([
    'a = apple',
    'b = banana',
    'c = cherry',
    'd = date',
  ]);
});

test('a move whose source is held open is refused and leaves both files as they were', async ({ page }) => {
  await page.goto(PAGE);
  const status = page.getByRole('status');
  await expect(status).toHaveText('Box notes open: 0 entries');
  await page.getByRole('button', { name: 'Move a held file' }).click();
  await expect(status).toHaveText(/^Move refused \(.+\); files now 7 and 5 bytes$/);
  // Once nothing holds it, the same move replaces the destination.
  await page.getByRole('button', { name: 'Move a free file' }).click();
  await expect(status).toHaveText('Moved; files now gone and 7 bytes');
});
