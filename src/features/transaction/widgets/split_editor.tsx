/*
 * Draws the part of the transaction form that divides one amount over budget items, income sources
 * or funds. The parts themselves live in the view model as drafts; the editor adds only text
 * controllers, focus flags and whether the tip is open. Controllers are matched to drafts by
 * index, so they have to be synced before the section is built. Typed text is read as a number and
 * sent to the draft at once, while a draft flows back into its field only when that field is not
 * focused. Targets come from a bottom sheet, whose result is written to the draft it was opened
 * for.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Remove from '@mui/icons-material/Remove';
import {
  ControlledTextField,
  Navigator,
  TextEditingController,
  showModalBottomSheet,
} from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { groupThousands, parseGroupedAmount } from '../../../core/utils/format';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import type { AddTransactionViewModel } from '../view_models/add_transaction_view_model';
import { SheetHandle } from '../../../shared/widgets/sheet_handle';
import { DECIMAL_MONEY_FORMATTERS } from '../../../shared/widgets/money_input_formatters';

/** The form's green for an income and red for an expense. */
export const FORM_INCOME = 0xff10b981;
/**
 * Also marks the remove buttons, overdrawn remainders and over-allocation, whichever type the
 * transaction has.
 */
export const FORM_EXPENSE = 0xffef4444;

/** The amount a money field holds: commas removed, 0 when it holds no number. */
export function readAmountText(text: string): number {
  // The finite check means that neither NaN nor Infinity reaches a draft through `setSplitAmount`.
  const value = parseGroupedAmount(text);
  return value !== null && Number.isFinite(value) ? value : 0;
}

/** An amount as the form writes it into a field: whole numbers without decimals, grouped (1500 → "1,500"). */
export function _trimAmount(x: number): string {
  // Nothing is rounded here: `String` gives "1500" for 1500 and keeps the decimals of 12.5. This
  // matters because the text is read back as the amount once the user edits it.
  return groupThousands(String(x));
}

/** A figure with no decimals and no grouping, as the picker and the allocation hint show it. */
function plainWhole(x: number): string {
  // A half rounds away from zero, so -2.5 is shown as -3, where `Math.round` would give -2.
  return String(roundHalfAwayFromZero(x));
}

/** What the target picker hands back. */
type PickedTarget = { kind: 'item' | 'income' | 'fund'; id: string };

/** The part of the form's state that the split editor needs. */
interface SplitEditorHost {
  readonly context: BuildContext;
  readonly mounted: boolean;
  /**
   * Needed for changes to the editor's own fields, which the view model knows nothing about.
   */
  setState(fn?: () => void): void;
}

/** The dashed outline of "Add a Split": dashes of 6 with gaps of 4 on a rounded rectangle. */
function _DashedBorderPainter(props: { color: string }): ReactNode {
  // The outline is laid over its parent, so the parent must be positioned, and it ignores the
  // pointer so that taps reach the button. The offset of half a pixel and the size reduced by one
  // keep the 1 px stroke inside the box.
  return (
    <Box
      component="svg"
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        overflow: 'visible',
      }}
    >
      <rect
        x="0.5"
        y="0.5"
        width="calc(100% - 1px)"
        height="calc(100% - 1px)"
        rx="12"
        ry="12"
        fill="none"
        stroke={props.color}
        strokeWidth={1}
        strokeDasharray="6 4"
      />
    </Box>
  );
}

/**
 * The split section of the transaction form: one row per part (remove button, target box, amount), the
 * "Add a Split" button, the allocation hint, the info banner and the target picker sheet. The form's
 * state owns one and builds it from its view model; the part amount fields keep their text while they
 * have the focus and follow their drafts afterwards.
 */
export class SplitEditor {
  /**
   * Entry i belongs to `vm.splits[i]`. The list only grows: when the first of the drafts 10, 20,
   * 30 is removed, the next sync writes 20 and 30 into the first two fields, and the third
   * controller waits until a part is added again.
   */
  readonly _splitControllers: TextEditingController[] = [];
  /**
   * Runs parallel to the controllers, one flag for each at the same index.
   */
  private readonly _splitFocused: boolean[] = [];
  /**
   * Once closed, the tip stays closed for the life of this editor; a new editor shows it again.
   */
  _showSplitInfo = true;

  constructor(private readonly host: SplitEditorHost) {}

  /**
   * Read from the host at each use, not stored, so that building follows the host's current
   * context.
   */
  private get context(): BuildContext {
    return this.host.context;
  }

  private _textFor(vm: AddTransactionViewModel, i: number): string {
    // An index without a draft counts as an amount of 0.
    const amount = vm.splits[i]?.amount ?? 0;
    // Zero is not written as a figure, so the field shows its placeholder and the user need not
    // delete a 0 before typing.
    return amount > 0 ? _trimAmount(amount) : '';
  }

  /**
   * Makes a controller for every new draft and brings the others in line with their drafts, skipping a
   * field that has the focus. Run before each build and on each notification of the view model.
   */
  _syncSplitControllers(vm: AddTransactionViewModel): void {
    while (this._splitControllers.length < vm.splits.length) {
      // The length before the push is the index the new controller will get, so it starts with the
      // text of its own draft.
      this._splitControllers.push(
        new TextEditingController(this._textFor(vm, this._splitControllers.length)),
      );
      // Both lists must grow together, or the flags would no longer match the fields.
      this._splitFocused.push(false);
    }
    // Losing the focus only clears the flag; the field is rewritten in its normal form at the next
    // sync. Controllers beyond the last draft are not touched.
    for (let i = 0; i < vm.splits.length; i++) {
      // Each keystroke already changes the draft, so writing the draft back during typing could
      // remove something half typed, such as the point in "12.".
      if (this._splitFocused[i]) continue;
      const text = this._textFor(vm, i);
      const controller = this._splitControllers[i]!;
      // A field that already agrees is left alone, so a sync without changes sets no text.
      if (controller.text !== text) controller.text = text;
    }
  }

  /** Disposes every controller made, also those beyond the current number of drafts. */
  dispose(): void {
    // The disposed controllers stay in the list and a later sync would go on using them, so this
    // has to be the editor's last call.
    for (const c of this._splitControllers) c.dispose();
  }

  private _accent(vm: AddTransactionViewModel): number {
    return vm.type === 'income' ? FORM_INCOME : FORM_EXPENSE;
  }

  _buildSplitsSection(vm: AddTransactionViewModel): ReactNode {
    // Without targets the "Add a Split" button is left out and the target boxes are disabled, so
    // only the existing parts can be edited.
    const hasTargets = vm.hasTargetsForType;
    const border = BudgetColors.borderColor(this.context);
    // The tip needs exactly one part and the allocation hint at least two, so they never appear
    // together.
    return (
      <Box component="section" aria-label="Split" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="titleSmall" sx={{ fontWeight: 700 }}>
            Split
          </Typography>
          <Typography variant="bodySmall" sx={{ color: BudgetColors.textSecondaryColor(this.context) }}>
            (optional)
          </Typography>
          <Box sx={{ flex: 1, height: '1px', bgcolor: border }} />
        </Box>
        {vm.splits.map((_, i) => this._buildSplitRow(vm, i, hasTargets))}
        {hasTargets && this._buildAddSplitButton(vm)}
        {this._buildAllocationHint(vm)}
        {this._showSplitInfo && vm.splits.length === 1 && this._buildInfoBanner(vm)}
      </Box>
    );
  }

  _buildSplitRow(vm: AddTransactionViewModel, i: number, hasTargets: boolean): ReactNode {
    // `i` must be an index of an existing draft; it comes from mapping over `vm.splits`.
    const draft = vm.splits[i]!;
    // The last remaining part cannot be removed, and its amount is plain text taken from the
    // draft. Amount fields appear only from two parts on.
    const single = vm.splits.length === 1;
    const muted = BudgetColors.textSecondaryColor(this.context);
    const ink = BudgetColors.textColor(this.context);
    const border = BudgetColors.borderColor(this.context);
    // A name made of spaces counts as no name, so the prompt is shown instead of a blank box.
    const name = draft.name.trim();
    const label =
      name !== ''
        ? name
        : hasTargets
          ? vm.type === 'income'
            ? 'Choose income source'
            : 'Choose budget item'
          : 'Uncategorized';
    const box = {
      minWidth: 0,
      px: 1.5,
      py: 1,
      borderRadius: '12px',
      border: `1px solid ${border}`,
      bgcolor: 'background.paper',
    } as const;
    // The key is the position, as with the controllers: after a removal, the rows that remain keep
    // their fields and the sync moves the amounts up.
    return (
      <Box
        key={i}
        role="group"
        aria-label={`Part ${i + 1}`}
        sx={{ display: 'flex', alignItems: 'stretch', gap: 1 }}
      >
        <IconButton
          aria-label="Remove part"
          disabled={single}
          onClick={() => vm.removeSplit(i)}
          sx={{
            alignSelf: 'center',
            width: 28,
            height: 28,
            border: `1.5px solid ${single ? border : cssColor(FORM_EXPENSE)}`,
            color: single ? muted : cssColor(FORM_EXPENSE),
          }}
        >
          <Remove sx={{ fontSize: 16 }} />
        </IconButton>
        <ButtonBase
          aria-label={`Target: ${label}`}
          disabled={!hasTargets}
          onClick={() => void this._openSplitPicker(vm, i)}
          sx={{ ...box, flex: 1, justifyContent: 'space-between', gap: 1, textAlign: 'left' }}
        >
          <Typography
            component="span"
            variant="bodyMedium"
            noWrap
            sx={{ color: draft.hasTarget ? ink : muted, fontWeight: 600 }}
          >
            {label}
          </Typography>
          {hasTargets && <KeyboardArrowDown sx={{ color: muted, flexShrink: 0 }} />}
        </ButtonBase>
        <Box sx={{ ...box, width: 100, flexShrink: 0, py: 0.5 }}>
          <Typography component="span" variant="labelSmall" sx={{ display: 'block', color: muted }}>
            Amount
          </Typography>
          {single ? (
            <Typography variant="bodyMedium" aria-label="Part amount" sx={{ fontWeight: 600 }} noWrap>
              {_trimAmount(draft.amount)}
            </Typography>
          ) : (
            <ControlledTextField
              controller={this._splitControllers[i]}
              inputFormatters={DECIMAL_MONEY_FORMATTERS}
              variant="standard"
              placeholder="0"
              onChanged={(text) => vm.setSplitAmount(i, readAmountText(text))}
              onFocus={() => (this._splitFocused[i] = true)}
              onBlur={() => (this._splitFocused[i] = false)}
              slotProps={{
                input: { disableUnderline: true, sx: { fontWeight: 600, fontSize: 14 } },
                htmlInput: { 'aria-label': 'Part amount', inputMode: 'decimal', style: { padding: 0 } },
              }}
            />
          )}
        </Box>
      </Box>
    );
  }

  _buildAddSplitButton(vm: AddTransactionViewModel): ReactNode {
    const accent = cssColor(this._accent(vm));
    const outline = BudgetColors.isLight(this.context) ? 0x80d6dae4 : 0x802a3350;
    return (
      <ButtonBase
        onClick={() => void this._onAddSplit(vm)}
        sx={{ position: 'relative', width: '100%', height: 48, borderRadius: '12px', gap: 1, color: accent }}
      >
        <_DashedBorderPainter color={cssColor(outline)} />
        <AddCircleOutlineOutlined sx={{ fontSize: 20 }} />
        <Typography component="span" variant="labelLarge" sx={{ color: 'inherit', fontWeight: 700 }}>
          Add a Split
        </Typography>
      </ButtonBase>
    );
  }

  /** Assigns the first part without a target; only when every part has one is a new part added. */
  async _onAddSplit(vm: AddTransactionViewModel): Promise<void> {
    // With drafts assigned, unassigned, unassigned this gives 1, and no part is added. The result
    // is -1 only when every draft has a target.
    let index = vm.splits.findIndex((d) => !d.hasTarget);
    if (index < 0) {
      vm.addSplit();
      // Relies on `addSplit` having put the new part at the end before it returns.
      index = vm.splits.length - 1;
    }
    // If the sheet is closed without a choice, nothing here takes an added part away again.
    await this._openSplitPicker(vm, index);
  }

  async _openSplitPicker(vm: AddTransactionViewModel, i: number): Promise<void> {
    // The target boxes are disabled in this case already; the check also covers other callers, so
    // an empty sheet is not opened.
    if (!vm.hasTargetsForType) return;
    const picked = await showModalBottomSheet<PickedTarget>(this.context, {
      isScrollControlled: true,
      // The sheet's own context is needed to close it, while its colours come from the host's
      // context.
      builder: (sheet) => this._buildSplitPickerSheet(vm, sheet),
    });
    // No result means the sheet was dismissed, and the draft keeps the target it had.
    if (picked === undefined) return;
    // The kind picks the setter, since an id alone does not tell which list it came from. `i` was
    // fixed before the wait, so it must still mean the same part when the sheet closes.
    if (picked.kind === 'item') vm.setSplitItem(i, picked.id);
    else if (picked.kind === 'income') vm.setSplitIncomeSource(i, picked.id);
    else vm.setSplitFund(i, picked.id);
  }

  _buildSplitPickerSheet(vm: AddTransactionViewModel, sheet: BuildContext): ReactNode {
    const income = vm.type === 'income';
    // Returns a handler instead of closing at once, so each row can be given its own target while
    // the list is being built. The popped target becomes the result awaited in `_openSplitPicker`.
    const pick = (target: PickedTarget) => () => Navigator.of(sheet).pop(target);
    // Headers and rows go into one flat list, so their keys must differ across sections; the "h-"
    // and "f-" prefixes keep headers and funds apart from plain ids.
    const rows: ReactNode[] = [];
    if (income) {
      rows.push(this._pickerSectionHeader('INCOME', 'h-income'));
      for (const s of vm.plan?.incomeSources ?? []) {
        // Goes below zero when more came in than planned: 1000 planned and 1200 received leave
        // -200, which the row shows in red.
        const remaining = vm.plannedForIncomeSource(s.id) - vm.receivedForIncomeSource(s.id);
        rows.push(this._pickerItemRow(s.id, s.name, remaining, pick({ kind: 'income', id: s.id })));
      }
    } else {
      for (const g of vm.plan?.groups ?? []) {
        // A group without items would leave a header with nothing under it.
        if (g.items.length === 0) continue;
        rows.push(this._pickerSectionHeader(g.name.toUpperCase(), `h-${g.id}`));
        for (const item of g.items) {
          // 50000 planned and 62000 spent give -12000. The row is still tappable, so an item that
          // is used up can be chosen.
          const remaining = vm.plannedForItem(item.id) - vm.spentForItem(item.id);
          rows.push(this._pickerItemRow(item.id, item.name, remaining, pick({ kind: 'item', id: item.id })));
        }
      }
      const funds = vm.funds;
      if (funds.length > 0) {
        rows.push(this._pickerSectionHeader('FUNDS', 'h-funds'));
        // A fund has no planned figure here, so its balance takes the place of the remainder.
        for (const f of funds) {
          rows.push(
            this._pickerItemRow(`f-${f.id}`, f.name, vm.fundBalance(f), pick({ kind: 'fund', id: f.id })),
          );
        }
      }
    }
    const muted = BudgetColors.textSecondaryColor(this.context);
    const title = income ? 'Choose income source' : 'Choose budget item or fund';
    // The sheet is at most 70% of the window's height and only the inner box scrolls, so the title
    // and the "Remaining" caption stay in view.
    return (
      <Box
        role="dialog"
        aria-label={title}
        sx={{ maxHeight: '70vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
      >
        <SheetHandle />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2.5, pb: 1 }}>
          <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="labelMedium" sx={{ color: muted }}>
            Remaining
          </Typography>
        </Box>
        <Box sx={{ overflowY: 'auto', px: 1.5, pb: 3 }}>
          {rows.length === 0 ? (
            <Typography variant="bodyMedium" sx={{ color: muted, textAlign: 'center', py: 4 }}>
              No budget lines for this month
            </Typography>
          ) : (
            rows
          )}
        </Box>
      </Box>
    );
  }

  _pickerSectionHeader(text: string, key: string): ReactNode {
    return (
      <Typography
        key={key}
        variant="labelSmall"
        sx={{
          display: 'block',
          fontWeight: 800,
          letterSpacing: 0.8,
          color: cssColor(FORM_INCOME),
          px: 1,
          pt: 1.5,
          pb: 0.5,
        }}
      >
        {text}
      </Typography>
    );
  }

  _pickerItemRow(key: string, name: string, remaining: number, onTap: () => void): ReactNode {
    return (
      <ButtonBase
        key={key}
        onClick={onTap}
        sx={{ width: '100%', justifyContent: 'space-between', gap: 2, px: 1, py: 1.25, borderRadius: '10px' }}
      >
        <Typography
          variant="bodyLarge"
          sx={{ color: BudgetColors.textColor(this.context), textAlign: 'left' }}
        >
          {name}
        </Typography>
        <Typography
          variant="bodyMedium"
          sx={{
            flexShrink: 0,
            fontWeight: 600,
            color: remaining < 0 ? cssColor(FORM_EXPENSE) : BudgetColors.textSecondaryColor(this.context),
          }}
        >
          {`${plainWhole(remaining)} RWF`}
        </Typography>
      </ButtonBase>
    );
  }

  _buildAllocationHint(vm: AddTransactionViewModel): ReactNode {
    // A single part has no allocation to report, so the hint starts at two.
    if (vm.splits.length < 2) return null;
    // Positive while part of the total is still free, negative when the parts exceed it.
    const left = vm.leftToAllocate;
    let text: string;
    let color: string;
    // The tolerance absorbs floating-point remainders: 0.3 - 0.1 - 0.2 is about
    // -0.00000000000000003, not 0, and would otherwise count as over-allocated.
    if (Math.abs(left) < 0.01) {
      text = 'Fully allocated';
      color = cssColor(FORM_INCOME);
    } else if (left < -0.01) {
      // The words carry the direction, so the sign is dropped: -250 reads "250 over-allocated".
      text = `${plainWhole(Math.abs(left))} over-allocated`;
      color = cssColor(FORM_EXPENSE);
    } else {
      text = `${plainWhole(left)} left to allocate`;
      color = BudgetColors.textSecondaryColor(this.context);
    }
    // The status role lets screen readers announce the new text as the user types amounts.
    return (
      <Typography role="status" variant="bodySmall" sx={{ color, fontWeight: 600, textAlign: 'right' }}>
        {text}
      </Typography>
    );
  }

  _buildInfoBanner(vm: AddTransactionViewModel): ReactNode {
    // The line break in the text is shown only because the banner's text uses `pre-line`.
    const text =
      vm.type === 'income'
        ? 'Splitting helps you categorize this income\nacross different sources.'
        : 'Splitting helps you categorize this expense\nacross different budgets.';
    const accent = AppColors.accent;
    // The close button changes the flag through the host's `setState`, since assigning the field
    // alone would not draw the form again.
    return (
      <Box
        role="note"
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1.5,
          p: 1.5,
          borderRadius: '12px',
          bgcolor: cssColor(withOpacity(accent, 0.08)),
          border: `1px solid ${cssColor(withOpacity(accent, 0.2))}`,
        }}
      >
        <InfoOutlined sx={{ color: cssColor(accent), fontSize: 20, mt: '2px' }} />
        <Typography variant="bodySmall" sx={{ flex: 1, whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
        <IconButton
          aria-label="Close tip"
          size="small"
          onClick={() => this.host.setState(() => (this._showSplitInfo = false))}
          sx={{ p: 0.25 }}
        >
          <Close sx={{ fontSize: 18 }} />
        </IconButton>
      </Box>
    );
  }
}
