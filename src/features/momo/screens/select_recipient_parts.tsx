// The pieces of the recipient picker: the close button and search field, the action rows, the section
// labels, the recipients and the total bar.
import type { ReactNode } from 'react';
import { useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import Avatar from '@mui/material/Avatar';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import { useBuildContext, type BuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import type { Beneficiary } from '../../../data/models/beneficiary';
import { ACCENT } from '../models/momo_colors';
import { avatarLetter } from '../models/recipient_filter';

/** The close button over the search field, which holds the focus from the start. */
export function RecipientSearchBar(props: {
  /**
   * The text shown in the field. The caller owns it: typing changes the field only once the caller
   * has stored the new text and passed it back.
   */
  query: string;
  /**
   * Gets the whole text after each change, not just the character typed, and an empty string when
   * the field is cleared.
   */
  onQuery: (query: string) => void;
  onClose: () => void;
}): ReactNode {
  const context = useBuildContext();
  const text = BudgetColors.textColor(context);
  const border = BudgetColors.borderColor(context);
  return (
    <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <IconButton
        aria-label="Close"
        onClick={props.onClose}
        sx={{
          width: 48,
          height: 48,
          borderRadius: 3,
          border: `1px solid ${border}`,
          alignSelf: 'flex-start',
        }}
      >
        <Close sx={{ color: text }} />
      </IconButton>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          height: 48,
          borderRadius: 3,
          border: `1px solid ${border}`,
          bgcolor: 'background.paper',
        }}
      >
        <Search sx={{ color: BudgetColors.textSecondaryColor(context) }} />
        <InputBase
          autoFocus
          fullWidth
          value={props.query}
          onChange={(e) => props.onQuery(e.target.value)}
          placeholder="Type anything, we'll find it"
          inputProps={{ 'aria-label': 'Search recipients', inputMode: 'text' }}
          sx={{ color: text }}
        />
      </Box>
    </Box>
  );
}

/** A list's heading ("MOST RECENT", "CONTACTS"). */
export function RecipientSectionLabel({ label }: { label: string }): ReactNode {
  const context = useBuildContext();
  // The label is shown exactly as passed; no style turns it into capitals, so the caller supplies
  // them.
  return (
    <Typography
      sx={{
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 1,
        color: BudgetColors.textSecondaryColor(context),
        mt: 2,
        mb: 0.5,
      }}
    >
      {label}
    </Typography>
  );
}

/** A row that acts on what was typed: send to the number, pay the merchant code. */
export function RecipientActionRow(props: {
  /**
   * Drawn inside a box in the accent colour. A Material icon without a colour of its own takes
   * that colour on.
   */
  icon: ReactNode;
  /**
   * May hold long typed text without spaces, so the style lets it break at any character instead
   * of running out of the row.
   */
  label: string;
  /**
   * Blocks taps on the row. The colours are set without regard to it, so the text and icon look
   * the same either way.
   */
  disabled: boolean;
  onTap: () => void;
}): ReactNode {
  const context = useBuildContext();
  return (
    <ButtonBase
      onClick={props.onTap}
      disabled={props.disabled}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1.5, borderRadius: 2 }}
    >
      <Box sx={{ color: ACCENT, display: 'flex' }}>{props.icon}</Box>
      <Typography
        sx={{
          color: BudgetColors.textColor(context),
          fontWeight: 600,
          textAlign: 'left',
          overflowWrap: 'anywhere',
        }}
      >
        {props.label}
      </Typography>
    </ButtonBase>
  );
}

/** The accent bar at the foot of the page with the transfer's amount. */
export function TransferTotalBar({ amountText }: { amountText: string }): ReactNode {
  // The bottom padding comes after `py` and replaces its lower half: 16px plus the device's
  // safe-area inset. With an inset of 34px that makes 50px, which keeps the total clear of the
  // system's home bar; with no inset it stays 16px. The amount arrives already formatted and
  // without a currency, as "RWF" is added here.
  return (
    <Box
      sx={{
        bgcolor: ACCENT,
        color: '#FFFFFF',
        px: 3,
        py: 2,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        pb: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <Typography sx={{ fontWeight: 600 }}>Total:</Typography>
      <Typography data-testid="momo-total" sx={{ fontWeight: 700, fontSize: 20 }}>
        {amountText} RWF
      </Typography>
    </Box>
  );
}

/** One recipient: avatar (photo or first letter), display name, phone as held. */
export function RecipientTile(props: {
  recipient: Beneficiary;
  /**
   * Set by the caller and passed straight to the button, which then takes no taps.
   */
  disabled: boolean;
  onTap: () => void;
}): ReactNode {
  const { recipient } = props;
  const context: BuildContext = useBuildContext();
  // An image element needs a URL, so the photo's bytes are wrapped in a blob and given an object
  // URL. The memo keeps that URL until the photo changes; without it, each render would create
  // another one. The blob carries no type, which leaves the browser to tell the image format from
  // the bytes. Without a photo the value is null.
  const photoUrl = useMemo(
    () => (recipient.photo ? URL.createObjectURL(new Blob([recipient.photo.slice()])) : null),
    [recipient.photo],
  );
  // An object URL keeps its blob in memory until it is revoked. The cleanup runs when the URL
  // changes and when the tile is removed, and it revokes the URL of its own render, so the old one
  // is released and not the new one. Creating and revoking must stay paired if either is changed.
  useEffect(() => () => (photoUrl ? URL.revokeObjectURL(photoUrl) : undefined), [photoUrl]);
  // Without a photo URL, or when the image fails to load, the avatar falls back to its child, the
  // letter. The empty `alt` keeps screen readers from announcing the picture, since the name
  // stands beside it. The text column has a minimum width of 0 so that it can shrink inside the
  // row; otherwise a long name would push the row wider instead of ending in an ellipsis.
  return (
    <ButtonBase
      onClick={props.onTap}
      disabled={props.disabled}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        py: 1,
        borderRadius: 2,
        textAlign: 'left',
      }}
    >
      <Avatar
        src={photoUrl ?? undefined}
        alt=""
        sx={{
          width: 52,
          height: 52,
          bgcolor: BudgetColors.cardAltColor(context),
          color: ACCENT,
          fontWeight: 700,
        }}
      >
        {avatarLetter(recipient.displayName)}
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: BudgetColors.textColor(context), fontWeight: 600 }} noWrap>
          {recipient.displayName}
        </Typography>
        <Typography sx={{ color: BudgetColors.textSecondaryColor(context), fontSize: 14 }} noWrap>
          {recipient.phone}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
