/*
 * Runs the real browser notification platform against a simulated page and checks showing,
 * cancelling, taps, start-up and permission. `world` builds the page: an event target acts as the
 * worker container, a fake registration records what is shown and closed, and the schedule is kept
 * in memory. Tests steer it through the returned setters and `post`, which delivers a worker
 * message to the listener the platform adds in its constructor. Several tests depend on microtask
 * order, because the platform queues its worker calls one after another.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserNotificationPlatform,
  showOptions,
  type BrowserNotificationHost,
} from './browser_notification_platform';
import { TAP_MESSAGE, type LaunchStore, type TapRecord } from './launch_record';
import { MemoryScheduleStore } from './notice_schedule';
import type { ChannelImportance, Notice } from './notification_platform';

const notice = (importance: ChannelImportance, onlyAlertOnce = false): Notice => ({
  id: 6001,
  title: '📝 Categorize your transactions',
  body: 'You have 2 transactions waiting to be categorized.',
  payload: 'transactions',
  details: {
    channel: { id: `c-${importance}`, name: 'n', description: 'd', importance },
    icon: '/icons/icon-192.png',
    onlyAlertOnce,
  },
});

/**
 * Stands in for a worker registration. A non-null `active` lets the platform use it at once,
 * without waiting for `ready`. Closing a notice only logs its tag: the entry stays in `shown`, so
 * a second cancel of the same id would log it again.
 */
class FakeRegistration {
  active: object | null = {};
  readonly shown: Array<{ title: string; options: NotificationOptions & { tag?: string } }> = [];
  readonly closed: string[] = [];
  async showNotification(title: string, options: NotificationOptions) {
    this.shown.push({ title, options });
  }
  async getNotifications(filter: { tag: string }) {
    return this.shown
      .filter((n) => n.options.tag === filter.tag)
      .map((n) => ({ close: () => this.closed.push(n.options.tag ?? '') }));
  }
}

/** A page whose worker container, permission and launch record the test controls. */
function world(
  opts: { registration?: FakeRegistration | null; permission?: NotificationPermission | null } = {},
) {
  const container = new EventTarget() as EventTarget & Record<string, unknown>;
  // Leaving the option out gives a working registration, while an explicit null means no worker is
  // registered; `??` would merge the two cases.
  const registration = opts.registration === undefined ? new FakeRegistration() : opts.registration;
  container['startMessages'] = () => undefined;
  container['getRegistration'] = async () => registration ?? undefined;
  // With a null registration this resolves to null, so `show` rejects right away instead of
  // waiting out the platform's ten-second limit.
  container['ready'] = Promise.resolve(registration);
  let permission = opts.permission === undefined ? 'default' : opts.permission;
  let answer: NotificationPermission = 'granted';
  let launch: TapRecord | null = null;
  const host: BrowserNotificationHost = {
    serviceWorker: container as unknown as ServiceWorkerContainer,
    permission: () => permission,
    // The assignment both stores the answer and returns it, so a later status read sees the same
    // permission.
    requestPermission: async () => (permission = answer),
    onForeground: () => undefined,
    // The clock stands still at 1,000, which decides which scheduled entries are already due.
    now: () => 1_000,
  };
  const launchStore: LaunchStore = {
    take: async () => {
      // Reading clears the record, as the `LaunchStore` contract asks, so a second take finds
      // nothing.
      const l = launch;
      launch = null;
      return l;
    },
  };
  const store = new MemoryScheduleStore();
  const platform = new BrowserNotificationPlatform(host, launchStore, store);
  return {
    platform,
    container,
    registration,
    store,
    // A plain `Event` has no `data`, so it is added before dispatch. Dispatch is synchronous: the
    // platform has handled the message when `post` returns.
    post: (data: unknown) => container.dispatchEvent(Object.assign(new Event('message'), { data })),
    setAnswer: (a: NotificationPermission) => (answer = a),
    setLaunch: (l: TapRecord) => (launch = l),
  };
}

describe('showing a notice', () => {
  it.each([
    ['high', true, false, [200, 100, 200]],
    ['default', false, false, [200]],
    ['low', false, true, undefined],
  ] as const)('on a %s channel: stays until handled %s, silent %s', (importance, stays, silent, vibrate) => {
    expect(showOptions(notice(importance), 1_000)).toEqual({
      body: 'You have 2 transactions waiting to be categorized.',
      tag: '6001',
      data: { id: 6001, payload: 'transactions' },
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      timestamp: 1_000,
      renotify: true,
      silent,
      requireInteraction: stays,
      ...(vibrate ? { vibrate } : {}),
    });
  });

  it('replaces a notice with the same id quietly when it alerts only once', () => {
    expect(showOptions(notice('default', true), 0).renotify).toBe(false);
  });

  it('goes through the service worker, with the id as its tag, and cancels by the tag', async () => {
    const { platform, registration } = world();
    await platform.show(notice('high'));
    expect(registration!.shown.map((n) => [n.title, n.options.tag])).toEqual([
      ['📝 Categorize your transactions', '6001'],
    ]);
    await platform.cancel(6001);
    // No shown notice carries the tag 7001, so this cancel closes nothing and only 6001 appears in
    // the log.
    await platform.cancel(7001);
    expect(registration!.closed).toEqual(['6001']);
  });

  it('lists the notices to cancel only once the notice being shown is out', async () => {
    const { platform, registration } = world();
    const calls: string[] = [];
    // Replaced once `showNotification` starts waiting; calling it earlier does nothing.
    let release = () => undefined as void;
    registration!.showNotification = async (title: string) => {
      calls.push(`show ${title}`);
      await new Promise<void>((r) => (release = r));
      calls.push('shown');
    };
    registration!.getNotifications = async () => {
      calls.push('list');
      return [];
    };
    const showing = platform.show(notice('high'));
    const cancelling = platform.cancel(7001);
    // These turns let the show reach its pending promise, so `release` is the real resolver by the
    // time it is called. They also give the cancel time to list too early if the two calls were
    // not queued, which would put 'list' before 'shown'.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    release();
    await Promise.all([showing, cancelling]);
    expect(calls).toEqual(['show 📝 Categorize your transactions', 'shown', 'list']);
  });

  it('waits for a worker that registers after the notice was raised', async () => {
    const { platform, container } = world({ registration: null });
    const late = new FakeRegistration();
    let register: (r: FakeRegistration) => void = () => undefined;
    container['ready'] = new Promise<FakeRegistration>((resolve) => (register = resolve));
    const showing = platform.show(notice('low'));
    // Lets the show get past the empty `getRegistration` answer and start waiting on `ready`
    // before the worker appears.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    register(late);
    await showing;
    expect(late.shown.map((n) => n.title)).toEqual(['📝 Categorize your transactions']);
  });

  it('fails while no service worker is registered', async () => {
    const { platform } = world({ registration: null });
    await expect(platform.show(notice('low'))).rejects.toThrow('the service worker is not registered yet');
  });
});

describe('taps', () => {
  it('keeps taps that arrive before start-up and hands them over, then passes new ones at once', async () => {
    const { platform, post } = world();
    const taps: Array<string | null> = [];
    // No listener is set yet, so this tap is held until `initialize` hands it over. The next two
    // posts are dropped: one has another type, the other is not an object.
    post({ type: TAP_MESSAGE, id: 9231, payload: 'watcher:{"a":1}' });
    post({ type: 'something-else', payload: 'watcher:{"b":2}' });
    post('watcher:{"c":3}');
    await platform.initialize((p) => taps.push(p));
    expect(taps).toEqual(['watcher:{"a":1}']);
    post({ type: TAP_MESSAGE, id: 2001, payload: 'budget' });
    // A payload that is not a string is read as null, but the tap itself still reaches the
    // listener.
    post({ type: TAP_MESSAGE, id: 1, payload: 7 });
    expect(taps).toEqual(['watcher:{"a":1}', 'budget', null]);
  });

  it('takes the launching tap once', async () => {
    const { platform, setLaunch } = world();
    setLaunch({ id: 9231, payload: 'watcher:{}' });
    expect(await platform.takeLaunchDetails()).toEqual({ payload: 'watcher:{}' });
    expect(await platform.takeLaunchDetails()).toBeNull();
  });
});

describe('start-up', () => {
  it('shows the notices that fell due while the app was closed before it resolves', async () => {
    const { platform, registration } = world();
    // The entry's time, 500, is before the clock's 1,000, so it is overdue. Scheduling only stores
    // it; `initialize` awaits the run of due notices, so the notice is already shown when it
    // resolves.
    await platform.schedule({ notice: notice('low'), at: 500, repeatDaily: false, zone: 'Africa/Kigali' });
    await platform.initialize(() => undefined);
    expect(registration!.shown.map((n) => n.options.tag)).toEqual(['6001']);
  });
});

describe('the permission', () => {
  // The browser's 'default' means the user has not decided, so asking is still possible and it
  // reads as 'denied'. Null stands for a browser without notifications, which cannot ask, just
  // like a blocked site.
  it.each([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
    [null, 'permanentlyDenied'],
  ] as const)('reads the browser state %s as %s', async (state, status) => {
    const { platform } = world({ permission: state });
    expect(await platform.permissionStatus()).toBe(status);
  });

  it.each([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('maps the answer %s to %s', async (answer, status) => {
    // The permission starts as 'default' here. A null one would return early without asking, and
    // the answer set below would never be used.
    const { platform, setAnswer } = world();
    setAnswer(answer);
    expect(await platform.requestPermission()).toBe(status);
  });

  it('cannot open site settings from a page', async () => {
    await expect(world().platform.openSystemSettings()).rejects.toThrow('site settings');
  });
});
