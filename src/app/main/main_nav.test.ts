/*
 * Checks that pages and bar slots map onto each other in both directions, and where the highlight
 * lands.
 */
import { describe, expect, it } from 'vitest';
import { highlightAlignment, pageForSlot, slotForPage } from './main_nav';

describe('the bar slots', () => {
  it.each([
    ['Transactions', 0, 0, -0.8],
    ['Budget', 1, 1, -0.4],
    ['Goals', 2, 3, 0.4],
    ['Settings', 3, 4, 0.8],
  ])('%s: page %i sits in slot %i, the highlight centred on it at %d', (_name, page, slot, align) => {
    expect(slotForPage(page)).toBe(slot);
    expect(pageForSlot(slot)).toBe(page);
    expect(highlightAlignment(page)).toBeCloseTo(align, 10);
  });

  it.each([
    ['below the range', -1],
    ['above the range', 4],
    ['not whole', 1.5],
  ])('an unknown page (%s) puts the highlight on the first slot', (_name, page) => {
    // These pages fall back to slot 0: 2 × 0.5 / 5 − 1 = −0.8.
    expect(highlightAlignment(page)).toBeCloseTo(-0.8, 10);
  });
});
