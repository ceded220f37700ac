// The pieces of the Notifications & Monitoring page: its cards, setting rows, chips and banners.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import { useBuildContext } from '../../toolkit';
import { BudgetColors } from '../../core/utils/budget_colors';
import { IconTile } from '../../shared/widgets/icon_tile';

/** The page's accent: active switches, selected chips, the Smart Monitoring card, the banners. */
export const MONITORING_ACCENT = '#5B6CF0';

/** What the page says about where Smart Monitoring runs and what leaves the phone. */
export const SMART_MONITORING_ABOUT =
  'Smart Monitoring works on this phone to detect unusual patterns and future risks. When you are ' +
  'signed in, Tavelo sends its findings, with the names and amounts in them, to its assistant service ' +
  'to rank them and word the alerts; when you are signed out, nothing leaves this phone. It sends at ' +
  'most 3 routine alerts per week; only urgent risks bypass that limit.\n\n' +
  'If the AI Assistant is enabled, Tavelo can also explain alerts and answer follow-up questions.';

const PERMISSION_TEXT =
  'Tavelo can’t deliver budget, fund or goal alerts until you allow notifications. Everything else keeps working normally.';

/** A panel tinted with the accent: its fill and border at the given opacities. */
const accentPanel = (fill: number, edge: number) => ({
  p: 2,
  borderRadius: '16px',
  bgcolor: alpha(MONITORING_ACCENT, fill),
  border: `1px solid ${alpha(MONITORING_ACCENT, edge)}`,
});

/** `children` faded and out of reach (inert) unless `on`. */
export function DimmedUnless({ on, children }: { on: boolean; children: ReactNode }): ReactNode {
  return (
    <Box
      inert={!on}
      aria-disabled={!on || undefined}
      sx={{ opacity: on ? 1 : 0.45, pointerEvents: on ? 'auto' : 'none' }}
    >
      {children}
    </Box>
  );
}

/** A rounded card of settings; its border takes the accent when `highlighted`. */
export function SettingsCard({
  children,
  highlighted = false,
}: {
  children: ReactNode;
  highlighted?: boolean;
}): ReactNode {
  const context = useBuildContext();
  return (
    <Box
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '16px',
        border: 1,
        borderColor: highlighted ? MONITORING_ACCENT : BudgetColors.borderColor(context),
        mb: 1.5,
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/** The banner shown while notifications are not allowed, with the button that asks for them. */
export function PermissionBanner({ onAllow }: { onAllow: () => void }): ReactNode {
  return (
    <Box role="region" aria-label="Notifications are turned off" sx={{ ...accentPanel(0.1, 0.3), mb: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <NotificationsOffOutlined sx={{ color: MONITORING_ACCENT }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" variant="titleSmall" sx={{ fontWeight: 700 }}>
            Notifications are turned off
          </Typography>
          <Typography variant="bodySmall" sx={{ display: 'block', color: 'text.secondary', mt: 0.5 }}>
            {PERMISSION_TEXT}
          </Typography>
        </Box>
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={onAllow}
        sx={{ mt: 1.5, bgcolor: MONITORING_ACCENT, borderRadius: '12px', textTransform: 'none' }}
      >
        Allow notifications
      </Button>
    </Box>
  );
}

/** A section's heading with its line of explanation. */
export function SectionHeader({ title, subtitle }: { title: string; subtitle: string }): ReactNode {
  return (
    <Box sx={{ mt: 3, mb: 1.5, px: 0.5 }}>
      <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

/** A row with a title, a subtitle and a switch (named by the title) that reports each change. */
export function SettingTile(props: {
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}): ReactNode {
  return (
    // The whole row is the switch's label: a tap on its texts flips the switch too.
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, cursor: 'pointer' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" sx={{ fontWeight: 600, display: 'block' }}>
          {props.title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block' }}>
          {props.subtitle}
        </Typography>
      </Box>
      <Switch
        checked={props.value}
        onChange={(e) => props.onChanged(e.target.checked)}
        slotProps={{ input: { 'aria-label': props.title } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: MONITORING_ACCENT },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: MONITORING_ACCENT },
        }}
      />
    </Box>
  );
}

/** One choice of a level ("85%"), with a caption under it when given. */
export function ThresholdChip(props: {
  label: string;
  selected: boolean;
  onTap: () => void;
  caption?: string;
}): ReactNode {
  const { label, selected, caption } = props;
  const context = useBuildContext();
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={caption ? `${label} ${caption}` : label}
      onClick={props.onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: 'column',
        py: 1.25,
        px: 0.5,
        borderRadius: '12px',
        border: `1.5px solid ${selected ? MONITORING_ACCENT : BudgetColors.borderColor(context)}`,
        bgcolor: selected ? alpha(MONITORING_ACCENT, 0.12) : 'transparent',
        color: selected ? MONITORING_ACCENT : 'text.primary',
      }}
    >
      <Typography variant="titleSmall" sx={{ fontWeight: 700, color: 'inherit' }}>
        {label}
      </Typography>
      {caption !== undefined && (
        <Typography variant="labelSmall" sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {caption}
        </Typography>
      )}
    </ButtonBase>
  );
}

/** A row of chips, one radio group named `title`. */
export function ChipRow({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <Box role="radiogroup" aria-label={title} sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
      {children}
    </Box>
  );
}

/** What Smart Monitoring does and sends, with the way to the assistant's settings. */
export function AboutSmartMonitoringCard({ onOpenAssistant }: { onOpenAssistant: () => void }): ReactNode {
  return (
    <Box sx={{ ...accentPanel(0.08, 0.25), mt: 1 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <IconTile size={32} radius="10px" sx={{ bgcolor: alpha(MONITORING_ACCENT, 0.15), flexShrink: 0 }}>
          <InfoOutlined sx={{ color: MONITORING_ACCENT, fontSize: 20 }} />
        </IconTile>
        <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-line', color: 'text.secondary' }}>
          {SMART_MONITORING_ABOUT}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button
          variant="text"
          startIcon={<AutoAwesomeOutlined />}
          onClick={onOpenAssistant}
          sx={{ color: MONITORING_ACCENT, textTransform: 'none' }}
        >
          AI Assistant Settings
        </Button>
      </Box>
    </Box>
  );
}
