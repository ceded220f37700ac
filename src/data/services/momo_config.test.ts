/*
 * Exercises MomoConfig against a settings box opened on a test store, so a save goes through the
 * box and the next read parses what was stored. Tests either save through the class and look at
 * the raw value, or put a raw value and look at the rows it gives. Together they pin two sides of
 * one rule: save refuses an unsound template, while a read drops just that template and falls back
 * to the built-in one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import { captureDebugLog } from '../../core/utils/debug_log';
import { MoMoProviders } from '../../core/constants/financial_providers';
import { MomoConfig, UssdTemplateError } from './momo_config';
import { SettingsKeys } from '../settings_keys';

let cleanup: () => Promise<void>;
beforeEach(async () => {
  cleanup = await openTestVesk();
  await Vesk.openBox('settings');
});
afterEach(() => cleanup());

/**
 * A function, because beforeEach opens the box anew for each test; a box taken at load time would
 * be asked for before it is open.
 */
const settings = () => Vesk.box('settings');
/**
 * The empty postPin is what joining an empty list of steps gives.
 */
const mtnEntry = {
  send: '*182*1*1*{number}*{amount}#',
  pay: '*182*8*1*{code}*{amount}#',
  balance: '*182*6*1#',
  postPin: '',
};

describe('MomoConfig', () => {
  it('gives the two built-in rows, MTN first, while nothing is stored', () => {
    const rows = new MomoConfig().providers();
    expect(rows).toEqual([MoMoProviders.mtn, MoMoProviders.airtel]);
  });

  it('stores a saved row as a map of four texts under its id', async () => {
    await new MomoConfig().save(MoMoProviders.mtn);
    expect(settings().get(SettingsKeys.momoUssdOverrides)).toEqual({ mtn: mtnEntry });
  });

  it('applies saved templates and post-PIN steps from the next read on', async () => {
    const config = new MomoConfig();
    await config.save(MoMoProviders.airtel.copyWith({ balance: '*500*4*1#', postPin: ['1', '2'] }));
    const airtel = config.providers()[1]!;
    expect(airtel).toMatchObject({
      id: 'airtel',
      name: 'Airtel Money',
      balance: '*500*4*1#',
      postPin: ['1', '2'],
    });
    // save writes all four fields, so the unchanged send template is stored too and comes back as
    // an override equal to the built-in text.
    expect(airtel.send).toBe(MoMoProviders.airtel.send);
  });

  it('leaves the other provider’s entry alone when one is saved', async () => {
    const config = new MomoConfig();
    await config.save(MoMoProviders.mtn.copyWith({ balance: '*182*6*2#' }));
    await config.save(MoMoProviders.airtel);
    expect(config.byId('mtn').balance).toBe('*182*6*2#');
    expect(Object.keys(settings().get(SettingsKeys.momoUssdOverrides) as object)).toEqual(['mtn', 'airtel']);
  });

  it.each([
    ['a blank after a comma and two commas in a row', '1, 2,,3 ', ['1', '2', '', '3']],
    ['an empty text', '', []],
    ['blanks only', '   ', []],
  ])('reads post-PIN steps stored as %s', async (_name, stored, steps) => {
    // The first text splits into "1", " 2", "" and "3 " before trimming, so the gap between two
    // commas stays as an empty step. For a blank text parsePostPin gives null and the built-in
    // steps stand; the MTN row has none.
    await settings().put(SettingsKeys.momoUssdOverrides, { mtn: { ...mtnEntry, postPin: stored } });
    expect(new MomoConfig().byId('mtn').postPin).toEqual(steps);
  });

  it('gives the MTN row, with its overrides, for an unknown id', async () => {
    await settings().put(SettingsKeys.momoUssdOverrides, { mtn: { ...mtnEntry, balance: '*182*6*9#' } });
    expect(new MomoConfig().byId('mpesa')).toMatchObject({ id: 'mtn', balance: '*182*6*9#' });
  });

  it.each([
    ['an empty send template', { send: '' }],
    ['a send template without {amount}', { send: '*182*1*1*{number}#' }],
    ['a pay template without {code}', { pay: '*182*8*1*{amount}#' }],
    ['a balance code that ends in another code', { balance: '*182*6*1#*1#' }],
  ])('refuses to save %s and writes nothing', async (_name, change) => {
    const config = new MomoConfig();
    await expect(config.save(MoMoProviders.mtn.copyWith(change))).rejects.toBeInstanceOf(UssdTemplateError);
    // The templates are checked before the box is written, so a refused row leaves the key absent.
    expect(settings().get(SettingsKeys.momoUssdOverrides)).toBeUndefined();
  });

  it('names the missing tokens in the refusal', async () => {
    await expect(new MomoConfig().save(MoMoProviders.mtn.copyWith({ pay: '*182*8#' }))).rejects.toThrow(
      'Merchant pay must be a USSD code with {code} and {amount}',
    );
  });

  it('ignores an unsound stored template in favour of the built-in one, keeping the sound ones', async () => {
    const log = captureDebugLog();
    await settings().put(SettingsKeys.momoUssdOverrides, {
      mtn: { send: '', pay: '*182*8*1*{code}*{amount}#*1#', balance: '*182*6*3#', postPin: '' },
    });
    const mtn = new MomoConfig().byId('mtn');
    log.stop();
    expect(mtn.send).toBe(MoMoProviders.mtn.send);
    expect(mtn.pay).toBe(MoMoProviders.mtn.pay);
    expect(mtn.balance).toBe('*182*6*3#');
    // byId applies one row once, so the bad send template logs one line; the bad pay template logs
    // its own, which the filter leaves out.
    expect(log.lines.filter((l) => l.includes('mtn') && l.includes('send'))).toHaveLength(1);
  });

  it.each([
    ['a text', 'garbage'],
    ['a list', ['mtn']],
    ['an entry that is not a map', { mtn: 'x' }],
    ['values that are not texts', { mtn: { send: 5, pay: null, balance: true, postPin: 7 } }],
  ])('reads the built-in rows when the stored value is %s', async (_name, stored) => {
    await settings().put(SettingsKeys.momoUssdOverrides, stored);
    expect(new MomoConfig().providers()).toEqual([MoMoProviders.mtn, MoMoProviders.airtel]);
  });
});
