/*
 * Feeds small hand-written exports, and a large one when it is present on disk, to the XML reader
 * and compares the messages it returns. Most cases go through `parseSmsBackupXml`, which writes
 * the whole text at once; one drives `SmsBackupReader` directly to show that the size of the
 * pieces changes nothing. The cases cover decoding of attribute values, which elements count as
 * messages, and what is still returned when the form is broken.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseSmsBackupXml, SmsBackupFormatError, SmsBackupReader } from './sms_backup_xml';

/**
 * The header always declares 3 messages, whatever `items` holds, so `declaredCount` is 3 even
 * where two are read.
 */
const xml = (items: string) => `<?xml version='1.0' encoding='utf-8' standalone='yes' ?>
<smses count="3" backup_set="x">
${items}
</smses>`;

describe('parseSmsBackupXml', () => {
  it('reads address, body, date and kind of each message', () => {
    const { messages, declaredCount } = parseSmsBackupXml(
      xml(`<sms protocol="0" address="M-Money" date="1715351458724" type="1" body="Paid 1,000 RWF" read="1" />
  <sms address='+250788000000' date="1715351458725" type="2" body='to a friend' />`),
    );
    expect(declaredCount).toBe(3);
    expect(messages).toEqual([
      { address: 'M-Money', body: 'Paid 1,000 RWF', date: 1715351458724, kind: 'inbox' },
      { address: '+250788000000', body: 'to a friend', date: 1715351458725, kind: 'sent' },
    ]);
  });

  it.each([
    {
      name: 'named entities',
      raw: '&lt;#&gt; a &amp; b &quot;c&quot; &apos;d&apos;',
      want: `<#> a & b "c" 'd'`,
    },
    { name: 'numeric line breaks', raw: 'one&#10;two&#xD;&#x0A;three', want: 'one\ntwo\r\nthree' },
    { name: 'an escaped entity, decoded once', raw: '&amp;lt;', want: '&lt;' },
    { name: 'a raw line break, a blank as in every XML reader', raw: 'one\ntwo', want: 'one two' },
    { name: 'an emoji written as its two UTF-16 halves', raw: 'ok &#55357;&#56832;', want: 'ok 😀' },
    { name: 'the same in hexadecimal', raw: '&#xD83D;&#xDE00;', want: '😀' },
    { name: 'a code point beyond the basic plane', raw: '&#128176;', want: '💰' },
    { name: 'an escaped reference, decoded once', raw: '&amp;#55357;&#56832;', want: '&#55357;&#56832;' },
    { name: 'a raw ">" inside the value', raw: 'a > b', want: 'a > b' },
    { name: 'an unknown entity, kept', raw: '&nbsp;', want: '&nbsp;' },
  ])('decodes $name in a body', ({ raw, want }) => {
    // `raw` goes between double quotes as it stands, so a case must write a double quote as an
    // entity.
    const { messages } = parseSmsBackupXml(xml(`<sms address="M-Money" date="1" type="1" body="${raw}" />`));
    expect(messages[0]?.body).toBe(want);
  });

  it('gives null for a missing body, address or unreadable date, and skips MMS', () => {
    // Type "9" has no entry in the reader's table of kinds and becomes 'other'. An empty body
    // stays '' and is not turned into null, which means the attribute is missing.
    const { messages } = parseSmsBackupXml(
      xml(
        `<sms date="soon" type="1" /><mms address="M-Money" date="5" /><sms address="A" date="7" type="9" body="" />`,
      ),
    );
    expect(messages).toEqual([
      { address: null, body: null, date: null, kind: 'inbox' },
      { address: 'A', body: '', date: 7, kind: 'other' },
    ]);
  });

  it.each([
    { name: 'an empty file', text: '' },
    { name: 'another XML file', text: '<?xml version="1.0"?><calls><call number="1" /></calls>' },
    { name: 'a text file', text: 'hello' },
  ])('refuses $name with a readable error', ({ text }) => {
    // The refusal comes from `close`, once the root is known not to be `<smses>`: here it is
    // `<calls>`, or there was no element at all.
    expect(() => parseSmsBackupXml(text)).toThrow(SmsBackupFormatError);
    expect(() => parseSmsBackupXml(text)).toThrow('This file is not an SMS backup: it has no <smses> list.');
  });

  // The `<sms>` inside the `<mms>` is left out by its depth: `<smses>` is 1, `<mms>` 2 and that
  // `<sms>` 3, while the reader takes messages at depth 2 only.
  it('counts only real elements: none inside comments or CDATA, none outside the list', () => {
    const { messages } = parseSmsBackupXml(
      `<?xml version="1.0"?>
<!-- <sms address="M-Money" date="1" type="1" body="in a comment" /> -->
<smses count="2">
  <sms address="M-Money" date="2" type="1" body="real" />
  <![CDATA[<sms address="M-Money" date="3" type="1" body="in CDATA" />]]>
  <!-- <smses><sms address="EQUITYBANK" date="4" type="1" body="nested comment" /></smses> -->
  <sms address="EQUITYBANK" date="5" type="1" body="real too" />
  <mms address="M-Money" date="6"><sms address="M-Money" date="7" type="1" body="inside an MMS" /></mms>
</smses>`,
    );
    expect(messages.map((m) => m.body)).toEqual(['real', 'real too']);
  });

  it('keeps only what the predicate chooses, and reads the same whatever the pieces', () => {
    const text = xml(
      [1, 2, 3, 4]
        .map(
          (n) =>
            `<sms address="${n % 2 ? 'M-Money' : 'Mama'}" date="${n}" type="1" body="n&#55357;&#56832;${n}" />`,
        )
        .join('\n'),
    );
    const keep = (m: { address: string | null }) => m.address === 'M-Money';
    const whole = parseSmsBackupXml(text, keep);
    expect(whole.messages.map((m) => m.body)).toEqual(['n😀1', 'n😀3']);
    // These sizes cut tags and pairs of emoji references at many places. The reader holds back the
    // text after the last ">", so both halves of a pair reach the parser together; without that,
    // the emoji would depend on where the cut fell.
    for (const size of [1, 7, 64]) {
      const reader = new SmsBackupReader(keep);
      for (let i = 0; i < text.length; i += size) reader.write(text.slice(i, i + size));
      expect(reader.close()).toEqual(whole);
    }
  });

  it('keeps a date no Date can hold as written, for the capture to skip', () => {
    const { messages } = parseSmsBackupXml(
      xml('<sms address="M-Money" date="9000000000000000" type="1" body="x" />'),
    );
    // 9e15 is below 2^53, so the number is exact, but above 8.64e15, the largest time a Date can
    // hold.
    expect(messages[0]?.date).toBe(9e15);
  });

  it('keeps the messages read before a fault of form', () => {
    // The text ends inside the third tag, which therefore never opens as an element. The root was
    // already seen as `<smses>`, so `close` returns the two messages instead of throwing.
    const { messages } = parseSmsBackupXml(
      '<smses><sms address="M-Money" date="1" type="1" body="a" /><sms address="M-Money" date="2" type="1" body="b" /><sms addr',
    );
    expect(messages.map((m) => m.body)).toEqual(['a', 'b']);
  });
});

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const fixture = fileURLToPath(new URL('../../../../shared/fixtures/sms/momo-rw-inbox.xml', import.meta.url));

// Without the fixture on disk the group is skipped, not failed.
describe.skipIf(!existsSync(fixture))('the real export', () => {
  it('holds 1,691 received MTN MoMo messages, bodies unescaped once', () => {
    const { messages, declaredCount } = parseSmsBackupXml(readFileSync(fixture, 'utf8'));
    // The declared count is two above the messages read, so it cannot serve as a check that a
    // reading is complete.
    expect(declaredCount).toBe(1693);
    expect(messages).toHaveLength(1691);
    expect(
      messages.every((m) => m.kind === 'inbox' && m.address === 'M-Money' && Number.isSafeInteger(m.date)),
    ).toBe(true);
    expect(messages.filter((m) => m.body?.startsWith('<#> '))).toHaveLength(8);
    // An entity still visible in a body would mean that it was not decoded.
    expect(messages.filter((m) => /&(lt|gt|amp);/.test(m.body ?? ''))).toEqual([]);
  });
});
