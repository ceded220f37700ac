import type { TextEditingValue, TextInputFormatter } from '../../toolkit/text_editing';
import { parseGroupedAmount } from '../../core/utils/format';
import { isAcceptableMoney } from '../../core/utils/numbers';

/**
 * Refuses an edit of a money field whose amount (commas removed) is not finite or has more than 15
 * digits before the point: the field keeps what it showed. Texts without a number (empty, a lone ".")
 * pass. Place it after the formatters that clean and group the text.
 */
export class MoneyLimitInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const plain = newValue.text.replace(/,/g, '').trim();
    if (plain === '' || plain === '.') return newValue;
    const value = parseGroupedAmount(plain);
    return value !== null && isAcceptableMoney(value) ? newValue : oldValue;
  }
}
