/*
 * Checks both theme variants of the budget colours, once from a bare theme and once from an object
 * carrying it.
 */
import { describe, expect, it } from 'vitest';
import { BudgetColors } from './budget_colors';

const lightTheme = { palette: { mode: 'light' as const } };
const darkTheme = { palette: { mode: 'dark' as const } };

describe('BudgetColors', () => {
  it.each([
    ['isLight', true, false],
    ['bgColor', '#F7F8FB', '#0B0F1A'],
    ['textColor', '#1B2233', '#FFFFFF'],
    ['textSecondaryColor', '#6B7385', 'rgba(255, 255, 255, 0.702)'],
    ['borderColor', '#D6DAE4', '#2A3350'],
    ['cardAltColor', '#E8EBF2', '#1F2740'],
  ] as const)('%s picks its light and dark value', (getter, light, dark) => {
    // The getter name comes from the table; alpha 0xb3 is 179, and 179 / 255 rounds to 0.702.
    expect(BudgetColors[getter](lightTheme)).toBe(light);
    expect(BudgetColors[getter]({ theme: darkTheme })).toBe(dark);
  });
});
