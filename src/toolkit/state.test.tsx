// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { State, useStatefulView } from '.';

afterEach(cleanup);

/**
 * Outlives a single test, so a test that compares the whole list has to empty it first.
 */
const events: string[] = [];
/**
 * Filled by `initState`, which gives a test the state object to call from outside the component,
 * even after unmount.
 */
const live: { current: _LabelState | null } = { current: null };

class _LabelState extends State<{ label: string }> {
  count = 0;
  override initState(): void {
    events.push(`init ${this.widget.label}`);
    live.current = this as _LabelState;
  }
  override didUpdateWidget(old: { label: string }): void {
    events.push(`update ${old.label}->${this.widget.label}`);
  }
  override dispose(): void {
    events.push('dispose');
  }
  override build() {
    return <p>{`${this.widget.label} ${this.count}`}</p>;
  }
}

function Label(props: { label: string }) {
  return useStatefulView(() => new _LabelState(), props).build();
}

describe('State', () => {
  it('runs initState before the first build, sees new props, and disposes once', () => {
    events.length = 0;
    const { rerender, unmount } = render(<Label label="a" />);
    expect(screen.getByText('a 0')).toBeTruthy();
    rerender(<Label label="b" />);
    // A new props object with an equal label: `shallowEqual` finds no difference, so
    // `didUpdateWidget` is not called and the list holds one update only.
    rerender(<Label label="b" />);
    unmount();
    expect(events).toEqual(['init a', 'update a->b', 'dispose']);
  });

  it('re-renders on setState while mounted and ignores it after unmount', () => {
    const { unmount } = render(<Label label="x" />);
    const state = live.current!;
    // `act` flushes the render that `setState` asks for, so the next line sees the new text.
    act(() => state.setState(() => state.count++));
    expect(screen.getByText('x 1')).toBeTruthy();
    unmount();
    expect(state.mounted).toBe(false);
    // `_unmount` has cleared `_mounted`, so `setState` returns before it runs the callback and
    // `count` stays 1, not 2.
    state.setState(() => state.count++);
    expect(state.count).toBe(1);
  });
});
