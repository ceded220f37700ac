/*
 * Pins the provider table and the USSD operators to literal values, so a changed row, code or
 * prefix fails here until the expectation changes with it. The first block reads the table through
 * its lookups; the second picks an operator from a typed phone number and fills its templates. The
 * tests need no setup and can run in any order, because the shared rows and operators are frozen
 * and copyWith builds a new object.
 */
import { describe, expect, it } from 'vitest';
import { FinancialProviders, MoMoProviders, ProviderCategory } from './financial_providers';

describe('FinancialProviders', () => {
  it('lists the ten rows in table order', () => {
    // Each row is flattened to a tuple, so the expected values must keep this field order.
    // Keywords are joined with "|", which makes their order count too.
    expect(
      FinancialProviders.all.map((p) => [
        p.id,
        p.name,
        p.shortName,
        p.category,
        p.walletType,
        p.walletProvider,
        p.smsSender,
        p.supportsSmsImport,
        p.recommended,
        p.needsCustomName,
        p.keywords.join('|'),
        p.icon,
      ]),
    ).toEqual([
      [
        'mtn',
        'MTN MoMo',
        'MTN',
        'mobileMoney',
        'momo',
        'MTN',
        'M-MONEY',
        true,
        true,
        false,
        'mtn|momo|mobile money',
        'smartphone',
      ],
      [
        'airtel',
        'Airtel Money',
        'Airtel',
        'mobileMoney',
        'momo',
        'Airtel',
        null,
        false,
        false,
        false,
        'airtel',
        'smartphone',
      ],
      [
        'equity',
        'Equity Bank',
        'Equity',
        'bank',
        'bank',
        'EquityBank',
        'EQUITYBANK',
        true,
        false,
        false,
        'equity',
        'account_balance',
      ],
      [
        'bk',
        'Bank of Kigali',
        'BK',
        'bank',
        'bank',
        'BK',
        null,
        false,
        false,
        false,
        'bank of kigali',
        'account_balance',
      ],
      ['bpr', 'BPR', 'BPR', 'bank', 'bank', 'BPR', null, false, false, false, 'bpr', 'account_balance'],
      [
        'imbank',
        'I&M Bank',
        'I&M',
        'bank',
        'bank',
        'IMBank',
        null,
        false,
        false,
        false,
        'i&m',
        'account_balance',
      ],
      [
        'ecobank',
        'Ecobank',
        'Ecobank',
        'bank',
        'bank',
        'Ecobank',
        null,
        false,
        false,
        false,
        'ecobank',
        'account_balance',
      ],
      ['kcb', 'KCB', 'KCB', 'bank', 'bank', 'KCB', null, false, false, false, 'kcb', 'account_balance'],
      [
        'other_bank',
        'Other Bank',
        'Other Bank',
        'bank',
        'bank',
        'Bank',
        null,
        false,
        false,
        true,
        '',
        'account_balance_outlined',
      ],
      ['cash', 'Cash', 'Cash', 'other', 'cash', null, null, false, false, false, 'cash', 'payments_outlined'],
    ]);
  });

  it.each([
    ['known ids in the given order, unknown dropped', ['equity', 'nope', 'mtn'], ['equity', 'mtn']],
    ['duplicates kept', ['cash', 'cash'], ['cash', 'cash']],
    ['case-sensitive', ['MTN'], []],
    ['nothing', [], []],
  ])('byIds: %s', (_name, ids, expected) => {
    // byIds looks the ids up one by one, so the result follows the argument and not the table:
    // equity comes out before mtn although mtn is the earlier row.
    expect(FinancialProviders.byIds(ids).map((p) => p.id)).toEqual(expected);
  });

  it('finds rows by category and SMS import', () => {
    expect(FinancialProviders.inCategory(ProviderCategory.other).map((p) => p.id)).toEqual(['cash']);
    // A bare string works as well as the constant, since the members of ProviderCategory are the
    // strings themselves.
    expect(FinancialProviders.inCategory('mobileMoney').map((p) => p.name)).toEqual([
      'MTN MoMo',
      'Airtel Money',
    ]);
    // The filter reads supportsSmsImport, not smsSender, and keeps table order.
    expect(FinancialProviders.smsImportable.map((p) => p.id)).toEqual(['mtn', 'equity']);
    expect(FinancialProviders.byId('kcb')?.name).toBe('KCB');
    // A miss must be null: find gives undefined, which byId converts, and toBeNull would reject
    // undefined.
    expect(FinancialProviders.byId('Kcb')).toBeNull();
  });

  it('cannot be changed by a caller', () => {
    // Object.freeze is shallow, so the list and the nested keywords array are checked separately.
    expect(
      Object.isFrozen(FinancialProviders.all) && Object.isFrozen(FinancialProviders.all[0]?.keywords),
    ).toBe(true);
  });
});

describe('MoMoProviders', () => {
  it('holds the two operators with their codes', () => {
    expect(
      MoMoProviders.all.map((p) => [
        p.id,
        p.name,
        p.shortName,
        p.flag,
        p.prefixes.join(','),
        p.send,
        p.pay,
        p.balance,
        p.postPin.length,
      ]),
    ).toEqual([
      [
        'mtn',
        'MTN Mobile Money',
        'MTN',
        '🇷🇼',
        '078,079',
        '*182*1*1*{number}*{amount}#',
        '*182*8*1*{code}*{amount}#',
        '*182*6*1#',
        0,
      ],
      [
        'airtel',
        'Airtel Money',
        'Airtel',
        '🇷🇼',
        '072,073',
        '*500*1*{number}*{amount}#',
        '*500*2*{code}*{amount}#',
        '*500*4#',
        0,
      ],
    ]);
    expect(MoMoProviders.byId('airtel')?.shortName).toBe('Airtel');
    expect(MoMoProviders.byId('tigo')).toBeNull();
  });

  // Non-digits are stripped first, then a leading 250 becomes 0: "+250 788 123 456" turns into
  // 250788123456, then 0788123456, which begins with 078. "+254 712 345 678" keeps its 254,
  // matches no prefix and falls back to MTN, as "12345" does.
  it.each([
    ['+250 788 123 456', 'mtn'],
    ['0788 123 456', 'mtn'],
    ['250 788 123 456', 'mtn'],
    ['0791234567', 'mtn'],
    ['0731 234 567', 'airtel'],
    ['0721-234-567', 'airtel'],
    ['+250731234567', 'airtel'],
    ['12345', 'mtn'],
    ['', 'mtn'],
    ['+254 712 345 678', 'mtn'],
  ])('forPhone(%j) is %s', (phone, id) => {
    expect(MoMoProviders.forPhone(phone).id).toBe(id);
  });

  // Each build is wrapped in a function so that it runs inside its own test and not while the
  // table is set up. The last case holds because the template is filled by split and join;
  // String.replace would read "$&" as the matched token.
  it.each([
    ['MTN transfer', () => MoMoProviders.mtn.buildSendMoney('0788123456', 500), '*182*1*1*0788123456*500#'],
    ['Airtel merchant payment', () => MoMoProviders.airtel.buildMerchantPay('4321', 150), '*500*2*4321*150#'],
    ['negative amount', () => MoMoProviders.mtn.buildSendMoney('0788123456', -5), '*182*1*1*0788123456*-5#'],
    [
      'template without a number token',
      () => MoMoProviders.mtn.copyWith({ send: '*1*{amount}#' }).buildSendMoney('0788', 20),
      '*1*20#',
    ],
    [
      'two amount tokens',
      () => MoMoProviders.mtn.copyWith({ send: '*{amount}*{number}*{amount}#' }).buildSendMoney('07', 3),
      '*3*07*3#',
    ],
    ['number taken literally', () => MoMoProviders.mtn.buildSendMoney("$&$'", 1), "*182*1*1*$&$'*1#"],
  ])('fills the template: %s', (_name, build, expected) => {
    expect(build()).toBe(expected);
  });

  // Only safe integers pass: 12.5 has a fraction, NaN is no number, and 1e21 lies above 2^53 - 1
  // and would be written as "1e+21", which is not plain digits.
  it.each([[12.5], [Number.NaN], [1e21]])('refuses an amount of %s francs', (amount) => {
    expect(() => MoMoProviders.mtn.buildSendMoney('0788123456', amount)).toThrow(RangeError);
  });

  it('copyWith replaces the given templates and keeps the identity', () => {
    const p = MoMoProviders.airtel.copyWith({ balance: '*500*9#', postPin: ['1'] });
    expect([p.id, p.name, p.shortName, p.prefixes, p.send, p.balance, p.postPin]).toEqual([
      'airtel',
      'Airtel Money',
      'Airtel',
      ['072', '073'],
      '*500*1*{number}*{amount}#',
      '*500*9#',
      ['1'],
    ]);
    // The shared operator must keep its own balance code after a copy was given another.
    expect(MoMoProviders.airtel.balance).toBe('*500*4#');
  });
});
