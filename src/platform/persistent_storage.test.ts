/*
 * Checks which result the persistent-storage request gives and what it logs, using a fake storage
 * object whose two answers are set per test. An Error as an answer becomes a rejected promise, and
 * calls to persist are counted to show whether the browser was asked. The debug log is captured
 * afresh for each test, so the expected lines hold nothing from an earlier one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../core/utils/debug_log';
import {
  persistFailedPrefix,
  persistRefusedLine,
  persistUnsupportedLine,
  requestPersistentStorage,
  type PersistableStorage,
} from './persistent_storage';

let log = captureDebugLog();
afterEach(() => {
  log.stop();
  log = captureDebugLog();
});

function storage(persisted: boolean | Error, persist: boolean | Error) {
  const calls = { persist: 0 };
  const answer = (v: boolean | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  const s: PersistableStorage = {
    persisted: () => answer(persisted),
    persist: () => {
      calls.persist++;
      return answer(persist);
    },
  };
  return { s, calls };
}

describe('requestPersistentStorage', () => {
  // In the first row persist would answer false, so asking anyway would return refused and log a
  // line.
  it.each([
    {
      name: 'already persistent: not asked again',
      persisted: true,
      persist: false,
      result: 'already',
      asks: 0,
    },
    { name: 'granted now', persisted: false, persist: true, result: 'granted', asks: 1 },
  ] as const)('$name: nothing is logged', async ({ persisted, persist, result, asks }) => {
    const { s, calls } = storage(persisted, persist);
    expect(await requestPersistentStorage(s)).toBe(result);
    expect(calls.persist).toBe(asks);
    expect(log.lines).toEqual([]);
  });

  it('a refusal is written to the debug log', async () => {
    const { s, calls } = storage(false, false);
    expect(await requestPersistentStorage(s)).toBe('refused');
    expect(calls.persist).toBe(1);
    expect(log.lines).toEqual([persistRefusedLine]);
  });

  // In the second row persist would succeed, so the failed result shows that an error in the
  // persisted check ends the request before asking.
  it.each([
    { name: 'the persist call', persisted: false, persist: new Error('quota service down') },
    { name: 'the persisted check', persisted: new Error('quota service down'), persist: true },
  ])('an error of $name is logged, never thrown', async ({ persisted, persist }) => {
    const { s } = storage(persisted, persist);
    expect(await requestPersistentStorage(s)).toBe('failed');
    expect(log.lines).toEqual([persistFailedPrefix + 'quota service down']);
  });

  it('asks directly where the browser cannot tell whether it is persistent', async () => {
    expect(await requestPersistentStorage({ persist: () => Promise.resolve(true) })).toBe('granted');
    expect(log.lines).toEqual([]);
  });

  it.each([
    { name: 'no storage manager', s: undefined },
    { name: 'a storage manager without persist', s: {} },
  ])('$name: logged as unsupported', async ({ s }) => {
    // Passing undefined makes the default parameter apply, so that row reads navigator.storage of
    // the test runtime and relies on no persist function being there.
    expect(await requestPersistentStorage(s)).toBe('unsupported');
    expect(log.lines).toEqual([persistUnsupportedLine]);
  });
});
