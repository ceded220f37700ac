import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { decodeXmlEntities, parseSmsBackupXml, SmsBackupFormatError } from './sms_backup_xml';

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
    { name: 'a raw line break, kept as the phone had it', raw: 'one\ntwo', want: 'one\ntwo' },
    { name: 'a raw ">" inside the value', raw: 'a > b', want: 'a > b' },
    { name: 'an unknown entity, kept', raw: '&nbsp;', want: '&nbsp;' },
  ])('decodes $name in a body', ({ raw, want }) => {
    const { messages } = parseSmsBackupXml(xml(`<sms address="M-Money" date="1" type="1" body="${raw}" />`));
    expect(messages[0]?.body).toBe(want);
  });

  it('gives null for a missing body, address or unreadable date, and skips MMS', () => {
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
    expect(() => parseSmsBackupXml(text)).toThrow(SmsBackupFormatError);
    expect(() => parseSmsBackupXml(text)).toThrow('This file is not an SMS backup: it has no <smses> list.');
  });

  it('decodes code points beyond the basic plane', () => {
    expect(decodeXmlEntities('&#128176;')).toBe('💰');
  });
});

const fixture = fileURLToPath(new URL('../../../../shared/fixtures/sms/momo-rw-inbox.xml', import.meta.url));

describe.skipIf(!existsSync(fixture))('the real export', () => {
  it('holds 1,691 received MTN MoMo messages, bodies unescaped once', () => {
    const { messages, declaredCount } = parseSmsBackupXml(readFileSync(fixture, 'utf8'));
    expect(declaredCount).toBe(1693);
    expect(messages).toHaveLength(1691);
    expect(
      messages.every((m) => m.kind === 'inbox' && m.address === 'M-Money' && Number.isSafeInteger(m.date)),
    ).toBe(true);
    expect(messages.filter((m) => m.body?.startsWith('<#> '))).toHaveLength(8);
    expect(messages.filter((m) => /&(lt|gt|amp);/.test(m.body ?? ''))).toEqual([]);
  });
});
