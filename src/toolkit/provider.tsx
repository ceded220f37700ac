import { useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { ProviderScopeContext, lookupProvided } from './build_context';
import type { ProviderType } from './build_context';

type ProviderProps<T extends ChangeNotifier> = {
  /** The key readers use; defaults to the object's own class. Give a base class to provide as it. */
  type?: ProviderType<T>;
  children?: ReactNode;
} & (
  | {
      /** Made once on mount; the provider owns it and disposes it on unmount. */
      create: () => T;
      value?: never;
    }
  | {
      /** Handed down as is; the provider does not own it and never disposes it. */
      value: T;
      create?: never;
    }
);

/**
 * Hands a change notifier down the tree. `create` makes one and owns it (disposes it when the
 * provider unmounts); `value` hands an existing one down without owning it (its maker disposes it).
 * Below, `useWatch(X)` reads and listens, `useRead(X)` only reads, `useSelect(X, f)` listens to a part.
 */
export function ChangeNotifierProvider<T extends ChangeNotifier>(props: ProviderProps<T>): ReactNode {
  const parent = useContext(ProviderScopeContext);
  const [owned] = useState<T | null>(() => (props.create ? props.create() : null));
  const instance = (owned ?? props.value) as T;
  const key = (props.type ?? (instance.constructor as ProviderType<T>)) as ProviderType<unknown>;

  useEffect(() => {
    if (!owned) return;
    return () => owned.dispose();
  }, [owned]);

  const scope = useMemo(() => {
    const next = new Map(parent);
    next.set(key, instance);
    return next;
  }, [parent, key, instance]);

  return <ProviderScopeContext.Provider value={scope}>{props.children}</ProviderScopeContext.Provider>;
}

/** The nearest provided object of that type; the caller re-renders on each of its notifications. */
export function useWatch<T extends ChangeNotifier>(type: ProviderType<T>): T {
  const instance = useRead(type);
  useSyncExternalStore(
    (onChange) => {
      instance.addListener(onChange);
      return () => instance.removeListener(onChange);
    },
    () => instance.version,
    () => instance.version,
  );
  return instance;
}

/** The nearest provided object of that type, without listening to it. Throws when none is above. */
export function useRead<T>(type: ProviderType<T>): T {
  return lookupProvided(useContext(ProviderScopeContext), type);
}

/**
 * A part of the nearest provided notifier; the caller re-renders only when that part changes
 * (compared with `Object.is`), so return primitives or objects the notifier keeps.
 */
export function useSelect<T extends ChangeNotifier, R>(type: ProviderType<T>, select: (value: T) => R): R {
  const instance = useRead(type);
  const cache = useRef<{ instance: T; version: number; value: R } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const snapshot = () => {
    const current = cache.current;
    if (current && current.instance === instance && current.version === instance.version)
      return current.value;
    const value = selectRef.current(instance);
    if (current && Object.is(current.value, value)) {
      cache.current = { instance, version: instance.version, value: current.value };
      return current.value;
    }
    cache.current = { instance, version: instance.version, value };
    return value;
  };
  return useSyncExternalStore(
    (onChange) => {
      instance.addListener(onChange);
      return () => instance.removeListener(onChange);
    },
    snapshot,
    snapshot,
  );
}
