// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BUDGET_PRESET_COLORS, BUDGET_PRESET_ICONS } from '../../../core/constants/budget_presets';
import { mountNavigator } from '../../../testing/transaction_screen_testing';
import { withLedgerStore } from '../../../testing/transaction_ledger_testing';
import { RecordingBudgetNotices } from '../../../testing/budget_testing';
import { MonthlyBudgetViewModel } from '../view_models/monthly_budget_view_model';
import { monthCellLook } from '../../../shared/widgets/date_picker';
import { showMonthPicker } from './budget_month_bar';
import { IconColorPicker } from './icon_color_picker';

// Unmounts what a test rendered; otherwise chips and dialogs from an earlier test would still be
// found by the screen queries of the next one.
afterEach(cleanup);

describe('the icon and colour picker', () => {
  // Looks the buttons up inside their named groups, so an index in either returned array is a
  // position in that list alone.
  function mount(icon: number, color: number) {
    const onIcon = vi.fn();
    const onColor = vi.fn();
    render(<IconColorPicker icon={icon} color={color} onIconChanged={onIcon} onColorChanged={onColor} />);
    const icons = within(screen.getByRole('group', { name: 'Icon' })).getAllByRole('button');
    const colors = within(screen.getByRole('group', { name: 'Color' })).getAllByRole('button');
    return { icons, colors, onIcon, onColor };
  }
  // Gives the positions of the pressed chips and not the chips themselves, so one comparison
  // proves both which chip is marked and that no other is.
  const pressed = (chips: HTMLElement[]) =>
    chips.flatMap((c, i) => (c.getAttribute('aria-pressed') === 'true' ? [i] : []));

  it('shows every preset in order, marks the chosen ones and tints every glyph with the colour', () => {
    // The colour's last three bytes are 22, c3 and c7 in hex, which are the 34, 195 and 199
    // expected in the glyph style below.
    const { icons, colors } = mount(BUDGET_PRESET_ICONS[3]!, 0xff22c3c7);
    expect(icons).toHaveLength(24);
    expect(colors).toHaveLength(15);
    expect(pressed(icons)).toEqual([3]);
    // If this colour left the presets, indexOf would give -1, which is never a chip position, so
    // the test would fail instead of passing emptily.
    expect(pressed(colors)).toEqual([BUDGET_PRESET_COLORS.indexOf(0xff22c3c7)]);
    for (const chip of icons)
      expect((chip.querySelector('.material-icons') as HTMLElement).style.color).toBe('rgb(34, 195, 199)');
    expect(colors.filter((c) => c.querySelector('svg') !== null)).toHaveLength(1);
  });

  // The second case keeps the red, green and blue bytes of ff9f43 and changes only alpha from ff
  // to 80, so a match has to compare the whole number. The last column names the list to check.
  it.each([
    ['an icon that is no preset', 0xe000, 0xffff9f43, 'icons'],
    [
      'a colour that differs from a preset only in its alpha byte',
      BUDGET_PRESET_ICONS[0]!,
      0x80ff9f43,
      'colors',
    ],
  ] as const)('%s highlights no chip of its list', (_case, icon, color, list) => {
    const chips = mount(icon, color)[list];
    expect(pressed(chips)).toEqual([]);
  });

  it('tells the owner the tapped preset', () => {
    const { icons, colors, onIcon, onColor } = mount(BUDGET_PRESET_ICONS[0]!, BUDGET_PRESET_COLORS[0]!);
    // The tapped positions differ from the mounted selection at position 0, and the callbacks must
    // receive the preset's value, not its index.
    fireEvent.click(icons[5]!);
    fireEvent.click(colors[9]!);
    expect(onIcon).toHaveBeenCalledWith(BUDGET_PRESET_ICONS[5]);
    expect(onColor).toHaveBeenCalledWith(BUDGET_PRESET_COLORS[9]);
  });
});

describe('the month picker', () => {
  withLedgerStore();

  // Months are 1-based in these objects, as in the view model.
  const march = { year: 2025, month: 3 };
  const may = { year: 2025, month: 5 };
  // The first row shows that viewed wins when a month is both viewed and today. The last row has
  // the same month number in another year and stays plain, so the year counts too.
  it.each<[string, number, number, { year: number; month: number }, { year: number; month: number }, string]>(
    [
      ['the viewed month, also today', 2025, 3, march, march, 'viewed'],
      ["today's month while another is viewed", 2025, 5, march, may, 'today'],
      ['another month', 2025, 6, march, may, 'plain'],
      ['the viewed month of another year', 2026, 3, march, march, 'plain'],
    ],
  )('draws %s', (_case, year, month, viewed, today, look) => {
    expect(monthCellLook(year, month, viewed, today)).toBe(look);
  });

  it('opened on the current month fills one cell and borders none; another year fills none and moves there', async () => {
    const vm = new MonthlyBudgetViewModel(new RecordingBudgetNotices());
    const { nav } = mountNavigator();
    // Assigned inside the act callback, where the compiler cannot follow it, hence the definite
    // assignment mark. The promise settles only once the sheet closes, so awaiting it here would
    // hang.
    let closed!: Promise<void>;
    act(() => {
      closed = showMonthPicker(nav, vm);
    });
    const sheet = await screen.findByRole('dialog', { name: 'Choose a month' });
    // A function, so that each check queries the cells again after the year has changed.
    const cells = () => within(sheet).getAllByRole('gridcell');
    expect(
      cells()
        .filter((c) => c.getAttribute('aria-selected') === 'true')
        .map((c) => c.textContent),
    ).toEqual(['Mar']);
    // The current month is also the viewed one, so it takes the filled look and carries no
    // aria-current mark.
    expect(cells().filter((c) => c.hasAttribute('aria-current'))).toEqual([]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Next year' }));
    expect(within(sheet).getByLabelText('Year', { exact: true }).textContent).toBe('2026');
    expect(cells().filter((c) => c.getAttribute('aria-selected') === 'true')).toEqual([]);
    expect(
      cells()
        .filter((c) => c.hasAttribute('aria-current'))
        .map((c) => c.textContent),
    ).toEqual([]);
    // Picking a cell both starts the month change and closes the sheet, which lets the awaited
    // promise below finish before the view model is read.
    fireEvent.click(within(sheet).getByRole('gridcell', { name: 'Feb' }));
    await act(() => closed);
    expect([vm.viewedYear, vm.viewedMonth, vm.isFutureMonth]).toEqual([2026, 2, true]);
    expect(vm.monthStatusLabel).toBe('You are viewing a future month');
  });
});
