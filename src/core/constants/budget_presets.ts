import { ICON_GLYPHS, iconGlyph, type IconGlyph } from './icon_glyphs';

/** The glyph shown for a budget group or item stored without an icon: the generic category shapes. */
export const DEFAULT_BUDGET_ICON: number = ICON_GLYPHS.category;

/**
 * The icons offered for budget groups, items, goals and funds, in display order, as code points of the
 * icon font. A new record starts with the first.
 */
export const BUDGET_PRESET_ICONS: readonly number[] = Object.freeze([
  ICON_GLYPHS.home,
  ICON_GLYPHS.restaurant,
  ICON_GLYPHS.directions_car,
  ICON_GLYPHS.shopping_bag,
  ICON_GLYPHS.movie,
  ICON_GLYPHS.local_hospital,
  ICON_GLYPHS.school,
  ICON_GLYPHS.lightbulb,
  ICON_GLYPHS.bolt,
  ICON_GLYPHS.wifi,
  ICON_GLYPHS.water_drop,
  ICON_GLYPHS.phone_android,
  ICON_GLYPHS.flight,
  ICON_GLYPHS.work,
  ICON_GLYPHS.business,
  ICON_GLYPHS.trending_up,
  ICON_GLYPHS.card_giftcard,
  ICON_GLYPHS.savings,
  ICON_GLYPHS.fitness_center,
  ICON_GLYPHS.pets,
  ICON_GLYPHS.child_care,
  ICON_GLYPHS.volunteer_activism,
  ICON_GLYPHS.fastfood,
  ICON_GLYPHS.category,
]);

/** The glyph of a code point stored in a budget group or item; none gives the category glyph. */
export function budgetIconData(codePoint?: number | null): IconGlyph {
  return iconGlyph(codePoint ?? DEFAULT_BUDGET_ICON);
}

/**
 * The colours offered for budget groups, items, goals and funds, in display order, as ARGB values. A new
 * record starts with the first.
 */
export const BUDGET_PRESET_COLORS: readonly number[] = Object.freeze([
  0xffff9f43, 0xff9b6dff, 0xff5c7cfa, 0xfff472b6, 0xff52da98, 0xff7c5cff, 0xff22c3c7, 0xff2bd17e, 0xffa9b0c2,
  0xffff5c6c, 0xff2196f3, 0xffffc107, 0xff9c27b0, 0xff00bcd4, 0xff8bc34a,
]);

/** The icon of a new budget group, item, goal or fund, and of an edited one stored without an icon. */
export const NEW_RECORD_ICON: number = BUDGET_PRESET_ICONS[0]!;

/** The colour of a new budget group, item, goal or fund, and of an edited one stored without a colour. */
export const NEW_RECORD_COLOR: number = BUDGET_PRESET_COLORS[0]!;
