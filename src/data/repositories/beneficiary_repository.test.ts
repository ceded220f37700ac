/*
 * Covers the order in which recipients are offered, the short list of recent ones, the stamping of
 * a use and the handling of damaged records. Records go through real boxes, so each expectation
 * also passes through the JSON form and back. The clock is fixed at `NOW`, which makes the time
 * written by `markUsed` exact. Merchants share the stamping behaviour and are checked alongside.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import { Beneficiary } from '../models/beneficiary';
import { Merchant } from '../models/merchant';
import { BeneficiaryRepository } from './beneficiary_repository';
import { MerchantRepository } from './merchant_repository';

/**
 * Months count from zero, so these three dates fall in March.
 */
const NOW = new Date(2025, 2, 14, 12);
const TODAY = new Date(2025, 2, 14, 8);
const YESTERDAY = new Date(2025, 2, 13, 8);

let cleanup: () => Promise<void>;
let recipients: BeneficiaryRepository;
let merchants: MerchantRepository;

/**
 * The name doubles as the id, and so as the box key. `over` is spread last, which lets a test
 * replace any of the defaults.
 */
const person = (name: string, over: Partial<ConstructorParameters<typeof Beneficiary>[0]> = {}) =>
  new Beneficiary({ id: name, name, phone: '0788000000', providerId: 'mtn', createdAt: YESTERDAY, ...over });

beforeEach(async () => {
  cleanup = await openTestVesk();
  await Promise.all([Vesk.openBox('beneficiaries'), Vesk.openBox('merchants')]);
  recipients = new BeneficiaryRepository();
  merchants = new MerchantRepository();
  setClock(NOW);
});
afterEach(async () => {
  resetClock();
  await cleanup();
});

describe('recipient order', () => {
  // Saved in an order that matches none of the expected results, so a list that was not sorted at
  // all would fail.
  beforeEach(async () => {
    for (const b of [
      person('d'),
      person('A', { lastUsedAt: YESTERDAY }),
      person('F', { isFavorite: true }),
      person('C'),
      person('B', { lastUsedAt: TODAY }),
    ])
      await recipients.save(b);
  });

  it('puts favourites first, then the most recently used, then names without regard to case', () => {
    // F leads as a favourite although it was never used. B was used today and A yesterday; C and d
    // were never used and compare as "c" and "d".
    expect(recipients.getSorted().map((b) => b.name)).toEqual(['F', 'B', 'A', 'C', 'd']);
  });

  it('offers the used ones as recent, most recent first', () => {
    expect(recipients.getRecent().map((b) => b.name)).toEqual(['B', 'A']);
  });

  it('sorts never-used recipients by display name, nickname included', async () => {
    // The nickname decides the place: "aaron" sorts before "c", while the name "zed" would have
    // come last. It still follows A, which has been used.
    await recipients.save(person('zed', { nickname: 'Aaron' }));
    expect(recipients.getSorted().map((b) => b.displayName)).toEqual(['F', 'B', 'A', 'Aaron', 'C', 'd']);
  });

  it('lists them in key order from getAll', () => {
    // Key order goes by character code, where capitals come before small letters, so this
    // assertion differs from the case-blind order of `getSorted`.
    expect(recipients.getAll().map((b) => b.id)).toEqual(['A', 'B', 'C', 'F', 'd']);
  });
});

describe('recent recipients', () => {
  it('keeps only the five most recently used of seven', async () => {
    for (let day = 1; day <= 7; day++)
      await recipients.save(person(`r${day}`, { lastUsedAt: new Date(2025, 2, day) }));
    // Days 7 to 3 remain, and the two oldest, r1 and r2, fall outside the limit of five.
    expect(recipients.getRecent().map((b) => b.id)).toEqual(['r7', 'r6', 'r5', 'r4', 'r3']);
  });
});

describe('marking as used', () => {
  it('stamps the stored recipient now and leaves the caller record as it was', async () => {
    const b = person('Aline');
    await recipients.save(b);
    await recipients.markUsed('Aline');
    expect(recipients.getAll()[0]?.lastUsedAt).toEqual(NOW);
    // `markUsed` decodes its own copy from the box and stores a changed copy of that, so an object
    // the caller still holds goes stale and must be read again to show the new time.
    expect(b.lastUsedAt).toBeNull();
  });

  it('changes nothing for an id that is not stored', async () => {
    await recipients.save(person('Aline'));
    // The raw stored map is compared, so any rewrite that altered a field would show.
    const before = Vesk.box('beneficiaries').get('Aline');
    await recipients.markUsed('nobody');
    expect(Vesk.box('beneficiaries').get('Aline')).toEqual(before);
  });

  it('stamps a merchant the same way', async () => {
    const m = new Merchant({
      id: 'm1',
      name: 'Simba',
      code: '123456',
      providerId: 'mtn',
      createdAt: YESTERDAY,
    });
    await merchants.save(m);
    await merchants.markUsed('m1');
    expect(merchants.getAll().map((x) => [x.code, x.lastUsedAt])).toEqual([['123456', NOW]]);
  });
});

describe('unreadable records', () => {
  it('reports a stored value that is not a recipient to the caller', async () => {
    await recipients.save(person('ok'));
    // This map has no phone, so decoding it fails. One such value makes the whole read throw, even
    // though "ok" is readable; nothing is skipped as it is for funds and conversations.
    await Vesk.box('beneficiaries').put('bad', { id: 'bad', name: 'x' });
    expect(() => recipients.getSorted()).toThrow('"phone"');
    await Vesk.box('merchants').put('m', 'text');
    expect(() => merchants.getAll()).toThrow();
  });

  it('reads a stored recipient without provider as MTN', async () => {
    // Takes `providerId` out of the JSON and keeps the rest, which gives a stored record that
    // lacks the field.
    const { providerId: _p, ...json } = person('x').toJson();
    await Vesk.box('beneficiaries').put('x', json);
    expect(recipients.getAll()[0]?.providerId).toBe('mtn');
  });
});
