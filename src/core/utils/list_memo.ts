/**
 * Results worked out from a frozen list, kept for as long as the list lives. The repositories hand out
 * the same frozen ledger and plan lists until a write, and every write makes new ones, so a result kept
 * on a list can never be stale: a changed ledger is a different list and misses.
 *
 * Each result sits in a named slot of its list, together with the other inputs it was made from
 * (`also`: other lists, a month, any value compared with `Object.is`); a slot keeps only its latest
 * result. A list that is not frozen, or an input list that is not, could still change: its results are
 * worked out on every call and never kept.
 */
const kept = new WeakMap<
  object,
  Map<string, { readonly also: readonly unknown[]; readonly value: unknown }>
>();

export function memoOnList<T>(
  list: readonly unknown[],
  slot: string,
  also: readonly unknown[],
  compute: () => T,
): T {
  if (!Object.isFrozen(list) || also.some((v) => Array.isArray(v) && !Object.isFrozen(v))) return compute();
  let slots = kept.get(list);
  if (!slots) kept.set(list, (slots = new Map()));
  const known = slots.get(slot);
  if (known && known.also.length === also.length && known.also.every((v, i) => Object.is(v, also[i]))) {
    return known.value as T;
  }
  const value = compute();
  slots.set(slot, { also: [...also], value });
  return value;
}
