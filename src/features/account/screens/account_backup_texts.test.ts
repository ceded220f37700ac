/*
 * Pins the backup card's size and date texts at their unit borders and across a year change.
 */
import { describe, expect, it } from 'vitest';
import { backupDateText, backupSizeText } from './account_screen';

describe('the backup card texts', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 104858, '5.1 MB'],
  ])('%i bytes read %s', (bytes, text) => expect(backupSizeText(bytes)).toBe(text));

  it('writes dates as "Mar 5, 2025" in local time, and none as a dash', () => {
    expect(backupDateText(new Date(2025, 2, 5, 23, 59))).toBe('Mar 5, 2025');
    // 22:30 UTC falls on Jan 1 only where local time is at least 90 minutes ahead of UTC.
    expect(backupDateText(new Date(Date.UTC(2025, 11, 31, 22, 30)))).toBe('Jan 1, 2026');
    expect(backupDateText(null)).toBe('—');
  });
});
