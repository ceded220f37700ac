import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { toSmsConsent } from './app_steps';

const CHECK_PAGE = '/__e2e/e2e/pages/sms_import_check.html';
/**
 * Under libfaketime (the tests run with the clock set, FAKETIME given) Chromium's throttled CPU stalls,
 * so there the phone keeps its own speed and the export is five times longer: its reading then still
 * spans many slices.
 */
const UNDER_FAKETIME = Boolean(process.env.FAKETIME);
const MESSAGES = UNDER_FAKETIME ? 20_000 : 4_000;
const START = Date.UTC(2024, 0, 1, 8);
const FIRST_BALANCE = 10_000_000;

/**
 * An SMS backup export of `count` MTN MoMo payments (one every hour, each its own transaction id), with
 * a personal message after every tenth, which the import never keeps.
 */
function generatedExport(count: number): Buffer {
  const items: string[] = [];
  for (let i = 0; i < count; i++) {
    const at = START + i * 3_600_000;
    const balance = FIRST_BALANCE - i * 100;
    const body = `TxId: ${70_000_000_000 + i}. Your payment of 100 RWF to Kiosk Amani 54321 has been completed at 2024-01-01 10:00:00. Your new balance: ${balance} RWF. Fee was 0 RWF.`;
    items.push(`<sms protocol="0" address="M-Money" date="${at}" type="1" body="${body}" read="1" />`);
    if (i % 10 === 9) items.push(`<sms address="Mama" date="${at + 1}" type="1" body="Call me" />`);
  }
  const xml = `<?xml version='1.0' encoding='utf-8' standalone='yes' ?>\n<smses count="${items.length}">\n${items.join('\n')}\n</smses>\n`;
  return Buffer.from(xml);
}

/** Records, in the page, every text the import's progress card shows. */
async function recordProgress(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __progress: string[] }).__progress = shown;
    const look = () => {
      for (const status of document.querySelectorAll('[role="status"] p')) {
        const text = status.textContent ?? '';
        if (text && shown[shown.length - 1] !== text && !shown.includes(text)) shown.push(text);
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
}

/** Through onboarding to the consent screen, agreed; `beforeChoosing` runs just before "Continue". */
async function chooseExport(page: Page, buffer: Buffer, beforeChoosing?: () => Promise<void>): Promise<void> {
  await toSmsConsent(page, ['MTN MoMo']);
  const screen = page.locator('[data-current="true"]');
  await screen.getByRole('checkbox').tap();
  await beforeChoosing?.();
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Continue' }).tap();
  await (await chooser).setFiles({ name: 'backup.xml', mimeType: 'text/xml', buffer });
}

const counted = (texts: string[], pattern: RegExp) =>
  texts.flatMap((t) => {
    const found = pattern.exec(t);
    return found ? [Number(found[1])] : [];
  });

test('a big export imports in slices, its progress shown as it is read and parsed', async ({
  page,
  context,
}) => {
  const progress = await recordProgress(page);
  // A slower phone: the import then spans many frames, as a large one does on a real phone.
  const rate = UNDER_FAKETIME ? 1 : 4;
  const cdp = await context.newCDPSession(page);
  await chooseExport(page, generatedExport(MESSAGES), async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  });

  await expect(page.locator('[data-route="/home"][data-current="true"]')).toBeVisible({ timeout: 60_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const shown = await progress();
  const all = MESSAGES + MESSAGES / 10;

  // The reading counted messages up to the whole file, with counts in between.
  const read = counted(shown, /^(\d+) messages read$/);
  expect(read.at(-1)).toBe(all);
  expect(read.filter((n) => n > 0 && n < all).length).toBeGreaterThan(0);
  // Parsing counted the kept messages and the transactions they gave, with counts in between.
  const processed = counted(shown, new RegExp(`^(\\d+) of ${MESSAGES} messages processed$`));
  expect(processed.filter((n) => n > 0 && n < MESSAGES).length).toBeGreaterThan(1);
  const found = counted(shown, /^(\d+) transactions found$/);
  expect(found.at(-1)).toBe(MESSAGES);
  expect(found.filter((n) => n > 0 && n < MESSAGES).length).toBeGreaterThan(1);

  // Let the main screen's own first capture run (it finds nothing new) before the store changes hands.
  await page.waitForTimeout(1000);
  await page.close();
  const check = await context.newPage();
  await check.goto(CHECK_PAGE);
  await expect(check.getByRole('list', { name: 'Wallets' }).getByRole('listitem')).toHaveText([
    `MTN MoMo (MTN): balance ${FIRST_BALANCE - (MESSAGES - 1) * 100} RWF, ${MESSAGES} transactions`,
  ]);
});

test('an export too large for the storage left is refused with a message that says so', async ({ page }) => {
  // A phone with 1 MB free; the export is about 1.1 MB.
  await page.addInitScript(() => {
    const storage = navigator.storage;
    storage.estimate = async () => ({ quota: 1_000_000, usage: 0 });
  });
  await chooseExport(page, generatedExport(4_000));

  const dialog = page.getByRole('dialog', { name: 'Error' });
  await expect(dialog).toContainText(
    /This SMS export is too large for the storage left on this phone: importing it needs about [\d.]+ MB and 1 MB are free\./,
  );
  await expect(dialog.getByRole('button', { name: 'Choose Again' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Continue Manually' }).tap();
  await expect(page.locator('[data-route="/wallets/create"][data-current="true"]')).toBeVisible();
});
