import type { Page } from '@playwright/test';
import { test, expect, openPhone, screenshotsInBothThemes } from './fixtures';
import { openSettings, skipOnboarding, useTestBackend } from './app_steps';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A day as the account page writes it: "Mar 5, 2025". */
function dayText(d: Date): string {
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/**
 * The day of a backup made from `since` on, as the account page writes it. The backend stamps backups
 * with the machine's clock, which no phone's clock sets, so a backup made as midnight passes may carry
 * either day.
 */
function backupDayFrom(since: number): RegExp {
  const days = new Set([dayText(new Date(since)), dayText(new Date(Date.now() + 60_000))]);
  return new RegExp(`^(${[...days].join('|')})$`);
}

/** Puts a phone's own data into its store ("A" or "C", see e2e/pages/backup_seed.tsx). */
async function seedPhone(page: Page, phone: 'A' | 'C'): Promise<void> {
  await page.goto(`/__e2e/e2e/pages/backup_seed.html?phone=${phone}`);
  await expect(page.getByRole('status')).toHaveText('Ready');
}

/** What the phone's store holds: its wallet ids and each transaction as "id|category". */
async function stored(page: Page): Promise<string> {
  await page.goto('/__e2e/e2e/pages/backup_seed.html?report');
  await expect(page.getByRole('status')).toHaveText('Ready', { timeout: 15_000 });
  return (await page.locator('#report').textContent()) ?? '';
}

async function openAccountPage(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: /^Account/ }).tap();
  await expect(page.getByRole('heading', { name: 'No account yet' })).toBeVisible();
}

/** Signs in from the account page with the phone number and the code the development backend fills in. */
async function signIn(page: Page, phoneNumber: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign in', exact: true }).tap();
  await page.getByRole('textbox', { name: 'Phone number' }).fill(phoneNumber);
  await page.getByRole('button', { name: 'Send code' }).tap();
  await expect(page.getByRole('textbox', { name: 'Code' })).toHaveValue(/^\d{6}$/);
  await page.getByRole('button', { name: 'Verify' }).tap();
}

/** A phone with data signs in for the first time: its first backup is uploaded. The backup's day. */
async function backUpFirstPhone(page: Page, phoneNumber: string): Promise<string> {
  const since = Date.now();
  await seedPhone(page, 'A');
  await useTestBackend(page);
  await openAccountPage(page);
  await signIn(page, phoneNumber);
  const card = page.getByRole('region', { name: 'Automatic Backup' });
  await expect(card.getByRole('switch', { name: 'Automatic Backup' })).toBeChecked();
  const day = card.getByText(backupDayFrom(since));
  await expect(day).toBeVisible({ timeout: 15_000 });
  await expect(card.getByText(/^\d+(\.\d)? (B|KB)$/)).toBeVisible();
  return (await day.textContent()) ?? '';
}

/** A fresh phone opens the app for the first time and signs in from the onboarding. */
async function signInFromOnboarding(page: Page, phoneNumber: string): Promise<void> {
  await useTestBackend(page);
  await page.goto('/');
  await page.getByRole('button', { name: /Already have an account/ }).tap();
  await expect(page.getByRole('heading', { name: 'No account yet' })).toBeVisible();
  await signIn(page, phoneNumber);
}

test('one account across three phones: backed up, restored onto a fresh phone, merged into a used one', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const phoneNumber = '0788 555 027';
  const phones = await Promise.all([openPhone(baseURL!), openPhone(baseURL!), openPhone(baseURL!)]);
  try {
    const [a, b, c] = await Promise.all(
      phones.map(async (p) => p.context.pages()[0] ?? (await p.context.newPage())),
    );

    const backupDay = await backUpFirstPhone(a!, phoneNumber);

    // Phone B is fresh: it is restored without a question and lands on the main screen.
    await signInFromOnboarding(b!, phoneNumber);
    await expect(b!.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
    await expect(b!.getByRole('dialog', { name: 'Backup found' })).toHaveCount(0);
    expect(await stored(b!)).toBe(['wallets: w-mtn', 'tx-1|Food', 'tx-2|Groceries', 'tx-3|Rent'].join('\n'));

    // Phone C has data of its own: it is asked, merges, and keeps its own categorisation.
    await seedPhone(c!, 'C');
    await useTestBackend(c!);
    await openAccountPage(c!);
    await signIn(c!, phoneNumber);
    const dialog = c!.getByRole('dialog', { name: 'Backup found' });
    await expect(dialog).toContainText(
      `This account has a backup from ${backupDay}. Add it to the data already on this phone? Nothing local is deleted.`,
    );
    await dialog.getByRole('button', { name: 'Restore' }).tap();
    await expect(c!.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
    expect(await stored(c!)).toBe(
      ['wallets: w-cash,w-mtn', 'tx-1|Transport', 'tx-2|Groceries', 'tx-3|Rent', 'tx-c|Airtime'].join('\n'),
    );
  } finally {
    await Promise.all(phones.map((p) => p.close()));
  }
});

test('a backup whose checksum the server changed is refused as corrupted', async ({ baseURL }) => {
  test.setTimeout(90_000);
  const phoneNumber = '0788 555 028';
  const first = await openPhone(baseURL!);
  const second = await openPhone(baseURL!);
  try {
    const a = first.context.pages()[0] ?? (await first.context.newPage());
    await backUpFirstPhone(a, phoneNumber);

    const d = second.context.pages()[0] ?? (await second.context.newPage());
    await d.route('**/backups/latest', async (route) => {
      const reply = await route.fetch();
      await route.fulfill({
        response: reply,
        headers: { ...reply.headers(), 'x-backup-checksum': '0'.repeat(64) },
      });
    });
    await signInFromOnboarding(d, phoneNumber);
    // The account page's own restore fails quietly; back on the onboarding, the restore says why.
    await expect(d.getByRole('region', { name: 'Automatic Backup' })).toBeVisible();
    await d.getByRole('button', { name: 'Back' }).tap();
    await expect(
      d.getByText('Restore failed: The downloaded backup is corrupted. Please try again.'),
    ).toBeVisible({
      timeout: 15_000,
    });
    expect(await stored(d)).toBe('wallets: ');
  } finally {
    await first.close();
    await second.close();
  }
});

// Screenshots of the account page for a person to look at: TAVELO_SHOTS=<folder>.
test('screenshots of the account page, light and dark', async ({ baseURL }) => {
  await screenshotsInBothThemes(baseURL ?? '', async (page, shot, scheme) => {
    await backUpFirstPhone(page, `0788 555 ${scheme === 'light' ? '101' : '102'}`);
    await shot('account');
    await page.getByRole('switch', { name: 'Automatic Backup' }).tap();
    await expect(page.getByText('Automatic backup turned off')).toBeVisible();
    await shot('account-off');
  });
});

test('the automatic backup switch is on after sign-in and can be turned off', async ({ page }) => {
  await skipOnboarding(page);
  await backUpFirstPhone(page, '0788 555 029');
  const toggle = page.getByRole('switch', { name: 'Automatic Backup' });
  await toggle.tap();
  await expect(page.getByText('Automatic backup turned off')).toBeVisible();
  await expect(toggle).not.toBeChecked();
  await expect(page.getByText(/^Backups are paused\./)).toBeVisible();
});
