/*
 * Checks the listener set of `ChangeNotifier` and the equality gate of `ValueNotifier` by calling
 * them directly, without React. Each case builds its own notifier, so no listener carries over.
 * The listeners only record what they hear, which lets a case compare counts and order.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('tells every listener once per notification, and no one after removal', () => {
    const n = new ChangeNotifier();
    const heard: string[] = [];
    const a = () => heard.push('a');
    n.addListener(a);
    n.addListener(() => heard.push('b'));
    n.notifyListeners();
    n.removeListener(a);
    n.notifyListeners();
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('is silent after dispose and ignores new listeners', () => {
    const n = new ChangeNotifier();
    let heard = 0;
    n.addListener(() => heard++);
    n.dispose();
    n.notifyListeners();
    // `addListener` returns early once disposed, so this listener is never stored and
    // `hasListeners` stays false.
    n.addListener(() => heard++);
    n.notifyListeners();
    expect(heard).toBe(0);
    expect(n.isDisposed).toBe(true);
    expect(n.hasListeners).toBe(false);
  });

  it('keeps telling the others when one listener throws', () => {
    const n = new ChangeNotifier();
    let heard = 0;
    // The thrown error ends up in `console.error`; it is muted here and put back in `finally`, so
    // a failure cannot leave later tests without it.
    const original = console.error;
    console.error = () => {};
    try {
      n.addListener(() => {
        throw new Error('boom');
      });
      n.addListener(() => heard++);
      n.notifyListeners();
    } finally {
      console.error = original;
    }
    expect(heard).toBe(1);
  });

  it('lets a listener remove itself without skipping the next one', () => {
    const n = new ChangeNotifier();
    const heard: string[] = [];
    const once = () => {
      heard.push('once');
      // Removal happens while `notifyListeners` is looping; the loop walks a copy of the set.
      n.removeListener(once);
    };
    n.addListener(once);
    n.addListener(() => heard.push('always'));
    n.notifyListeners();
    n.notifyListeners();
    expect(heard).toEqual(['once', 'always', 'always']);
  });
});

describe('ValueNotifier', () => {
  it('notifies only when the value changes', () => {
    const v = new ValueNotifier(1);
    let heard = 0;
    v.addListener(() => heard++);
    // `Object.is(1, 1)` holds, so the setter returns before notifying; only the 2 counts.
    v.value = 1;
    v.value = 2;
    expect(heard).toBe(1);
    expect(v.value).toBe(2);
  });
});
