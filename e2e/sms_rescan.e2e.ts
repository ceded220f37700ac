/*
 * Drives the app through choosing an SMS backup export, restarting and choosing again, and checks
 * what a start reads and stores. The backups are built in memory, and startApp returns the console
 * lines of the scan. A counter on the page's window, installed before the app loads, tells how
 * many messages came out of IndexedDB, and storedCount asks a second page what ended up stored.
 * The last test fills the database itself before the app opens it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { skipOnboarding, tapSettingsTab, toSmsConsent } from './app_steps';

const CHECK_PAGE = '/__e2e/e2e/pages/sms_import_check.html';

/** A received MoMo SMS in the network's shape, for `amount` francs. */
const received = (amount: number) =>
  `You have received ${amount} RWF from Grace Ineza (*********456) on your mobile money account at 2024-06-01 10:00:00. Message from sender: . Your new balance:${amount * 10} RWF. Financial Transaction Id: ${70000000000 + amount}.`;

/** A received Equity Bank SMS for `amount` francs. */
const bankReceived = (amount: number) => `You have received ${amount} RWF from ACME LTD 0011223344 ref FT99`;

/** An export of received SMS, each [date, amount, sender]: M-Money's unless the sender is EQUITYBANK. */
function exportFile(name: string, ...messages: Array<[string, number, 'EQUITYBANK'?]>) {
  // The same date, amount and sender give the same element, so a message repeated in a later
  // export is a true duplicate: 200 francs has balance 2000 and id 70000000200 each time. The
  // bodies go into the attribute unescaped, so they must have no quotes, ampersands or angle
  // brackets.
  const items = messages.map(
    ([date, amount, bank]) =>
      `<sms address="${bank ?? 'M-Money'}" date="${new Date(date).getTime()}" type="1" body="${bank ? bankReceived(amount) : received(amount)}" />`,
  );
  return { name, mimeType: 'text/xml', buffer: Buffer.from(`<smses>${items.join('\n')}</smses>`) };
}

const inbox = exportFile(
  'inbox.xml',
  ['2024-06-01T10:00:00', 100],
  ['2024-06-02T10:00:00', 200],
  ['2024-06-03T10:00:00', 300],
);

/**
 * Counts, in `window.__smsExportReads`, the messages the page reads from the SMS export's database
 * (those of every chunk a `get`, `getAll` or cursor hands over), from the page's start.
 */
function countExportReads(): void {
  // Playwright sends this function to the page as source, so it can use nothing from outside its
  // own body. It runs again at each load, which sets the counter back to 0 at a restart.
  const w = window as unknown as { __smsExportReads: number };
  w.__smsExportReads = 0;
  const ours = (store: IDBObjectStore) =>
    store.name === 'chunks' && store.transaction.db.name === 'tavelo-sms-export';
  const messagesIn = (value: unknown) =>
    (value as { messages?: unknown[] } | undefined)?.messages?.length ?? 0;
  // The result is taken inside the success event because reading it earlier throws. A cursor's
  // request fires success again after each step, so its chunks are added one by one.
  const count = (req: IDBRequest, of: () => unknown[]) =>
    req.addEventListener('success', () => {
      for (const value of of()) w.__smsExportReads += messagesIn(value);
    });
  // Object stores and indexes have their own read methods, so both prototypes are wrapped. The
  // wrappers are plain functions, not arrows, because they need the object they are called on as
  // this.
  for (const proto of [IDBObjectStore.prototype, IDBIndex.prototype]) {
    const storeOf = (self: IDBObjectStore | IDBIndex) => (self instanceof IDBIndex ? self.objectStore : self);
    const { get, getAll, openCursor } = proto;
    proto.get = function (this: IDBObjectStore | IDBIndex, ...args: Parameters<typeof get>) {
      const req = get.apply(this, args);
      if (ours(storeOf(this))) count(req, () => [req.result]);
      return req;
    } as typeof get;
    proto.getAll = function (this: IDBObjectStore | IDBIndex, ...args: Parameters<typeof getAll>) {
      const req = getAll.apply(this, args);
      if (ours(storeOf(this))) count(req, () => req.result);
      return req;
    } as typeof getAll;
    proto.openCursor = function (this: IDBObjectStore | IDBIndex, ...args: Parameters<typeof openCursor>) {
      const req = openCursor.apply(this, args);
      // A cursor past its last record succeeds with null, which counts as no value.
      if (ours(storeOf(this))) count(req, () => (req.result ? [req.result.value] : []));
      return req;
    } as typeof openCursor;
  }
}

/** The messages the page has read from the SMS export's database since its start (`countExportReads`). */
const exportReads = (page: Page) =>
  page.evaluate(() => (window as unknown as { __smsExportReads: number }).__smsExportReads);

/** Starts (or restarts) the app and waits for its SMS scan at start to end; returns the scan's lines. */
async function startApp(page: Page, reload: boolean): Promise<string[]> {
  const lines: string[] = [];
  const listen = (m: { text(): string }) => lines.push(m.text());
  // Listening begins before the reload, so lines logged early in the start are kept. Without a
  // reload, lines logged before this call are lost.
  page.on('console', listen);
  if (reload) await page.reload();
  await expect(page.locator('[data-route="/home"][data-current="true"]')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(
      () => lines.some((l) => l === '✓ No new messages to scan' || l === '💾 Updated last scan timestamp'),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  // Without this the listener would go on adding the lines of the next start to an array the test
  // already holds.
  page.off('console', listen);
  return lines;
}

async function chooseInSettings(page: Page, file: ReturnType<typeof exportFile>, snack: string) {
  await tapSettingsTab(page);
  await page.getByRole('button', { name: /^SMS access/ }).tap();
  // The wait is set up before the tap, since the chooser event may fire before a later wait could
  // catch it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a newer export' }).tap();
  await (await chooser).setFiles(file);
  await expect(page.getByText(snack, { exact: true })).toBeVisible();
}

/**
 * A page of the same context shares the app's storage. The text may be read before the check page
 * has finished, so callers poll, and each try opens a fresh page.
 */
async function storedCount(page: Page): Promise<string | null> {
  const check = await page.context().newPage();
  await check.goto(CHECK_PAGE);
  const text = await check.getByRole('status').textContent();
  await check.close();
  return text;
}

test('a deleted SMS transaction stays deleted, a start reads nothing of the kept export, a newer one adds only its new messages', async ({
  page,
}) => {
  await page.addInitScript(countExportReads);
  await toSmsConsent(page, ['MTN MoMo']);
  await page.locator('[data-current="true"]').getByRole('checkbox').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-current="true"]').getByRole('button', { name: 'Continue' }).tap();
  await (await chooser).setFiles(inbox);
  await startApp(page, false);

  const home = page.locator('[data-route="/home"][data-current="true"]');
  await home.getByRole('group', { name: 'Date range' }).getByRole('button', { name: 'All Time' }).tap();
  await home.locator('[data-transaction-id]').first().getByRole('button').first().tap();
  await expect(page.getByRole('heading', { name: 'Transaction Detail' })).toBeVisible();
  await page.getByRole('button', { name: 'More options' }).tap();
  await page.getByText('Delete Transaction').tap();
  await page.getByRole('button', { name: 'Delete', exact: true }).tap();
  await expect(page.getByText('Transaction deleted successfully')).toBeVisible();

  // A restart at once: the scan reads no record of the export and stores nothing.
  const lines = await startApp(page, true);
  expect(lines).toContain('✓ No new messages to scan');
  expect(lines.filter((l) => l.startsWith('📨 Found 0 MTN MoMo messages (since '))).toHaveLength(1);
  expect(await exportReads(page)).toBe(0);

  // The same export chosen again adds nothing; a newer one adds its one new (older) message.
  await chooseInSettings(page, inbox, 'No new messages in inbox.xml');
  await startApp(page, true);
  // The 200-franc message is already in the kept export, so one of the two counts as new. The new
  // one is dated 1 June, before the newest kept message of 3 June, so a scan going by message date
  // alone would pass over it.
  await chooseInSettings(
    page,
    exportFile('newer.xml', ['2024-06-02T10:00:00', 200], ['2024-06-01T15:00:00', 150]),
    'Added 1 new message from newer.xml',
  );
  const after = await startApp(page, true);
  expect(after).toContain('💾 Saved 1 new transactions to database');
  // Only the newer export's one new message was read (in the query of each sender).
  expect(await exportReads(page)).toBe(2);
  // Closing the app's page leaves its context, and so its storage, for the check page. Three were
  // stored, one deleted and one added: 3 - 1 + 1 = 3, while a deleted message coming back would
  // make 4.
  await page.close();
  await expect.poll(() => storedCount(page)).toBe('3 transactions, 0 without a wallet');
});

test('the SMS of a bank the user has no wallet for are read at the first start only', async ({ page }) => {
  await page.addInitScript(countExportReads);
  await toSmsConsent(page, ['MTN MoMo']);
  await page.locator('[data-current="true"]').getByRole('checkbox').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-current="true"]').getByRole('button', { name: 'Continue' }).tap();
  await (
    await chooser
  ).setFiles(
    exportFile(
      'inbox.xml',
      ['2024-05-20T10:00:00', 5000, 'EQUITYBANK'],
      ['2024-05-21T10:00:00', 6000, 'EQUITYBANK'],
      ['2024-06-01T10:00:00', 100],
      ['2024-06-02T10:00:00', 200],
    ),
  );
  // The bank's messages are found although the user chose MTN MoMo alone, but no transaction comes
  // of them: of the four messages in the file, the two MoMo ones are stored.
  const first = await startApp(page, false);
  expect(first).toContain('📨 Found 2 Equity Bank messages');

  const again = await startApp(page, true);
  expect(again).toContain('✓ No new messages to scan');
  expect(again.filter((l) => l.startsWith('📨 Found 0 Equity Bank messages (since '))).toHaveLength(1);
  expect(await exportReads(page)).toBe(0);
  await page.close();
  await expect.poll(() => storedCount(page)).toBe('2 transactions, 0 without a wallet');
});

test('an export kept by the earlier one-record layout is moved over, without the other senders', async ({
  page,
}) => {
  // IndexedDB belongs to an origin, so a plain page of the same server can fill the app's database
  // before the app opens it.
  await page.goto('/__e2e/e2e/pages/hello.html');
  // The day must be one digit, since the zero before it is fixed: day(3) is 3 June 2024 at 10:00,
  // the newest date the settings screen must show.
  const day = (d: number) => new Date(`2024-06-0${d}T10:00:00`).getTime();
  const old = {
    messages: [
      { address: 'M-Money', body: received(100), date: day(1), kind: 'inbox', addedAt: day(5) },
      { address: 'Mama', body: 'Call me', date: day(2), kind: 'inbox', addedAt: day(5) },
      {
        address: 'EQUITYBANK',
        body: 'You have received 5000 RWF',
        date: day(3),
        kind: 'inbox',
        addedAt: day(5),
      },
    ],
    fileName: 'old.xml',
    importedAt: day(5),
  };
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('tavelo-sms-export', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('export');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('export', 'readwrite');
          tx.objectStore('export').put(value, 'current');
          // The record is surely written once the transaction completes. The connection is closed
          // before going on, as an open one would hold up a later upgrade of the database to a
          // higher version.
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
        };
      }),
    old,
  );
  await skipOnboarding(page);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  await tapSettingsTab(page);
  await page.getByRole('button', { name: /^SMS access/ }).tap();
  await expect(page.getByText('Tavelo reads the SMS of your backup export old.xml.')).toBeVisible();
  // Mama's message is dropped in the move: 3 messages become 2, one from M-Money and one from
  // EQUITYBANK, and the scan finds the first as its one MTN MoMo message.
  await expect(page.getByText(/^2 messages kept, the newest from 3 Jun 2024, 10:00\./)).toBeVisible();
  await expect.poll(() => lines).toContain('📨 Found 1 MTN MoMo messages');
});
