/*
 * Feeds raw field text to the amount function and expects a plain number each time, with 0
 * standing for unusable input.
 */
import { describe, expect, it } from 'vitest';
import { manualSpendAmount } from './manual_spend_dialog';

describe('the amount a saved spend dialog returns', () => {
  it.each([
    ['an empty field', '', 0],
    ['only spaces', '   ', 0],
    ['a grouped amount', '12,500', 12500],
    ['spaces around it', ' 700 ', 700],
    ['no number at all', ',', 0],
  ])('%s', (_name, text, amount) => {
    expect(manualSpendAmount(text)).toBe(amount);
  });
});
