import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Marks the onboarding as seen before the app loads, so it opens as for a returning user. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('tavelo.prefs.hasSeenOnboarding', 'b:true'));
}

/** A first start: past the onboarding pages to provider selection. */
export async function toProviderSelection(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).tap();
  await expect(page.getByText('Which financial services do you use?')).toBeVisible();
}

/** Through onboarding and provider selection to the SMS consent screen, with these providers ticked. */
export async function toSmsConsent(page: Page, providers: readonly string[]): Promise<void> {
  await toProviderSelection(page);
  for (const name of providers) await page.getByRole('checkbox', { name }).tap();
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.locator('[data-route="/sms/terms"][data-current="true"]')).toBeVisible();
}

/** Taps the Settings tab of the main bar. */
export async function tapSettingsTab(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Settings', exact: true })
    .tap();
}

/** Starts past the onboarding and opens the Settings page from the main bar. */
export async function openSettings(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.goto('/');
  await tapSettingsTab(page);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeInViewport();
}

/** The development backend the browser tests started (see playwright.config.ts). */
export function backendUrl(): string {
  const url = process.env.TAVELO_BACKEND_URL;
  if (!url) throw new Error('TAVELO_BACKEND_URL is not set: the development backend did not start.');
  return url;
}

/** Points the app of this profile at the tests' development backend (before the app is opened). */
export async function useTestBackend(page: Page): Promise<void> {
  await page.goto(`/__e2e/e2e/pages/backend_setting.html?url=${encodeURIComponent(backendUrl())}`);
  await expect(page.getByRole('status')).toHaveText('Ready');
}
