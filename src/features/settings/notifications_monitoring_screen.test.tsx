// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ChangeNotifierProvider, Navigator, ScaffoldMessenger, WidgetsBinding } from '../../toolkit';
import { ThemeProvider } from '../../theme/theme_provider';
import { NotificationService } from '../../data/services/notification_service';
import { FakeNotificationPlatform } from '../../platform/notifications/fake_notification_platform';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import { NotificationsMonitoringScreen } from './notifications_monitoring_screen';
import { SMART_MONITORING_ABOUT } from './notifications_monitoring_parts';

/**
 * Made anew for each test. Tests steer it through `permission` and `answer`, and read back what
 * the service did from `cancelled` and `settingsOpened`.
 */
let fake: FakeNotificationPlatform;
let cleanupVesk: () => Promise<void>;
// The settings box must be open before a test touches it, because settings() fetches it by name
// without waiting. The service is reset onto a new fake each time, so no permission or recorded
// cancellation carries over from the test before.
beforeEach(async () => {
  cleanupVesk = await openTestVesk();
  await Vesk.openBox('settings');
  fake = new FakeNotificationPlatform();
  await NotificationService.resetForTesting(fake).initialize();
});
// The screen is unmounted before the store is torn down, so no mounted widget is left reading a
// store that has gone.
afterEach(async () => {
  cleanup();
  await cleanupVesk();
});

/**
 * A function rather than a constant: the box does not exist yet when this module loads, and each
 * test opens its own.
 */
const settings = () => Vesk.box('settings');

/**
 * Stored values and the fake's permission that a test wants at the first render must be set before
 * this call.
 */
async function mount(): Promise<void> {
  render(
    <ChangeNotifierProvider create={() => new ThemeProvider()}>
      <ScaffoldMessenger>
        <Navigator home={<NotificationsMonitoringScreen />} />
      </ScaffoldMessenger>
    </ChangeNotifierProvider>,
  );
  // The empty async act lets promises started by the first render settle, and their state updates
  // apply, before a test asserts. The permission banner depends on this, as its tests look for it
  // right after mounting.
  await act(async () => undefined);
}

/**
 * Finds the switch by the aria-label that SettingTile takes from its title, and throws if there is
 * not exactly one match. The `inert` attribute does not hide a switch from this query, which the
 * fading test relies on.
 */
const toggle = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;
/**
 * Async act, so that work the handler starts on promises gets a chance to finish before the next
 * line of the test.
 */
const flip = (name: string) => act(async () => void fireEvent.click(toggle(name)));
/**
 * Compares the whole aria-label, which ThresholdChip builds from label and caption, so a captioned
 * chip must be asked for as '85% Balanced' and not as '85%'.
 */
const chip = (group: string, name: string) =>
  [...screen.getByRole('radiogroup', { name: group }).querySelectorAll('[role="radio"]')].find(
    (el) => el.getAttribute('aria-label') === name,
  )!;
/**
 * A query that gives null instead of throwing, so tests can also assert that the banner is absent.
 */
const banner = () => screen.queryByRole('region', { name: 'Notifications are turned off' });

describe('the switches', () => {
  // Nothing is stored beforehand, so the first four checks see the defaults. Both flipped switches
  // start on, hence the stored false.
  it('read their defaults and write their keys at once', async () => {
    await mount();
    expect(toggle('Budget alerts').checked).toBe(true);
    expect(toggle('Large transaction alerts').checked).toBe(false);
    expect(toggle('Enable Smart Monitoring').checked).toBe(false);
    expect(toggle('Financial health warnings').checked).toBe(true);
    await flip('Goal alerts');
    await flip('Subscription detection');
    expect(settings().get('notif_goal_alerts')).toBe(false);
    expect(settings().get('watcher_cat_subscriptions')).toBe(false);
  });

  // Columns: the switch, the part of the row for the test's name, the text tapped, the key, and
  // the value expected afterwards. That value is the opposite of the default, so 'Large
  // transaction alerts', off at first, ends true. The tap reaches the switch because the row is a
  // label element.
  it.each([
    ['Budget alerts', 'the title', 'Budget alerts', 'notif_budget_alerts', false],
    ['Goal alerts', 'the subtitle', 'Goal completed, or behind schedule', 'notif_goal_alerts', false],
    ['Large transaction alerts', 'the title', 'Large transaction alerts', 'notif_large_txn_enabled', true],
    [
      'Subscription detection',
      'the subtitle',
      'Recurring charges and subscription cost creep',
      'watcher_cat_subscriptions',
      false,
    ],
  ])('flip %s from a tap on %s of their row', async (name, _part, text, key, after) => {
    await mount();
    await act(async () => void fireEvent.click(screen.getByText(text)));
    expect(toggle(name).checked).toBe(after);
    expect(settings().get(key)).toBe(after);
  });

  it('cancel the reminder and the month-ready notice when their alerts go off', async () => {
    await NotificationService.instance.scheduleNextMonthReady(5_000);
    await settings().put('notif_month_scheduled_for', '2025-07');
    await mount();
    // Emptied after mounting, so that just the cancellations caused by the two flips are counted.
    fake.cancelled.length = 0;
    await flip('Transaction alerts');
    await flip('Monthly summary');
    // Cancelling may finish after the flip, hence the wait. arrayContaining accepts the two ids in
    // either order and among others.
    await waitFor(() => expect(fake.cancelled).toEqual(expect.arrayContaining([6001, 7001])));
    expect(settings().get('notif_month_scheduled_for')).toBeUndefined();
  });

  it('let the watcher run at the next start when Smart Monitoring is switched on', async () => {
    // One hour ago in milliseconds. With the watcher stored as enabled, the first flip switches it
    // off and must keep this time; the second switches it on and must remove it, which is what
    // lets the next start run without waiting.
    await settings().put('watcher_last_run', Date.now() - 3_600_000);
    await settings().put('watcher_enabled', true);
    await mount();
    await flip('Enable Smart Monitoring');
    expect(settings().get('watcher_last_run')).toBeDefined();
    await flip('Enable Smart Monitoring');
    await waitFor(() => expect(settings().get('watcher_last_run')).toBeUndefined());
    expect(settings().get('watcher_enabled')).toBe(true);
  });

  it('fade the blocks whose master switch is off, keeping their values', async () => {
    await settings().put('notif_large_txn_enabled', true);
    await settings().put('notif_transaction_alerts', false);
    await mount();
    const large = toggle('Large transaction alerts');
    // closest() climbs from the switch to the faded wrapper, which carries `inert` while its
    // master switch is off. 'Spending trends' is faded because Smart Monitoring is off by default.
    expect(large.closest('[inert]')).not.toBeNull();
    expect(toggle('Spending trends').closest('[inert]')).not.toBeNull();
    await flip('Transaction alerts');
    expect(toggle('Large transaction alerts').closest('[inert]')).toBeNull();
    expect(toggle('Large transaction alerts').checked).toBe(true);
  });

  // Here the chips leave the document altogether, unlike the faded blocks, which stay in place.
  it('hide the warning level with budget alerts off', async () => {
    await mount();
    expect(screen.queryByRole('radiogroup', { name: 'Warn me when a budget reaches' })).not.toBeNull();
    await flip('Budget alerts');
    expect(screen.queryByRole('radiogroup', { name: 'Warn me when a budget reaches' })).toBeNull();
  });
});

describe('the chips and the threshold', () => {
  it('select the stored level, none for a level no chip has, and store the tapped one', async () => {
    // 90 lies between the 85% and 100% chips, so none may appear selected: the level is matched
    // exactly, not rounded to a neighbour. The confidence group has nothing stored and shows its
    // default, 85.
    await settings().put('notif_budget_warn_threshold', 90);
    await mount();
    const group = 'Warn me when a budget reaches';
    expect(['70%', '85%', '100%'].map((n) => chip(group, n).getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
    ]);
    await act(async () => void fireEvent.click(chip(group, '100%')));
    expect(settings().get('notif_budget_warn_threshold')).toBe(100);
    const confidence = 'Only notify me when Tavelo is at least';
    expect(chip(confidence, '85% Balanced').getAttribute('aria-checked')).toBe('true');
    await act(async () => void fireEvent.click(chip(confidence, '95% Very sure only')));
    expect(settings().get('watcher_confidence_threshold')).toBe(95);
  });

  it('groups the typed threshold and stores its number; cleared, it stores 0', async () => {
    await settings().put('notif_large_txn_enabled', true);
    await settings().put('notif_large_txn_threshold', 120_000);
    await mount();
    const field = screen.getByLabelText('Notify me when I spend more than') as HTMLInputElement;
    expect(field.value).toBe('120,000');
    // The x is dropped and the remaining digits are regrouped: '50000x' shows as '50,000' and is
    // stored as the number 50000, without the comma.
    await act(async () => void fireEvent.change(field, { target: { value: '50000x' } }));
    expect(field.value).toBe('50,000');
    expect(settings().get('notif_large_txn_threshold')).toBe(50_000);
    await act(async () => void fireEvent.change(field, { target: { value: '' } }));
    expect(settings().get('notif_large_txn_threshold')).toBe(0);
  });
});

describe('the permission banner', () => {
  it('shows once the check says no, and goes when the permission is granted on return', async () => {
    fake.permission = 'denied';
    await mount();
    expect(banner()).not.toBeNull();
    // Changed while the screen is mounted, which by itself updates nothing; the pause and resume
    // that follow stand for a trip to the system settings and make the screen check again.
    fake.permission = 'granted';
    act(() => WidgetsBinding.instance.handleLifecycle('paused'));
    await act(async () => WidgetsBinding.instance.handleLifecycle('resumed'));
    expect(banner()).toBeNull();
  });

  it('tells a blocked user to allow notices in the settings and tries to open them', async () => {
    fake.permission = 'permanentlyDenied';
    fake.answer = 'permanentlyDenied';
    await mount();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Allow notifications' })));
    expect(await screen.findByText('Please allow notifications for Tavelo in system settings.')).toBeTruthy();
    expect(fake.settingsOpened).toBe(1);
    // Opening the settings grants nothing by itself, so the banner has to stay.
    expect(banner()).not.toBeNull();
  });
});

it('says that a signed-in user’s findings, names and amounts, go to the assistant service', async () => {
  await mount();
  // The match needs just the opening words, but textContent is then compared with the whole
  // constant, including its blank line.
  expect(screen.getByText(/Smart Monitoring works on this phone/).textContent).toBe(SMART_MONITORING_ABOUT);
  expect(SMART_MONITORING_ABOUT).not.toMatch(/never leaves/);
  // The s flag lets the dots cross line breaks, and the pattern also fixes the order: signed in,
  // findings, names and amounts, assistant service.
  expect(SMART_MONITORING_ABOUT).toMatch(/signed in.*findings.*names and amounts.*assistant service/s);
});
