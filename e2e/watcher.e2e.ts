/*
 * Drives the app in a browser through its service worker, its notices and its monitoring settings.
 * The first test follows one finding from seeded data to a shown notice, then through the worker's
 * tap routing to the screen it opens, and finally checks that a second start stays quiet. The
 * other tests work on the settings screen: one photographs it in two states, the other changes its
 * controls and reads them back after a reload. Notices are read through the page's service worker
 * registration, while the tap runs inside the worker itself.
 */
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { test, expect, screenshotsInBothThemes } from './fixtures';
import { skipOnboarding, tapSettingsTab } from './app_steps';
import { ORDINARY_MORNING } from './instants';

/** The app's service worker, once it runs. */
async function appWorker(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers().find((w) => new URL(w.url()).pathname === '/sw.js');
  // The event fires only for workers that appear after the call, so the lookup above covers one
  // already running. Nothing is awaited between the two, so no worker can slip past both.
  return running ?? context.waitForEvent('serviceworker', (w) => new URL(w.url()).pathname === '/sw.js');
}

/**
 * A plain copy of the fields, since live Notification objects can't be returned from
 * `page.evaluate`.
 */
interface ShownNotice {
  title: string;
  body: string;
  data: { id: number; payload: string };
}

/** The notices the worker shows now. */
function shownNotices(page: Page): Promise<ShownNotice[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    // Before the worker registers, the answer is an empty list, so a polling caller tries again
    // instead of failing.
    if (!reg) return [];
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      data: n.data as { id: number; payload: string },
    }));
  });
}

test('the watcher notices unusual spending at start, and its tapped notice asks the question', async ({
  page,
  context,
  baseURL,
}) => {
  // The seed's months are counted back from the phone's clock, which stays days from a month's turn.
  await page.clock.install({ time: ORDINARY_MORNING });
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await page.goto('/__e2e/e2e/pages/watcher_seed.html');
  // Leaving the seed page before it reports Ready could cut the seeding short.
  await expect(page.getByRole('status')).toHaveText('Ready');
  await skipOnboarding(page);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  // The notice arrives some time after the main screen shows, hence the poll. Comparing the whole
  // list of titles also fails the test if a second notice appears.
  await expect
    .poll(() => shownNotices(page).then((n) => n.map((x) => x.title)), { timeout: 15_000 })
    .toEqual(['⚠️ Unusual spending']);
  const [notice] = await shownNotices(page);
  expect(notice!.body).toBe('Your Fuel spending is unusually high this month (+108%).');
  expect(notice!.data.payload.startsWith('watcher:')).toBe(true);

  // The user taps it: the worker hands its data to the open page, as its click handler does.
  const worker = await appWorker(context);
  // Calling the router directly skips the click event, so the notice stays shown. With the app's
  // page open, the router posts it a message; a refused `focus()` is caught there.
  await worker.evaluate(
    (d) => (self as unknown as { routeNotificationTap(d: unknown): Promise<string> }).routeNotificationTap(d),
    notice!.data,
  );
  await expect(page.getByRole('heading', { name: 'Ask AI' })).toBeVisible();
  // Signed out, the finding's question waits for a sign-in; the screen is the watcher's session.
  await expect(page.getByText('Financial Watcher', { exact: true })).toBeVisible();
  await expect(
    page.getByText('This session is grounded in your current month and the Watcher finding that opened it.'),
  ).toBeVisible();

  // Announced once: the next start (a day later or not) says nothing new.
  await page.evaluate(async () => {
    // The direct call above closed nothing, and a leftover notice would make the final empty-list
    // check fail.
    const reg = await navigator.serviceWorker.getRegistration();
    for (const n of await reg!.getNotifications()) n.close();
  });
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  // A poll for an empty list would pass at once, before a late notice could appear, so the test
  // waits a fixed time first.
  await page.waitForTimeout(1500);
  expect(await shownNotices(page)).toEqual([]);
});

async function openMonitoringSettings(page: Page): Promise<void> {
  await tapSettingsTab(page);
  await page.getByRole('button', { name: /^Notifications/ }).tap();
  await expect(page.getByRole('heading', { name: 'Notifications & Monitoring' })).toBeVisible();
}

// Screenshots of the monitoring settings, as they start and with Smart Monitoring and the large-transaction
// threshold on, for a person to look at: TAVELO_SHOTS=<folder>.
test('screenshots of the monitoring settings, light and dark', async ({ baseURL }) => {
  // The same steps run once per theme, so the limit is twice the configured 60 seconds.
  test.setTimeout(120_000);
  await screenshotsInBothThemes(baseURL ?? '', async (page, shot) => {
    await skipOnboarding(page);
    await page.goto('/');
    await openMonitoringSettings(page);
    await shot('monitoring-start');
    await page.getByRole('switch', { name: 'Large transaction alerts' }).tap();
    await page.getByLabel('Notify me when I spend more than').fill('250000');
    await page.getByRole('switch', { name: 'Enable Smart Monitoring' }).tap();
    await page.getByRole('button', { name: 'AI Assistant Settings' }).scrollIntoViewIfNeeded();
    await shot('monitoring-smart');
  });
});

test('the monitoring settings keep their switches, levels and threshold across a reload', async ({
  page,
}) => {
  await skipOnboarding(page);
  await page.goto('/');
  await openMonitoringSettings(page);
  const toggle = (name: string) => page.getByRole('switch', { name });

  // Each switch is tapped once, so the checks after the reload depend on its starting state: Goal
  // alerts goes from on to off, Large transaction alerts from off to on.
  await toggle('Goal alerts').tap();
  await toggle('Large transaction alerts').tap();
  const field = page.getByLabel('Notify me when I spend more than');
  await field.fill('250000');
  // The field groups the digits itself: 250000 becomes 250,000.
  await expect(field).toHaveValue('250,000');
  await toggle('Enable Smart Monitoring').tap();
  await toggle('Spending trends').tap();
  await page
    .getByRole('radiogroup', { name: 'Only notify me when Tavelo is at least' })
    .getByRole('radio', { name: '95% Very sure only' })
    .tap();
  await page
    .getByRole('radiogroup', { name: 'Warn me when a budget reaches' })
    .getByRole('radio', { name: '70%' })
    .tap();

  // A tap on a row's texts flips its switch as well.
  await page.getByText('Monthly summary', { exact: true }).tap();
  await expect(toggle('Monthly summary')).not.toBeChecked();
  await page.getByText('Recurring charges and subscription cost creep').tap();
  await expect(toggle('Subscription detection')).not.toBeChecked();

  await page.reload();
  await openMonitoringSettings(page);
  await expect(toggle('Monthly summary')).not.toBeChecked();
  await expect(toggle('Subscription detection')).not.toBeChecked();
  await expect(toggle('Goal alerts')).not.toBeChecked();
  // Never tapped, so it shows that the other changes left this switch alone.
  await expect(toggle('Budget alerts')).toBeChecked();
  await expect(toggle('Large transaction alerts')).toBeChecked();
  await expect(page.getByLabel('Notify me when I spend more than')).toHaveValue('250,000');
  await expect(toggle('Enable Smart Monitoring')).toBeChecked();
  await expect(toggle('Spending trends')).not.toBeChecked();
  await expect(toggle('Spending anomalies')).toBeChecked();
  await expect(page.getByRole('radio', { name: '95% Very sure only' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByRole('radio', { name: '85% Balanced' })).toHaveAttribute('aria-checked', 'false');
  // Names match by substring unless `exact` is set, and this lookup, unlike the tap, isn't
  // narrowed to one radio group.
  await expect(page.getByRole('radio', { name: '70%', exact: true })).toHaveAttribute('aria-checked', 'true');
});
