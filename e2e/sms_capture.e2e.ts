import { test, expect } from './fixtures';

const PAGE = '/__e2e/e2e/pages/sms_capture.html?phone=sim';

test('an SMS that arrives on the phone becomes a stored transaction in the MoMo wallet', async ({ page }) => {
  const status = page.getByRole('status');
  const stored = page.getByRole('list', { name: 'Stored transactions' }).getByRole('listitem');

  await page.goto(PAGE);
  await expect(status).toHaveText('SMS access is off');
  await page.getByRole('button', { name: 'Allow SMS access' }).tap();
  await expect(status).toHaveText('Listening for SMS');
  await expect(stored).toHaveCount(0);

  const sms = {
    address: 'M-Money',
    body: 'TxId: 71111111111. Your payment of 1,200 RWF to Kiosk Amani 54321 has been completed at 2024-05-10 16:31:39. Your new balance: 3,800 RWF. Fee was 0 RWF.',
    date: Date.UTC(2024, 4, 10, 14, 31, 46),
  };
  await page.evaluate((s) => window.__tavelo_sim!.deliver(s), sms);
  await expect(stored).toHaveText([
    'Payment to Kiosk Amani 54321: debit 1200 RWF, fee 0, balance 3800 (MTN MoMo)',
  ]);

  // The same SMS again (the phone may hand it over twice) is not stored twice.
  await page.evaluate((s) => window.__tavelo_sim!.deliver(s), sms);
  await expect(page.locator('#log')).toContainText('Incoming SMS already imported, skipping');

  // It is in the store on the device: a fresh start shows it, once.
  await page.reload();
  await expect(status).toHaveText('Listening for SMS');
  await expect(stored).toHaveText([
    'Payment to Kiosk Amani 54321: debit 1200 RWF, fee 0, balance 3800 (MTN MoMo)',
  ]);
});
