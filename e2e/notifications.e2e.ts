import type { BrowserContext, Page, Worker } from '@playwright/test';
import { test, expect } from './fixtures';
import { skipOnboarding } from './app_steps';

const HARNESS = '/__e2e/e2e/pages/notifications.html';

/** The app's service worker, once it runs. */
async function appWorker(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers().find((w) => new URL(w.url()).pathname === '/sw.js');
  return running ?? context.waitForEvent('serviceworker', (w) => new URL(w.url()).pathname === '/sw.js');
}

async function activeWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state))
    .toBe('activated');
}

/** The user taps a notice: the worker's tap handler gets the notice's data, as on a real tap. */
function tapNotice(worker: Worker, data: { id: number; payload: string }): Promise<string> {
  return worker.evaluate(
    (d) => (self as unknown as { routeNotificationTap(d: unknown): Promise<string> }).routeNotificationTap(d),
    data,
  );
}

/** A tapped watcher notice: a spending finding on the named budget item, as the watcher encodes it. */
const watcherTap = (subject: string) => ({
  id: 9231,
  payload: `watcher:${JSON.stringify({ v: 1, type: 'anomaly', subject, subjectId: subject, figures: {}, confidence: 0.8, monthKey: '2026-12' })}`,
});
const WATCHER_BLURB =
  'This session is grounded in your current month and the Watcher finding that opened it.';

const allowNotices = (context: BrowserContext, baseURL: string | undefined) =>
  context.grantPermissions(['notifications'], { origin: baseURL });

/** Opens the app past the onboarding, with notices allowed, once its worker runs. */
async function openApp(page: Page, context: BrowserContext, baseURL: string | undefined): Promise<void> {
  await allowNotices(context, baseURL);
  await skipOnboarding(page);
  await page.goto('/');
  await activeWorker(page);
}

test('a raised alert is shown by the service worker, with its id as the tag', async ({
  page,
  context,
  baseURL,
}) => {
  await allowNotices(context, baseURL);
  await page.goto(HARNESS);
  await expect(page.getByRole('status')).toHaveText('Ready');
  await page.getByRole('button', { name: 'Raise the plan alert' }).tap();
  // Listing notices while one is being shown can make Chromium drop it: list once it is shown.
  await expect(page.locator('#log')).toContainText('Plan alert shown: true');
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return (await reg!.getNotifications()).map((n) => ({
          tag: n.tag,
          title: n.title,
          body: n.body,
          data: n.data,
        }));
      }),
    )
    .toEqual([
      {
        tag: '2001',
        title: '⚠️ Plan exceeds income',
        body: 'Your planned allocations exceed your available income by RWF 12,500.',
        data: { id: 2001, payload: 'budget' },
      },
    ]);
  // A tap on the shown notice reaches the page's tap handler (this one only opens on watcher notices).
  const worker = await appWorker(context);
  const shownData = await worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications())[0]?.data as { id: number; payload: string };
  });
  expect(await tapNotice(worker, shownData)).toBe('page');
  await expect(page.locator('#log')).toContainText('Notification tapped: budget');
  expect(await tapNotice(worker, watcherTap('Rent'))).toBe('page');
  await expect(page.getByRole('list', { name: 'Taps' }).getByRole('listitem')).toHaveText([
    watcherTap('Rent').payload,
  ]);
});

test('a watcher notice tapped while the app is open opens the assistant on it', async ({
  page,
  context,
  baseURL,
}) => {
  await openApp(page, context, baseURL);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  expect(await tapNotice(await appWorker(context), watcherTap('Food'))).toBe('page');
  await expect(page.getByRole('heading', { name: 'Ask AI' })).toBeVisible();
  // Signed out, the finding's question waits for a sign-in; the screen is the watcher's session.
  await expect(page.getByText(WATCHER_BLURB)).toBeVisible();
});

test('a notice tapped while no page is open is kept and opened at the next start', async ({
  page,
  context,
  baseURL,
}) => {
  await openApp(page, context, baseURL);
  const worker = await appWorker(context);
  // Every page of the app closed; the worker keeps running for a while.
  const elsewhere = await context.newPage();
  await page.close();
  expect(await tapNotice(worker, watcherTap('Fuel'))).toBe('kept');

  const next = await context.newPage();
  await next.goto('/');
  await expect(next.getByRole('heading', { name: 'Ask AI' })).toBeVisible();
  await expect(next.getByText(WATCHER_BLURB)).toBeVisible();
  await elsewhere.close();

  // It was taken once: the start after that opens the main screen only.
  await next.reload();
  await expect(next.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(next.getByRole('heading', { name: 'Ask AI' })).toBeHidden();
});

test('a link that carries a notice payload in its address opens nothing', async ({
  page,
  context,
  baseURL,
}) => {
  await allowNotices(context, baseURL);
  await skipOnboarding(page);
  const payload = encodeURIComponent('watcher:{"title":"Crafted"}');
  await page.goto(`/?payload=${payload}&notification=${payload}#${payload}`);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  // Past the main screen's first frame, when a waiting tap would have opened.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('heading', { name: 'Ask AI' })).toBeHidden();
  await expect(page.getByText('Crafted')).toBeHidden();
});

test('the main screen offers notices in a snack bar and asks only when its button is tapped', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { asked: number };
    w.asked = 0;
    Notification.requestPermission = async () => {
      w.asked++;
      return 'default';
    };
  });
  await skipOnboarding(page);
  await page.goto('/');
  const snack = page.getByText('Get budget, goal and fund alerts on this device.');
  await expect(snack).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(0);
  await page.getByRole('button', { name: 'Allow notifications' }).tap();
  await expect.poll(() => page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1);

  // Offered once: a start soon after offers nothing.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await page.waitForTimeout(4000);
  await expect(snack).toBeHidden();
});
