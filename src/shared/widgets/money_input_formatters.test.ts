/*
 * Runs whole edits through the two formatter lists and checks the text the field ends up showing.
 * Each table row gives the text before the edit, the raw text after it and the expected result;
 * `edit` serves the whole-franc cases and `type` the decimal ones.
 */
import { describe, expect, it } from 'vitest';
import { applyInputFormatters, textValue } from '../../toolkit';
import { DECIMAL_MONEY_FORMATTERS, WHOLE_MONEY_FORMATTERS } from './money_input_formatters';

/** What the field shows after the user turns `before` into `typed`. */
const edit = (before: string, typed: string) =>
  applyInputFormatters(WHOLE_MONEY_FORMATTERS, textValue(before), textValue(typed));

describe('a whole-franc money field', () => {
  it('groups digits typed one by one', () => {
    let shown = '';
    const seen: string[] = [];
    // Each digit is appended to text that is already grouped, so the old commas must go and new
    // ones be placed: "1,234" plus "5" goes in as "1,2345" and comes out as "12,345".
    for (const d of '1234567') {
      shown = edit(shown, shown + d).text;
      seen.push(shown);
    }
    expect(seen).toEqual(['1', '12', '123', '1,234', '12,345', '123,456', '1,234,567']);
  });

  // An edit over the limit gives back the text before it, not a shortened number: the 20-digit
  // paste over "12" leaves "12".
  it.each([
    ['leading zeros', '', '007', '7'],
    ['a lone zero', '', '0', '0'],
    ['a cleared field', '12', '', ''],
    ['a pasted decimal', '', '12.5', '125'],
    ['letters and a minus sign', '5', '-5a', '5'],
    ['a digit inserted in the middle', '1,234', '1,2534', '12,534'],
    ['16 digits', '999,999,999,999,999', '9999999999999999', '999,999,999,999,999'],
    ['a paste beyond the 64-bit range', '12', '92233720368547758070', '12'],
    ['15 digits', '', '999999999999999', '999,999,999,999,999'],
  ])('%s', (_name, before, typed, shown) => {
    const value = edit(before, typed);
    expect(value.text).toBe(shown);
  });

  it('puts the caret at the end after regrouping', () => {
    const value = edit('1,234', '1,2534');
    expect(value.selection.baseOffset).toBe(value.text.length);
  });
});

describe('a money field that takes decimals', () => {
  const type = (before: string, typed: string) =>
    applyInputFormatters(DECIMAL_MONEY_FORMATTERS, textValue(before), textValue(typed)).text;

  // The point survives here, while the whole-franc list turns "12.5" into "125".
  it.each([
    ['decimals kept after grouping', '', '1234.56', '1,234.56'],
    ['a second point dropped', '12.5', '12.5.', '12.5'],
    ['letters and signs dropped', '', '-1a2', '12'],
    ['a lone point', '', '.', '0.'],
    ['16 integer digits refused', '999,999,999,999,999', '9999999999999999', '999,999,999,999,999'],
  ])('%s', (_name, before, typed, shown) => {
    expect(type(before, typed)).toBe(shown);
  });
});
