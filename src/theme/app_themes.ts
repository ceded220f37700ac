/*
 * Turns fixed ARGB numbers into the light and dark Material UI themes. `buildTheme` takes the
 * colour scheme for the asked mode, has `_buildTextTheme` make the text styles in that mode's ink,
 * and hands palette, typography and component overrides to `createTheme`. The scheme itself
 * travels inside the palette as `scheme`, which the module declaration below makes known to
 * TypeScript. `AppThemes` calls the builder on first read and keeps the result in module
 * variables, so later readers get the same object. The font stylesheets cover the weights 400 to
 * 700 used by the text styles.
 */
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/500.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import { createTheme } from '@mui/material/styles';
import type { Theme, TypographyStyle, TypographyVariantsOptions } from '@mui/material/styles';
import '../toolkit/typography_variants';
import type { TextStyleName } from '../toolkit/typography_variants';
import { cssColor } from '../core/utils/color';

/** Fixed colours that carry a meaning on every screen (ARGB). */
export const AppColors = Object.freeze({
  /** Primary buttons, selected options, links, icon tiles, information snack bars. */
  accent: 0xff5b6cf0,
  /** A primary button while disabled. */
  accentDisabled: 0xffd6dae4,
  /** Success snack bars and "Active" marks. */
  success: 0xff2bd17e,
  /** Delete actions and dialogs, error snack bars. */
  danger: 0xffff5c6c,
});

/** The colour roles of one theme, as CSS colours (`theme.palette.scheme.primaryContainer`). */
interface AppColorScheme {
  /**
   * Agrees with `palette.mode`, because both follow the same flag in `buildTheme`.
   */
  brightness: 'light' | 'dark';
  /**
   * The accent in both schemes, so main actions look the same in light and dark.
   */
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  /**
   * Also becomes `palette.background.paper`, the ground of MUI's Paper.
   */
  surface: string;
  onSurface: string;
  /**
   * From here to `surfaceContainerHighest` the steps move away from the lowest surface: darker in
   * light mode, lighter in dark. Neighbours can coincide, as `surfaceContainer` and
   * `surfaceContainerHigh` do in light, so don't count on two steps being told apart.
   */
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  /**
   * Also becomes `palette.text.secondary`. In dark mode it is translucent white, so its final
   * shade depends on what lies behind it.
   */
  onSurfaceVariant: string;
  /**
   * Border of a text field at rest and under the pointer. Dividers repeat the same numbers in
   * `buildTheme` instead of reading this role, so a change here doesn't reach them.
   */
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  /**
   * Separate from the page colour, which `buildTheme` sets as `scaffold`: in dark mode this role
   * is 0xff121212 while pages stand on 0xff0b0f1a.
   */
  background: string;
  onBackground: string;
}

/**
 * Merges with MUI's own palette types, so `theme.palette.scheme` can be read without a cast. It
 * acts on types alone; the value is there because `buildTheme` passes it.
 */
declare module '@mui/material/styles' {
  interface Palette {
    scheme: AppColorScheme;
  }
  interface PaletteOptions {
    /**
     * Optional here but required in `Palette`: a theme made elsewhere without a scheme still
     * compiles, and reading its scheme then gives undefined despite the type.
     */
    scheme?: AppColorScheme;
  }
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
/**
 * The top byte is the alpha: 0xb3 is 179, and 179 / 255 is about 0.70.
 */
const WHITE_70 = 0xb3ffffff;
const INK = 0xff1b2233;
/**
 * Page ground of the dark theme, and there also the text colour on the lighter secondary, tertiary
 * and error fills.
 */
const NAVY = 0xff0b0f1a;

/**
 * MUI takes CSS strings while the colours here are ARGB numbers, so a number must go through this
 * before it enters a theme.
 */
const c = cssColor;

/**
 * The declared type makes a role left out of either scheme a compile error, so a new role has to
 * be given a value in both.
 */
const lightScheme: AppColorScheme = {
  brightness: 'light',
  primary: c(AppColors.accent),
  onPrimary: c(WHITE),
  primaryContainer: c(0xffeceefe),
  onPrimaryContainer: c(0xff282c82),
  secondary: c(0xff7b5bd6),
  onSecondary: c(WHITE),
  secondaryContainer: c(0xffd2d7fb),
  onSecondaryContainer: c(0xff343aaa),
  tertiary: c(0xff23bb6f),
  onTertiary: c(WHITE),
  error: c(0xffff5c6c),
  onError: c(WHITE),
  errorContainer: c(0xffffe8e9),
  onErrorContainer: c(0xff8a1a26),
  surface: c(WHITE),
  onSurface: c(INK),
  surfaceContainerLowest: c(WHITE),
  surfaceContainerLow: c(0xfff7f8fb),
  surfaceContainer: c(0xfff1f3f8),
  surfaceContainerHigh: c(0xfff1f3f8),
  surfaceContainerHighest: c(0xffe8ebf2),
  onSurfaceVariant: c(0xff6b7385),
  outline: c(0xffd6dae4),
  outlineVariant: c(0xffd6dae4),
  shadow: c(BLACK),
  scrim: c(BLACK),
  background: c(WHITE),
  onBackground: c(BLACK),
};

/**
 * Secondary, tertiary and error are brighter than in the light scheme and carry navy text instead
 * of white. Primary keeps the accent with white text.
 */
const darkScheme: AppColorScheme = {
  brightness: 'dark',
  primary: c(AppColors.accent),
  onPrimary: c(WHITE),
  primaryContainer: c(0xff343aaa),
  onPrimaryContainer: c(0xffeceefe),
  secondary: c(0xff9b7dea),
  onSecondary: c(NAVY),
  secondaryContainer: c(0xff1f2740),
  onSecondaryContainer: c(0xffeceefe),
  tertiary: c(0xff2bd17e),
  onTertiary: c(NAVY),
  error: c(0xffff7077),
  onError: c(NAVY),
  errorContainer: c(0xffb22835),
  onErrorContainer: c(0xffffe8e9),
  surface: c(0xff171d2e),
  onSurface: c(WHITE),
  surfaceContainerLowest: c(NAVY),
  surfaceContainerLow: c(0xff121829),
  surfaceContainer: c(0xff171d2e),
  surfaceContainerHigh: c(0xff1f2740),
  surfaceContainerHighest: c(0xff1f2740),
  onSurfaceVariant: c(WHITE_70),
  outline: c(0xff2a3350),
  outlineVariant: c(0xff323a4d),
  shadow: c(BLACK),
  scrim: c(BLACK),
  background: c(0xff121212),
  onBackground: c(WHITE),
};

/**
 * The quoted name has to match the family declared by the imported stylesheets; otherwise the
 * browser falls back to the system font without any error.
 */
export const FONT_FAMILY = '"Plus Jakarta Sans", system-ui, sans-serif';

/** The fifteen text styles: [size, weight, letter spacing]. */
const TEXT_STYLES: Record<TextStyleName, [number, number, number?]> = {
  displayLarge: [32, 700, -0.5],
  displayMedium: [28, 700, -0.5],
  displaySmall: [24, 700],
  headlineLarge: [22, 600],
  headlineMedium: [20, 600],
  headlineSmall: [18, 600],
  titleLarge: [16, 600],
  titleMedium: [14, 600],
  titleSmall: [12, 600],
  bodyLarge: [16, 400],
  bodyMedium: [14, 400],
  bodySmall: [12, 400],
  labelLarge: [14, 500],
  labelMedium: [12, 500],
  labelSmall: [10, 500],
};

/**
 * Every style is also given the theme's text colour, so text keeps the design's colour even where
 * MUI would inherit another.
 */
function _buildTextTheme(color: string): Record<TextStyleName, TypographyStyle> {
  // The cast covers the time while the object is still empty. The loop then fills in every name,
  // since the type of `TEXT_STYLES` demands an entry for each.
  const out = {} as Record<TextStyleName, TypographyStyle>;
  // `Object.entries` widens the keys to plain strings, so the cast brings back the style names and
  // the tuple shape.
  for (const [name, [size, weight, spacing]] of Object.entries(TEXT_STYLES) as [
    TextStyleName,
    [number, number, number?],
  ][]) {
    // Letter spacing is added only where the table gives one: `displayLarge` gets size 32, weight
    // 700 and spacing -0.5, while `displaySmall` gets no `letterSpacing` key at all.
    out[name] = {
      fontFamily: FONT_FAMILY,
      fontSize: size,
      fontWeight: weight,
      color,
      ...(spacing !== undefined ? { letterSpacing: spacing } : {}),
    };
  }
  return out;
}

/**
 * Builds a new theme on each call; go through `AppThemes` to share one.
 */
function buildTheme(dark: boolean): Theme {
  const s = dark ? darkScheme : lightScheme;
  // Same value as the scheme's `onSurface` in both modes; change the two together.
  const ink = dark ? c(WHITE) : c(INK);
  const styles = _buildTextTheme(ink);
  const accent = c(AppColors.accent);
  // Accent for text, outlines and progress marks, lightened in dark mode to stand out on navy.
  // Filled buttons keep the plain accent.
  const soft = dark ? c(0xffa7b0f7) : accent;
  // Border of a text field in error, the same in both modes, whereas `palette.error.main` is
  // 0xffff7077 in dark.
  const danger = c(AppColors.danger);
  // Shared by the page body and the app bar, so the bar blends into the page.
  const scaffold = dark ? c(NAVY) : c(WHITE);
  const card = dark ? c(0xff171d2e) : c(WHITE);
  // Takes the colour out of `bodyMedium`. `body1`, `body2`, `caption` and `overline` are built
  // from the rest, so they take the colour of their surroundings, such as white inside a snack
  // bar. `caption`, for example, becomes size 12, weight 400, without a colour.
  const { color: _drop, ...noColor } = styles.bodyMedium;
  // The spread adds the design's own style names as extra variants beside MUI's; the heading and
  // subtitle variants reuse those objects, fixed colour included.
  const typography: TypographyVariantsOptions = {
    fontFamily: FONT_FAMILY,
    ...styles,
    // MUI's own variants follow the closest style of the design.
    h1: styles.displayLarge,
    h2: styles.displayMedium,
    h3: styles.displaySmall,
    h4: styles.headlineLarge,
    h5: styles.headlineMedium,
    h6: styles.headlineSmall,
    subtitle1: styles.titleLarge,
    subtitle2: styles.titleMedium,
    body1: { ...noColor, fontSize: 16 },
    body2: noColor,
    caption: { ...noColor, fontSize: 12 },
    overline: { ...noColor, fontSize: 10, fontWeight: 500 },
    button: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: 600, textTransform: 'none' },
  };
  // Repeats the values of `typography.button`, so keep the two in step. `as const` holds 'none' as
  // a literal type, which the style types require.
  const buttonText = {
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    fontWeight: 600,
    textTransform: 'none' as const,
  };

  // MUI lays a pale gradient over raised Paper in dark mode; `backgroundImage: 'none'` removes it
  // so that cards, dialogs and sheets show their exact colour. The hover rule of the outlined
  // input skips focused and failing fields, which keep their accent or danger border. Shadows
  // carry their strength in the alpha byte: 0x4d5b6cf0 is the accent at 77 / 255, about 30%, and
  // 0x40000000 is black at about 25%.
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: accent, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      success: { main: c(AppColors.success) },
      background: { default: scaffold, paper: s.surface },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: dark ? c(0xff2a3350) : c(0xffd6dae4),
      scheme: s,
    },
    typography,
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: scaffold, colorScheme: dark ? 'dark' : 'light' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static', color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: scaffold,
            color: ink,
            backgroundImage: 'none',
            boxShadow: 'none',
            '& .MuiToolbar-root .MuiTypography-root': { fontSize: 20, fontWeight: 600 },
            '& .MuiSvgIcon-root': { fontSize: 24 },
          },
        },
      },
      MuiToolbar: { styleOverrides: { root: { justifyContent: 'center' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: card, backgroundImage: 'none', borderRadius: 20 } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: dark ? c(0xff1f2740) : c(WHITE),
            borderRadius: dark ? 14 : 12,
            '& .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: s.outline },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: s.outline,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2, borderColor: accent },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: danger },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderWidth: 2,
              borderColor: danger,
            },
          },
          input: {
            padding: 16,
            '&::placeholder': { fontWeight: 400, color: c(0xffa9b0c2), opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { fontWeight: 500, color: dark ? c(0xff8a92a6) : c(0xff6b7385) } },
      },
      MuiButton: {
        defaultProps: { disableElevation: false },
        styleOverrides: {
          root: { ...buttonText, borderRadius: 12 },
          contained: {
            backgroundColor: accent,
            color: c(WHITE),
            padding: '16px 24px',
            boxShadow: `0 2px 4px ${c(0x4d5b6cf0)}`,
            '&:hover': { backgroundColor: accent, boxShadow: `0 3px 6px ${c(0x4d5b6cf0)}` },
            '&.Mui-disabled': { backgroundColor: c(AppColors.accentDisabled), color: c(WHITE) },
          },
          text: { color: soft, padding: '12px 16px' },
          outlined: { color: soft, borderColor: soft, borderWidth: 1.5, padding: '16px 24px' },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { color: ink, '& .MuiSvgIcon-root': { fontSize: 24 } } },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: { backgroundColor: accent, color: c(WHITE), boxShadow: `0 4px 8px ${c(0x40000000)}` },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: {
            backgroundColor: dark ? c(0xff121829) : c(WHITE),
            boxShadow: `0 -2px 8px ${c(0x26000000)}`,
          },
        },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: dark ? c(0x80ffffff) : c(0xff6b7385),
            '&.Mui-selected': { color: dark ? c(WHITE) : accent },
          },
          label: { fontSize: 12, fontWeight: 400, '&.Mui-selected': { fontSize: 12, fontWeight: 600 } },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: dark ? c(0xff1f2740) : c(0xfff1f3f8),
            color: dark ? c(WHITE) : ink,
            border: 'none',
            borderRadius: 999,
            fontSize: 14,
            fontWeight: 500,
          },
          colorPrimary: { backgroundColor: accent, color: c(WHITE) },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: dark ? c(0xff171d2e) : c(WHITE),
            backgroundImage: 'none',
            borderRadius: 20,
            boxShadow: `0 8px 16px ${c(0x40000000)}`,
          },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { fontSize: 20, fontWeight: 600, color: dark ? c(WHITE) : ink } },
      },
      MuiDialogContentText: {
        styleOverrides: {
          root: { fontSize: 14, fontWeight: 400, color: dark ? c(WHITE_70) : c(0xff6b7385) },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            '& > .MuiDrawer-paper': {
              backgroundColor: dark ? c(NAVY) : c(WHITE),
              backgroundImage: 'none',
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
            },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: c(0xff323a4d),
            color: c(WHITE),
            borderRadius: 8,
            fontSize: 14,
            fontWeight: 500,
            fontFamily: FONT_FAMILY,
          },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: dark ? c(0xff343aaa) : c(0xffeceefe) },
          bar: { backgroundColor: soft },
        },
      },
      MuiCircularProgress: {
        styleOverrides: {
          root: { color: soft },
          track: { color: dark ? c(0xff343aaa) : c(0xffeceefe) },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: dark ? c(0xff2a3350) : c(0xffd6dae4), borderBottomWidth: 1 } },
      },
    },
  });
}

/**
 * Null until `lightTheme` is first read, then kept for the life of the module.
 */
let _light: Theme | null = null;
let _dark: Theme | null = null;

/** The app's two themes, each built on first use and then shared. */
export const AppThemes = {
  // Returning the same object each time keeps the theme's identity stable across renders, so React
  // doesn't take it for a changed value.
  get lightTheme(): Theme {
    _light ??= buildTheme(false);
    return _light;
  },
  // Has its own variable, so a run that stays in one mode never builds the other theme.
  get darkTheme(): Theme {
    _dark ??= buildTheme(true);
    return _dark;
  },
  /** The fifteen text styles in one colour. */
  _buildTextTheme,
};
