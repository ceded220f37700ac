import { describe, expect, it } from 'vitest';
import { SmsBackupFormatError } from './sms_backup_xml';
import {
  type ExportFilePicker,
  MemorySmsExportStore,
  mergeSmsExports,
  SmsExportPlatform,
  type SmsExportProgress,
  SmsExportTooLargeError,
  streamPieces,
} from './sms_export_platform';
import { SmsPermissionError } from './sms_platform';
import { isMoneySmsSender } from '.';

const sms = (date: number, body: string, type = 1, address = 'M-Money') =>
  `<sms address="${address}" date="${date}" type="${type}" body="${body}" />`;
const file = (name: string, ...items: string[]) => ({
  name,
  text: async () => `<smses count="${items.length}">${items.join('\n')}</smses>`,
});

/** A file chooser that hands out the given answers in turn and counts how often it opened. */
function chooser(...answers: Array<ReturnType<typeof file> | null>) {
  const state = { opened: 0 };
  const pick: ExportFilePicker = async () => answers[state.opened++] ?? null;
  return { pick, state };
}

describe('SmsExportPlatform', () => {
  it('grants the permission when an export is chosen and keeps its received messages as the inbox', async () => {
    const store = new MemorySmsExportStore();
    const { pick } = chooser(file('backup.xml', sms(1, 'a'), sms(2, 'b', 2), sms(3, 'c', 1, 'EQUITYBANK')));
    const platform = new SmsExportPlatform(store, pick, isMoneySmsSender, undefined, () => 99);
    expect(await platform.permissionStatus()).toBe('denied');
    expect(await platform.requestPermission()).toBe('granted');
    expect((await platform.query({ addresses: ['m-money'] })).map((m) => m.body)).toEqual(['a']);
    expect((await platform.query()).map((m) => m.body)).toEqual(['a', 'c']);
    expect(platform.incomingSms()).toBeNull();

    // a new page (a restart) finds the kept inbox without asking again
    const again = chooser();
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
        for (let i = 0; i < text.length; i += 10) yield text.slice(i, i + 10);
      },
    };
    const platform = new SmsExportPlatform(store, chooser(picked).pick, isMoneySmsSender);
    expect(await platform.requestPermission()).toBe('granted');
    expect(store.saved?.messages.map((m) => m.body)).toEqual(['momo', 'bank']);
    expect((await platform.query()).map((m) => m.body)).toEqual(['momo', 'bank']);
  });

  it('drops, on start, the messages of other senders that an older export kept', async () => {
    const store = new MemorySmsExportStore();
    const kept = (date: number, address: string) => ({
      address,
      body: address,
      date,
      kind: 'inbox' as const,
      addedAt: 0,
    });
    store.saved = {
      messages: [kept(1, 'M-Money'), kept(2, 'Mama'), kept(3, 'EQUITYBANK')],
      fileName: 'old.xml',
      importedAt: 0,
    };
    const platform = new SmsExportPlatform(store, chooser().pick, isMoneySmsSender);
    expect((await platform.query()).map((m) => m.body)).toEqual(['M-Money', 'EQUITYBANK']);
    expect(store.saved?.messages.map((m) => m.address)).toEqual(['M-Money', 'EQUITYBANK']);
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
    await expect(platform.chooseNewerExport()).rejects.toThrow(SmsBackupFormatError);
    expect((await platform.query()).map((m) => m.body)).toEqual(['a']);
    expect(store.saved?.messages).toHaveLength(1);
  });

  it('adds from a newer export only the messages it has beyond the kept ones', async () => {
    const { pick } = chooser(
      file('old.xml', sms(1, 'a'), sms(2, 'b')),
      file('new.xml', sms(2, 'b'), sms(3, 'c'), sms(2, 'b2')),
    );
    const platform = new SmsExportPlatform(new MemorySmsExportStore(), pick, isMoneySmsSender);
    await platform.requestPermission();
    expect(await platform.chooseNewerExport()).toEqual({
      fileName: 'new.xml',
      inFile: 3,
      added: 2,
      total: 4,
    });
    expect((await platform.query()).map((m) => m.body)).toEqual(['a', 'b', 'b2', 'c']);
  });

  it('returns to a query "since" the messages a later export added, also when they are older', async () => {
    let now = 100;
    const { pick } = chooser(
      file('old.xml', sms(50, 'a')),
      file('new.xml', sms(50, 'a'), sms(120, 'b'), sms(300, 'c')),
    );
    const platform = new SmsExportPlatform(
      new MemorySmsExportStore(),
      pick,
      isMoneySmsSender,
      undefined,
      () => now,
    );
    await platform.requestPermission();
    expect(await platform.query({ since: 150 })).toEqual([]);
    now = 200;
    await platform.chooseNewerExport();
    expect((await platform.query({ since: 150 })).map((m) => m.body)).toEqual(['b', 'c']);
    expect(await platform.query({ since: 250 })).toEqual([
      { address: 'M-Money', body: 'c', date: 300, kind: 'inbox' },
    ]);
  });

  it('dates an undated message when its export was chosen, the same at every read', async () => {
    let now = 100;
    const undated = '<sms address="M-Money" type="1" body="u" />';
    const { pick } = chooser(file('old.xml', undated), file('new.xml', undated, sms(300, 'c')));
    const platform = new SmsExportPlatform(
      new MemorySmsExportStore(),
      pick,
      isMoneySmsSender,
      undefined,
      () => now,
    );
    await platform.requestPermission();
    now = 200;
    await platform.chooseNewerExport();
    expect(await platform.query()).toEqual([
      { address: 'M-Money', body: 'u', date: 100, kind: 'inbox' },
      { address: 'M-Money', body: 'c', date: 300, kind: 'inbox' },
    ]);
    expect((await platform.query({ since: 150 })).map((m) => m.body)).toEqual(['c']);
  });

  it('forgets the inbox when access is withdrawn', async () => {
    const store = new MemorySmsExportStore();
    const platform = new SmsExportPlatform(store, chooser(file('x.xml', sms(1, 'a'))).pick, isMoneySmsSender);
    await platform.requestPermission();
    await platform.withdrawAccess();
    expect(await platform.permissionStatus()).toBe('denied');
    expect(store.saved).toBeNull();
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

  it('merges by date, sender and body, oldest first', () => {
    const m = (date: number, body: string) => ({
      address: 'M-Money',
      body,
      date,
      kind: 'inbox' as const,
      addedAt: 0,
    });
    expect(mergeSmsExports([m(5, 'x')], [m(1, 'y'), m(5, 'x'), m(5, 'z')]).map((x) => x.body)).toEqual([
      'y',
      'x',
      'z',
    ]);
  });
});

describe('a large export', () => {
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
    const refused = platform.chooseNewerExport();
    await expect(refused).rejects.toThrow(SmsExportTooLargeError);
    await expect(refused).rejects.toThrow(
      /^This SMS export is too large for the storage left on this phone: importing it needs about 0\.1 MB and 0 MB are free\./,
    );
    expect(read.pieces).toBe(0);
    expect((await platform.query()).map((m) => m.body)).toEqual(['kept']);
    expect(store.saved?.messages).toHaveLength(1);
  });

  it('imports when the storage has room, or when the browser does not say how much', async () => {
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
    const broken = { name: 'cut.xml', text: async () => text.slice(0, text.indexOf('m150') - 20) };
    const answers = [file('old.xml', sms(0, 'old')), broken];
    const platform = new SmsExportPlatform(store, async () => answers.shift() ?? null, isMoneySmsSender);
    await platform.requestPermission();
    expect(await platform.chooseNewerExport()).toMatchObject({ inFile: 100, added: 100, total: 101 });
    expect((await platform.query()).map((m) => m.body).slice(0, 2)).toEqual(['old', 'm0']);
  });
});

describe('streamPieces', () => {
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
    for (let cut = 0; cut <= bytes.length; cut++) {
      let out = '';
      for await (const piece of streamPieces(streamOf([bytes.slice(0, cut), bytes.slice(cut)]))) out += piece;
      expect(out).toBe(text);
    }
  });
});
