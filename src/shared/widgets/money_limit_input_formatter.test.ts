/*
 * Checks the 15-digit limit at the end of a decimal money chain, where a refused edit shows up as
 * the old text coming back.
 */
import { describe, expect, it } from 'vitest';
import { applyInputFormatters, FilteringTextInputFormatter, textValue } from '../../toolkit/text_editing';
import { MoneyLimitInputFormatter } from './money_limit_input_formatter';
import { ThousandsSeparatorInputFormatter } from './thousands_separator_input_formatter';

/**
 * The limit goes last, so no later formatter can alter the old value it returns.
 */
const formatters = [
  FilteringTextInputFormatter.allow(/[0-9.]/),
  new ThousandsSeparatorInputFormatter(),
  new MoneyLimitInputFormatter(),
];
const type = (old: string, typed: string) =>
  applyInputFormatters(formatters, textValue(old), textValue(typed)).text;

describe('MoneyLimitInputFormatter', () => {
  // 400 nines exceed the largest double, about 1.8e308, so no finite amount can hold them. The
  // lone point reaches the limit as "0.", already changed by the grouping step.
  it.each([
    ['15 integer digits pass', '1,500', '999999999999999', '999,999,999,999,999'],
    ['a 16th digit is refused', '999,999,999,999,999', '9999999999999990', '999,999,999,999,999'],
    ['a 400-digit paste is refused', '1,500', '9'.repeat(400), '1,500'],
    ['decimals do not count as integer digits', '', '999999999999999.5', '999,999,999,999,999.5'],
    ['an emptied field passes', '12', '', ''],
    ['a lone point passes', '', '.', '0.'],
  ])('%s', (_name, old, typed, shown) => {
    expect(type(old, typed)).toBe(shown);
  });
});
