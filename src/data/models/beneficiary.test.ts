/*
 * Checks how saved recipients and merchants pass between stored maps and model objects. Two
 * complete maps serve as the base, and cases spread one of them with a field changed or left out,
 * so a failure points at that field. Reading comes first (round trip, defaults, refusals), then
 * what a recipient shows as its name, and last the copies made when a record is used again.
 */
import { describe, expect, it } from 'vitest';
import { Beneficiary } from './beneficiary';
import { Merchant } from './merchant';

const storedBeneficiary = {
  id: 'b1',
  name: 'Aline Uwase',
  phone: '0788123456',
  nickname: 'Mum',
  providerId: 'airtel',
  isFavorite: true,
  lastUsedAt: '2025-03-10T18:00:00.000',
  createdAt: '2025-01-02T08:00:00.000',
};
const storedMerchant = {
  id: 'm1',
  name: 'Simba Supermarket',
  code: '123456',
  providerId: 'mtn',
  isFavorite: false,
  lastUsedAt: null,
  createdAt: '2025-01-02T08:00:00.000',
};

describe('recipient and merchant maps', () => {
  // `Beneficiary.fromJson` can be handed over unbound because it calls `new Beneficiary` by name
  // and does not rely on `this`.
  it.each([
    ['a recipient', Beneficiary.fromJson, storedBeneficiary],
    ['a merchant', Merchant.fromJson, storedMerchant],
  ] as const)('writes %s with every key in field order', (_name, read, stored) => {
    const json = read(stored).toJson();
    expect(json).toEqual(stored);
    // `toEqual` ignores key order, so the order is compared separately as two arrays.
    expect(Object.keys(json)).toEqual(Object.keys(stored));
  });

  it('reads a record without provider, favourite flag or last use with their defaults', () => {
    const { providerId: _p, isFavorite: _f, lastUsedAt: _l, ...rest } = storedBeneficiary;
    const b = Beneficiary.fromJson(rest);
    expect([b.providerId, b.isFavorite, b.lastUsedAt, b.photo]).toEqual(['mtn', false, null, null]);
    expect(Merchant.fromJson({ ...storedMerchant, providerId: null }).providerId).toBe('mtn');
  });

  it.each([
    [
      'a recipient without phone',
      () => Beneficiary.fromJson({ ...storedBeneficiary, phone: undefined }),
      '"phone"',
    ],
    ['a merchant without code', () => Merchant.fromJson({ ...storedMerchant, code: null }), '"code"'],
    [
      'an unparsable last use',
      () => Beneficiary.fromJson({ ...storedBeneficiary, lastUsedAt: 'today' }),
      '"lastUsedAt"',
    ],
    [
      'a missing creation time',
      () => Merchant.fromJson({ ...storedMerchant, createdAt: undefined }),
      '"createdAt"',
    ],
  ])('refuses %s', (_name, read, message) => {
    // `read` is a closure, so the error is thrown inside `expect`; the string need only occur
    // somewhere in the message.
    expect(read).toThrow(message);
  });
});

describe('recipient records', () => {
  it.each([
    ['a nickname', 'Mum', 'Mum'],
    ['a nickname with blanks around it', ' Mum ', ' Mum '],
    ['a blank nickname', '   ', 'Aline Uwase'],
    ['no nickname', null, 'Aline Uwase'],
  ])('shows %s as display name', (_name, nickname, shown) => {
    // Blanks decide the choice but are not removed: '   ' trims to nothing and gives the name,
    // while ' Mum ' comes back with its spaces.
    expect(Beneficiary.fromJson({ ...storedBeneficiary, nickname }).displayName).toBe(shown);
  });

  it('keeps the photo and every other field in a copy with a new last use', () => {
    const photo = new Uint8Array([1, 2, 3]);
    const b = new Beneficiary({ name: 'A', phone: '07', providerId: 'mtn', photo });
    const used = new Date(2025, 2, 14);
    const c = b.copyWith({ lastUsedAt: used });
    // Had the copy dropped `id` or `createdAt`, the constructor would fill in a fresh UUID and the
    // current time.
    expect([c.id, c.photo, c.lastUsedAt, c.createdAt]).toEqual([b.id, photo, used, b.createdAt]);
    expect(b.lastUsedAt).toBeNull();
    expect(c.toJson()).not.toHaveProperty('photo');
  });

  it('changes only the last use in a merchant copy', () => {
    const m = Merchant.fromJson(storedMerchant);
    const c = m.copyWith({ lastUsedAt: new Date(2025, 2, 14, 12) });
    expect(c.toJson()).toEqual({ ...storedMerchant, lastUsedAt: '2025-03-14T12:00:00.000' });
  });
});
