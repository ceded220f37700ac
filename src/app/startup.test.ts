/*
 * Runs `runStartup` against a recording host and checks what it calls, in which order, and when it
 * stops. The host logs its steps as strings and leaves each box open pending, so a test decides
 * when and how every box ends. The usual course is to start without awaiting, let a tick pass so
 * the opens are issued, settle the boxes, then await the result. The first group covers the order
 * of steps and plain failures, the second what happens when the stored record disagrees with what
 * the opens find.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../core/utils/debug_log';
import type { StoreRecord } from '../platform/store_record';
import { BoxFileLostError, FileLockedError, type BoxOpenOptions } from '../vesk';
import { runStartup, STARTUP_BOXES, type StartupFailure, type StartupHost } from './startup';
import type { LostBox } from './store_check';

/**
 * The host's methods write into this object while start-up runs, so its fields are only meaningful
 * after a tick or after the run was awaited.
 */
interface Recorder {
  host: StartupHost;
  /**
   * The host calls in order. Reading, writing and keeping the record leave no entry here, so the
   * exact lists below do not show them; they are checked through `written` and `keeping`.
   */
  events: string[];
  /** Resolves or rejects the pending open of a box. */
  settle(name: string, error?: Error): void;
  runPostFrame(): void;
  failure: StartupFailure | null;
  /** The options each box was opened with. */
  opened: Map<string, BoxOpenOptions>;
  /** The records written. */
  written: StoreRecord[];
  /** What the data-lost page was shown with, and how to make the user choose. */
  lost: readonly LostBox[] | null;
  /**
   * Stays null unless the data-lost page was shown, which tells "not shown" from "shown with
   * nothing kept", an empty list.
   */
  kept: readonly string[] | null;
  choose(): void;
  keeping: boolean;
}

function recorder(
  options: {
    notificationsFail?: boolean;
    storeFails?: boolean;
    /**
     * Without it `readStoreRecord` gives null, which start-up takes for a new store.
     */
    record?: StoreRecord;
    /** Records per box once open (0 when not given). */
    lengths?: Record<string, number>;
    /** The mark files there are. */
    marks?: string[];
  } = {},
): Recorder {
  const events: string[] = [];
  // The resolvers of the opens by box name. Entries stay after settling, so settling a box a
  // second time passes silently and changes nothing.
  const pending = new Map<
    string,
    { resolve: (box: { length: number }) => void; reject: (e: Error) => void }
  >();
  // Held back instead of run at once, so a test can look at the state between registering the
  // callback and the first frame.
  let postFrame: (() => void) | null = null;
  let chosen: (() => void) | null = null;
  const rec: Recorder = {
    events,
    failure: null,
    opened: new Map(),
    written: [],
    lost: null,
    kept: null,
    keeping: false,
    choose() {
      chosen?.();
    },
    settle(name, error) {
      const p = pending.get(name);
      // Fails loudly when a test settles a box too early or one that was never opened; otherwise
      // the run would just hang.
      if (!p) throw new Error(`no open of ${name}`);
      if (error) p.reject(error);
      else p.resolve({ length: options.lengths?.[name] ?? 0 });
    },
    runPostFrame() {
      postFrame?.();
    },
    host: {
      async initStore() {
        events.push('initStore');
        if (options.storeFails) throw new Error('OPFS is not available');
      },
      openBox(name, openOptions) {
        events.push(`open ${name}`);
        rec.opened.set(name, openOptions);
        // The promise executor runs at once, so the box can be settled as soon as `openBox` has
        // returned.
        return new Promise((resolve, reject) => pending.set(name, { resolve, reject }));
      },
      async hasStoreMark(name) {
        events.push(`has mark ${name}`);
        // With no `marks` given, no mark file exists, so a record that names a mark then counts as
        // one whose mark is gone.
        return options.marks?.includes(name) ?? false;
      },
      async makeStoreMark() {
        events.push('make mark');
        // A fixed name, so the expected record can tell a newly made mark from the `old.mark`
        // carried over from an earlier record.
        return 'new.mark';
      },
      readStoreRecord: () => options.record ?? null,
      async writeStoreRecord(record) {
        rec.written.push(record);
      },
      runDataLost(lost, kept) {
        events.push('runDataLost');
        rec.lost = lost;
        rec.kept = kept;
        // Stays pending until `choose` is called, as the real page waits for the user. Start-up
        // must not move past this point before that.
        return new Promise<void>((resolve) => (chosen = resolve));
      },
      keepStoreRecord() {
        rec.keeping = true;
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
          // Fails in every run, so each test that reaches the post-frame work also checks that
          // this rejection is swallowed.
          throw new Error('no such file');
        },
      },
    },
  };
  return rec;
}

/**
 * Needs all the opens to be pending already, so a tick has to come first.
 */
const settleAll = (rec: Recorder) => STARTUP_BOXES.forEach((b) => rec.settle(b));
/**
 * A timer fires only after the queued promise callbacks have run, so by then start-up has gone as
 * far as it can without a box being settled.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => (log = captureDebugLog()));
  afterEach(() => log.stop());

  it('starts all ten opens, in order, before waiting for any', async () => {
    const rec = recorder();
    const done = runStartup(rec.host);
    await tick();
    // Nothing has been settled yet, so eleven entries (the store and ten opens) prove that no open
    // waits for another. A sequential version would stop at the second entry.
    expect(rec.events).toEqual(['initStore', ...STARTUP_BOXES.map((b) => `open ${b}`)]);
    settleAll(rec);
    await done;
  });

  it('goes on only when every box is open', async () => {
    const rec = recorder();
    const done = runStartup(rec.host);
    await tick();
    // Nine of ten are open; the tenth, `ai_answer_cache`, is left pending and must hold back
    // everything after the join.
    STARTUP_BOXES.slice(0, 9).forEach((b) => rec.settle(b));
    await tick();
    expect(rec.events).not.toContain('notifications');
    rec.settle('ai_answer_cache');
    expect(await done).toBeNull();
    // The first eleven entries are `initStore` and the ten opens; the slice keeps what follows the
    // join. With no earlier record a new mark is made before the app starts.
    expect(rec.events.slice(11)).toEqual(['make mark', 'notifications', 'runApp', 'postFrame registered']);
  });

  it('runs the post-frame work in order, each started without waiting, and ignores a failed delete', async () => {
    const rec = recorder();
    const done = runStartup(rec.host);
    await tick();
    settleAll(rec);
    await done;
    expect(rec.events).not.toContain('deep link handler');
    rec.runPostFrame();
    // Gives the rejected delete time to surface; if it were not caught, vitest would report an
    // unhandled rejection.
    await tick();
    // Each fake logs before its first await, so this order is the order of the calls, not of their
    // completion.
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
    // The other nine boxes open normally, so one bad box is enough to keep the app from starting.
    STARTUP_BOXES.forEach((b) =>
      b === 'settings' ? rec.settle(b, new Error('the box is locked by another tab')) : rec.settle(b),
    );
    const failure = await done;
    // `locked` is false although the text speaks of a lock: the flag follows the error's type, not
    // its words.
    expect(failure).toEqual({ box: 'settings', reason: 'the box is locked by another tab', locked: false });
    expect(rec.failure).toEqual(failure);
    expect(rec.events).not.toContain('notifications');
    expect(rec.events).not.toContain('runApp');
    expect(rec.events).not.toContain('postFrame registered');
    // Exactly ten opens means the failed box was not tried again.
    expect(rec.events.filter((e) => e.startsWith('open'))).toHaveLength(10);
    expect(
      log.lines.some((l) => l.includes('settings') && l.includes('the box is locked by another tab')),
    ).toBe(true);
  });

  it('tells a box held by another tab of the app from other failures', async () => {
    const rec = recorder();
    const done = runStartup(rec.host);
    await tick();
    // Two boxes fail for different reasons. The result names `wallets` and its error, yet `locked`
    // is true because of `settings`: a lock on one box is reported even when another box supplies
    // the reason.
    STARTUP_BOXES.forEach((b) =>
      b === 'wallets'
        ? rec.settle(b, new Error('EIO: i/o error, read'))
        : b === 'settings'
          ? rec.settle(b, new FileLockedError('/documents/settings.lock'))
          : rec.settle(b),
    );
    expect(await done).toEqual({ box: 'wallets', reason: 'EIO: i/o error, read', locked: true });
  });

  it('shows the failure page when the store has no home', async () => {
    const rec = recorder({ storeFails: true });
    const failure = await runStartup(rec.host);
    expect(failure).toEqual({ box: null, reason: 'OPFS is not available', locked: false });
    expect(rec.events).toEqual(['initStore', 'runFailure']);
  });
});

describe('start-up against the record of what the store held', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => (log = captureDebugLog()));
  afterEach(() => log.stop());

  // Only `transactions` and `wallets` held records, so only these two can be lost; the other boxes
  // are recorded with 0.
  const held: StoreRecord = {
    boxes: { ...Object.fromEntries(STARTUP_BOXES.map((b) => [b, 0])), transactions: 1647, wallets: 2 },
    mark: 'old.mark',
  };
  const missing = (name: string) =>
    new BoxFileLostError(name, 'missing', `The box file "${name}.vesk" is missing.`);

  // In each row `lost` is null when start-up should go straight on; otherwise it lists name,
  // recorded count and finding for each lost box, and `kept` names the boxes still holding
  // entries. `errors` makes the named opens reject.
  it.each<{
    name: string;
    record?: StoreRecord;
    marks?: string[];
    lengths?: Record<string, number>;
    errors?: Record<string, Error>;
    lost: Array<[string, number, LostBox['found']]> | null;
    kept?: string[];
  }>([
    { name: 'a new store: no record', lost: null, lengths: { settings: 1 } },
    {
      name: 'a store whose boxes are all there',
      record: held,
      marks: ['old.mark'],
      lengths: { transactions: 1647, wallets: 3 },
      lost: null,
    },
    {
      name: 'a store from before marks were kept, all there',
      record: { boxes: held.boxes },
      lengths: { transactions: 1647, wallets: 2 },
      lost: null,
    },
    {
      name: 'a store whose boxes the user emptied since the record was written',
      record: held,
      marks: ['old.mark'],
      lengths: { settings: 2 },
      lost: null,
    },
    {
      name: 'a store whose files are gone',
      record: held,
      marks: ['old.mark'],
      errors: { transactions: missing('transactions'), wallets: missing('wallets') },
      lost: [
        ['wallets', 2, 'missing'],
        ['transactions', 1647, 'missing'],
      ],
      kept: [],
    },
    {
      name: 'a store whose mark is gone, whatever box files are there',
      record: held,
      marks: [],
      lost: [
        ['wallets', 2, 'missing'],
        ['transactions', 1647, 'missing'],
      ],
      kept: [],
    },
    {
      name: 'a store with a box damaged from its first frame',
      record: held,
      marks: ['old.mark'],
      lengths: { wallets: 2, settings: 4 },
      errors: {
        transactions: new BoxFileLostError('transactions', 'damaged', 'damaged from its first byte'),
      },
      lost: [['transactions', 1647, 'damaged']],
      kept: ['wallets', 'settings'],
    },
  ])('$name', async ({ record, marks, lengths, errors, lost, kept }) => {
    const rec = recorder({ record, lengths, marks });
    const done = runStartup(rec.host);
    await tick();
    await tick();
    // A record without a mark is not held against the store: the row from before marks were kept
    // goes on to open its boxes. Only a named mark that is not found counts as gone.
    const markGone = record?.mark !== undefined && !marks?.includes(record.mark);
    if (markGone) {
      // The files are not what the store left: nothing is opened.
      expect(rec.opened.size).toBe(0);
    } else {
      // Only a box that held records must have its file; every other may be created.
      for (const name of STARTUP_BOXES) {
        // With `held`, `transactions` (1647) is opened with create false, so a missing file shows
        // up as an error instead of a new empty box, while `settings` (0) gets create true.
        // Without a record all get true.
        expect(rec.opened.get(name)).toEqual({ create: !record || record.boxes[name] === 0 });
      }
      // Only in this branch, since with the mark gone no open is pending and `settle` would throw.
      STARTUP_BOXES.forEach((b) => rec.settle(b, errors?.[b]));
    }
    await tick();
    if (lost === null) {
      expect(await done).toBeNull();
      expect(rec.events).not.toContain('runDataLost');
      // Written once, with the counts found now and not the old ones: the row with three wallets
      // replaces 2 by 3, and the emptied store goes down to 0 without being called a loss. An
      // existing mark is carried over; otherwise the new one is recorded.
      expect(rec.written).toEqual([
        {
          boxes: Object.fromEntries(STARTUP_BOXES.map((b) => [b, lengths?.[b] ?? 0])),
          mark: record?.mark ?? 'new.mark',
        },
      ]);
      expect(rec.events).toContain('runApp');
      expect(rec.keeping).toBe(true);
      return;
    }
    expect(rec.lost?.map((b) => [b.name, b.recorded, b.found])).toEqual(lost);
    // What counts is what the box holds now: in the damaged row `settings` was recorded with 0 but
    // has 4 entries, so it is kept, while boxes that opened empty are left out.
    expect(rec.kept).toEqual(kept);
    // Nothing goes on, and no record is written, until the user has chosen.
    expect(rec.events).not.toContain('notifications');
    expect(rec.events).not.toContain('runApp');
    expect(rec.events).not.toContain('make mark');
    expect(rec.written).toEqual([]);
    expect(log.lines.some((l) => l.includes('transactions') && l.includes('1647'))).toBe(true);
    rec.choose();
    expect(await done).toBeNull();
    // After the choice start-up takes the same last steps as a normal start. It opens nothing
    // again, since the page leaves every box open.
    expect(rec.events.slice(-3)).toEqual(['notifications', 'runApp', 'postFrame registered']);
  });

  it('shows the data-lost page even when another box cannot be opened, and the failure page without a loss', async () => {
    // The same `settings` error occurs in both rounds; only the loss of `transactions` differs, so
    // the rounds show that a loss takes precedence over a failed open.
    for (const lostToo of [true, false]) {
      const rec = recorder({
        record: held,
        marks: ['old.mark'],
        lengths: { transactions: 1647, wallets: 2 },
      });
      const done = runStartup(rec.host);
      await tick();
      const locked = new Error('the box is locked by another tab');
      STARTUP_BOXES.forEach((b) =>
        rec.settle(b, b === 'transactions' && lostToo ? missing(b) : b === 'settings' ? locked : undefined),
      );
      await tick();
      if (lostToo) {
        expect(rec.lost?.map((b) => b.name)).toEqual(['transactions']);
        expect(rec.events).not.toContain('runFailure');
        rec.choose();
        await done;
      } else {
        expect(await done).toEqual({
          box: 'settings',
          reason: 'the box is locked by another tab',
          locked: false,
        });
        expect(rec.events).not.toContain('runDataLost');
      }
      // Start-up itself writes no record in either case. After a failure the old counts therefore
      // remain for the next start to compare with; after a loss, writing is the page's task.
      expect(rec.written).toEqual([]);
    }
  });
});
