/*
 * Drives the SMS import from the consent screen through the file chooser to the stored result,
 * including a cancelled chooser and a file of the wrong kind. Each chooser wait starts before the
 * tap that opens it, because the event could otherwise be missed. The last test works out its
 * expected numbers by running the app's own parser over the same export in Node, then compares
 * them with a separate check page. It therefore shows that importing and storing agree with the
 * parser, not that the parser reads each message correctly.
 */
import type { Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { captureDebugLog } from '../src/core/utils/debug_log';
import { SmsParserService } from '../src/data/services/sms_parser_service';
import { parseSmsBackupXml } from '../src/platform/sms/sms_backup_xml';
import { test, expect } from './fixtures';
import { toSmsConsent } from './app_steps';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const fixture = fileURLToPath(new URL('../../shared/fixtures/sms/momo-rw-inbox.xml', import.meta.url));
const CHECK_PAGE = '/__e2e/e2e/pages/sms_import_check.html';

/**
 * Several routes can be in the document at once; this keeps lookups to the one marked current, so
 * a match on a covered page cannot make a locator ambiguous.
 */
const current = (page: Page) => page.locator('[data-current="true"]');

/** What the import of the real inbox must give: one record per distinct SMS, the newest balance. */
function expectedFromFixture() {
  const log = captureDebugLog();
  try {
    // Keyed by transaction id, so two messages that parse to the same id count once, and the later
    // one's date and balance replace the earlier's.
    const byId = new Map<string, { date: number; balance: number | null }>();
    for (const m of parseSmsBackupXml(readFileSync(fixture, 'utf8')).messages) {
      if (m.kind !== 'inbox') continue;
      // Missing fields fall back to empty text and the epoch. A message for which the parser
      // returns nothing is left out of the count.
      const t = SmsParserService.parseSms(m.body ?? '', m.address ?? '', new Date(m.date ?? 0));
      if (t) byId.set(t.id, { date: t.date.getTime(), balance: t.balanceRWF });
    }
    // Records without a positive balance still count as transactions but cannot supply the wallet
    // balance. With dates 10, 20 and 30 and balances 500, 800 and null, the result is 800 and the
    // count is 3. If no record had a positive balance, reading newest.balance would throw and fail
    // the test.
    const newest = [...byId.values()]
      .filter((t) => t.balance !== null && t.balance > 0)
      .sort((a, b) => b.date - a.date)[0]!;
    return { count: byId.size, balance: newest.balance! };
  } finally {
    // In finally, so the log capture also ends when reading or parsing throws.
    log.stop();
  }
}

test('the consent screen for MTN MoMo alone: its texts, and Continue only after agreeing', async ({
  page,
}) => {
  await toSmsConsent(page, ['MTN MoMo']);
  const screen = current(page);
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Import your MTN transaction history');
  await expect(screen.getByText(/To import your MTN MoMo transactions, Tavelo needs access/)).toBeVisible();
  await expect(screen.getByRole('region', { name: 'What we access' })).toContainText(
    'Tavelo reads SMS messages from MTN MoMo to import your transaction history into the wallets you chose.',
  );
  await expect(screen.getByRole('region', { name: 'Processed on your device' })).toContainText(
    'Raw SMS messages leave your phone only inside your encrypted cloud backup',
  );
  // The absence is checked after the texts above have appeared; on a page still loading it would
  // pass for the wrong reason.
  await expect(screen.getByText(/never uploaded/)).toHaveCount(0);
  await expect(screen.getByRole('region', { name: 'What happens next' })).toContainText(
    "We'll scan your MTN MoMo messages",
  );
  for (const title of ['What leaves your device', "You're in control"]) {
    await expect(screen.getByRole('region', { name: title })).toBeVisible();
  }
  // In a browser the SMS come from a backup export, and Continue opens the file chooser at once:
  // the page says which file before that, and where access is withdrawn.
  await expect(screen.getByRole('region', { name: "You're in control" })).toContainText(
    'You can withdraw SMS access anytime in Settings › SMS access',
  );
  await expect(screen.getByText(/from your device settings/)).toHaveCount(0);
  // Read as the button's accessible description, so the hint about the export file must be tied to
  // Continue and not merely stand somewhere on the page.
  await expect(screen.getByRole('button', { name: 'Continue' })).toHaveAccessibleDescription(
    'Tavelo reads your SMS from a backup export. Save one with an SMS backup app, then choose its XML file when asked.',
  );

  const agree = screen.getByRole('checkbox', {
    name: 'I agree to Tavelo accessing my SMS messages and using my data as described above',
  });
  const proceed = screen.getByRole('button', { name: 'Continue' });
  await expect(agree).toHaveAttribute('aria-checked', 'false');
  await expect(proceed).toBeDisabled();
  await agree.tap();
  await expect(agree).toHaveAttribute('aria-checked', 'true');
  await expect(proceed).toBeEnabled();
  // Unticking must disable Continue again: the button follows the current state of the box, not
  // the fact that it was once ticked.
  await agree.tap();
  await expect(proceed).toBeDisabled();

  // Back goes to provider selection; coming again starts unticked.
  await screen.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByText('Which financial services do you use?')).toBeVisible();
});

test('the consent screen for MTN MoMo and Equity Bank names both', async ({ page }) => {
  // The providers are passed in the opposite order to the one the texts use, so the wording does
  // not follow the order of this list.
  await toSmsConsent(page, ['Equity Bank', 'MTN MoMo']);
  const screen = current(page);
  // With two providers the heading names neither, unlike the heading for one provider alone.
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Import your transaction history');
  await expect(
    screen.getByText(/To import your MTN MoMo and Equity Bank transactions, Tavelo needs access/),
  ).toBeVisible();
  await expect(screen.getByRole('region', { name: 'What we access' })).toContainText(
    'Tavelo reads SMS messages from MTN MoMo and Equity Bank to import',
  );
  await expect(screen.getByRole('region', { name: 'What happens next' })).toContainText(
    "We'll scan your MTN MoMo and Equity Bank messages",
  );
});

test('cancelling the export chooser asks again or lets the user skip to the app', async ({ page }) => {
  await toSmsConsent(page, ['MTN MoMo']);
  await current(page).getByRole('checkbox').tap();
  const chooser = page.waitForEvent('filechooser');
  await current(page).getByRole('button', { name: 'Continue' }).tap();
  // An empty list leaves the chooser without a file, which stands for the user cancelling.
  await (await chooser).setFiles([]);
  const dialog = page.getByRole('dialog', { name: 'Permission Required' });
  await expect(dialog).toContainText('You can skip this step and add transactions manually instead.');

  // "Try Again" opens the chooser again, inside its own tap.
  const again = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Try Again' }).tap();
  await (await again).setFiles([]);
  await expect(dialog).toBeVisible();
  // The second cancel must not stack another dialog on the first.
  await expect(page.getByRole('dialog')).toHaveCount(1);

  await dialog.getByRole('button', { name: 'Skip' }).tap();
  await expect(page.locator('[data-route="/home"][data-current="true"]')).toBeVisible();
  // Only the home route is left, so skipping also removes the consent screen and whatever lay
  // beneath it.
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('a file that is not an SMS backup export says so, and the user can choose again', async ({ page }) => {
  await toSmsConsent(page, ['MTN MoMo']);
  await current(page).getByRole('checkbox').tap();
  const chooser = page.waitForEvent('filechooser');
  await current(page).getByRole('button', { name: 'Continue' }).tap();
  // Well-formed XML with a fitting extension and type, so the refusal has to come from what the
  // file contains.
  await (
    await chooser
  ).setFiles({
    name: 'notes.xml',
    mimeType: 'text/xml',
    buffer: Buffer.from('<notes><note>hi</note></notes>'),
  });
  const dialog = page.getByRole('dialog', { name: 'Error' });
  await expect(dialog).toContainText('This file is not an SMS backup export.');

  const again = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Choose Again' }).tap();
  await (await again).setFiles([]);
  await expect(page.getByRole('dialog', { name: 'Permission Required' })).toBeVisible();
  // Cancelling after the error swaps one dialog for the other; the error must not remain
  // underneath.
  await expect(page.getByRole('dialog')).toHaveCount(1);
});

test.describe('the real MoMo inbox', () => {
  // Skips just this group when the export is absent; the tests above need no file on disk.
  test.skip(!existsSync(fixture), `the real inbox fixture is not at ${fixture}`);

  test('imports every transaction into the MTN MoMo wallet and lands on the main screen', async ({
    page,
    context,
  }) => {
    // Computed from the same file that is handed to the chooser below, so a changed fixture needs
    // no new numbers here.
    const expected = expectedFromFixture();
    await toSmsConsent(page, ['MTN MoMo']);
    const screen = current(page);
    await screen.getByRole('checkbox').tap();
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Continue' }).tap();
    await (await chooser).setFiles(fixture);

    await expect(page.locator('[data-route="/home"][data-current="true"]')).toBeVisible({ timeout: 10_000 });
    // The terms screen must be gone from the document, not just covered by the main screen.
    await expect(page.locator('[data-route="/sms/terms"]')).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    // Let the main screen's own first capture run (it finds nothing new) before the store changes hands.
    await page.waitForTimeout(1000);
    await page.close();

    // A page in the same browser context shares its storage, so the check page can read what the
    // closed app page stored.
    const check = await context.newPage();
    await check.goto(CHECK_PAGE);
    // Given an array, toHaveText wants exactly these items with their full text, so a second
    // wallet would fail the test as surely as a wrong balance.
    await expect(check.getByRole('list', { name: 'Wallets' }).getByRole('listitem')).toHaveText([
      `MTN MoMo (MTN): balance ${expected.balance} RWF, ${expected.count} transactions`,
    ]);
    // The overall total equals the wallet's own count, so no transaction was stored outside it.
    await expect(check.getByRole('status')).toHaveText(`${expected.count} transactions, 0 without a wallet`);
  });
});
