// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GlobalKey, Navigator } from '../../../toolkit';
import type { NavigatorState } from '../../../toolkit';
import type { JsonMap } from '../../../core/utils/json_read';
import { resetClock, setClock } from '../../../core/utils/clock';
import { AiBlock, type AiFormBlock } from '../../../data/models/ai_block';
import { AiFormBlockView } from './ai_form_block_view';

/**
 * Checks the form block view from JSON to submitted values: how fields start, what typing and the
 * pickers write back, and what each status shows. The shared `fields` list covers text, number,
 * select and month inputs, and most cases reuse it. The clock is fixed so that picker fallbacks
 * and bounds do not depend on the day of the run. Defaults come before the spread in `form`, so a
 * case can override them.
 */
const form = (map: JsonMap) =>
  AiBlock.fromJson({ type: 'form', formAction: 'createGoal', ...map }) as AiFormBlock;
/**
 * `walletType` has no value and so falls back to its first option, while `category` starts on a
 * value that is not among its options; the submit test relies on both.
 */
const fields = [
  { key: 'name', label: 'Name', inputType: 'text', required: true },
  { key: 'amount', label: 'Target', inputType: 'number', value: '500000' },
  { key: 'walletType', label: 'Wallet', inputType: 'select', options: ['MoMo', 'Bank'] },
  { key: 'category', label: 'Kind', inputType: 'select', options: ['A', 'B'], value: 'Other' },
  { key: 'targetMonth', label: 'By', inputType: 'month', value: '2025-03' },
];

// Month 0 is January, so "now" is 15 January 2025, 10:00 local time.
beforeEach(() => setClock(new Date(2025, 0, 15, 10)));
afterEach(() => {
  cleanup();
  resetClock();
});

/**
 * The view sits inside a `Navigator` because the date and month fields open their picker as a
 * dialog and close it by popping the route.
 */
function show(block: AiFormBlock) {
  const onSubmit = vi.fn(async () => {});
  const key = new GlobalKey<NavigatorState>();
  const view = (b: AiFormBlock) => (
    <Navigator navigatorKey={key} home={<AiFormBlockView block={b} onSubmit={onSubmit} />} />
  );
  const r = render(view(block));
  return { onSubmit, rerender: (b: AiFormBlock) => r.rerender(view(b)) };
}
/**
 * The field's `aria-label` gives the accessible name, so a required field is found as "Name"
 * although its visible label reads "Name *". Selects do not have the textbox role and are not
 * found this way.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

describe('the form block', () => {
  it('marks required labels, starts selects on their first option or a foreign initial value, and submits as typed', async () => {
    const block = form({ title: 'New goal', submitLabel: 'Create goal', fields });
    const { onSubmit } = show(block);
    expect(screen.getByText('Name *')).toBeTruthy();
    fireEvent.change(field('Name'), { target: { value: ' School fees ' } });
    // The number filter drops the comma and the letter, leaving "1200.5".
    fireEvent.change(field('Target'), { target: { value: '1,2a00.5' } });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Create goal' })));
    // Values go out as held: the name keeps its outer spaces, and `category` sends "Other" even
    // though the select cannot display it.
    expect(onSubmit).toHaveBeenCalledWith(block, {
      name: ' School fees ',
      amount: '1200.5',
      targetMonth: '2025-03',
      walletType: 'MoMo',
      category: 'Other',
    });
  });

  it('opens a month field on the year view at its month and writes the picked month back', async () => {
    show(form({ fields }));
    await act(async () => void fireEvent.click(field('By')));
    expect(screen.getByLabelText('Year', { exact: true }).textContent).toBe('2025');
    // "2025-03" is read as 1 March 2025, so the picker opens with March selected.
    expect(screen.getByRole('gridcell', { name: 'Mar', selected: true })).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Next year' })));
    expect(screen.getByLabelText('Year', { exact: true }).textContent).toBe('2026');
    await act(async () => void fireEvent.click(screen.getByRole('gridcell', { name: 'Jul' })));
    // Picking a month closes the dialog at once, without a Done button, and July is written with
    // two digits.
    expect(field('By').value).toBe('2026-07');
  });

  it('opens a date field that does not parse on today', async () => {
    show(form({ fields: [{ key: 'date', label: 'Day', inputType: 'date', value: 'soon' }] }));
    await act(async () => void fireEvent.click(field('Day')));
    expect(screen.getByText('January 2025')).toBeTruthy();
    // "soon" does not parse, so the calendar opened on the fixed clock's month. Unlike a month, a
    // picked day is only written after Done.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '09 January 2025' })));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Done' })));
    expect(field('Day').value).toBe('2025-01-09');
  });

  it.each([
    ['executing', [], 'Applying…'],
    ['executed', ['Created goal School fees'], 'Applied'],
    ['cancelled', [], 'Dismissed — nothing was changed.'],
  ])('when %s shows the submitted values disabled and %s', (status, results, text) => {
    // `submittedValues` wins over a field's own initial value. No `submitLabel` is given, so the
    // submit button would be called "Apply" if it were still there.
    show(
      form({
        fields,
        status,
        submittedValues: { name: 'School fees' },
        ...(results.length ? { results } : {}),
      }),
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(field('Name').value).toBe('School fees');
    expect(field('Name').disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull();
  });

  it('keeps what was typed when a failed apply puts the block back to pending with an error', () => {
    const block = form({ fields });
    const onSubmit = vi.fn(async () => {});
    const r = render(<AiFormBlockView block={block} onSubmit={onSubmit} />);
    fireEvent.change(field('Name'), { target: { value: 'Car' } });
    // The same block object is changed in place and rendered again, so the view must read the
    // status on every build, yet must not fill its controllers again, or "Car" would be lost.
    block.status = 'executing';
    r.rerender(<AiFormBlockView block={block} onSubmit={onSubmit} />);
    expect(field('Name').disabled).toBe(true);
    block.status = 'pending';
    block.error = 'Could not apply this. Nothing was saved — you can try again.';
    r.rerender(<AiFormBlockView block={block} onSubmit={onSubmit} />);
    expect(screen.getByRole('alert').textContent).toBe(block.error);
    expect(field('Name').disabled).toBe(false);
    expect(field('Name').value).toBe('Car');
  });
});
