import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ControlledTextField } from './text_field';
import type { ControlledTextFieldProps } from './text_field';
import { TextEditingController } from './text_editing';
import type { GlobalKey } from './navigator';

/** A field of a form: checks its value on `validate()`, hands it over on `save()`. */
export interface FormFieldState {
  /** Runs the validator and shows its message (or clears it); true when valid. */
  validate(): boolean;
  save(): void;
  reset(): void;
}

/**
 * The fields of one `<Form>`. Validators run only when asked (`validate()`, usually on save), not on
 * every keystroke; a shown error stays until the next `validate()`.
 */
export class FormState {
  private readonly _fields = new Set<FormFieldState>();

  /** Validates every field (all of them, so each shows its message); true when all are valid. */
  validate(): boolean {
    let ok = true;
    for (const f of this._fields) ok = f.validate() && ok;
    return ok;
  }

  /** Calls each field's `onSaved` with its value. */
  save(): void {
    for (const f of this._fields) f.save();
  }

  /** Clears every field's error and gives it back its initial value. */
  reset(): void {
    for (const f of this._fields) f.reset();
  }

  /** @internal */
  _register(field: FormFieldState): () => void {
    this._fields.add(field);
    return () => this._fields.delete(field);
  }
}

const FormContext = createContext<FormState | null>(null);

/** Groups form fields; `formKey.currentState` is the `FormState` while mounted. */
export function Form(props: { formKey?: GlobalKey<FormState>; children?: ReactNode }): ReactNode {
  const [state] = useState(() => new FormState());
  useLayoutEffect(() => {
    props.formKey?._attach(state);
    return () => props.formKey?._attach(null);
  }, [props.formKey, state]);
  return (
    <FormContext.Provider value={state}>
      <form noValidate onSubmit={(e) => e.preventDefault()} style={{ display: 'contents' }}>
        {props.children}
      </form>
    </FormContext.Provider>
  );
}

/** The `FormState` of the enclosing `<Form>`, or null. */
export function useForm(): FormState | null {
  return useContext(FormContext);
}

/**
 * Registers a custom field with the enclosing form. Returns the error text to show (null: none).
 * `read` gives the field's current value to the validator and `onSaved`.
 */
export function useFormField<T>(options: {
  read: () => T;
  validator?: (value: T) => string | null | undefined;
  onSaved?: (value: T) => void;
  onReset?: () => void;
}): string | null {
  const form = useForm();
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(options);
  latest.current = options;
  useLayoutEffect(() => {
    if (!form) return;
    return form._register({
      validate: () => {
        const message = latest.current.validator?.(latest.current.read()) ?? null;
        setError(message);
        return message === null;
      },
      save: () => latest.current.onSaved?.(latest.current.read()),
      reset: () => {
        setError(null);
        latest.current.onReset?.();
      },
    });
  }, [form]);
  return error;
}

export type TextFormFieldProps = ControlledTextFieldProps & {
  /** Gives the message to show, or null/undefined when the text is valid. */
  validator?: (text: string) => string | null | undefined;
  onSaved?: (text: string) => void;
};

/** A `ControlledTextField` that takes part in its form's `validate()` and `save()`. */
export function TextFormField(props: TextFormFieldProps): ReactNode {
  const { validator, onSaved, controller: given, ...rest } = props;
  const [own] = useState(() => (given ? null : new TextEditingController()));
  const controller = given ?? own!;
  const [initial] = useState(controller.text);
  const error = useFormField({
    read: () => controller.text,
    validator,
    onSaved,
    onReset: () => (controller.text = initial),
  });
  return (
    <ControlledTextField
      {...rest}
      controller={controller}
      error={error !== null || rest.error === true}
      helperText={error ?? rest.helperText}
    />
  );
}
