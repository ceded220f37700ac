/*
 * Checks how the simulated phone is switched on for a browser tab and how it answers as an SMS
 * platform. Storage objects held in memory take the place of the browser's, so each test starts
 * from an empty one, and passing the same object twice plays a page reload or a second page of the
 * tab. The phone is driven through its `controls`, as a page would do it, and the outcome is read
 * back through the platform's own methods.
 */
import { describe, expect, it } from 'vitest';
import type { SmsMessage } from './sms_platform';
import { SimulatedPhone, simulatedPhoneRequested } from './simulated_phone';

/** A Storage over a Map (what localStorage and sessionStorage are in a page). */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    // Values are turned into text, as a browser's Storage does.
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

describe('simulatedPhoneRequested', () => {
  it.each([
    { name: 'no flag', search: '', want: false },
    { name: 'the flag', search: '?phone=sim', want: true },
    { name: 'another value', search: '?phone=real', want: false },
  ])('$name on a fresh tab gives $want', ({ search, want }) => {
    expect(simulatedPhoneRequested({ search }, memoryStorage())).toBe(want);
  });

  it('stays on for the tab until "?phone=off"', () => {
    const session = memoryStorage();
    // Called for its effect only: it writes the flag to the session, which the next call, with an
    // empty search, finds.
    simulatedPhoneRequested({ search: '?phone=sim' }, session);
    expect(simulatedPhoneRequested({ search: '' }, session)).toBe(true);
    // "off" also removes the stored flag, so the call after it, without a flag, stays false.
    expect(simulatedPhoneRequested({ search: '?phone=off' }, session)).toBe(false);
    expect(simulatedPhoneRequested({ search: '' }, session)).toBe(false);
  });
});

describe('SimulatedPhone', () => {
  it('asks for the permission like a phone and delivers SMS to the stream and the inbox', async () => {
    // The fixed clock dates a message delivered without a date, hence 1234 below.
    const phone = new SimulatedPhone(memoryStorage(), () => 1234);
    expect(await phone.permissionStatus()).toBe('denied');
    phone.controls.answerPermission('permanentlyDenied');
    // A refusal leaves the status as it was, so the next request takes the new answer.
    expect(await phone.requestPermission()).toBe('permanentlyDenied');
    phone.controls.answerPermission('granted');
    expect(await phone.requestPermission()).toBe('granted');

    const seen: SmsMessage[] = [];
    phone.incomingSms()?.listen((m) => seen.push(m));
    const delivered = phone.controls.deliver({ address: 'M-Money', body: 'You have received 5 RWF' });
    expect(delivered).toEqual({
      address: 'M-Money',
      body: 'You have received 5 RWF',
      date: 1234,
      kind: 'inbox',
    });
    // Checked without waiting: `deliver` calls the listeners before it returns.
    expect(seen).toEqual([delivered]);
    // The message is dated exactly 1234, so this also pins `since` as an inclusive bound.
    expect(await phone.query({ addresses: ['M-Money'], since: 1234 })).toEqual([delivered]);
  });

  it('keeps its inbox and permission across a reload', async () => {
    const storage = memoryStorage();
    const phone = new SimulatedPhone(storage);
    phone.controls.setPermission('granted');
    // Given newest first on purpose: `addToInbox` sorts by date before it saves, so the reloaded
    // phone answers 'a' (1), then 'b' (2).
    phone.controls.addToInbox([
      { address: 'M-Money', body: 'b', date: 2 },
      { address: 'M-Money', body: 'a', date: 1 },
    ]);
    const reloaded = new SimulatedPhone(storage);
    expect(await reloaded.permissionStatus()).toBe('granted');
    expect((await reloaded.query()).map((m) => m.body)).toEqual(['a', 'b']);
  });

  it('refuses an SMS without a body', () => {
    const phone = new SimulatedPhone();
    // The cast gets the incomplete SMS past the type check, as a call from the browser console
    // would.
    expect(() => phone.controls.deliver({ address: 'M-Money' } as never)).toThrow(TypeError);
  });
});
