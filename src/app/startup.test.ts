import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../core/utils/debug_log';
import { runStartup, STARTUP_BOXES, type StartupFailure, type StartupHost } from './startup';

interface Recorder {
  host: StartupHost;
  events: string[];
  /** Resolves or rejects the pending open of a box. */
  settle(name: string, error?: Error): void;
  runPostFrame(): void;
  failure: StartupFailure | null;
}

function recorder(options: { notificationsFail?: boolean; storeFails?: boolean } = {}): Recorder {
  const events: string[] = [];
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  let postFrame: (() => void) | null = null;
  const rec: Recorder = {
    events,
    failure: null,
    settle(name, error) {
      const p = pending.get(name);
      if (!p) throw new Error(`no open of ${name}`);
      if (error) p.reject(error);
      else p.resolve();
    },
    runPostFrame() {
      postFrame?.();
    },
    host: {
      async initStore() {
        events.push('initStore');
        if (options.storeFails) throw new Error('OPFS is not available');
      },
      openBox(name) {
        events.push(`open ${name}`);
        return new Promise<void>((resolve, reject) => pending.set(name, { resolve, reject }));
      },
      async initNotifications() {
        events.push('notifications');
        if (options.notificationsFail) throw new Error('plugin missing');
      },
      runApp() {
        events.push('runApp');
      },
      runFailure(failure) {
        events.push('runFailure');
        rec.failure = failure;
      },
      addPostFrameCallback(cb) {
        events.push('postFrame registered');
        postFrame = cb;
      },
      postFrame: {
        registerDeepLinkHandler() {
          events.push('deep link handler');
        },
        async checkAndPerformAutomaticBackup() {
          events.push('backup check');
        },
        async evaluateStartupNotifications() {
          events.push('evaluation');
        },
        async deleteBoxFromDisk(name) {
          events.push(`delete ${name}`);
          throw new Error('no such file');
        },
      },
    },
  };
  return rec;
}

const settleAll = (rec: Recorder) => STARTUP_BOXES.forEach((b) => rec.settle(b));
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => (log = captureDebugLog()));
  afterEach(() => log.stop());

  it('starts all ten opens, in order, before waiting for any', async () => {
    const rec = recorder();
    const done = runStartup(rec.host);
    await tick();
    expect(rec.events).toEqual(['initStore', ...STARTUP_BOXES.map((b) => `open ${b}`)]);
    settleAll(rec);
    await done;
  });

  it('goes on only when every box is open', async () => {
    const rec = recorder();
    const done = runStartup(rec.host);
    await tick();
    STARTUP_BOXES.slice(0, 9).forEach((b) => rec.settle(b));
    await tick();
    expect(rec.events).not.toContain('notifications');
    rec.settle('ai_answer_cache');
    expect(await done).toBeNull();
    expect(rec.events.slice(11)).toEqual(['notifications', 'runApp', 'postFrame registered']);
  });

  it('runs the post-frame work in order, each started without waiting, and ignores a failed delete', async () => {
    const rec = recorder();
    const done = runStartup(rec.host);
    await tick();
    settleAll(rec);
    await done;
    expect(rec.events).not.toContain('deep link handler');
    rec.runPostFrame();
    await tick();
    expect(rec.events.slice(-4)).toEqual([
      'deep link handler',
      'backup check',
      'evaluation',
      'delete insights',
    ]);
  });

  it('logs a notification failure once and still starts the app', async () => {
    const rec = recorder({ notificationsFail: true });
    const done = runStartup(rec.host);
    await tick();
    settleAll(rec);
    await done;
    expect(log.lines.filter((l) => l.startsWith('Notification service init failed'))).toEqual([
      'Notification service init failed (continuing): plugin missing',
    ]);
    expect(rec.events).toContain('runApp');
  });

  it('shows the failure page naming the box and why when one box cannot be opened', async () => {
    const rec = recorder();
    const done = runStartup(rec.host);
    await tick();
    STARTUP_BOXES.forEach((b) =>
      b === 'settings' ? rec.settle(b, new Error('the box is locked by another tab')) : rec.settle(b),
    );
    const failure = await done;
    expect(failure).toEqual({ box: 'settings', reason: 'the box is locked by another tab' });
    expect(rec.failure).toEqual(failure);
    expect(rec.events).not.toContain('notifications');
    expect(rec.events).not.toContain('runApp');
    expect(rec.events).not.toContain('postFrame registered');
    expect(rec.events.filter((e) => e.startsWith('open'))).toHaveLength(10);
    expect(log.lines).toContain('Could not open box "settings": the box is locked by another tab');
  });

  it('shows the failure page when the store has no home', async () => {
    const rec = recorder({ storeFails: true });
    const failure = await runStartup(rec.host);
    expect(failure).toEqual({ box: null, reason: 'OPFS is not available' });
    expect(rec.events).toEqual(['initStore', 'runFailure']);
  });
});
