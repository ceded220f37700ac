// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { resetClock, setClock } from '../../core/utils/clock';
import { DatePicker } from './date_picker';
import { monthGridCells } from './month_grid';

// Tests the cells of the month grid directly, then the picker built on it in its day, month and
// range modes. The picker suites fix the clock at 20 March 2025, 15:00, before rendering, because
// the picker reads it for today and for its default last day. They then tap by role and label and
// compare what the callback receives. Each suite unmounts and resets the clock afterwards.
describe('monthGridCells', () => {
  // Each row gives a month, its leading and trailing cell counts and the leading day numbers.
  // Weeks start on Sunday: 1 March 2025 is a Saturday, so six February days precede it, and 6 + 31
  // + 5 makes six whole weeks.
  it.each([
    ['March 2025 (31 days from a Saturday)', new Date(2025, 2, 20), 6, 5, [23, 24, 25, 26, 27, 28]],
    ['June 2025 (from a Sunday)', new Date(2025, 5, 15), 0, 5, []],
    ['February 2026 (four whole weeks)', new Date(2026, 1, 1), 0, 0, []],
    ['January 2025 (from a Wednesday)', new Date(2025, 0, 31), 3, 1, [29, 30, 31]],
  ])('%s: leading and trailing cells of the neighbouring months', (_name, month, lead, trail, leadDays) => {
    const cells = monthGridCells(month);
    expect(cells.length % 7).toBe(0);
    const first = cells.findIndex((c) => c.isCurrentMonth);
    // Counts the cells behind the month's last day: for March 2025 that day is at index 36 of 42
    // cells, so 41 - 36 = 5.
    const after = cells.length - 1 - cells.map((c) => c.isCurrentMonth).lastIndexOf(true);
    expect([first, after]).toEqual([lead, trail]);
    expect(cells.slice(0, lead).map((c) => c.day)).toEqual(leadDays);
    // Trailing cells count up from 1. With no trailing cells the slice starts at the array's
    // length, and both sides are empty.
    expect(cells.slice(cells.length - trail).map((c) => c.day)).toEqual(
      Array.from({ length: trail }, (_, i) => i + 1),
    );
    // Cells of the neighbouring months carry a day number but no date, so they stand for no day of
    // their own.
    expect(cells.filter((c) => !c.isCurrentMonth).every((c) => c.date === null)).toBe(true);
  });

  it('March 2025 holds 42 cells, each day of the month at midnight, Sundays marked', () => {
    const cells = monthGridCells(new Date(2025, 2, 20));
    expect(cells).toHaveLength(42);
    expect(cells.filter((c) => c.isSunday).map((c) => c.day)).toEqual([2, 9, 16, 23, 30]);
    // Six leading cells put the 1st at index 6 and the 31st at 6 + 30 = 36.
    expect(cells[6]!.date).toEqual(new Date(2025, 2, 1, 0, 0));
    expect(cells[36]!.date).toEqual(new Date(2025, 2, 31, 0, 0));
  });
});

describe('the date picker, day mode', () => {
  beforeEach(() => setClock(new Date(2025, 2, 20, 15, 0)));
  afterEach(() => {
    cleanup();
    resetClock();
  });

  function open(initialDate: Date) {
    const onDateSelected = vi.fn();
    render(<DatePicker mode="day" initialDate={initialDate} onDateSelected={onDateSelected} />);
    return onDateSelected;
  }
  // Searches only inside the day group, so the paging and footer buttons cannot match. The labels
  // write the day with two digits, as in "03 March 2025".
  const day = (label: string) =>
    within(screen.getByRole('group', { name: 'Days' })).getByRole('button', { name: label });

  it('"Done" without a tap reports the initial date with its time of day', () => {
    const initial = new Date(2025, 2, 14, 9, 41, 5);
    const done = open(initial);
    expect(screen.getByRole('heading', { name: 'March 2025' })).toBeTruthy();
    expect(day('14 March 2025').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // Without a tap the initial date is reported as given, so 09:41:05 survives; a tapped day
    // replaces it with midnight.
    expect(done).toHaveBeenCalledWith(initial);
  });

  it('today can be chosen, tomorrow cannot; a tap chooses the day at midnight', () => {
    const done = open(new Date(2025, 2, 14, 9, 41));
    // No `lastDate` is passed, so the clock's today is the last day that can be chosen.
    expect((day('21 March 2025') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(day('20 March 2025'));
    expect(day('20 March 2025').getAttribute('aria-pressed')).toBe('true');
    expect(day('14 March 2025').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(done).toHaveBeenCalledWith(new Date(2025, 2, 20, 0, 0));
  });

  it('browses across the year both ways; the chosen day shows only in its month', () => {
    open(new Date(2024, 11, 31, 8, 0));
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByRole('heading', { name: 'January 2025' })).toBeTruthy();
    // January's grid begins with 29, 30 and 31 of December, yet the chosen 31 December must not
    // look pressed there.
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByRole('heading', { name: 'November 2024' })).toBeTruthy();
  });
});

describe('the date picker, month mode', () => {
  beforeEach(() => setClock(new Date(2025, 2, 20, 15, 0)));
  afterEach(() => {
    cleanup();
    resetClock();
  });

  const cells = () => screen.getAllByRole('gridcell');
  // Without a value this tests that the attribute is present, which suits `aria-current`, set on
  // today's month alone. `aria-selected` is on every cell as true or false, so it needs the value.
  const marked = (attr: string, value?: string) =>
    cells()
      .filter((c) => (value === undefined ? c.hasAttribute(attr) : c.getAttribute(attr) === value))
      .map((c) => c.textContent);

  it('fills the chosen month, borders today’s and reports the 1st of a tapped month', () => {
    const picked = vi.fn();
    render(<DatePicker mode="month" initialDate={new Date(2025, 0, 9)} onMonthSelected={picked} />);
    expect(screen.getByRole('dialog', { name: 'Choose a month' })).toBeTruthy();
    expect([marked('aria-selected', 'true'), marked('aria-current')]).toEqual([['Jan'], ['Mar']]);
    fireEvent.click(screen.getByRole('button', { name: 'Next year' }));
    expect(screen.getByLabelText('Year', { exact: true }).textContent).toBe('2026');
    // Both marks compare the year as well as the month, so January and March of 2026 stay plain.
    expect([marked('aria-selected', 'true'), marked('aria-current')]).toEqual([[], []]);
    fireEvent.click(screen.getByRole('gridcell', { name: 'Feb' }));
    expect(picked).toHaveBeenCalledWith(new Date(2026, 1, 1));
    expect(screen.queryByRole('button', { name: 'Go to today' })).toBeNull();
  });

  it('keeps to its bounds: months outside cannot be tapped, years outside cannot be reached', () => {
    render(
      <DatePicker
        mode="month"
        initialDate={new Date(2025, 2, 1)}
        firstDate={new Date(2024, 4, 1)}
        lastDate={new Date(2025, 5, 30)}
        onMonthSelected={vi.fn()}
        onToday={vi.fn()}
      />,
    );
    const enabled = () =>
      cells()
        .filter((c) => !(c as HTMLButtonElement).disabled)
        .map((c) => c.textContent);
    // The bounds work by whole months: `lastDate` falls in June 2025, so June is enabled and July
    // is not.
    expect(enabled()).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun']);
    // A year can be reached if some part of it lies within the bounds. 2026 begins after 30 June
    // 2025, and 2023 ends before 1 May 2024, so each arrow stops there.
    expect((screen.getByRole('button', { name: 'Next year' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Previous year' }));
    expect(enabled()).toEqual(['May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
    expect((screen.getByRole('button', { name: 'Previous year' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Go to today' })).toBeTruthy();
  });
});

describe('the date picker, range mode', () => {
  beforeEach(() => setClock(new Date(2025, 2, 20, 15, 0)));
  afterEach(() => {
    cleanup();
    resetClock();
  });

  function open(initialRange = { start: null, end: null } as { start: Date | null; end: Date | null }) {
    const saved = vi.fn();
    render(
      <DatePicker
        mode="range"
        presentation="dialog"
        title="Select date range"
        initialRange={initialRange}
        firstDate={new Date(2020, 0, 1)}
        lastDate={new Date(2025, 2, 20, 15, 0)}
        onRangeSelected={saved}
        onCancel={vi.fn()}
      />,
    );
    return saved;
  }
  const day = (label: string) =>
    within(screen.getByRole('group', { name: 'Days' })).getByRole('button', { name: label });
  const save = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;

  it('two taps choose both ends, the days between sit on the band, and "Save" reports them', () => {
    const saved = open();
    expect(screen.getByText('Choose the first day')).toBeTruthy();
    expect(save().disabled).toBe(true);
    fireEvent.click(day('03 March 2025'));
    expect(screen.getByText('3 Mar 2025 – choose the last day')).toBeTruthy();
    fireEvent.click(day('06 March 2025'));
    expect(screen.getByText('3 Mar 2025 – 6 Mar 2025')).toBeTruthy();
    const pressed = within(screen.getByRole('group', { name: 'Days' }))
      .getAllByRole('button', { pressed: true })
      .map((b) => b.textContent);
    // The two ends are pressed as selected days, and 4 and 5 because they lie strictly between
    // them.
    expect(pressed).toEqual(['3', '4', '5', '6']);
    fireEvent.click(save());
    expect(saved).toHaveBeenCalledWith({ start: new Date(2025, 2, 3), end: new Date(2025, 2, 6) });
  });

  it('opens on the given range, cannot go past this month nor before 2020', () => {
    open({ start: new Date(2020, 0, 5), end: new Date(2020, 0, 9) });
    // The picker opens on the month of the range's end, here the same month as its start.
    expect(screen.getByRole('heading', { name: 'January 2020' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Previous month' }) as HTMLButtonElement).disabled).toBe(true);
    expect(save().disabled).toBe(false);
    // Unmounts the first picker so that the button names match once; the fixed clock stays until
    // `afterEach`.
    cleanup();
    open();
    expect(screen.getByRole('heading', { name: 'March 2025' })).toBeTruthy();
    // With `lastDate` given, browsing stops too: 1 April is after 20 March. With the default last
    // day, later months could still be opened.
    expect((screen.getByRole('button', { name: 'Next month' }) as HTMLButtonElement).disabled).toBe(true);
    expect((day('21 March 2025') as HTMLButtonElement).disabled).toBe(true);
  });
});
