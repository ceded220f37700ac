/*
 * Runs ContactsService against fake readers and checks the list the recipient picker would get.
 * Each test hands its reader to the constructor, so no real address book or browser picker is
 * opened. The cases cover what is kept and tidied, what gives an empty list and what rejects.
 */
import { describe, expect, it } from 'vitest';
import { ContactsService } from './contacts_service';
import { fakeContactsReader, noContacts, type DeviceContact } from '../../platform/contacts/contacts_reader';

const contact = (displayName: string, phones: string[]): DeviceContact => ({
  displayName,
  phones,
  thumbnail: null,
});

describe('ContactsService.getPhoneContacts', () => {
  it('keeps only contacts with a phone number, sorted by name ignoring case', async () => {
    const service = new ContactsService(
      fakeContactsReader([
        contact('zoe', ['0788 111 222']),
        contact('No Number', []),
        contact('Alice', ['+250 722 000 111']),
        contact('bob', ['  ']),
        contact('Bea', ['0733000111']),
      ]),
    );
    const got = await service.getPhoneContacts();
    // bob is dropped although his list has an entry: blanks hold no digit or plus sign, so
    // uniquePhones keeps nothing and the length filter removes him.
    expect(got.map((c) => c.displayName)).toEqual(['Alice', 'Bea', 'zoe']);
    expect(got[0]!.phones).toEqual(['+250 722 000 111']);
  });

  it('merges numbers of one contact that differ only in spacing', async () => {
    const service = new ContactsService(
      fakeContactsReader([contact('A', ['0788 111 222', '0788111222', '0722 1'])]),
    );
    // Both spellings reduce to the key 0788111222; the first one met is kept, spaces included.
    expect((await service.getPhoneContacts())[0]!.phones).toEqual(['0788 111 222', '0722 1']);
  });

  it.each([
    ['a refused permission', fakeContactsReader(null)],
    ['a platform without contacts', noContacts],
  ])('gives no contacts for %s', async (_name, reader) => {
    expect(await new ContactsService(reader).getPhoneContacts()).toEqual([]);
  });

  it('passes a failing read on to the caller', async () => {
    const service = new ContactsService(fakeContactsReader(new Error('picker crashed')));
    await expect(service.getPhoneContacts()).rejects.toThrow('picker crashed');
  });
});
