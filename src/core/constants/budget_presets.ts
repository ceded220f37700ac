import { ICON_GLYPHS, iconGlyph, type IconGlyph } from './icon_glyphs';

/** The glyph shown for a budget group or item stored without an icon: the generic category shapes. */
export const DEFAULT_BUDGET_ICON: number = ICON_GLYPHS.category;

/** The icon-font glyph of a code point stored in a budget group or item; none gives the category glyph. */
export function budgetIconData(codePoint?: number | null): IconGlyph {
  return iconGlyph(codePoint ?? DEFAULT_BUDGET_ICON);
}
