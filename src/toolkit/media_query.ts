import { useSyncExternalStore } from 'react';

/** The brightness the platform asks for (the browser's `prefers-color-scheme`). */
export type Brightness = 'light' | 'dark';

const QUERY = '(prefers-color-scheme: dark)';
const listeners = new Set<() => void>();
let media: MediaQueryList | null = null;
let override: Brightness | null = null;

function mediaList(): MediaQueryList | null {
  if (media || typeof window === 'undefined' || typeof window.matchMedia !== 'function') return media;
  media = window.matchMedia(QUERY);
  media.addEventListener?.('change', () => {
    for (const l of [...listeners]) l();
  });
  return media;
}

/** The platform brightness now (light where the platform cannot tell). */
export function platformBrightness(): Brightness {
  if (override) return override;
  return mediaList()?.matches ? 'dark' : 'light';
}

/** The platform brightness, re-rendering the caller when the phone switches. */
export function usePlatformBrightness(): Brightness {
  return useSyncExternalStore(
    (onChange) => {
      mediaList();
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    platformBrightness,
    platformBrightness,
  );
}

/** For tests: pretend the platform asks for this brightness (null: ask the platform again). */
export function debugSetPlatformBrightness(value: Brightness | null): void {
  override = value;
  for (const l of [...listeners]) l();
}
