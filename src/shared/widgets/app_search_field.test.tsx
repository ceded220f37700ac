// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TextEditingController } from '../../toolkit';
import { AppSearchField } from './app_search_field';

// Renders the search field over a real controller and checks that typing, the clear button and the
// controller's text stay in step. Unmounting after each test keeps the label queries down to one
// field.
afterEach(cleanup);

describe('AppSearchField', () => {
  it('reports every edit and clears once with the empty text', () => {
    const controller = new TextEditingController();
    const seen: string[] = [];
    render(
      <AppSearchField controller={controller} onChanged={(t) => seen.push(t)} hintText="Search wallets" />,
    );
    const input = screen.getByLabelText('Search wallets') as HTMLInputElement;
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    fireEvent.change(input, { target: { value: 'mo' } });
    expect(controller.text).toBe('mo');
    act(() => screen.getByLabelText('Clear search').click());
    // The exact list shows one report per action: emptying the controller must not report a second
    // empty text besides the button's own.
    expect(seen).toEqual(['mo', '']);
    expect(controller.text).toBe('');
    expect(input.value).toBe('');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  it('shows the clear button for text set in code', () => {
    const controller = new TextEditingController('cash');
    render(<AppSearchField controller={controller} onChanged={() => {}} hintText="Search wallets" />);
    // No edit happened here, so the button must follow the controller's text rather than
    // `onChanged`.
    expect(screen.getByLabelText('Clear search')).toBeTruthy();
  });
});
