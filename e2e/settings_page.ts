import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Starts past the onboarding and opens the Settings page from the main bar. */
export async function openSettings(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('tavelo.prefs.hasSeenOnboarding', 'b:true'));
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Settings', exact: true })
    .tap();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeInViewport();
}
