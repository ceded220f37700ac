import { cssColor } from './color';

/** The part of a theme the colours depend on: its light or dark scheme. */
interface ThemeBrightness {
  readonly palette: { readonly mode: 'light' | 'dark' };
}

/** A theme, or anything that carries one (a `BuildContext`). */
type ThemeSource = ThemeBrightness | { readonly theme: ThemeBrightness };

function themeOf(source: ThemeSource): ThemeBrightness {
  return 'palette' in source ? source : source.theme;
}

function pick(source: ThemeSource, light: number, dark: number): string {
  return cssColor(BudgetColors.isLight(source) ? light : dark);
}

/**
 * Colours that differ between the light and the dark theme, as CSS colours. Each getter takes the
 * current theme (or a build context) and picks one of two fixed colours by the theme's brightness.
 */
export const BudgetColors = {
  /** True when the theme's colour scheme is light. */
  isLight(source: ThemeSource): boolean {
    return themeOf(source).palette.mode === 'light';
  },
  /** Page background. */
  bgColor: (source: ThemeSource): string => pick(source, 0xfff7f8fb, 0xff0b0f1a),
  /** Primary text. */
  textColor: (source: ThemeSource): string => pick(source, 0xff1b2233, 0xffffffff),
  /** Secondary text (white at 70 % in the dark theme). */
  textSecondaryColor: (source: ThemeSource): string => pick(source, 0xff6b7385, 0xb3ffffff),
  /** Borders, outlines and dividers. */
  borderColor: (source: ThemeSource): string => pick(source, 0xffd6dae4, 0xff2a3350),
  /** Alternate cards, inner boxes and fills. */
  cardAltColor: (source: ThemeSource): string => pick(source, 0xffe8ebf2, 0xff1f2740),
};
