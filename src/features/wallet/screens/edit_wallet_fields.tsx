// The pieces of the Edit Wallet form: field labels and icons, the header, the type tiles and the
// provider fields.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import type { SvgIconComponent } from '@mui/icons-material';
import { FilteringTextInputFormatter, TextFormField, useBuildContext } from '../../../toolkit';
import type { TextEditingController } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { IconTile } from '../../../shared/widgets/icon_tile';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import { _getWalletIcon } from '../widgets/wallet_icon';
import {
  providerOptionsFor,
  providerTextForChoice,
  selectedProviderOption,
  showsProviderTextField,
} from '../models/wallet_rules';

/**
 * Shared by the header's icon tile and the chosen type tile, so the two match. Converted once,
 * when the module loads.
 */
const ACCENT = cssColor(AppColors.accent);

/**
 * `value` is what the tile hands to `onSelect` and what the wallet stores as its type; `label` is
 * just the text on screen.
 */
interface _WalletTypeTile {
  readonly value: string;
  readonly label: string;
  readonly icon: SvgIconComponent;
}

/**
 * The values must stay in step with the keys of the provider suggestions, which are looked up by
 * exact text: "bank" and "momo" have entries there, "cash" has none.
 */
const WALLET_TYPES: readonly _WalletTypeTile[] = [
  { value: 'cash', label: 'Cash', icon: AccountBalanceWallet },
  { value: 'bank', label: 'Bank', icon: AccountBalance },
  { value: 'momo', label: 'Mobile Money', icon: PhoneAndroid },
];

/**
 * Kept outside the component so the number field receives the same array on each render.
 */
const digitsOnly = [FilteringTextInputFormatter.digitsOnly];

/** A field's title. */
export function WalletFieldLabel({ text }: { text: string }): ReactNode {
  // A label element is inline by default, so `display: block` is what puts it on its own line and
  // lets the vertical margins work. It is not linked to an input, which is why the form's fields
  // carry their own `aria-label`.
  return (
    <Typography
      component="label"
      variant="titleSmall"
      sx={{ display: 'block', fontWeight: 600, mt: 2.5, mb: 1 }}
    >
      {text}
    </Typography>
  );
}

/** The muted icon at the start of a field. */
export function FieldIcon({ icon: Icon }: { icon: SvgIconComponent }): ReactNode {
  // The prop is renamed to a capitalised `Icon` in the signature because JSX treats a lower-case
  // tag as a plain DOM element.
  const context = useBuildContext();
  return (
    <InputAdornment position="start">
      <Icon sx={{ color: BudgetColors.textSecondaryColor(context) }} />
    </InputAdornment>
  );
}

/** "Editing Wallet" with the wallet's stored name, and the icon of the type now chosen. */
export function EditWalletHeader({ name, type }: { name: string; type: string }): ReactNode {
  const context = useBuildContext();
  // Follows the type passed in, which the edit screen takes from its current choice. Picking
  // another tile therefore changes this icon before anything is saved, while the name stays the
  // stored one.
  const Icon = _getWalletIcon(type);
  const light = BudgetColors.isLight(context);
  // The text colour is paired with the background and border below, which switch on the same flag;
  // change the three together to keep the text readable in both themes.
  const headerText = light ? '#4149CE' : '#C3C9FF';
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '16px',
        bgcolor: light ? '#ECEEFE' : 'rgba(91, 108, 240, 0.16)',
        border: `1px solid ${light ? '#D2D7FB' : 'rgba(91, 108, 240, 0.4)'}`,
      }}
    >
      <IconTile
        data-testid="header-type-icon"
        data-kind={type}
        size={44}
        radius="12px"
        sx={{
          bgcolor: ACCENT,
          color: '#FFFFFF',
        }}
      >
        <Icon />
      </IconTile>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="bodySmall" sx={{ display: 'block', color: headerText }}>
          Editing Wallet
        </Typography>
        <Typography
          variant="titleMedium"
          noWrap
          sx={{ display: 'block', color: headerText, fontWeight: 600 }}
        >
          {name}
        </Typography>
      </Box>
    </Box>
  );
}

/** The three wallet types, Cash, Bank and Mobile Money, one of them chosen. */
export function WalletTypeTiles({
  selected: selectedType,
  onSelect,
}: {
  /**
   * Renamed to `selectedType` when destructured, because the loop below has its own `selected` for
   * the single tile.
   */
  selected: string;
  onSelect: (type: string) => void;
}): ReactNode {
  const context = useBuildContext();
  const secondary = BudgetColors.textSecondaryColor(context);
  return (
    <Box role="group" aria-label="Wallet Type" sx={{ display: 'flex', gap: 1.5 }}>
      {WALLET_TYPES.map((t) => {
        // An exact comparison: a stored type outside the three values, such as "savings", leaves
        // all tiles unpressed until the user picks one.
        const selected = t.value === selectedType;
        const Icon = t.icon;
        // `flex: 1` with `minWidth: 0` gives the tiles equal widths even when "Mobile Money" is
        // longer than "Cash". `aria-pressed` tells assistive technology which tile is chosen, as
        // the colours alone would not.
        return (
          <ButtonBase
            key={t.value}
            aria-pressed={selected}
            onClick={() => onSelect(t.value)}
            sx={{
              flex: 1,
              minWidth: 0,
              flexDirection: 'column',
              gap: 0.75,
              py: 1.75,
              borderRadius: '12px',
              bgcolor: selected ? ACCENT : 'background.paper',
              border: selected ? `2px solid ${ACCENT}` : `1px solid ${BudgetColors.borderColor(context)}`,
              color: selected ? '#FFFFFF' : secondary,
            }}
          >
            <Icon />
            <Typography component="span" variant="labelMedium" sx={{ color: 'inherit', fontWeight: 600 }}>
              {t.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The provider of a bank or mobile-money wallet, and its account or phone number. */
export interface ProviderFieldsProps {
  /**
   * Decides three things: the suggestions offered, the wording of the number field and its icon.
   */
  readonly type: string;
  /** Holds the provider's name: a listed choice, or what the user typed under "Other". */
  readonly providerController: TextEditingController;
  /** A choice from the provider list, as the text the provider field then holds. */
  readonly onProviderChosen: (text: string) => void;
  /**
   * Belongs to the caller, like the provider controller: this component neither creates nor
   * disposes them, so the typed texts outlive it when it is hidden.
   */
  readonly accountNumberController: TextEditingController;
}

/** The provider list (with a name field for a provider not listed) and the number field. */
export function ProviderFields(props: ProviderFieldsProps): ReactNode {
  const context = useBuildContext();
  const { type } = props;
  // Read once per render, so typing changes the list and the free-text field only when the owner
  // renders again. The edit screen listens to this controller for that reason.
  const providerText = props.providerController.text;
  const items = providerOptionsFor(type);
  // Null becomes an empty value for the select below, which Material UI accepts without a matching
  // item; passing the unlisted name itself would be an out-of-range value.
  const selected = selectedProviderOption(type, providerText);
  // Just "bank" gets the account wording; any other type that reaches this component is asked for
  // a phone number.
  const isBank = type === 'bank';
  // The list and the free-text field are two views of one text. With type "bank", "Equity Bank"
  // shows as the chosen item and hides the field. "EquityBank" is not listed, so the list shows
  // "Select provider" and the field shows the name for editing.
  return (
    <>
      <WalletFieldLabel text="Provider" />
      <TextField
        select
        fullWidth
        value={selected ?? ''}
        onChange={(e) => props.onProviderChosen(providerTextForChoice(e.target.value))}
        slotProps={{
          select: {
            displayEmpty: true,
            // Supplies the hint for an empty value. It depends on `displayEmpty`: without that,
            // Material UI does not call this function when the value is empty, and the select
            // would look blank.
            renderValue: (v) =>
              v === '' ? (
                <Typography component="span" sx={{ color: BudgetColors.textSecondaryColor(context) }}>
                  Select provider
                </Typography>
              ) : (
                String(v)
              ),
            SelectDisplayProps: { 'aria-label': 'Provider' } as object,
          },
          input: { startAdornment: <FieldIcon icon={BusinessOutlined} /> },
        }}
      >
        {items.map((item) => (
          <MenuItem key={item} value={item}>
            {item}
          </MenuItem>
        ))}
      </TextField>
      {showsProviderTextField(type, providerText) && (
        <TextFormField
          controller={props.providerController}
          fullWidth
          placeholder="Enter provider name"
          sx={{ mt: 1.5 }}
          slotProps={{
            htmlInput: { 'aria-label': 'Provider name' },
            input: { startAdornment: <FieldIcon icon={EditOutlined} /> },
          }}
        />
      )}
      <WalletFieldLabel text={isBank ? 'Account Number' : 'Phone Number'} />
      <TextFormField
        controller={props.accountNumberController}
        inputFormatters={digitsOnly}
        fullWidth
        placeholder={isBank ? 'e.g., 4001234567890' : 'e.g., 0781234567'}
        slotProps={{
          htmlInput: { 'aria-label': isBank ? 'Account Number' : 'Phone Number', inputMode: 'numeric' },
          input: { startAdornment: <FieldIcon icon={isBank ? AccountBalance : PhoneAndroid} /> },
        }}
      />
    </>
  );
}
