/*
 * Runs sample texts through the thousands formatter, first alone and then behind a digits-only
 * filter, and compares text and caret together as one editing value.
 */
import { describe, expect, it } from 'vitest';
import {
  collapsedSelection,
  FilteringTextInputFormatter,
  applyInputFormatters,
  textValue,
} from '../../toolkit';
import { ThousandsSeparatorInputFormatter } from './thousands_separator_input_formatter';

const formatter = new ThousandsSeparatorInputFormatter();
/**
 * The caret defaults to 0, so a caret at the end of a result can only come from the formatter.
 */
const typed = (text: string, caret = 0) => ({ text, selection: collapsedSelection(caret) });

describe('ThousandsSeparatorInputFormatter', () => {
  it.each([
    ['seven digits', '1234567', '1,234,567'],
    ['leading zeros', '0012', '12'],
    ['several points', '1.2.3', '1.23'],
    ['a single point', '.', '0.'],
    ['letters only', 'abc', ''],
    ['a digit typed into a grouped amount', '1,2345', '12,345'],
  ])('shows %s grouped with the caret at the end', (_name, text, shown) => {
    expect(formatter.formatEditUpdate(textValue('9'), typed(text))).toEqual(textValue(shown));
  });

  it('passes an empty text unchanged', () => {
    const empty = { text: '', selection: collapsedSelection(0) };
    // `toBe` asks for the very same object, so the caret passes through untouched too.
    expect(formatter.formatEditUpdate(textValue('1'), empty)).toBe(empty);
  });

  it('groups after a digits-only filter, as the wallet balance field does', () => {
    // The filter runs first and strips the comma and the point: '1,2345.6' becomes '123456', then
    // '123,456'.
    const shown = applyInputFormatters(
      [FilteringTextInputFormatter.digitsOnly, formatter],
      textValue('1,234'),
      typed('1,2345.6', 3),
    );
    expect(shown).toEqual(textValue('123,456'));
  });
});
