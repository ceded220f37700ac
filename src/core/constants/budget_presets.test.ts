/*
 * Checks how a stored code point becomes a glyph, with the category glyph as the fallback, and
 * that the offered icons keep their ends and do not repeat.
 */
import { describe, expect, it } from 'vitest';
import { BUDGET_PRESET_ICONS, DEFAULT_BUDGET_ICON, budgetIconData } from './budget_presets';
import { ICON_GLYPHS } from './icon_glyphs';

describe('budget icons', () => {
  it('draws a stored code point in the icon font', () => {
    expect(budgetIconData(ICON_GLYPHS.home)).toEqual({
      codePoint: ICON_GLYPHS.home,
      fontFamily: 'Material Icons',
    });
  });

  it.each([undefined, null])('draws the generic category glyph for %s', (code) => {
    expect(budgetIconData(code).codePoint).toBe(ICON_GLYPHS.category);
    expect(DEFAULT_BUDGET_ICON).toBe(ICON_GLYPHS.category);
  });

  it('offers 24 distinct icons, home first and the category glyph last', () => {
    // A set drops repeats, so one icon listed twice among 24 would give 23.
    expect(new Set(BUDGET_PRESET_ICONS).size).toBe(24);
    expect([BUDGET_PRESET_ICONS[0], BUDGET_PRESET_ICONS[23]]).toEqual([
      ICON_GLYPHS.home,
      ICON_GLYPHS.category,
    ]);
  });
});
