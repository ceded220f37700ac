/*
 * Pins down how a wallet is stored, read back, built and copied, and how currencies compare. The
 * map tests start from one shared set of values, patching its stored form to reach defaults and
 * refusals. Construction tests replace the shared clock, so times taken by default can be compared
 * exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { FormatError } from '../../core/utils/json_read';
import { CurrencyModel } from './currency_model';
import { Wallet, type WalletInit } from './wallet';
import { WalletType } from '../../core/constants/wallet_type';

/**
 * Months count from 0, so these are local times on 2 and 3 January 2025; the 7 milliseconds must
 * be written padded, as .007.
 */
const init: WalletInit = {
  id: 'w1',
  name: 'MTN MoMo',
  type: WalletType.momo,
  provider: 'MTN',
  balance: 1500.5,
  currency: 'RWF',
  createdAt: new Date(2025, 0, 2, 8, 0, 0, 7),
  updatedAt: new Date(2025, 0, 3, 18, 30, 0, 0),
};
/**
 * Builds a new map on each call, so one test's patches can't reach another.
 */
const storedMap = () => new Wallet(init).toJson() as Record<string, unknown>;

// The replaced clock is shared state; without this reset a fixed time would leak into later tests.
afterEach(resetClock);

describe('Wallet JSON map', () => {
  it('writes all ten keys in field order, nulls written', () => {
    expect(Object.entries(new Wallet(init).toJson())).toEqual([
      ['id', 'w1'],
      ['name', 'MTN MoMo'],
      ['type', 'momo'],
      ['provider', 'MTN'],
      ['accountNumber', null],
      ['balance', 1500.5],
      ['currency', 'RWF'],
      ['isActive', true],
      ['createdAt', '2025-01-02T08:00:00.007'],
      ['updatedAt', '2025-01-03T18:30:00.000'],
    ]);
  });

  it('reads back what it wrote', () => {
    // isActive is false because a lost value would read back as the default true and go unnoticed.
    const w = new Wallet({ ...init, provider: null, accountNumber: '0788', isActive: false });
    expect(Wallet.fromJson(w.toJson())).toEqual(w);
  });

  it('reads a map without currency and isActive as RWF, active', () => {
    // Destructuring leaves both keys out of the map entirely; the null case is checked separately
    // below.
    const { currency: _c, isActive: _a, ...map } = storedMap();
    void [_c, _a];
    const w = Wallet.fromJson(map);
    expect([w.currency, w.isActive]).toEqual(['RWF', true]);
    expect(Wallet.fromJson({ ...map, currency: null, isActive: null }).isActive).toBe(true);
  });

  it('carries an unknown type text unchanged and reads an integer balance', () => {
    const w = Wallet.fromJson({ ...storedMap(), type: 'savings', balance: 42 });
    expect([w.type, w.balance]).toEqual(['savings', 42]);
  });

  it.each([
    ['missing name', { name: undefined }, '"name"'],
    ['type null', { type: null }, '"type"'],
    ['balance as text', { balance: '10' }, '"balance"'],
    ['provider as number', { provider: 1 }, '"provider"'],
    ['isActive as text', { isActive: 'yes' }, '"isActive"'],
    ['missing createdAt', { createdAt: undefined }, '"createdAt"'],
    ['updatedAt not a date', { updatedAt: 'soon' }, '"updatedAt"'],
  ])('refuses a map with %s, naming the key', (_name, patch, key) => {
    // A patch of undefined overrides the stored value, so it reads as a missing key.
    const read = () => Wallet.fromJson({ ...storedMap(), ...patch });
    expect(read).toThrow(FormatError);
    // The key is matched with its quotes as part of the error message.
    expect(read).toThrow(key);
  });
});

describe('Wallet construction and copies', () => {
  it('defaults to a new id, active, made and changed now', () => {
    const now = new Date(2025, 5, 1, 12, 0, 0);
    setClock(now);
    const w = new Wallet({ name: 'Cash', type: 'cash', provider: undefined, balance: 0, currency: 'RWF' });
    expect([w.provider, w.accountNumber, w.isActive, w.createdAt, w.updatedAt]).toEqual([
      null,
      null,
      true,
      now,
      now,
    ]);
    expect(w.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('create gives an active franc wallet with a fresh id, made and changed at one instant', () => {
    // Each clock reading is one millisecond later than the last, so equal dates show that create
    // reads the clock once and uses it for both.
    let tick = Date.UTC(2025, 5, 1, 10);
    setClock(() => tick++);
    const a = Wallet.create({ name: 'MTN MoMo', type: 'momo', provider: 'MTN', balance: 250 });
    const b = Wallet.create({ name: 'MTN MoMo', type: 'momo', provider: 'MTN', balance: 250 });
    expect(a.toJson()).toMatchObject({
      name: 'MTN MoMo',
      type: 'momo',
      provider: 'MTN',
      accountNumber: null,
      balance: 250,
      currency: 'RWF',
      isActive: true,
    });
    expect(a.updatedAt).toEqual(a.createdAt);
    expect(a.id).not.toBe(b.id);
  });

  it('copyWith keeps id and createdAt, changes updatedAt only when given, and cannot clear', () => {
    const w = new Wallet({ ...init, accountNumber: '0788' });
    const later = new Date(2025, 6, 1);
    // The false must replace true, while the null account number keeps '0788': only null or
    // undefined falls back to the old value.
    const c = w.copyWith({ balance: 9, isActive: false, accountNumber: null, updatedAt: later });
    expect([c.id, c.createdAt, c.updatedAt, c.balance, c.isActive, c.accountNumber]).toEqual([
      'w1',
      init.createdAt,
      later,
      9,
      false,
      '0788',
    ]);
    // toBe checks identity: the very same Date object is carried over.
    expect(w.copyWith({ name: 'Main' }).updatedAt).toBe(init.updatedAt);
  });
});

describe('CurrencyModel', () => {
  it('is the Rwandan franc, equal by code', () => {
    const rwf = CurrencyModel.rwf;
    expect([rwf.code, rwf.name, rwf.symbol, rwf.flag]).toEqual(['RWF', 'Rwandan Franc', 'FRw', '🇷🇼']);
    // Only the code matches here; name, symbol and flag all differ, yet the hash codes must agree
    // too.
    const twin = new CurrencyModel('RWF', 'Franc', 'F', '');
    expect(rwf.equals(twin)).toBe(true);
    expect(rwf.hashCode).toBe(twin.hashCode);
    expect(rwf.equals(new CurrencyModel('USD', 'Dollar', '$', ''))).toBe(false);
    // A plain object with the same code is not equal.
    expect(rwf.equals({ code: 'RWF' })).toBe(false);
  });
});
