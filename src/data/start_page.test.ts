/*
 * Runs a table of stored values through `homeStartFor` and compares the whole result, so a wrong
 * page index and a wrong send flag both fail, for known texts and for values that fall back.
 */
import { describe, expect, it } from 'vitest';
import { homeStartFor } from './start_page';

describe('the page "/home" opens on', () => {
  it.each([
    ['nothing stored', undefined, 0, false],
    ['transactions', 'transactions', 0, false],
    ['budget', 'budget', 1, false],
    ['goals', 'goals', 2, false],
    ['send: Transactions with the send screen on top', 'send', 0, true],
    ['an unknown text', 'settings', 0, false],
    ['a text in other case', 'Budget', 0, false],
    ['a value of another kind', 2, 0, false],
  ])('%s', (_name, value, initialIndex, openSend) => {
    expect(homeStartFor(value)).toEqual({ initialIndex, openSend });
  });
});
