import { useLayoutEffect, useRef, useState } from 'react';
import type { ChangeEvent, ReactNode } from 'react';
import TextField from '@mui/material/TextField';
import type { TextFieldProps } from '@mui/material/TextField';
import { useListenable } from './change_notifier';
import { applyInputFormatters, TextEditingController } from './text_editing';
import type { TextInputFormatter } from './text_editing';

export type ControlledTextFieldProps = Omit<
  TextFieldProps,
  'value' | 'defaultValue' | 'onChange' | 'inputRef'
> & {
  /** The field's text; made and owned by the field when not given. */
  controller?: TextEditingController;
  /** Run in order on every edit before it is shown. */
  inputFormatters?: readonly TextInputFormatter[];
  /** Called with the shown text after every edit by the user (not for changes made in code). */
  onChanged?: (text: string) => void;
};

/**
 * An MUI `TextField` driven by a `TextEditingController` and input formatters: each keystroke is
 * formatted first, the caret goes where the formatters put it, and code that sets the controller's
 * text updates the field.
 */
export function ControlledTextField(props: ControlledTextFieldProps): ReactNode {
  const { controller: given, inputFormatters, onChanged, ...rest } = props;
  const [own] = useState(() => (given ? null : new TextEditingController()));
  const controller = given ?? own!;
  useListenable(controller);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);

  // Puts the DOM caret where the controller says after each render that changed the value.
  const selection = controller.selection;
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || document.activeElement !== el) return;
    const start = Math.min(selection.baseOffset, selection.extentOffset);
    const end = Math.max(selection.baseOffset, selection.extentOffset);
    if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
  }, [selection]);

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = event.target;
    const typed = {
      text: el.value,
      selection: {
        baseOffset: el.selectionStart ?? el.value.length,
        extentOffset: el.selectionEnd ?? el.value.length,
      },
    };
    const shown = applyInputFormatters(inputFormatters ?? [], controller.value, typed);
    const changed = shown.text !== controller.text;
    controller.value = shown;
    if (el.value !== shown.text) el.value = shown.text;
    if (changed) onChanged?.(shown.text);
  };

  return <TextField {...rest} inputRef={input} value={controller.text} onChange={onChange} />;
}
