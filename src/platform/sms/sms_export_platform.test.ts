/*
 * Runs the export platform against a memory store, with a scripted file chooser and a clock the
 * tests set, so that choosing, importing, scanning and querying can be followed without a browser.
 * An import reads the chosen export, keeps the received messages of money senders that the store
 * does not hold yet, and grants the permission; queries then answer from the store. Large
 * generated exports show how the reading is streamed, written in parts, refused for lack of room
 * and resumed after a failure. The last groups test the duplicate check and the decoding of byte
 * streams on their own.
 */
import { describe, expect, it } from 'vitest';
import { SmsBackupFormatError } from './sms_backup_xml';
import {
  type ExportFilePicker,
  MemorySmsExportStore,
  SmsExportPlatform,
  type SmsExportProgress,
  SmsExportTooLargeError,
  streamPieces,
} from './sms_export_platform';
import { SmsPermissionError } from './sms_platform';
import { SMS_EXPORT_SLICE, SMS_EXPORT_WRITE, SeenMessages } from './sms_export_store';
import { isMoneySmsSender } from '.';

/**
 * By default a received message from a money sender, so a test names only what differs. The body
 * is put into the attribute unescaped and must hold no quote or "&".
 */
const sms = (date: number, body: string, type = 1, address = 'M-Money') =>
  `<sms address="${address}" date="${date}" type="${type}" body="${body}" />`;
/**
 * Offers `text` alone, without `pieces` or `size`, so the platform must also import a file that
 * cannot be streamed.
 */
const file = (name: string, ...items: string[]) => ({
  name,
  text: async () => `<smses count="${items.length}">${items.join('\n')}</smses>`,
});

/** A file chooser that hands out the given answers in turn and counts how often it opened. */
function chooser(...answers: Array<ReturnType<typeof file> | null>) {
  const state = { opened: 0 };
  // `opened` is both the count and the index of the next answer. Past the last answer the chooser
  // gives null, which the platform takes as a cancelled choice.
  const pick: ExportFilePicker = async () => answers[state.opened++] ?? null;
  return { pick, state };
}

describe('SmsExportPlatform', () => {
  it('grants the permission when an export is chosen and keeps its received messages as the inbox', async () => {
    const store = new MemorySmsExportStore();
    // Three messages, of which 'b' has type 2 (sent) and must not be kept.
    const { pick } = chooser(file('backup.xml', sms(1, 'a'), sms(2, 'b', 2), sms(3, 'c', 1, 'EQUITYBANK')));
    const platform = new SmsExportPlatform(store, pick, isMoneySmsSender, undefined, () => 99);
    expect(await platform.permissionStatus()).toBe('denied');
    expect(await platform.requestPermission()).toBe('granted');
    // The lower-case address finds "M-Money": a query compares addresses without regard to case.
    expect((await platform.query({ addresses: ['m-money'] })).map((m) => m.body)).toEqual(['a']);
    expect((await platform.query()).map((m) => m.body)).toEqual(['a', 'c']);
    expect(platform.incomingSms()).toBeNull();

    // a new page (a restart) finds the kept inbox without asking again
    const again = chooser();
    // Only the store is shared with the first platform, so the permission must come from what was
    // saved. This chooser has no answers: had it been opened, the request could not have given
    // "granted".
    const later = new SmsExportPlatform(store, again.pick, isMoneySmsSender);
    expect(await later.permissionStatus()).toBe('granted');
    expect(await later.requestPermission()).toBe('granted');
    expect(again.state.opened).toBe(0);
    expect(await later.summary()).toMatchObject({
      granted: true,
      messageCount: 2,
      fileName: 'backup.xml',
      importedAt: 99,
    });
  });

  it('keeps only received MTN MoMo and Equity Bank messages, and reads an export given in pieces', async () => {
    const store = new MemorySmsExportStore();
    // The look-alike has a dotless "ı", whose upper-case form is a plain "I". Comparing with
    // `toUpperCase` alone would make it equal to "EQUITYBANK" and let a foreign sender in.
    const items = [
      sms(1, 'momo'),
      sms(2, 'bank', 1, 'equitybank'),
      sms(3, 'mum', 1, 'Mama'),
      sms(4, 'look-alike', 1, 'EQUıTYBANK'),
      sms(5, 'airtel', 1, 'AirtelMoney'),
      sms(6, 'sent to momo', 2),
      '<!-- ' + sms(7, 'in a comment') + ' -->',
      '<![CDATA[' + sms(8, 'in CDATA') + ']]>',
    ];
    const text = `<smses count="${items.length}">${items.join('\n')}</smses>`;
    const picked = {
      name: 'big.xml',
      text: async () => text,
      pieces: async function* () {
        // Ten characters at a time cut through tags, the comment and the CDATA marks, so none of
        // them may be recognised from one piece alone.
        for (let i = 0; i < text.length; i += 10) yield text.slice(i, i + 10);
      },
    };
    const platform = new SmsExportPlatform(store, chooser(picked).pick, isMoneySmsSender);
    expect(await platform.requestPermission()).toBe('granted');
    // Looks into the store itself: the other messages must not be saved at all, which a filter
    // applied at query time would not show.
    expect(store.messages().map((m) => m.body)).toEqual(['momo', 'bank']);
    expect((await platform.query()).map((m) => m.body)).toEqual(['momo', 'bank']);
  });

  it('answers denied when the chooser is cancelled, and refuses to read the inbox', async () => {
    const platform = new SmsExportPlatform(new MemorySmsExportStore(), chooser(null).pick, isMoneySmsSender);
    expect(await platform.requestPermission()).toBe('denied');
    await expect(platform.query()).rejects.toThrow(SmsPermissionError);
  });

  it('rejects a file that is not an SMS backup and keeps what it had', async () => {
    const store = new MemorySmsExportStore();
    const bad = { name: 'notes.txt', text: async () => 'hello' };
    const { pick } = chooser(file('one.xml', sms(1, 'a')), bad);
    const platform = new SmsExportPlatform(store, pick, isMoneySmsSender);
    await platform.requestPermission();
    // The fault shows only after the file has been chosen and read; the inbox of the first export
    // must outlive it.
    await expect(platform.chooseNewerExport()).rejects.toThrow(SmsBackupFormatError);
    expect((await platform.query()).map((m) => m.body)).toEqual(['a']);
    expect(store.messages()).toHaveLength(1);
  });

  it('adds from a newer export only the messages it has beyond the kept ones', async () => {
    const { pick } = chooser(
      file('old.xml', sms(1, 'a'), sms(2, 'b')),
      file('new.xml', sms(2, 'b'), sms(3, 'c'), sms(2, 'b2')),
    );
    const platform = new SmsExportPlatform(new MemorySmsExportStore(), pick, isMoneySmsSender);
    await platform.requestPermission();
    // Of the three messages in the new file, 'b' of date 2 is already kept, so two are added and
    // the total is 2 + 2 = 4. 'b2' has the same date as 'b' but another body, and so counts as a
    // message of its own.
    expect(await platform.chooseNewerExport()).toEqual({
      fileName: 'new.xml',
      inFile: 3,
      added: 2,
      total: 4,
    });
    // Ordered by date and not by file: 'b2' (2) comes before 'c' (3), although the file has it
    // last.
    expect((await platform.query()).map((m) => m.body)).toEqual(['a', 'b', 'b2', 'c']);
  });

  describe('a query "since" an instant', () => {
    /** A platform over a memory store whose clock the test moves; `scan(at)` is a scan started at `at`. */
    function world(...files: Array<ReturnType<typeof file>>) {
      // An object, so that the platform's clock function sees each change a test makes. It starts
      // at 100, the instant of the first import unless a test moves it.
      const clock = { now: 100 };
      const store = new MemorySmsExportStore();
      const platform = new SmsExportPlatform(
        store,
        chooser(...files).pick,
        isMoneySmsSender,
        undefined,
        () => clock.now,
      );
      const bodies = async (since: number) => (await platform.query({ since })).map((m) => m.body);
      return { clock, store, platform, bodies };
    }

    it('reads every message of an export no scan has read, whatever its date, and once scanned only the newer ones', async () => {
      const { clock, store, platform, bodies } = world(file('old.xml', sms(50, 'a'), sms(120, 'b')));
      await platform.requestPermission();
      // Both messages are older than 150, yet both are returned: the export was imported at 100
      // and no scan has covered it. Going by date alone would lose them for good.
      expect(await bodies(150)).toEqual(['a', 'b']);
      clock.now = 160;
      // This scan started at 160, after the import at 100, so the messages count as read and from
      // now on `since` goes by date.
      await platform.markInboxScanned(160);
      // Counts afresh what the store hands out, to show below that the two queries took only 'b'
      // from it and did not fetch the rest to drop it afterwards.
      store.handed = 0;
      expect(await bodies(110)).toEqual(['b']);
      // A start within minutes of the import reads nothing of it.
      expect(await bodies(155)).toEqual([]);
      expect(store.handed).toBe(1);
      // The same scan reported again, or an older one, moves nothing back.
      await platform.markInboxScanned(10);
      expect(await bodies(155)).toEqual([]);
    });

    it('reads of a newer export only what it adds, also its older messages, until a scan has read them', async () => {
      const { clock, platform, bodies } = world(
        file('old.xml', sms(50, 'a')),
        file('new.xml', sms(50, 'a'), sms(120, 'b'), sms(300, 'c')),
        file('new.xml', sms(50, 'a'), sms(120, 'b'), sms(300, 'c')),
      );
      await platform.requestPermission();
      await platform.markInboxScanned(110);
      clock.now = 200;
      await platform.chooseNewerExport();
      // The import at 200 is newer than the scan of 110, so 'b' is returned although its date,
      // 120, is before 150. 'a' came with the first export and is already read.
      expect(await bodies(150)).toEqual(['b', 'c']);
      await platform.markInboxScanned(210);
      expect(await bodies(250)).toEqual(['c']);
      clock.now = 400;
      // Choosing the same content again adds nothing, and must not make the kept messages unread:
      // 'a', 'b' and 'c' are all dated before 350 and stay out.
      expect(await platform.chooseNewerExport()).toMatchObject({ added: 0, total: 3 });
      expect(await bodies(350)).toEqual([]);
    });

    it('does not count read an export kept after the scan started', async () => {
      const { clock, platform, bodies } = world(file('old.xml', sms(50, 'a')));
      clock.now = 200;
      await platform.requestPermission();
      // The scan started at 150, before the import at 200, and so cannot have seen its messages.
      // 'a' is still returned, despite its date of 50.
      await platform.markInboxScanned(150);
      expect(await bodies(160)).toEqual(['a']);
    });
  });

  it('dates an undated message when its export was chosen, the same at every read', async () => {
    let now = 100;
    const undated = '<sms address="M-Money" type="1" body="u" />';
    // The same undated message is in both exports. It must be recognised in the second one; if it
    // were compared by the date given at import (100, then 200), it would be added twice.
    const { pick } = chooser(file('old.xml', undated), file('new.xml', undated, sms(300, 'c')));
    const platform = new SmsExportPlatform(
      new MemorySmsExportStore(),
      pick,
      isMoneySmsSender,
      undefined,
      () => now,
    );
    await platform.requestPermission();
    await platform.markInboxScanned(110);
    now = 200;
    await platform.chooseNewerExport();
    expect(await platform.query()).toEqual([
      { address: 'M-Money', body: 'u', date: 100, kind: 'inbox' },
      { address: 'M-Money', body: 'c', date: 300, kind: 'inbox' },
    ]);
    // 'u' keeps its date of 100 and was covered by the scan of 110, so it is out, while 'c' comes
    // from the import at 200, which no scan has covered.
    expect((await platform.query({ since: 150 })).map((m) => m.body)).toEqual(['c']);
  });

  it('forgets the inbox when access is withdrawn', async () => {
    const store = new MemorySmsExportStore();
    const platform = new SmsExportPlatform(store, chooser(file('x.xml', sms(1, 'a'))).pick, isMoneySmsSender);
    await platform.requestPermission();
    await platform.withdrawAccess();
    expect(await platform.permissionStatus()).toBe('denied');
    // Withdrawing must empty the store, not just turn the permission off.
    expect(store.messages()).toEqual([]);
    expect(await platform.summary()).toMatchObject({ granted: false, messageCount: 0 });
  });

  it('opens the registered settings page', async () => {
    let opened = 0;
    const platform = new SmsExportPlatform(
      new MemorySmsExportStore(),
      chooser().pick,
      isMoneySmsSender,
      () => void opened++,
    );
    await platform.openAppSettings();
    expect(opened).toBe(1);
  });
});

describe('a large export', () => {
  // Every third message is from a personal sender, so 200 of the 300 are to be kept. Dates rise
  // with the index, which makes file order and date order the same.
  const items = Array.from({ length: 300 }, (_, i) =>
    sms(i + 1, `m${i}`, 1, i % 3 === 2 ? 'Mama' : 'M-Money'),
  );
  const text = `<smses count="${items.length}">${items.join('\n')}</smses>`;
  /** The export handed out in pieces of `size` characters, counting the pieces read. */
  const inPieces = (size: number) => {
    const read = { pieces: 0 };
    return {
      read,
      file: {
        name: 'big.xml',
        size: text.length,
        text: async () => text,
        pieces: async function* () {
          // The count goes up when the reader comes back for the next piece, so it equals the
          // number of pieces once the export is read to its end.
          for (let i = 0; i < text.length; i += size, read.pieces++) yield text.slice(i, i + size);
        },
      },
    };
  };

  it('is read as a stream, telling how many messages were read and kept as it goes', async () => {
    const { file: big, read } = inPieces(97);
    const platform = new SmsExportPlatform(new MemorySmsExportStore(), async () => big, isMoneySmsSender);
    const seen: SmsExportProgress[] = [];
    const stop = platform.onExportProgress((p) => seen.push(p));
    expect(await platform.requestPermission()).toBe('granted');
    stop();
    expect(seen[0]).toEqual({ messagesRead: 0, messagesKept: 0 });
    expect(seen.at(-1)).toEqual({ messagesRead: 300, messagesKept: 200 });
    // one report per piece besides the first and the last, never going back
    expect(seen).toHaveLength(read.pieces + 2);
    // Progress may stand still, since a piece can end before another message is complete, but it
    // may not fall.
    for (let i = 1; i < seen.length; i++) {
      expect(seen[i]!.messagesRead).toBeGreaterThanOrEqual(seen[i - 1]!.messagesRead);
    }
    expect((await platform.query()).map((m) => m.body)).toEqual(
      items.flatMap((_, i) => (i % 3 === 2 ? [] : [`m${i}`])),
    );
  });

  it('is refused before it is read when the storage has no room for it, keeping what was kept', async () => {
    const store = new MemorySmsExportStore();
    const small = file('small.xml', sms(1, 'kept'));
    // `inPieces` gives the file a `size`, from which the platform can judge the need before it
    // opens the file.
    const { file: big, read } = inPieces(1000);
    const answers = [small, big];
    const platform = new SmsExportPlatform(
      store,
      async () => answers.shift() ?? null,
      isMoneySmsSender,
      undefined,
      undefined,
      // room for the export's text once, not for the transactions made of it too
      async () => text.length * 1.5,
    );
    await platform.requestPermission();
    // One attempt, checked twice: calling again would take the next answer from the list, which is
    // empty by then.
    const refused = platform.chooseNewerExport();
    await expect(refused).rejects.toThrow(SmsExportTooLargeError);
    // The export is under 20 KB, so the figures are far below a megabyte: the need is shown as 0.1
    // and the room, 1.5 times the text, as 0.
    await expect(refused).rejects.toThrow(
      /^This SMS export is too large for the storage left on this phone: importing it needs about 0\.1 MB and 0 MB are free\./,
    );
    expect(read.pieces).toBe(0);
    expect((await platform.query()).map((m) => m.body)).toEqual(['kept']);
    expect(store.messages()).toHaveLength(1);
  });

  it('imports when the storage has room, or when the browser does not say how much', async () => {
    // Twice the text length is enough, where 1.5 times was refused above. Null stands for an
    // unknown amount and must not block the import.
    for (const room of [text.length * 2, null]) {
      const { file: big } = inPieces(1000);
      const platform = new SmsExportPlatform(
        new MemorySmsExportStore(),
        async () => big,
        isMoneySmsSender,
        undefined,
        undefined,
        async () => room,
      );
      expect(await platform.requestPermission()).toBe('granted');
      expect(await platform.summary()).toMatchObject({ messageCount: 200 });
    }
  });

  it('that breaks off keeps what was kept and adds the messages read before the break', async () => {
    const store = new MemorySmsExportStore();
    // The cut falls inside the element of m150. Before it stand 150 whole messages, a third of
    // them personal, which leaves the 100 expected below; with 'old' the total is 101.
    const broken = { name: 'cut.xml', text: async () => text.slice(0, text.indexOf('m150') - 20) };
    const answers = [file('old.xml', sms(0, 'old')), broken];
    const platform = new SmsExportPlatform(store, async () => answers.shift() ?? null, isMoneySmsSender);
    await platform.requestPermission();
    expect(await platform.chooseNewerExport()).toMatchObject({ inFile: 100, added: 100, total: 101 });
    expect((await platform.query()).map((m) => m.body).slice(0, 2)).toEqual(['old', 'm0']);
  });
});

describe('an export of many writes', () => {
  // MoMo payments, a personal message after every fourth (never kept).
  const COUNT = 25_000;
  // The personal messages bring the list to 25,000 + 6,250 = 31,250 elements, which is `COUNT *
  // 1.25`.
  const text = `<smses>${Array.from(
    { length: COUNT },
    (_, i) => sms(i + 1, `m${i}`) + (i % 4 === 3 ? sms(i + 1, 'hi', 1, 'Mama') : ''),
  ).join('')}</smses>`;
  const bodies = (n: number) => Array.from({ length: n }, (_, i) => `m${i}`);
  /** The export in pieces; reading it fails after `until` characters when that is less than all. */
  const exportFile = (until = text.length) => ({
    name: 'big.xml',
    size: text.length,
    text: async () => text,
    pieces: async function* () {
      for (let i = 0; i < until; i += 4096) yield text.slice(i, Math.min(i + 4096, until));
      // Thrown after the last piece, so the reader has already taken in everything up to `until`
      // when the failure arrives.
      if (until < text.length) throw new Error('The file could not be read');
    },
  });

  it('is written to the store while it is read, a few chunks a write, and reads back whole in slices', async () => {
    const store = new MemorySmsExportStore();
    const platform = new SmsExportPlatform(store, async () => exportFile(), isMoneySmsSender);
    const writesWhileReading: number[] = [];
    // Notes how many writes the store has had at each report made before the last message is read.
    // A platform that gathered the whole export first would show no writes here.
    platform.onExportProgress((p) => {
      if (p.messagesRead < COUNT * 1.25) writesWhileReading.push(store.writes.length);
    });

    expect(await platform.requestPermission()).toBe('granted');

    expect(Math.max(...writesWhileReading)).toBeGreaterThanOrEqual(2);
    // The sizes add up to exactly the kept messages, so none was lost or written twice between two
    // writes.
    expect(store.writes.reduce((a, b) => a + b)).toBe(COUNT);
    // The last write is left out because it takes whatever remains and may be smaller.
    for (const size of store.writes.slice(0, -1)) {
      expect(size).toBeGreaterThanOrEqual(SMS_EXPORT_WRITE);
      expect(size).toBeLessThan(SMS_EXPORT_WRITE + 2 * SMS_EXPORT_SLICE);
    }
    const slices: string[][] = [];
    for await (const slice of platform.querySlices()) slices.push(slice.map((m) => m.body!));
    // Holds only while `SMS_EXPORT_SLICE` divides 25,000 evenly; after a change of the slice size,
    // `COUNT` may have to change with it.
    expect(slices.length).toBe(COUNT / SMS_EXPORT_SLICE);
    expect(slices.flat()).toEqual((await platform.query()).map((m) => m.body));
    expect(slices.flat()).toEqual(bodies(COUNT));
  });

  it('that fails mid-way keeps and counts what was written before, and a second choice adds the rest', async () => {
    const store = new MemorySmsExportStore();
    // The first file fails after 60% of its characters, the second is the same export in full.
    const answers = [exportFile(Math.floor(text.length * 0.6)), exportFile()];
    const platform = new SmsExportPlatform(store, async () => answers.shift() ?? null, isMoneySmsSender);

    await expect(platform.requestPermission()).rejects.toThrow('The file could not be read');

    // Taken from the store, since the number saved before the failure depends on the sizes of the
    // writes.
    const written = store.writes.reduce((a, b) => a + b, 0);
    expect(written).toBeGreaterThanOrEqual(SMS_EXPORT_WRITE);
    expect(await store.count()).toBe(written);
    // What was saved is the beginning of the export, without gaps, in file order.
    expect(store.messages().map((m) => m.body)).toEqual(bodies(written));
    // Messages are in the store, but the permission comes only with an import that reaches its
    // end.
    expect(await platform.permissionStatus()).toBe('denied');
    // The messages saved by the failed import are recognised, so the second choice adds just the
    // remainder and nothing appears twice.
    expect(await platform.chooseNewerExport()).toMatchObject({
      inFile: COUNT,
      added: COUNT - written,
      total: COUNT,
    });
    expect(await platform.permissionStatus()).toBe('granted');
  });

  it('lets a query wait until the last slice of a reading is taken', async () => {
    const platform = new SmsExportPlatform(
      new MemorySmsExportStore(),
      async () => file('b.xml', sms(1, 'a'), sms(2, 'b')),
      isMoneySmsSender,
    );
    await platform.requestPermission();
    // The iterator is driven by hand so that the reading can be held open between two steps, which
    // a `for await` loop would not allow.
    const reading = platform.querySlices()[Symbol.asyncIterator]();
    expect((await reading.next()).value?.map((m: { body: string }) => m.body)).toEqual(['a', 'b']);
    let answered = false;
    const query = platform.query().then(() => (answered = true));
    // Gives the query time to finish if nothing holds it back; without this pause the check below
    // would pass even for a query that does not wait.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answered).toBe(false);
    // The first slice held both messages, but the reading ends only when the iterator is asked
    // again and reports done. That is what lets the query through.
    expect((await reading.next()).done).toBe(true);
    await query;
    expect(answered).toBe(true);
  });
});

describe('SeenMessages', () => {
  const a = { date: 1, address: 'M-Money', body: 'a', kind: 'inbox' as const };
  it.each([
    ['the same message again', a, true],
    ['another date', { ...a, date: 2 }, false],
    ['another address', { ...a, address: 'MTN' }, false],
    ['another body', { ...a, body: 'b' }, false],
    ['no date', { ...a, date: null }, false],
    ['address and body cut elsewhere', { ...a, address: 'M-Mone', body: 'ya' }, false],
  ])('after a message, tells %s', (_, other, same) => {
    const seen = new SeenMessages();
    // `seen` records the message as well as answering, so this first call sets up the comparison
    // in the next one.
    expect(seen.seen(a)).toBe(false);
    expect(seen.seen(other)).toBe(same);
  });

  // The third message repeats the first with the null body in between, so a repeat is found even
  // when it does not follow directly.
  it('tells an empty body apart from none', () => {
    const seen = new SeenMessages();
    expect(
      [
        { ...a, body: '' },
        { ...a, body: null },
        { ...a, body: '' },
      ].map((m) => seen.seen(m)),
    ).toEqual([false, false, true]);
  });
});

describe('streamPieces', () => {
  // Holds characters of one, two, three and four bytes in UTF-8. The character references must
  // come through as written, because decoding them is left to the XML reader.
  const text = 'a é 😀 ₣ <sms body="&#55357;&#56832;" />';
  const bytes = new TextEncoder().encode(text);
  const streamOf = (chunks: Uint8Array[]) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const c of chunks) controller.enqueue(c);
        controller.close();
      },
    });

  it('decodes a character whose bytes two chunks share, wherever the cut falls', async () => {
    // Goes through every byte position, including both ends, where one of the two chunks is empty.
    for (let cut = 0; cut <= bytes.length; cut++) {
      let out = '';
      for await (const piece of streamPieces(streamOf([bytes.slice(0, cut), bytes.slice(cut)]))) out += piece;
      expect(out).toBe(text);
    }
  });
});
