/**
 * Wall-clock time in a named time zone ("Africa/Kigali"), whatever zone the device is set to: the
 * scheduled notices are due at a time of day in the app's zone. Built on the platform's Intl zone data.
 */

/** A wall-clock date and time: month 1 to 12, hour 0 to 23. */
interface ZonedParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    // Throws a RangeError for a zone the platform does not know.
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** True when the platform knows the zone. */
export function isKnownTimeZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The device's own zone name (as the platform reports it). */
export function deviceTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The wall-clock parts of the instant `ms` (milliseconds since the epoch) in `zone`. */
export function zonedParts(ms: number, zone: string): ZonedParts {
  const out: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out['year'] ?? 0,
    month: out['month'] ?? 1,
    day: out['day'] ?? 1,
    hour: (out['hour'] ?? 0) % 24,
    minute: out['minute'] ?? 0,
    second: out['second'] ?? 0,
  };
}

/** The wall-clock parts read as if they were UTC (days and months out of range roll over). */
function asUtc(p: ZonedParts): number {
  const d = new Date(0);
  d.setUTCFullYear(p.year, p.month - 1, p.day);
  d.setUTCHours(p.hour, p.minute, p.second, 0);
  return d.getTime();
}

/**
 * The instant at which `zone` shows the wall-clock time `parts` (day or month out of range roll over, so
 * month 13 is January of the next year). A time that a zone skips falls after the skip.
 */
export function zonedToEpochMs(parts: ZonedParts, zone: string): number {
  const wall = asUtc(parts);
  let guess = wall - (asUtc(zonedParts(wall, zone)) - wall);
  // A second pass settles the offset when the first guess crossed a change of the zone's offset.
  const offset = asUtc(zonedParts(guess, zone)) - guess;
  guess = wall - offset;
  return guess;
}

/** The same wall-clock time of day as `ms`, `days` days later, in `zone`. */
export function addZonedDays(ms: number, days: number, zone: string): number {
  const p = zonedParts(ms, zone);
  return zonedToEpochMs({ ...p, day: p.day + days }, zone);
}
