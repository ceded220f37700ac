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

afterEach(cleanup);

const lost: LostBox[] = [
  { name: 'wallets', recorded: 3, found: 'missing' },
  { name: 'transactions', recorded: 1647, found: 'missing' },
];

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

async function show(a: DataLostActions): Promise<void> {
  await act(async () => {
    render(<DataLostPage lost={lost} actions={a} />);
  });
}

describe('the data-lost page', () => {
  it('says what was lost, and offers the cloud backup only to a signed-in user', async () => {
    await show(actions(false, []));
    expect(screen.getByRole('heading').textContent).toBe('The data on this phone was lost');
    expect(screen.getByText(/^Tavelo kept 1,650 records on this phone/)).toBeTruthy();
    expect(screen.getByText('Missing: wallets (3 records), transactions (1,647 records)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: RESTORE_BACKUP_LABEL })).toBeNull();
    cleanup();
    await show(actions(true, []));
    expect(screen.getByRole('button', { name: RESTORE_BACKUP_LABEL })).toBeTruthy();
  });

  it('does nothing until the user chooses, then runs only the chosen action', async () => {
    const calls: string[] = [];
    await show(actions(true, calls));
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
    expect(screen.getByText('Restore failed: No cloud backup found on this Tavelo account.')).toBeTruthy();
    expect((screen.getByRole('button', { name: START_AFRESH_LABEL }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect(calls).toEqual(['restore']);
  });
});
