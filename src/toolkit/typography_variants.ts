import type { TypographyStyle } from '@mui/material/styles';

/**
 * The fifteen text styles of the app's design, as MUI typography variants
 * (`<Typography variant="titleMedium">`) next to MUI's own.
 */
export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

type TextStyles = { [K in TextStyleName]: TypographyStyle };
type TextStyleOptions = { [K in TextStyleName]?: TypographyStyle };
type TextStyleFlags = { [K in TextStyleName]: true };

declare module '@mui/material/styles' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends TextStyles {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends TextStyleOptions {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends TextStyleFlags {}
}
