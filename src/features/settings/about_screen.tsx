/*
 * Builds the About page and the building blocks it shares with the help page: a titled card, a
 * tinted icon tile and a row that copies its value. The page feeds its constant highlights and the
 * ContactInfo links through small row builders into those blocks. A tap on a link row goes to
 * copyToClipboard, which writes to the browser's clipboard and then finds the snack host through
 * the row's build context. No state is kept here; colours that depend on the theme are looked up
 * from the context at each render.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Language from '@mui/icons-material/Language';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NoAccountsOutlined from '@mui/icons-material/NoAccountsOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import WifiOff from '@mui/icons-material/WifiOff';
import type { SvgIconComponent } from '@mui/icons-material';
import { Scaffold, ScaffoldMessenger, useBuildContext } from '../../toolkit';
import type { BuildContext } from '../../toolkit';
import { AppColors } from '../../theme/app_themes';
import { ContactInfo } from '../../core/constants/contact_info';
import { PageAppBar } from '../../shared/widgets/page_app_bar';
import { BudgetColors } from '../../core/utils/budget_colors';
import { cssColor } from '../../core/utils/color';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { LOGO_ASSET } from '../../shared/brand';
import { IconTile } from '../../shared/widgets/icon_tile';

/**
 * Converted once at module load and without a context, so the accent is the same in every theme,
 * unlike the BudgetColors lookups. It has to be a CSS string because alpha() parses it to make the
 * tinted fill.
 */
const ACCENT = cssColor(AppColors.accent);

/**
 * Puts the text on the clipboard, then shows the floating accent snack with `message`. A refused
 * clipboard (no permission, page not focused) is logged and shows no snack, so nothing claims a copy
 * that did not happen.
 */
export async function copyToClipboard(context: BuildContext, text: string, message: string): Promise<void> {
  // The try also covers a browser that offers no navigator.clipboard, as on a page outside a
  // secure context: reading writeText from undefined throws, and that lands in the same catch.
  try {
    // Without the await, a refusal would slip past the catch as an unhandled rejection and the
    // snack would appear before the outcome is known.
    await navigator.clipboard.writeText(text);
  } catch (e) {
    debugPrint(`Copy to clipboard failed: ${errorText(e)}`);
    // The promise still resolves after a refused copy, so a caller cannot tell from it whether the
    // text was copied.
    return;
  }
  // Kept outside the try, so an error while showing the snack is not logged as a failed copy.
  ScaffoldMessenger.of(context).showSnackBar({ content: message, backgroundColor: ACCENT });
}

/** A card of the information pages: card colour, thin border, radius 16, an optional bold title. */
export function InfoCard(props: { title?: string; label?: string; children?: ReactNode }): ReactNode {
  const context = useBuildContext();
  // The section is named by `label`, or by `title` when no label is given. A card that draws its
  // own heading passes just `label`, which names the section without adding a second h2. The
  // heading is tested against undefined, so an empty title would still render one.
  return (
    <Box
      component="section"
      aria-label={props.label ?? props.title}
      sx={{
        bgcolor: 'background.paper',
        border: `1px solid ${BudgetColors.borderColor(context)}`,
        borderRadius: '16px',
        p: 2,
      }}
    >
      {props.title !== undefined && (
        <Typography
          component="h2"
          variant="titleSmall"
          sx={{ fontWeight: 700, color: BudgetColors.textColor(context), mb: 1 }}
        >
          {props.title}
        </Typography>
      )}
      {props.children}
    </Box>
  );
}

/** An icon on a small accent-tinted tile. */
export function AccentTile(props: { icon: SvgIconComponent; size?: number }): ReactNode {
  // JSX takes a lowercase tag for an HTML element, so the component needs a capitalised name here.
  const Icon = props.icon;
  // The icon scales with the tile at 0.55 of its size: the default 36 gives a 19.8px icon, and 44
  // gives 24.2px.
  const size = props.size ?? 36;
  return (
    <IconTile size={size} radius="10px" sx={{ flexShrink: 0, bgcolor: alpha(ACCENT, 0.12), color: ACCENT }}>
      <Icon sx={{ fontSize: size * 0.55 }} />
    </IconTile>
  );
}

/**
 * A row that copies its value: leading icon, bold label over the value (one line, ellipsis), a copy
 * icon, and a thin divider below unless it is the last row of its card. A tap copies the value and
 * confirms with the `copied` snack.
 */
export function CopyRow(props: {
  icon: SvgIconComponent;
  label: string;
  /**
   * Shown shortened when it does not fit, but copied and announced in full.
   */
  value: string;
  /**
   * Set by the caller, since a row cannot know its place in the card; it does nothing but drop the
   * divider.
   */
  last: boolean;
  copied: string;
}): ReactNode {
  const context = useBuildContext();
  const Icon = props.icon;
  const secondary = BudgetColors.textSecondaryColor(context);
  // The aria-label replaces the inner texts as the button's name. The text column needs minWidth 0
  // because a flex item otherwise refuses to shrink below its unwrapped text, and a long address
  // would push the copy icon out instead of ending in an ellipsis.
  return (
    <ButtonBase
      onClick={() => void copyToClipboard(context, props.value, props.copied)}
      aria-label={`${props.label}: ${props.value}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1.5,
        textAlign: 'left',
        borderBottom: props.last ? 'none' : `1px solid ${BudgetColors.borderColor(context)}`,
      }}
    >
      <Icon sx={{ color: ACCENT, fontSize: 22 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="span"
          variant="bodyMedium"
          sx={{ display: 'block', fontWeight: 700, color: BudgetColors.textColor(context) }}
        >
          {props.label}
        </Typography>
        <Typography
          component="span"
          variant="bodySmall"
          noWrap
          sx={{ display: 'block', color: secondary, overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {props.value}
        </Typography>
      </Box>
      <ContentCopy sx={{ color: secondary, fontSize: 18 }} />
    </ButtonBase>
  );
}

interface _Highlight {
  readonly icon: SvgIconComponent;
  /**
   * Doubles as the React key of its row, so it must be unique in the list.
   */
  readonly title: string;
  readonly body: string;
}

const HIGHLIGHTS: readonly _Highlight[] = [
  {
    icon: WifiOff,
    title: 'Works offline',
    body: 'Track money, budgets and goals with no internet. AI and cloud backup are the only online extras.',
  },
  {
    icon: LockOutlined,
    title: 'Private by design',
    body: 'Your transactions stay on your device unless you turn on encrypted backup.',
  },
  {
    icon: NoAccountsOutlined,
    title: 'No account needed',
    body: 'Start right away. Create an account only for AI and cloud backup.',
  },
  {
    icon: AutoAwesome,
    title: 'AI when you want it',
    body: 'Optional Tavelo AI explains your spending and suggests changes you approve.',
  },
];

/** The About page: who made the app and why, what sets it apart, and the maker's links. */
export function AboutScreen(): ReactNode {
  const context = useBuildContext();
  const ink = BudgetColors.textColor(context);
  const secondary = BudgetColors.textSecondaryColor(context);

  // Called as a plain function rather than used as a tag: it is recreated at each render, and as a
  // component type that would remount its rows every time. The label also words the snack, so
  // 'Website' gives "Website link copied to clipboard".
  const _linkRow = (icon: SvgIconComponent, label: string, value: string, last: boolean) => (
    <CopyRow
      key={label}
      icon={icon}
      label={label}
      value={value}
      last={last}
      copied={`${label} link copied to clipboard`}
    />
  );

  // The version line is a literal, not read from the build, so it changes only when edited here.
  const _buildHeader = () => (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', py: 2 }}>
      <IconTile
        size={88}
        radius="24px"
        sx={{
          bgcolor: alpha(ACCENT, 0.12),
          mb: 1.5,
        }}
      >
        <img src={LOGO_ASSET} alt="Tavelo logo" width={64} height={64} />
      </IconTile>
      <Typography component="p" variant="headlineSmall" sx={{ fontWeight: 700, color: ink }}>
        Tavelo
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: secondary }}>
        Version 1.0.0
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: secondary }}>
        Built for the mobile money era.
      </Typography>
    </Box>
  );

  // Handed straight to map(); the index and array that map also passes are ignored. Its h3 sits
  // under the h2 that InfoCard draws.
  const _highlightRow = (h: _Highlight) => (
    <Box key={h.title} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', py: 1 }}>
      <AccentTile icon={h.icon} />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h3" variant="bodyMedium" sx={{ fontWeight: 700, color: ink }}>
          {h.title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: secondary }}>
          {h.body}
        </Typography>
      </Box>
    </Box>
  );

  // `last` is true just for the final link row. When rows are added or reordered the flag has to
  // move too, or a divider goes missing or is left at the card's bottom.
  return (
    <Scaffold backgroundColor={BudgetColors.bgColor(context)} appBar={<PageAppBar title="About" />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 4 }}>
        {_buildHeader()}
        <InfoCard title="About Tavelo">
          <Typography variant="bodyMedium" sx={{ color: secondary }}>
            Tavelo is a personal money tracker built for the mobile money era in Rwanda. It reads your MTN
            MoMo and Equity Bank SMS to keep your transactions, budgets, goals and funds up to date
            automatically — right on your phone, even without internet.
          </Typography>
        </InfoCard>
        <InfoCard title="What makes it different">{HIGHLIGHTS.map(_highlightRow)}</InfoCard>
        <InfoCard title="Learn more">
          {_linkRow(Language, 'Website', ContactInfo.websiteUrl, false)}
          {_linkRow(PrivacyTipOutlined, 'Privacy Policy', ContactInfo.privacyPolicyUrl, false)}
          {_linkRow(DescriptionOutlined, 'Terms of Service', ContactInfo.termsOfServiceUrl, true)}
        </InfoCard>
        <Typography variant="bodySmall" sx={{ color: secondary, textAlign: 'center' }}>
          Made for Rwanda 🇷🇼
        </Typography>
      </Box>
    </Scaffold>
  );
}
