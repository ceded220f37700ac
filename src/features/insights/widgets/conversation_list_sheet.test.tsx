// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { GlobalKey, Navigator } from '../../../toolkit';
import type { NavigatorState } from '../../../toolkit';
import { resetClock, setClock } from '../../../core/utils/clock';
import { Vesk } from '../../../vesk';
import { openTestVesk } from '../../../testing/vesk_testing';
import { AiConversationRepository } from '../../../data/repositories/ai_conversation_repository';
import { AiContextRef } from '../../../data/models/ai_context_ref';
import { AiConversation } from '../../../data/models/ai_conversation';
import {
  _bucket,
  _timeLabel,
  showConversationListSheet,
  type ConversationPick,
} from './conversation_list_sheet';

/**
 * One minute past midnight on 10 July 2025 (months count from 0), so that a time only two minutes
 * earlier already belongs to the previous calendar day.
 */
const NOW = new Date(2025, 6, 10, 0, 1);

// Headings count calendar days while labels count elapsed time, and the cases pin down where the
// two part. Noon on 3 July is seven calendar days back, hence "Older", but only 6 days and 12
// hours have passed, hence "6d ago"; midnight of that day is over seven full days back and gets a
// date.
describe('day headings and time labels', () => {
  it.each([
    ['a minute in the future', new Date(2025, 6, 10, 0, 2), 'Today', 'now'],
    ['23:59 yesterday', new Date(2025, 6, 9, 23, 59), 'Yesterday', '2m ago'],
    ['five hours ago', new Date(2025, 6, 9, 19, 1), 'Yesterday', '5h ago'],
    ['three days ago', new Date(2025, 6, 7, 0, 0), 'This week', '3d ago'],
    ['seven calendar days ago, later in the day', new Date(2025, 6, 3, 12, 0), 'Older', '6d ago'],
    ['seven full days ago', new Date(2025, 6, 3, 0, 0), 'Older', '3/7/2025'],
  ])('files %s under its heading with its label', (_name, time, bucket, label) => {
    expect([_bucket(time, NOW), _timeLabel(time, NOW)]).toEqual([bucket, label]);
  });
});

describe('the conversation list sheet', () => {
  let closeVesk: () => Promise<void>;
  const key = new GlobalKey<NavigatorState>();
  // Set by open() and awaited by the tests after a tap, because it settles only when the sheet
  // closes.
  let pick: Promise<ConversationPick | undefined>;
  // A new repository on each call. The sheet creates its own too, so the tests rely on instances
  // sharing what is stored in the box.
  const store = () => new AiConversationRepository();
  // Goes through JSON so that the messages can be replaced by `messages` identical plain entries;
  // the tests only need their number.
  const conversation = (id: string, updatedAt: Date, messages: number, kind = 'month') =>
    AiConversation.fromJson({
      ...new AiConversation({
        id,
        title: `Talk ${id}`,
        contextRef: new AiContextRef(kind),
        updatedAt,
      }).toJson(),
      messages: Array.from({ length: messages }, () => ({ role: 'user', text: 'Hi' })),
    });

  beforeEach(async () => {
    // The sheet reads the shared clock while building, so the clock has to be fixed before it is
    // opened.
    setClock(NOW);
    closeVesk = await openTestVesk();
    // The box is opened ahead of time because the sheet reads the stored conversations
    // synchronously when it initialises.
    await Vesk.openBox('ai_conversations');
  });
  afterEach(async () => {
    // The tree is unmounted before the store under it is closed.
    cleanup();
    resetClock();
    await closeVesk();
  });

  async function open(currentId: string | null) {
    render(<Navigator navigatorKey={key} home={<p>Assistant</p>} />);
    await act(async () => {
      // The promise is stored and not returned or awaited: act would otherwise wait for a sheet
      // that nobody has closed yet.
      pick = showConversationListSheet(key.currentState!, currentId);
    });
  }

  it('shows only the header and the empty state when nothing is stored', async () => {
    await open(null);
    expect(screen.getByRole('button', { name: 'New chat' })).toBeTruthy();
    expect(screen.getByText('No conversations yet')).toBeTruthy();
    // A section with an accessible name has the region role, so finding none means that no day
    // group was rendered.
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('groups by day, counts messages, marks the open one and closes with a tapped tile', async () => {
    await store().upsert(conversation('a', new Date(2025, 6, 10, 0, 0), 1));
    await store().upsert(conversation('b', new Date(2025, 6, 9, 22, 1), 6, 'category'));
    // 1 June is 39 days before the fixed clock, which gives the "Older" heading and the day-first
    // date 1/6/2025.
    await store().upsert(conversation('c', new Date(2025, 5, 1), 0));
    await open('b');
    const headings = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(headings).toEqual(['Today', 'Yesterday', 'Older']);
    expect(screen.getByText('1 message · 1m ago')).toBeTruthy();
    expect(screen.getByText('6 messages · 2h ago')).toBeTruthy();
    expect(screen.getByText('0 messages · 1/6/2025')).toBeTruthy();
    const current = screen.getAllByTestId('conversation-tile').filter((t) => t.dataset['current'] === 'true');
    expect(current.map((t) => within(t).getByText(/Talk/).textContent)).toEqual(['Talk b']);
    await act(async () => void fireEvent.click(screen.getByText('Talk c')));
    expect((await pick)?.conversation?.id).toBe('c');
  });

  it('closes with a new chat pick', async () => {
    await open(null);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'New chat' })));
    expect(await pick).toEqual({ conversation: null, startNew: true });
  });

  // `left` is how many of the two stored conversations remain after the answer.
  it.each([
    ['cancelled', 'Cancel', 2],
    ['confirmed', 'Delete', 1],
  ])('keeps or deletes a conversation when the dialog is %s', async (_name, answer, left) => {
    await store().upsert(conversation('a', new Date(2025, 6, 10, 0, 0), 1));
    await store().upsert(conversation('b', new Date(2025, 6, 1), 1));
    await open('a');
    // Both tiles have a button named "Delete", so the search is narrowed to the tile of "Talk b".
    const tile = screen.getByText('Talk b').closest('[data-testid="conversation-tile"]') as HTMLElement;
    await act(async () => void fireEvent.click(within(tile).getByRole('button', { name: 'Delete' })));
    expect(screen.getByText('"Talk b" will be removed from this device and future backups.')).toBeTruthy();
    // getByRole skips elements hidden from the accessibility tree and throws on several matches,
    // so for "Delete" this needs the tiles' own buttons to be hidden while the dialog is open.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: answer })));
    // The deletion writes to disk before the list drops the tile.
    await waitFor(() => expect(screen.queryAllByTestId('conversation-tile')).toHaveLength(left));
    // Checks the store as well as the list, so a tile that vanished without its conversation being
    // deleted would fail.
    expect(store().getAll()).toHaveLength(left);
    // "Talk b" was the only conversation under "Older", so its heading has to go with it.
    if (left === 1) expect(screen.queryByRole('region', { name: 'Older' })).toBeNull();
  });
});
