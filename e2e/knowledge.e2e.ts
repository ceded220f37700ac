/*
 * Checks that the page shows the entry count and the "fund" definition found in the JSON file
 * itself, so that rewording an entry does not break the test.
 */
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';

test('the page reads the concept file and answers an app question typed with a curly apostrophe', async ({
  page,
}) => {
  // The path is relative to the folder the tests are started from.
  const file = JSON.parse(readFileSync('public/assets/ai/tavelo_knowledge.json', 'utf8')) as {
    entries: Array<{ id: string; definition: string }>;
  };
  const fund = file.entries.find((e) => e.id === 'fund')!;
  await page.goto('/__e2e/e2e/pages/knowledge.html');
  await expect(page.getByText(`entries: ${file.entries.length}`)).toBeVisible();
  await expect(page.getByText('intent: systemKnowledge')).toBeVisible();
  await expect(page.getByText(`answer: ${fund.definition}`)).toBeVisible();
});
