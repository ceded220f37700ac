// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppThemes } from '../../../theme/app_themes';
import { envelope, goal } from '../../../testing/funds_testing';
import { EnvelopeCard, GoalCard } from './goals_cards';
import { CollapsibleHeader } from './goals_summary';

afterEach(cleanup);

/**
 * Supplies the app's light theme but no navigator and no view model: these cards get their figures
 * and callbacks through props alone.
 */
const themed = (child: ReactNode) =>
  render(<MuiThemeProvider theme={AppThemes.lightTheme}>{child}</MuiThemeProvider>);
/**
 * Builds new spies on each call, so call counts cannot carry over from one test to another.
 */
const actions = () => ({ onOpen: vi.fn(), onEdit: vi.fn(), onArchive: vi.fn(), onDelete: vi.fn() });

describe("a goal's card on its own", () => {
  // The progress of 0.25 is passed in ready-made and matches 200,000 of 800,000; the card turns it
  // into "25% funded".
  it('shows the balance against the target and the share funded, and opens on a tap', () => {
    const calls = actions();
    themed(
      <GoalCard
        goal={goal('Laptop', { targetAmount: 800000 })}
        figures={{ balance: 200000, progress: 0.25, status: 'inProgress', suggested: null }}
        contributedThisMonth={50000}
        {...calls}
      />,
    );
    const card = screen.getByRole('article', { name: 'Laptop' });
    expect(card.textContent).toContain('RWF 200,000 / RWF 800,000');
    expect(within(card).getByText('25% funded')).toBeTruthy();
    // With 50,000 contributed this month the note must be absent. The query form returns null
    // here, where the get form would throw.
    expect(within(card).queryByText('No contribution this month')).toBeNull();
    fireEvent.click(card);
    expect(calls.onOpen).toHaveBeenCalledTimes(1);
  });

  // A null progress, as opposed to 0, must also render without trouble.
  it('notes a month without a contribution while the goal is in progress', () => {
    themed(
      <GoalCard
        goal={goal('Laptop')}
        figures={{ balance: 0, progress: null, status: 'inProgress', suggested: null }}
        contributedThisMonth={0}
        {...actions()}
      />,
    );
    expect(screen.getByText('No contribution this month')).toBeTruthy();
  });
});

describe("an ongoing fund's card on its own", () => {
  // The rows differ only in the sign of the available amount, which decides the badge. The minus
  // goes before the currency, and the 10,000 left is the same in both.
  it.each([
    ['overdrawn', -1500, 'Overdrawn', '-RWF 1,500'],
    ['in credit', 1500, 'Ongoing fund', 'RWF 1,500'],
  ])('marks a fund %s and shows what is available', (_case, available, badge, text) => {
    themed(
      <EnvelopeCard
        envelope={envelope('Family')}
        figures={{ left: 10000, available, paid: null, obligation: 0 }}
        {...actions()}
      />,
    );
    const card = within(screen.getByRole('article', { name: 'Family' }));
    expect(card.getByText(badge)).toBeTruthy();
    // A string is matched against an element's whole text, so "RWF 1,500" would not be satisfied
    // by "-RWF 1,500".
    expect(card.getByText(text)).toBeTruthy();
    expect(card.getByText('Manual')).toBeTruthy();
  });
});

describe('a section heading on its own', () => {
  it('says its count and whether it is open, and asks to flip on a tap', () => {
    const onToggle = vi.fn();
    themed(<CollapsibleHeader title="GOALS" count={3} open={false} onToggle={onToggle} />);
    const button = screen.getByRole('button', { name: 'GOALS (3)' });
    // The attribute is read as text, hence the string 'false' and not the boolean.
    expect(button.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(button);
    // The header keeps no state of its own, so the tap is observed through the callback and not
    // through a changed heading.
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});
