/*
 * Checks that applying a form draft to an existing fund changes what the form edits and nothing
 * else. The comparison is made on the JSON of both funds, so a field that changed by accident
 * would show up as well.
 */
import { describe, expect, it } from 'vitest';
import { Fund } from '../../../data/models/fund';
import { FundSpend } from '../../../data/models/fund_spend';
import { FundDraft } from './fund_draft';

describe('FundDraft', () => {
  it('replaces the form’s fields of a fund and keeps its history, clearing what the draft leaves out', () => {
    const fund = new Fund({
      id: 'f',
      name: 'Laptop',
      kind: 'goal',
      targetAmount: 900_000,
      targetDate: new Date(2025, 11, 1),
      notes: 'for school',
      monthlyContributions: new Map([['2025-03', 50_000]]),
      ruleObligations: new Map([['2025-03', 1_000]]),
      manualSpends: [new FundSpend({ id: 's', amount: 100, date: new Date(2025, 2, 2) })],
      lastRuleAppliedMonth: '2025-03',
      createdAt: new Date(2025, 0, 1),
      archived: true,
    });
    // Leaves out the target amount, target date and notes, all of which the fund has set. The
    // constructor turns each into null, and `applyTo` must treat that as clearing the old value,
    // not as keeping it.
    const draft = new FundDraft({
      kind: 'fund',
      name: 'Repairs',
      startingBalance: 300,
      icon: 58136,
      color: 0xff9b7dea,
      contributionType: 'fixedMonthly',
      contributionValue: 2_000,
      initialTarget: 5_000,
      initialSpent: 1_000,
    });
    const edited = draft.applyTo(fund).toJson();
    // Starts from the original fund's JSON and overrides the edited fields, so the spread has to
    // come first. Whatever is not listed, such as the id, the contributions for "2025-03" and the
    // archived flag, must come through unchanged.
    expect(edited).toEqual({
      ...fund.toJson(),
      name: 'Repairs',
      kind: 'fund',
      targetAmount: null,
      targetDate: null,
      startingBalance: 300,
      initialTarget: 5_000,
      initialSpent: 1_000,
      icon: 58136,
      color: 0xff9b7dea,
      contributionType: 'fixedMonthly',
      contributionValue: 2_000,
      notes: null,
    });
  });
});
