import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Marks the onboarding as seen before the app loads, so it opens as for a returning user. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('tavelo.prefs.hasSeenOnboarding', 'b:true'));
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
