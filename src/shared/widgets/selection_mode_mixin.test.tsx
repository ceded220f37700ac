// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { State, useStatefulView } from '../../toolkit';
import { SelectionModeMixin } from './selection_mode_mixin';

afterEach(cleanup);

class _ListState extends SelectionModeMixin(State<{ rows: string[] }>) {
  /**
   * Counts the calls of `build`; the `List` component in `mounted` makes one per render, so a
   * difference between two readings is the number of renders in between.
   */
  builds = 0;
  override build() {
    this.builds++;
    return null;
  }
}

/** A mounted list screen whose state mixes in the selection. */
function mounted(): _ListState {
  // `List` assigns this while it renders, and `render` finishes that first pass before it returns,
  // so the `!` holds by the time the state is handed back.
  let state!: _ListState;
  function List(props: { rows: string[] }) {
    state = useStatefulView(() => new _ListState(), props);
    return state.build();
  }
  render(<List rows={['a', 'b']} />);
  return state;
}

const seen = (s: _ListState) => ({ ids: [...s.selectedIds], mode: s.selectionMode, count: s.selectionCount });

describe('SelectionModeMixin', () => {
  // Columns are the steps, the ids left in selection order, and the mode. Selecting and the mode
  // are separate: toggling b outside the mode gives ids ['b'] with the mode still false.
  it.each([
    ['start with a, toggle a', (s: _ListState) => (s.startSelection('a'), s.toggleSelected('a')), [], false],
    [
      'start with a, toggle b',
      (s: _ListState) => (s.startSelection('a'), s.toggleSelected('b')),
      ['a', 'b'],
      true,
    ],
    ['start with a twice', (s: _ListState) => (s.startSelection('a'), s.startSelection('a')), ['a'], true],
    ['toggle outside the mode', (s: _ListState) => s.toggleSelected('b'), ['b'], false],
    [
      'start, toggle b, leave',
      (s: _ListState) => (s.startSelection('a'), s.toggleSelected('b'), s.exitSelection()),
      [],
      false,
    ],
    ['leave outside the mode', (s: _ListState) => s.exitSelection(), [], false],
  ])('%s', (_name, steps, ids, mode) => {
    const state = mounted();
    // `void` drops the steps' result so that `act` sees a plain synchronous callback.
    act(() => void steps(state));
    expect(seen(state)).toEqual({ ids, mode, count: ids.length });
    expect(state.hasSelection).toBe(ids.length > 0);
    expect(ids.every((id) => state.isSelected(id))).toBe(true);
  });

  it('rebuilds the screen once per change and not for a question', () => {
    const state = mounted();
    // Read after mounting, so the first build is not counted.
    const before = state.builds;
    act(() => state.startSelection('a'));
    // Each change gets its own `act`; inside a single one React could batch both into one render
    // and the difference would not be 2.
    act(() => state.toggleSelected('b'));
    expect(state.isSelected('b')).toBe(true);
    expect(state.builds - before).toBe(2);
  });
});
