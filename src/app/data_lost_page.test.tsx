// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  DataLostPage,
  RESTORE_BACKUP_LABEL,
  START_AFRESH_LABEL,
  type DataLostActions,
} from './data_lost_page';
import type { LostBox } from './store_check';

// Unmounts the page after each test, so the next test's queries do not find its elements.
afterEach(cleanup);

/**
 * The counts add up to 3 + 1,647 = 1,650, the total the page's first sentence must show.
 */
const lost: LostBox[] = [
  { name: 'wallets', recorded: 3, found: 'missing' },
  { name: 'transactions', recorded: 1647, found: 'missing' },
];

/**
 * Fake actions that write their names into `calls`. `restore` records itself before it throws, so
 * a failed attempt is counted too; `fail` has no effect on `startAfresh`.
 */
function actions(signedIn: boolean, calls: string[], fail?: string): DataLostActions {
  return {
    isSignedIn: async () => signedIn,
    async restore() {
      calls.push('restore');
      if (fail) throw new Error(fail);
    },
    async startAfresh() {
      calls.push('startAfresh');
    },
  };
}

/**
 * The async `act` lets the sign-in promise settle before the test looks at the page. Until then
 * `signedIn` is null, which hides the restore button and keeps the start-afresh button disabled.
 */
async function show(a: DataLostActions, shown = lost, kept: string[] = []): Promise<void> {
  await act(async () => {
    render(<DataLostPage lost={shown} kept={kept} actions={a} />);
  });
}

describe('the data-lost page', () => {
  it('says what was lost, and offers the cloud backup only to a signed-in user', async () => {
    await show(actions(false, []));
    expect(screen.getByRole('heading').textContent).toBe('The data on this phone was lost');
    expect(screen.getByText(/^Tavelo kept 1,650 records on this phone/)).toBeTruthy();
    expect(screen.getByText('Missing: wallets (3 records), transactions (1,647 records)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: RESTORE_BACKUP_LABEL })).toBeNull();
    // Takes the signed-out page away first, so the next query sees only the signed-in one.
    cleanup();
    await show(actions(true, []));
    expect(screen.getByRole('button', { name: RESTORE_BACKUP_LABEL })).toBeTruthy();
  });

  it.each<{ name: string; lost: LostBox[]; kept: string[]; says: string; afresh: string; missing: string }>([
    {
      name: 'the whole store, its settings not counted as records',
      lost: [...lost, { name: 'settings', recorded: 40, found: 'missing' }],
      kept: [],
      says: "Tavelo kept 1,650 records on this phone, and they are no longer there. The browser removed the app's files, as it may do when the phone runs low on storage.",
      afresh: 'Starting afresh gives you an empty Tavelo on this phone.',
      missing: 'Missing: wallets (3 records), transactions (1,647 records), settings',
    },
    {
      name: 'one record of one box, the others still there',
      lost: [{ name: 'funds', recorded: 1, found: 'missing' }],
      kept: ['wallets', 'transactions', 'settings'],
      says: "Tavelo kept 1 record on this phone, and it is no longer there. The browser removed some of the app's files, as it may do when the phone runs low on storage.",
      afresh:
        'Starting afresh keeps what is still on this phone (wallets, transactions) and starts the rest empty.',
      missing: 'Missing: funds (1 record)',
    },
    {
      name: 'only the settings, with only settings left elsewhere',
      lost: [{ name: 'settings', recorded: 12, found: 'damaged' }],
      kept: ['ai_answer_cache'],
      says: "Some of Tavelo's files on this phone are no longer there. The browser removed some of the app's files, as it may do when the phone runs low on storage.",
      afresh: 'Starting afresh gives you an empty Tavelo on this phone.',
      missing: 'Missing: settings',
    },
  ])('says what is true when it lost $name', async ({ lost: shown, kept, says, afresh, missing }) => {
    // `kept` is used in two ways. Unfiltered, it picks "some of the app's files" over "the app's
    // files"; without the app's own boxes, it fills the starting-afresh sentence. So with only
    // `ai_answer_cache` kept, the page says "some" and still promises an empty Tavelo.
    await show(actions(false, []), shown, kept);
    expect(screen.getByText(says)).toBeTruthy();
    expect(screen.getByText(afresh)).toBeTruthy();
    expect(screen.getByText(missing)).toBeTruthy();
  });

  it('does nothing until the user chooses, then runs only the chosen action', async () => {
    const calls: string[] = [];
    await show(actions(true, calls));
    // Mounting asks only for the sign-in state, which the fake does not record.
    expect(calls).toEqual([]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: START_AFRESH_LABEL }));
    });
    expect(calls).toEqual(['startAfresh']);
  });

  it('shows a failed restore and lets the user choose again', async () => {
    const calls: string[] = [];
    await show(actions(true, calls, 'No cloud backup found on this Tavelo account.'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: RESTORE_BACKUP_LABEL }));
    });
    // The page puts "Restore failed: " before the error's own text.
    expect(screen.getByText('Restore failed: No cloud backup found on this Tavelo account.')).toBeTruthy();
    // A failure clears the working state, which enables the buttons again; after a success the
    // page leaves them disabled.
    expect((screen.getByRole('button', { name: START_AFRESH_LABEL }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    // The failed restore is neither repeated nor followed by a fresh start without the user's
    // choice.
    expect(calls).toEqual(['restore']);
  });
});
