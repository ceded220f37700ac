import { ChangeNotifier } from './change_notifier';

/** A caret (base = extent) or a selected range, as offsets into the text. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

/** A caret at `offset`. */
export function collapsedSelection(offset: number): TextSelection {
  return { baseOffset: offset, extentOffset: offset };
}

/** The text of an input field with its selection. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/** A value with the caret at the end of `text`. */
export function textValue(text: string): TextEditingValue {
  return { text, selection: collapsedSelection(text.length) };
}

/**
 * Rewrites each edit of a field before it is shown. `oldValue` is what the field showed, `newValue`
 * what the edit would show; the result is shown instead.
 */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Runs the formatters in order, each on the previous one's result. */
export function applyInputFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}

/** Keeps (allow) or drops (deny) the characters matching a pattern; the caret keeps its place. */
class PatternFormatter implements TextInputFormatter {
  constructor(
    private readonly pattern: RegExp,
    private readonly allow: boolean,
    private readonly replacement = '',
  ) {}

  formatEditUpdate(_old: TextEditingValue, value: TextEditingValue): TextEditingValue {
    const re = new RegExp(this.pattern.source, this.pattern.flags.replace('g', '') + 'g');
    const caret = Math.min(value.selection.extentOffset, value.text.length);
    const convert = (text: string) => {
      if (!this.allow) return text.replace(re, this.replacement);
      const kept = text.match(re);
      return kept ? kept.join(this.replacement) : '';
    };
    const text = convert(value.text);
    const before = convert(value.text.slice(0, caret)).length;
    return { text, selection: collapsedSelection(Math.min(before, text.length)) };
  }
}

export const FilteringTextInputFormatter = {
  /** Keeps only the digits 0-9. */
  digitsOnly: new PatternFormatter(/[0-9]/, true) as TextInputFormatter,
  /** Keeps only what matches `pattern`. */
  allow(pattern: RegExp): TextInputFormatter {
    return new PatternFormatter(pattern, true);
  },
  /** Drops (or replaces) what matches `pattern`. */
  deny(pattern: RegExp, replacement = ''): TextInputFormatter {
    return new PatternFormatter(pattern, false, replacement);
  },
};

/** Refuses edits that would make the text longer than `maxLength` characters (the old value stays). */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if ([...newValue.text].length <= this.maxLength) return newValue;
    if ([...oldValue.text].length <= this.maxLength) return oldValue;
    const text = [...newValue.text].slice(0, this.maxLength).join('');
    return textValue(text);
  }
}

/**
 * The text of a field, owned by its screen (dispose it in the state's `dispose`). Setting `text`
 * puts the caret at the end; listeners hear every change, from typing or from code.
 */
export class TextEditingController extends ChangeNotifier {
  private _value: TextEditingValue;

  constructor(text = '') {
    super();
    this._value = textValue(text);
  }

  get value(): TextEditingValue {
    return this._value;
  }

  set value(next: TextEditingValue) {
    if (next.text === this._value.text && sameSelection(next.selection, this._value.selection)) return;
    this._value = next;
    this.notifyListeners();
  }

  get text(): string {
    return this._value.text;
  }

  set text(next: string) {
    this.value = textValue(next);
  }

  get selection(): TextSelection {
    return this._value.selection;
  }

  set selection(next: TextSelection) {
    this.value = { text: this._value.text, selection: next };
  }

  /** Empties the field. */
  clear(): void {
    this.value = textValue('');
  }
}

function sameSelection(a: TextSelection, b: TextSelection): boolean {
  return a.baseOffset === b.baseOffset && a.extentOffset === b.extentOffset;
}
