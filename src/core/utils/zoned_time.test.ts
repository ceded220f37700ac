/*
 * Checks the conversion between instants and wall-clock times in a named zone, in both directions,
 * with expected instants written in UTC so that the device's own zone plays no part.
 */
import { describe, expect, it } from 'vitest';
import { addZonedDays, isKnownTimeZone, zonedParts, zonedToEpochMs } from './zoned_time';

describe('zoned time', () => {
  it.each([
    [
      'Kigali',
      'Africa/Kigali',
      { year: 2026, month: 1, day: 1, hour: 9, minute: 0, second: 0 },
      Date.UTC(2026, 0, 1, 7),
    ],
    [
      'New York in winter',
      'America/New_York',
      { year: 2025, month: 1, day: 15, hour: 9, minute: 30, second: 5 },
      Date.UTC(2025, 0, 15, 14, 30, 5),
    ],
    [
      'New York in summer',
      'America/New_York',
      { year: 2025, month: 7, day: 15, hour: 9, minute: 30, second: 5 },
      Date.UTC(2025, 6, 15, 13, 30, 5),
    ],
    [
      'month 13 rolls into January',
      'Africa/Kigali',
      { year: 2025, month: 13, day: 1, hour: 9, minute: 0, second: 0 },
      Date.UTC(2026, 0, 1, 7),
    ],
  ])('reads a wall-clock time in %s and back', (_name, zone, parts, ms) => {
    expect(zonedToEpochMs(parts, zone)).toBe(ms);
    // Month 13 is left out because it reads back as month 1 of 2026, not as the parts given.
    if (parts.month <= 12) expect(zonedParts(ms, zone)).toEqual(parts);
  });

  it('gives midnight as hour 0 and moves whole days by the calendar', () => {
    // Kigali is two hours ahead of UTC, so 22:00 on 31 December is already midnight of 1 January
    // there.
    expect(zonedParts(Date.UTC(2025, 11, 31, 22), 'Africa/Kigali')).toMatchObject({
      year: 2026,
      month: 1,
      day: 1,
      hour: 0,
    });
    // Day 28 + 1 gives 29 February 2025, which rolls over to 1 March.
    expect(addZonedDays(Date.UTC(2025, 1, 28, 7), 1, 'Africa/Kigali')).toBe(Date.UTC(2025, 2, 1, 7));
  });

  it('knows real zones only', () => {
    expect(isKnownTimeZone('Africa/Kigali')).toBe(true);
    expect(isKnownTimeZone('Mars/Olympus')).toBe(false);
  });
});
