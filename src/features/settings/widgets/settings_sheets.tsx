/*
 * Draws two single-choice lists, one for the page the app opens on and one for the theme, plus a
 * two-line text block that other settings rows can reuse. Both lists turn a constant option table
 * into radio rows inside a shared frame, and mark the row whose value strictly equals the current
 * one. A tap only hands the row's value to `onSelect`; storing the choice and closing the sheet
 * are left to the caller. The start-page list gets its current value as a prop, while the theme
 * list watches the provider.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BrightnessAutoOutlined from '@mui/icons-material/BrightnessAutoOutlined';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import PieChart from '@mui/icons-material/PieChart';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import type { SvgIconComponent } from '@mui/icons-material';
import { useWatch } from '../../../toolkit';
import { ThemeProvider, type ThemeMode } from '../../../theme/theme_provider';
import type { StartPage } from '../../../data/start_page';
import { IconTile } from '../../../shared/widgets/icon_tile';

/**
 * Kept as a hex literal because `alpha()` computes the tints from it, and that function parses
 * colour strings, not palette keys such as 'primary.main'.
 */
const ACCENT = '#5B6CF0';

/**
 * The title is used twice, as the visible heading and as the dialog's accessible name. The
 * column's gap spaces the children, so rows passed in need no margins of their own.
 */
function SheetFrame(props: { title: string; line: string; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ px: 2.5, pt: 1.5, pb: 3 }} role="dialog" aria-label={props.title}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
      <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700 }}>
        {props.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mt: 0.5, mb: 2 }}>
        {props.line}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>{props.children}</Box>
    </Box>
  );
}

/**
 * A controlled radio row: it holds no selection state, so a tap changes nothing on screen until
 * the parent renders it again with another `marked`.
 */
function OptionTile(props: {
  icon: SvgIconComponent;
  title: string;
  line: string;
  marked: boolean;
  /**
   * Supplied by the sheet because the two differ: the start-page sheet shows nothing on unmarked
   * rows, the appearance sheet an empty circle.
   */
  trailing: ReactNode;
  onTap: () => void;
}): ReactNode {
  // JSX treats a lower-case tag as an HTML element, so the component is bound to a capitalised
  // name first.
  const Icon = props.icon;
  // `aria-label` replaces the row's text as its accessible name, so `line` is not part of that
  // name. The unmarked background falls back to the paper colour when the theme's palette has no
  // `scheme`.
  return (
    <ButtonBase
      role="radio"
      aria-checked={props.marked}
      aria-label={props.title}
      onClick={props.onTap}
      sx={(theme) => ({
        width: '100%',
        p: 1.5,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '14px',
        bgcolor: props.marked
          ? alpha(ACCENT, 0.12)
          : (theme.palette.scheme?.surfaceContainerHighest ?? theme.palette.background.paper),
        border: props.marked ? `1.5px solid ${ACCENT}` : `1px solid ${theme.palette.divider}`,
      })}
    >
      <IconTile
        size={42}
        radius="12px"
        sx={{
          flexShrink: 0,
          bgcolor: props.marked ? alpha(ACCENT, 0.18) : 'background.paper',
          color: props.marked ? ACCENT : 'text.secondary',
        }}
      >
        <Icon />
      </IconTile>
      <SettingsRowText title={props.title} line={props.line} />
      {props.trailing}
    </ButtonBase>
  );
}

/** The two lines of a settings row: a bold title and a line in the secondary text colour. */
export function SettingsRowText(props: { title: string; line: string }): ReactNode {
  // `minWidth: 0` lets this flex item shrink below its text's natural width, so a long line wraps
  // instead of pushing the trailing icon out of the row.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="titleMedium" component="span" sx={{ display: 'block', fontWeight: 600 }}>
        {props.title}
      </Typography>
      <Typography variant="bodySmall" component="span" sx={{ display: 'block', color: 'text.secondary' }}>
        {props.line}
      </Typography>
    </Box>
  );
}

/**
 * Array order is display order. Each `value` is also the React key, so it must stay unique. The
 * type rejects an unknown start page but does not demand that every one is listed.
 */
const START_OPTIONS: ReadonlyArray<{
  value: StartPage;
  title: string;
  line: string;
  icon: SvgIconComponent;
}> = [
  {
    value: 'transactions',
    title: 'Transactions',
    line: 'Open the transactions dashboard',
    icon: ReceiptLong,
  },
  { value: 'budget', title: 'Budget', line: 'Open your monthly budget', icon: PieChart },
  { value: 'send', title: 'Send & Pay', line: 'Open the send money screen', icon: SwapHoriz },
  { value: 'goals', title: 'Goals', line: 'Open your savings goals', icon: SavingsOutlined },
];

/** The start-page sheet; `current` is the value stored when it opened (it may match no option). */
export function StartScreenSheet(props: {
  /**
   * Typed `unknown` so that a stored value can be passed without being checked first.
   */
  current: unknown;
  onSelect: (value: StartPage) => void;
}): ReactNode {
  return (
    <SheetFrame title="Start screen" line="Choose the page the app opens on">
      {START_OPTIONS.map((o) => {
        // With 'budget' stored only the second row is marked; null or an unlisted string marks
        // none.
        const marked = o.value === props.current;
        return (
          <OptionTile
            key={o.value}
            icon={o.icon}
            title={o.title}
            line={o.line}
            marked={marked}
            trailing={marked ? <Check sx={{ color: ACCENT }} /> : null}
            onTap={() => props.onSelect(o.value)}
          />
        );
      })}
    </SheetFrame>
  );
}

/**
 * As with the start pages, order here is display order and `mode` serves as the React key.
 */
const THEME_OPTIONS: ReadonlyArray<{ mode: ThemeMode; title: string; line: string; icon: SvgIconComponent }> =
  [
    { mode: 'light', title: 'Light', line: 'Always use the light theme', icon: LightModeOutlined },
    { mode: 'dark', title: 'Dark', line: 'Always use the dark theme', icon: DarkModeOutlined },
    {
      mode: 'system',
      title: 'System default',
      line: 'Follow your device settings',
      icon: BrightnessAutoOutlined,
    },
  ];

/** The appearance sheet; it follows the theme provider while open. */
export function AppearanceSheet(props: { onSelect: (mode: ThemeMode) => void }): ReactNode {
  // Watching, rather than taking the mode as a prop, moves the mark as soon as the provider
  // changes, without reopening the sheet.
  const provider = useWatch(ThemeProvider);
  return (
    <SheetFrame title="Appearance" line="Choose how Tavelo looks on your device">
      {THEME_OPTIONS.map((o) => {
        // Compares the chosen mode, not the resulting look: with 'system' the third row is marked,
        // whether the device is light or dark at the moment.
        const marked = o.mode === provider.themeMode;
        return (
          <OptionTile
            key={o.mode}
            icon={o.icon}
            title={o.title}
            line={o.line}
            marked={marked}
            trailing={
              marked ? (
                <CheckCircle sx={{ color: ACCENT }} />
              ) : (
                <RadioButtonUnchecked sx={{ color: 'text.secondary' }} />
              )
            }
            onTap={() => props.onSelect(o.mode)}
          />
        );
      })}
    </SheetFrame>
  );
}
