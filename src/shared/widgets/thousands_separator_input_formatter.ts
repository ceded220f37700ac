import type { TextEditingValue, TextInputFormatter } from '../../toolkit/text_editing';
import { textValue } from '../../toolkit/text_editing';
import { groupThousands } from '../../core/utils/format';

/**
 * Groups thousands with "," while an amount is typed (see `groupThousands`); the caret goes to the
 * end. An empty text passes unchanged. Read the amount back with `parseGroupedAmount`.
 */
export class ThousandsSeparatorInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return newValue;
    return textValue(groupThousands(newValue.text));
  }
}
