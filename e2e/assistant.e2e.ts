/*
 * Talks to the assistant through the development backend: signing in, asking, confirming
 * proposals, switching conversations and using the inline card. Tests first point the app at that
 * backend, then open the assistant, then sign in, and the order matters because the question box
 * appears after signing in. The helpers wait for the visible result of their last step, so that a
 * test can act right after they return.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { useTestBackend } from './app_steps';

const PAGE = '/__e2e/e2e/pages/ask_ai.html';
const INSIGHTS = '/__e2e/e2e/pages/budget_insights.html';

/**
 * The query is appended as it stands, so a caller passes the leading "?" and encodes the values
 * itself.
 */
async function openAssistant(page: Page, query = ''): Promise<void> {
  await page.goto(PAGE + query);
  await page.getByRole('button', { name: 'Open the assistant' }).tap();
  await expect(page.getByRole('heading', { name: 'Ask AI' })).toBeVisible();
}

/** Signs in with a phone code from the screen's "Sign in" button and comes back to it. */
async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign in', exact: true }).tap();
  // A number of its own per test: the backend keeps one code per number, and tests run side by side.
  const phone = `0788 ${String(100 + (test.info().workerIndex % 900)).padStart(3, '0')} ${String(
    Date.now() % 1000,
  ).padStart(3, '0')}`;
  // Worker 7 at a millisecond count ending in 042 types 0788 107 042. The remainder of 900 keeps
  // the middle part between 100 and 999.
  await page.getByRole('textbox', { name: 'Phone number' }).fill(phone);
  await page.getByRole('button', { name: 'Send code' }).tap();
  // The code is not typed here: it appears in the field by itself. Verify has to wait until all
  // six digits are there.
  await expect(page.getByRole('textbox', { name: 'Code' })).toHaveValue(/^\d{6}$/);
  await page.getByRole('button', { name: 'Verify' }).tap();
  await expect(page.getByRole('heading', { name: 'Ask AI' })).toBeVisible();
  // The heading alone also shows while signed out; the question box is the sign that the sign-in
  // took effect.
  await expect(page.getByRole('textbox', { name: 'Ask anything…' })).toBeVisible();
}

/**
 * Counts on the backend repeating the question in its reply. That ties the wait to the answer for
 * this question, so an earlier bubble with other text does not satisfy it.
 */
async function ask(page: Page, question: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Ask anything…' }).fill(question);
  await page.getByRole('button', { name: 'Send' }).tap();
  await expect(page.getByTestId('assistant-bubble').filter({ hasText: question })).toBeVisible();
}

const users = (page: Page) => page.getByTestId('user-bubble');

test('signed out, the chips do nothing and signing in asks the initial question once', async ({ page }) => {
  await useTestBackend(page);
  const question = 'Which subscriptions do I have?';
  // The question holds spaces and a question mark, which must be encoded to arrive as one
  // parameter.
  await openAssistant(page, `?question=${encodeURIComponent(question)}`);
  await expect(page.getByText('The analyst needs a free account.', { exact: false })).toBeVisible();
  // The chip is inert: a forced tap must change nothing.
  await page.getByRole('button', { name: 'What are my biggest expenses?' }).tap({ force: true });
  await expect(users(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Your financial analyst' })).toBeVisible();

  await signIn(page);
  // The array asks for exactly one user bubble, so a question sent twice after signing in would
  // fail here.
  await expect(users(page)).toHaveText([question]);
  await expect(page.getByTestId('assistant-bubble').filter({ hasText: question })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Ask anything…' })).toBeVisible();

  await page.getByRole('button', { name: 'Conversations' }).tap();
  await page.getByRole('button', { name: 'New chat' }).tap();
  await expect(page.getByRole('heading', { name: 'Your financial analyst' })).toBeVisible();
  // A new chat starts empty even though the address still carries the initial question.
  await expect(users(page)).toHaveCount(0);
});

test('a confirmed proposal changes the ledger, and a confirmation block shows its checked preview', async ({
  page,
}) => {
  await useTestBackend(page);
  await openAssistant(page);
  await signIn(page);
  await ask(page, 'Please propose a new goal');
  // The thread keeps earlier cards, so last() means the newest one. It is looked up again at each
  // use: once a second proposal arrives, this locator points to that card instead.
  const card = page.getByRole('region', { name: 'Proposed changes' }).last();
  await expect(card.getByTestId('preview-row')).toHaveAttribute('data-valid', 'true');
  await card.getByRole('button', { name: 'Confirm' }).tap();
  await expect(card.getByText('Applied', { exact: true })).toBeVisible();

  // The goal is now stored: the same proposal no longer validates.
  await ask(page, 'Please propose that goal again');
  const again = page.getByRole('region', { name: 'Proposed changes' }).last();
  await expect(again.getByText('A goal or fund named "Emergency fund" already exists.')).toBeVisible();
  // An invalid proposal offers no Confirm button at all, rather than a disabled one.
  await expect(again.getByRole('button', { name: 'Confirm' })).toHaveCount(0);

  await ask(page, 'Can you confirm a new group?');
  const block = page.getByRole('region', { name: 'Confirm a change' }).last();
  await expect(block.getByText('Add a budget group named Savings?')).toBeVisible();
  await expect(block.getByTestId('preview-row')).toBeVisible();
  await page.screenshot({ path: 'test-results/assistant-thread-light.png' });
});

test('another conversation opens from the list and one is deleted', async ({ page }) => {
  await useTestBackend(page);
  await openAssistant(page);
  await signIn(page);
  await ask(page, 'First question about a table');
  await page.getByRole('button', { name: 'Conversations' }).tap();
  await page.getByRole('button', { name: 'New chat' }).tap();
  await ask(page, 'Second question about cards');

  await page.getByRole('button', { name: 'Conversations' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Conversations' });
  await expect(sheet.getByTestId('conversation-tile')).toHaveCount(2);
  await sheet.getByText('First question about a table').tap();
  // Opening a conversation replaces the thread: the second question must be gone, not merely
  // followed by the first.
  await expect(users(page)).toHaveText(['First question about a table']);
  // The table from the first answer is drawn again, so a reopened conversation brings back its
  // blocks as well as its text.
  await expect(page.getByRole('region', { name: 'Spending by group' })).toBeVisible();

  await page.getByRole('button', { name: 'Conversations' }).tap();
  const second = sheet.getByTestId('conversation-tile').filter({ hasText: 'Second question' });
  await second.getByRole('button', { name: 'Delete' }).tap();
  // The tiles carry a Delete button of their own; the last one in the document is the
  // confirmation's.
  await page.getByRole('button', { name: 'Delete', exact: true }).last().tap();
  await expect(sheet.getByTestId('conversation-tile')).toHaveCount(1);
});

test('the inline card on the insights screen answers', async ({ page }) => {
  await useTestBackend(page);
  await openAssistant(page);
  // Signing in happens on the assistant page because the helper waits for that page's heading. The
  // session then carries over to the insights page, which is loaded in the same profile.
  await signIn(page);
  await page.goto(`${INSIGHTS}?subject=group`);
  const card = page.getByRole('region', { name: 'Ask AI' });
  await card.getByRole('button', { name: 'Compare to last month' }).tap();
  // Looked up inside the card, so the conversation has to appear there and not on a separate
  // screen.
  await expect(card.getByTestId('user-bubble')).toHaveText(['Compare to last month']);
  await expect(
    card.getByTestId('assistant-bubble').filter({ hasText: 'Compare to last month' }),
  ).toBeVisible();
});

for (const mode of ['light', 'dark'] as const) {
  test(`the assistant in the ${mode} theme`, async ({ page }) => {
    await useTestBackend(page);
    await openAssistant(page, `?mode=${mode}`);
    // Taken before signing in, so this picture shows the signed-out screen; the second one needs a
    // session and an answer.
    await page.screenshot({ path: `test-results/assistant-empty-${mode}.png` });
    await signIn(page);
    await ask(page, 'Show me everything');
    await page.screenshot({ path: `test-results/assistant-answer-${mode}.png` });
  });
}
