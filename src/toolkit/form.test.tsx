// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { FormState } from '.';
import { FilteringTextInputFormatter, Form, GlobalKey, TextEditingController, TextFormField } from '.';

afterEach(cleanup);

describe('forms', () => {
  it('run validators only on validate, and save every field', () => {
    // `currentState` is filled by a layout effect of `Form`, so the key can be used only after
    // `render`.
    const key = new GlobalKey<FormState>();
    const saved: string[] = [];
    const name = new TextEditingController();
    render(
      <Form formKey={key}>
        <TextFormField
          controller={name}
          slotProps={{ htmlInput: { 'aria-label': 'Name' } }}
          validator={(t) => (t.trim() === '' ? 'Enter a name' : null)}
          onSaved={(t) => saved.push(t)}
        />
        <TextFormField
          slotProps={{ htmlInput: { 'aria-label': 'Amount' } }}
          inputFormatters={[FilteringTextInputFormatter.digitsOnly]}
          onSaved={(t) => saved.push(t)}
        />
      </Form>,
    );
    // The digits-only formatter drops the letter, so `12a3` becomes `123`.
    fireEvent.change(screen.getByLabelText('Amount'), { target: { value: '12a3' } });
    expect((screen.getByLabelText('Amount') as HTMLInputElement).value).toBe('123');
    // Name is empty and so already invalid, but typing runs no validator, hence no message yet.
    expect(screen.queryByText('Enter a name')).toBeNull();
    let ok = true;
    // `act` flushes the `setError` that `validate()` causes, so the message is in the DOM for the
    // next check.
    act(() => void (ok = key.currentState!.validate()));
    expect(ok).toBe(false);
    expect(screen.getByText('Enter a name')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Rent' } });
    // The text is valid now, yet the old message stays until `validate()` runs again.
    expect(screen.getByText('Enter a name')).toBeTruthy();
    act(() => void (ok = key.currentState!.validate()));
    expect(ok).toBe(true);
    expect(screen.queryByText('Enter a name')).toBeNull();
    act(() => key.currentState!.save());
    // Fields save in the order they registered, so Name comes before Amount.
    expect(saved).toEqual(['Rent', '123']);
  });
});
