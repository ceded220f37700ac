/*
 * Checks how funds are stored, listed newest first, filtered by archive state and deleted. Much of
 * it concerns failure: a damaged value must not hide the readable funds, and a closed box is
 * treated differently by the lists than by lookups and writes. Damaged values are put into the box
 * directly, since the repository itself stores only what a `Fund` produces.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../core/utils/debug_log';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import { Fund } from '../models/fund';
import { FundRepository } from './fund_repository';

let cleanup: () => Promise<void>;
let repo: FundRepository;
const box = () => Vesk.box('funds');
/**
 * `minute` sets the creation time, which alone decides the place in the list.
 */
const fund = (id: string, minute: number, archived = false) =>
  new Fund({
    id,
    name: id,
    kind: 'goal',
    targetAmount: 1000,
    createdAt: new Date(2025, 2, 1, 9, minute),
    archived,
  });

beforeEach(async () => {
  cleanup = await openTestVesk();
  await Vesk.openBox('funds');
  repo = new FundRepository();
});
afterEach(() => cleanup());

describe('FundRepository', () => {
  it('lists the later fund first and leaves archived ones out of the active list', async () => {
    await repo.upsert(fund('early', 0));
    await repo.upsert(fund('late', 1));
    await repo.upsert(fund('old', 2, true));
    // The archived fund is the newest, so it leads the full list, and its absence from the active
    // one cannot be mistaken for a matter of order.
    expect(repo.getAll().map((f) => f.id)).toEqual(['old', 'late', 'early']);
    expect(repo.getActive().map((f) => f.id)).toEqual(['late', 'early']);
  });

  it('stores the JSON map under the id, replacing the stored fund of that id', async () => {
    await repo.upsert(fund('a', 0));
    const renamed = fund('a', 0).copyWith({ name: 'School' }).withContribution(2025, 3, 500);
    // The id is unchanged by the copies, so this second write lands on the same key and the box
    // still holds one fund.
    await repo.upsert(renamed);
    expect(box().keys.toArray()).toEqual(['a']);
    expect(box().get('a')).toEqual(renamed.toJson());
    expect(repo.getById('a')?.contributionFor(2025, 3)).toBe(500);
  });

  it('keeps listing the readable funds when one stored value is damaged, naming its key', async () => {
    await repo.upsert(fund('good', 0));
    // Two kinds of damage: a map whose contribution is text where a number belongs, and a value
    // that is no map at all.
    await box().put('bad', { id: 'bad', monthlyContributions: { '2025-01': 'lots' } });
    await box().put('junk', 42);
    const log = captureDebugLog();
    const all = repo.getAll();
    const active = repo.getActive();
    log.stop();

    expect(all.map((f) => f.id)).toEqual(['good']);
    expect(active.map((f) => f.id)).toEqual(['good']);
    expect(log.lines.some((l) => l.includes('bad'))).toBe(true);
    expect(log.lines.some((l) => l.includes('junk'))).toBe(true);
    expect(repo.getById('good')?.name).toBe('good');
    // A lookup gives null for a damaged value just as for an absent one, so callers cannot tell
    // the two apart from the result.
    expect([repo.getById('bad'), repo.getById('junk'), repo.getById('absent')]).toEqual([null, null, null]);
  });

  it('deletes a fund, and deleting an absent id is no error', async () => {
    await repo.upsert(fund('a', 0));
    await repo.delete('a');
    await repo.delete('never');
    expect(repo.getAll()).toEqual([]);
  });

  it('lists nothing when the box is not open, but lets lookups and writes fail', async () => {
    await box().close();
    expect(repo.getAll()).toEqual([]);
    expect(repo.getActive()).toEqual([]);
    // `getById` fetches the box outside its `try`, so only decoding errors become null. `getAll`
    // fetches it inside, which is why the lists above come back empty.
    expect(() => repo.getById('a')).toThrow('Box not found');
    await expect(repo.upsert(fund('a', 0))).rejects.toThrow();
    await expect(repo.delete('a')).rejects.toThrow();
  });
});
