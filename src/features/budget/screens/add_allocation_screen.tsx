/*
 * Shows the form for one budget item and hands the entry back to whoever opened it, without
 * storing anything. Opening it pushes a route whose promise settles when the form pops. The state
 * fills its controllers and choices from the item once, at the start, and from then on they are
 * the working copy. Saving passes them through one reading function, which gives either a result
 * to pop or a message to show while the form stays open.
 */
import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ExpandMore from '@mui/icons-material/ExpandMore';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import {
  ControlledTextField,
  MaterialPageRoute,
  Navigator,
  Scaffold,
  State,
  TextEditingController,
  useStatefulView,
} from '../../../toolkit';
import type { NavigatorSource } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { NEW_RECORD_COLOR, NEW_RECORD_ICON } from '../../../core/constants/budget_presets';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import { formatThousands, parseGroupedAmount } from '../../../core/utils/format';
import type { BudgetItem } from '../../../data/models/budget_item';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { BudgetAmountField } from '../widgets/budget_amount_field';
import { showFundError } from '../widgets/fund_feedback';
import { IconColorPicker } from '../widgets/icon_color_picker';

/** What the item editor hands back: the trimmed name, the icon, the colour and an amount above 0. */
export class ItemResult {
  /**
   * The constructor checks nothing: the trimmed name and the positive amount are ensured by
   * `readItemEntry`, so code that makes a result another way must keep those rules itself.
   */
  constructor(
    readonly name: string,
    readonly icon: number,
    readonly color: number,
    readonly amount: number,
  ) {}
}

interface AddAllocationScreenProps {
  /** The item to edit; none to add one. */
  item: BudgetItem | null;
  /** Money of the month not yet given to items or funds; a hint shows only when above 0. */
  leftToBudget: number;
  /**
   * Put before the amount in the hint; the amount field below is not given it.
   */
  currency: string;
}

/**
 * Reads the editor's two texts into a result, or names the first refusal: the name comes first, then
 * an amount that does not read as a number above 0 (grouping commas are dropped first).
 */
export function readItemEntry(
  nameText: string,
  amountText: string,
  icon: number,
  color: number,
): ItemResult | string {
  // Trimming comes before the test, so a name of spaces becomes '' and is refused, and the result
  // carries the trimmed text.
  const name = nameText.trim();
  if (name === '') return 'Please enter an item name';
  // "1,234,567" reads as 1234567, while an empty text or "12a" ends in the refusal below.
  const amount = parseGroupedAmount(amountText);
  // The finite test is needed beside `<= 0`: NaN compares false with everything and Infinity is
  // above 0, so both would pass that comparison alone.
  if (amount === null || !Number.isFinite(amount) || amount <= 0) return 'Please enter a valid amount';
  return new ItemResult(name, icon, color, amount);
}

/**
 * Typed text lives in the two controllers and is read only on saving; the icon and the colour are
 * plain fields, so they change inside `setState` to have the picker redrawn.
 */
class _AddAllocationScreenState extends State<AddAllocationScreenProps> {
  readonly _nameController = new TextEditingController();
  readonly _amountController = new TextEditingController();
  _selectedIcon = NEW_RECORD_ICON;
  _selectedColor = NEW_RECORD_COLOR;

  /**
   * Copies the item into the form. With no item it returns early, which leaves the texts empty and
   * the presets of the field initialisers in place.
   */
  override initState(): void {
    const item = this.widget.item;
    if (item === null) return;
    this._nameController.text = item.name;
    // Only whole amounts are put in the box: 12345.6 shows as "12346", and saving without touching
    // it returns 12346. An amount that rounds to 0 shows "0", which `_save` refuses until it is
    // changed.
    this._amountController.text = String(Math.round(item.plannedAmount));
    // `??` replaces only null or undefined, so an icon or colour of 0 is kept. An item without
    // them gets the presets in its result even if the user never opens the appearance section.
    this._selectedIcon = item.icon ?? NEW_RECORD_ICON;
    this._selectedColor = item.color ?? NEW_RECORD_COLOR;
  }

  /**
   * This state made the controllers, so it also releases them.
   */
  override dispose(): void {
    this._nameController.dispose();
    this._amountController.dispose();
  }

  /**
   * Decides the wording of the title and the button only; saving takes the same path for a new
   * item and an edited one.
   */
  get _isEditing(): boolean {
    return this.widget.item !== null;
  }

  _save(): void {
    const entry = readItemEntry(
      this._nameController.text,
      this._amountController.text,
      this._selectedIcon,
      this._selectedColor,
    );
    // A string is a refusal. Returning here keeps the form open with its texts as typed, and
    // leaves `entry` typed as an `ItemResult` for the pop below.
    if (typeof entry === 'string') {
      showFundError(this.context, entry);
      return;
    }
    // The popped value is what the promise of `openItemEditor` resolves with.
    Navigator.of(this.context).pop(entry);
  }

  _buildHint(): ReactNode {
    const left = this.widget.leftToBudget;
    // Written as a negation so that NaN hides the hint too; `left <= 0` would be false for NaN and
    // let it through.
    if (!(left > 0)) return null;
    return (
      <Box
        role="note"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          borderRadius: '12px',
          bgcolor: cssColor(0xffeceefe),
        }}
      >
        <SavingsOutlined sx={{ color: cssColor(AppColors.accent) }} />
        <Typography sx={{ color: cssColor(0xff4149ce), fontWeight: 600 }}>
          {`${this.widget.currency} ${formatThousands(left)} left to budget`}
        </Typography>
      </Box>
    );
  }

  /**
   * Draws the whole form again from the current fields. The save button sits in the bottom bar,
   * outside the body that holds the fields.
   */
  override build(): ReactNode {
    const ink = BudgetColors.textColor(this.context);
    const muted = BudgetColors.textSecondaryColor(this.context);
    const editing = this._isEditing;
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={<PageAppBar title={editing ? 'Edit Item' : 'Add Item'} />}
        body={
          <Box sx={{ px: 2.5, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
            {this._buildHint()}
            <Box>
              <Typography
                component="label"
                htmlFor="item-name"
                variant="titleSmall"
                sx={{ display: 'block', fontWeight: 700, color: ink }}
              >
                Item name
              </Typography>
              <Typography variant="bodySmall" sx={{ display: 'block', color: muted, mb: 1 }}>
                What is this for? e.g. Rent, Internet, Tithe.
              </Typography>
              <ControlledTextField
                controller={this._nameController}
                placeholder="Item name"
                fullWidth
                variant="outlined"
                slotProps={{
                  input: { sx: { borderRadius: '12px', bgcolor: 'background.paper' } },
                  htmlInput: { id: 'item-name', 'aria-label': 'Item name', autoCapitalize: 'words' },
                }}
              />
            </Box>
            <BudgetAmountField controller={this._amountController} />
            <Accordion
              disableGutters
              elevation={0}
              sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
            >
              <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0 }}>
                <Box>
                  <Typography variant="titleSmall" sx={{ fontWeight: 700, color: ink }}>
                    Appearance (optional)
                  </Typography>
                  <Typography variant="bodySmall" sx={{ display: 'block', color: muted }}>
                    Customize icon and color.
                  </Typography>
                </Box>
              </AccordionSummary>
              <AccordionDetails sx={{ px: 0 }}>
                <IconColorPicker
                  icon={this._selectedIcon}
                  color={this._selectedColor}
                  onIconChanged={(icon) => this.setState(() => (this._selectedIcon = icon))}
                  onColorChanged={(color) => this.setState(() => (this._selectedColor = color))}
                />
              </AccordionDetails>
            </Accordion>
          </Box>
        }
        bottomNavigationBar={
          <Box sx={{ px: 2.5, pb: 2, pt: 1, bgcolor: BudgetColors.bgColor(this.context) }}>
            <Button
              fullWidth
              variant="contained"
              onClick={() => this._save()}
              sx={{
                height: 54,
                borderRadius: '14px',
                bgcolor: cssColor(AppColors.accent),
                color: '#FFFFFF',
                textTransform: 'none',
                fontWeight: 700,
                fontSize: 16,
              }}
            >
              {editing ? 'Update Item' : 'Add Item'}
            </Button>
          </Box>
        }
      />
    );
  }
}

/** The form that adds or edits a budget item; it pops an `ItemResult`, or nothing when left. */
function AddAllocationScreen(props: AddAllocationScreenProps): ReactNode {
  // The state is passed as a factory: a `new` run directly in this function would make a fresh
  // state, with empty controllers, on every render.
  return useStatefulView(() => new _AddAllocationScreenState(), props).build();
}

/** Pushes the item editor and resolves with what it pops (undefined when the user leaves it). */
export function openItemEditor(
  context: NavigatorSource,
  item: BudgetItem | null,
  leftToBudget: number,
): Promise<ItemResult | undefined> {
  // The push's own promise is returned, so the caller waits for as long as the form is open.
  return Navigator.of(context).push(
    new MaterialPageRoute<ItemResult>({
      // The builder closes over the arguments of this call, so the item and the amount left stay
      // those of the moment the editor was opened.
      builder: () => <AddAllocationScreen item={item} leftToBudget={leftToBudget} currency="RWF" />,
    }),
  );
}
