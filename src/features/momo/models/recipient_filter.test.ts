/*
 * Exercises the picker's rules as plain functions on small lists: which extra rows a query offers,
 * how saved recipients and phone contacts merge, and how a contact or a typed number becomes a
 * recipient.
 */
import { describe, expect, it } from 'vitest';
import { Beneficiary } from '../../../data/models/beneficiary';
import {
  avatarLetter,
  filterRecipients,
  recipientFromContact,
  recipientFromQuery,
  showsMerchant,
  showsSendTo,
} from './recipient_filter';

/**
 * The provider is the same throughout because filtering looks only at the display name and the
 * phone.
 */
const b = (name: string, phone: string) => new Beneficiary({ name, phone, providerId: 'mtn' });

describe('the extra rows of a query', () => {
  // The rows sit on both sides of the two limits, 3 and 4 characters for a merchant, 6 and 7 for
  // sending.
  it.each([
    ['three characters: neither', '078', false, false],
    ['four characters: merchant only', '4321', false, true],
    ['six characters: merchant only', '432155', false, true],
    ['seven characters: both', '0788123', true, true],
    ['blanks do not count', '   078   ', false, false],
    ['seven letters: both, whatever they are', 'abcdefg', true, true],
  ])('%s', (_name, q, sendTo, merchant) => {
    expect(showsSendTo(q)).toBe(sendTo);
    expect(showsMerchant(q)).toBe(merchant);
  });
});

describe('filterRecipients', () => {
  const saved = [b('Aline', '0788 123 456'), b('Bosco', '0722000111')];

  it('lists a contact whose number is saved with other spacing once, as the saved recipient', () => {
    // Both numbers reduce to 0788123456, so the contact is dropped and the saved name stays.
    const got = filterRecipients(saved, [b('Aline (phone)', '0788123456')], '');
    expect(got.map((r) => r.name)).toEqual(['Aline', 'Bosco']);
  });

  it('lists the same number held with and without the country code twice: their digits differ', () => {
    // The digits are 250788123456 here against 0788123456 for the saved one, so both are listed.
    const got = filterRecipients(saved, [b('Aline (phone)', '+250 788 123 456')], '');
    expect(got.map((r) => r.name)).toEqual(['Aline', 'Bosco', 'Aline (phone)']);
  });

  it('matches a name ignoring case and a phone as written', () => {
    const contacts = [b('Carine', '0788999000'), b('Dieudonné', '+250 788 999 001')];
    expect(filterRecipients(saved, contacts, '  BOS ').map((r) => r.name)).toEqual(['Bosco']);
    // A phone is searched with its blanks: '+250 788 999 001' contains '0 788' but not '078', so
    // Dieudonné is left out.
    expect(filterRecipients(saved, contacts, '078').map((r) => r.name)).toEqual(['Aline', 'Carine']);
  });

  it('matches a nickname through the display name', () => {
    // 'Jean Claude' does not contain 'jc', so the match can only come from the nickname.
    const nick = new Beneficiary({ name: 'Jean Claude', nickname: 'JC', phone: '0788', providerId: 'mtn' });
    expect(filterRecipients([nick], [], 'jc')).toEqual([nick]);
  });
});

describe('recipients made on the spot', () => {
  it('turns a contact into a recipient with its first number and that number’s network', () => {
    // The two numbers belong to different networks, so 'airtel' shows that the first one decides.
    const r = recipientFromContact({
      displayName: 'Eric',
      phones: ['0731 234 567', '0788000000'],
      thumbnail: null,
    });
    expect(r).toMatchObject({
      name: 'Eric',
      phone: '0731 234 567',
      providerId: 'airtel',
      isFavorite: false,
      lastUsedAt: null,
    });
  });

  it('keeps a typed number as typed, trimmed', () => {
    expect(recipientFromQuery('  0788 123 456 ')).toMatchObject({
      name: '0788 123 456',
      phone: '0788 123 456',
      providerId: 'mtn',
    });
  });

  // The emoji takes two UTF-16 units; it comes out whole because the name is split by code points.
  it.each([
    ['a name', 'aline', 'A'],
    ['an empty name', '', '?'],
    ['an emoji', '😀 Jo', '😀'],
  ])('shows the first letter of %s', (_name, name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
