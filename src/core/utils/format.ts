import { roundHalfAwayFromZero } from './numbers';

let _thousandsSeparator: RegExp | null = null;

/** Each run of one to three digits followed by whole groups of three up to the end of the digit run. */
function thousandsSeparator(): RegExp {
  _thousandsSeparator ??= /(\d{1,3})(?=(\d{3})+(?!\d))/g;
  return _thousandsSeparator;
}

function groupDigits(digits: string): string {
  return digits.replace(thousandsSeparator(), '$1,');
}

/**
 * A shown amount: rounded to a whole number (halves away from zero), groups of three digits
 * separated by ",", a leading "-" for negatives, no currency. Values that round to zero give "0"
 * (never "-0"); non-finite values give "NaN", "Infinity" or "-Infinity".
 */
export function formatThousands(value: number): string {
  return groupDigits(wholeNumberText(value));
}

/**
 * A number rounded to a whole number (halves away from zero) in plain decimal digits, without grouping
 * or exponent ("-0" never appears); non-finite values give "NaN", "Infinity" or "-Infinity".
 */
export function wholeNumberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // BigInt keeps every digit of very large whole numbers (toString would switch to exponents).
  return BigInt(roundHalfAwayFromZero(value)).toString();
}

/** Money as the app shows it: "RWF " followed by `formatThousands` of the amount. */
export function formatMoney(amount: number): string {
  return `RWF ${formatThousands(amount)}`;
}

/**
 * A typed amount regrouped while typing: keeps digits and the first "." (later points are dropped),
 * removes leading zeros of the whole part (an empty whole part becomes "0"), groups the whole part
 * with "," and keeps the decimals as typed (a trailing "." stays). Text without digits or a point
 * gives "".
 */
export function groupThousands(text: string): string {
  const cleaned = text.replace(/[^\d.]/g, '');
  if (cleaned === '') return '';
  const point = cleaned.indexOf('.');
  const hasPoint = point >= 0;
  const integerPart = hasPoint ? cleaned.slice(0, point) : cleaned;
  const decimalPart = hasPoint ? cleaned.slice(point + 1).replace(/\./g, '') : '';
  const trimmed = integerPart.replace(/^0+(?=\d)/, '') || '0';
  const grouped = groupDigits(trimmed);
  return hasPoint ? `${grouped}.${decimalPart}` : grouped;
}

/** A decimal number as typed or pasted: a sign, digits with at most one point, an exponent. */
const AMOUNT_TEXT = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?$/i;

/**
 * The number an amount text holds once every "," is removed and the ends are trimmed ("1,234.5" →
 * 1234.5, "12." → 12); null when it holds none (empty, a lone ".", letters, "Infinity", hex). The
 * number may lie beyond what money takes (a 400-digit paste or "1e999" reads as Infinity, 16 digits
 * as they are): check it with `isAcceptableMoney` before it is stored, and name the refusal.
 */
export function parseGroupedAmount(text: string): number | null {
  const plain = text.replace(/,/g, '').trim();
  return AMOUNT_TEXT.test(plain) ? Number(plain) : null;
}
