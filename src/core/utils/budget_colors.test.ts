import { describe, expect, it } from 'vitest';
import { AppThemes } from '../constants/app_themes';
import { BudgetColors } from './budget_colors';

describe('BudgetColors', () => {
  it.each([
    ['isLight', true, false],
    ['bgColor', '#F7F8FB', '#0B0F1A'],
    ['textColor', '#1B2233', '#FFFFFF'],
    ['textSecondaryColor', '#6B7385', 'rgba(255, 255, 255, 0.702)'],
    ['borderColor', '#D6DAE4', '#2A3350'],
    ['cardAltColor', '#E8EBF2', '#1F2740'],
  ] as const)('%s picks its light and dark value', (getter, light, dark) => {
    expect(BudgetColors[getter](AppThemes.lightTheme)).toBe(light);
    expect(BudgetColors[getter]({ theme: AppThemes.darkTheme })).toBe(dark);
  });
});
