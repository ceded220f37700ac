import { FilteringTextInputFormatter, type TextInputFormatter } from '../../toolkit/text_editing';
import { MoneyLimitInputFormatter } from './money_limit_input_formatter';
import { ThousandsSeparatorInputFormatter } from './thousands_separator_input_formatter';

/**
 * The filters of a money field in whole francs: digits only, grouped with "," while typed, at most 15
 * digits (an edit past that keeps what the field showed). Read the amount with `parseGroupedAmount`.
 */
export const WHOLE_MONEY_FORMATTERS: readonly TextInputFormatter[] = Object.freeze([
  FilteringTextInputFormatter.digitsOnly,
  new ThousandsSeparatorInputFormatter(),
  new MoneyLimitInputFormatter(),
]);

/** The filters of a money field that takes decimals: digits and one point, grouped, at most 15 digits. */
export const DECIMAL_MONEY_FORMATTERS: readonly TextInputFormatter[] = Object.freeze([
  FilteringTextInputFormatter.allow(/[0-9.]/),
  new ThousandsSeparatorInputFormatter(),
  new MoneyLimitInputFormatter(),
]);
