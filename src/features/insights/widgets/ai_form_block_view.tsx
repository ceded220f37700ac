/**
 * A form block of an answer: one labelled control per field, editable while the block is pending,
 * then the block's progress and outcome. The view only collects the values; checking and applying
 * them is the submit callback's.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import {
  ControlledTextField,
  FilteringTextInputFormatter,
  Navigator,
  showDialog,
  State,
  TextEditingController,
  useStatefulView,
} from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { clock } from '../../../core/utils/clock';
import type { AiFormBlock, AiFormFieldSpec } from '../../../data/models/ai_block';
import { accent, AI_ACCENT, RED_CSS } from '../../../shared/widgets/ai_colors';
import {
  _blockTitle,
  _resultLines,
  AccentButton,
  AiBlockFrame,
  ApplyingLine,
  QuietLine,
} from './ai_block_look';
import { DatePicker } from '../../../shared/widgets/date_picker';

/**
 * Renders a form block and holds its draft values until they are handed to `onSubmit`. On creation
 * the state fills two maps keyed by field: text controllers for typed and picked fields, plain
 * strings for selects. Editing changes only these maps, never the block, and the submit button
 * merges them into one record. The block's status is read on every build and decides whether
 * controls are enabled and which footer appears. Later changes to the block's values do not reach
 * the maps, so a draft survives a failed apply.
 */
interface AiFormBlockViewProps {
  block: AiFormBlock;
  onSubmit: (block: AiFormBlock, values: Record<string, string>) => Promise<void>;
}

/**
 * Types without an entry here get no placeholder.
 */
const HINTS: Partial<Record<AiFormFieldSpec['inputType'], string>> = {
  number: 'Amount in RWF',
  date: 'Pick a date',
  month: 'Pick a month',
};

/**
 * Filters character by character, so "1,2a00.5" becomes "1200.5"; it does not check that the
 * result forms a number.
 */
const NUMBER_INPUT = [FilteringTextInputFormatter.allow(/[0-9.]/)];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date of "YYYY-MM-DD" (a real calendar day), or null. */
function parseIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date` counts months from 0 and rolls impossible days over: "2025-02-30" becomes 2 March.
  const date = new Date(y, mo - 1, d);
  // Comparing the parts with what was typed catches that rollover and returns null. Years 0000 to
  // 0099 also fail, because `Date` maps them to 1900 to 1999.
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

class _AiFormBlockViewState extends State<AiFormBlockViewProps> {
  /**
   * Holds every field that is not a select. The state creates these controllers and must dispose
   * of them.
   */
  readonly _controllers = new Map<string, TextEditingController>();
  /**
   * Selects need no controller; their value changes inside `setState` so that the control is drawn
   * again.
   */
  readonly _selectValues = new Map<string, string>();

  /**
   * Fills both maps once from the block. A submitted value comes first, then the field's initial
   * value, then an empty string.
   */
  override initState(): void {
    const { block } = this.widget;
    for (const field of block.fields) {
      const value = block.submittedValues[field.key] ?? field.value ?? '';
      // An empty select moves to its first option, so what is submitted matches what is shown
      // without the user touching it; with no options it stays empty. A value outside the options
      // is kept as it is.
      if (field.inputType === 'select')
        this._selectValues.set(field.key, value === '' ? (field.options[0] ?? '') : value);
      else this._controllers.set(field.key, new TextEditingController(value));
    }
  }

  override dispose(): void {
    for (const c of this._controllers.values()) c.dispose();
  }

  /**
   * Collects the current draft, untrimmed and unchecked. Selects are written last, so if two
   * fields shared a key across the maps, the select's value would win.
   */
  _values(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, c] of this._controllers) out[key] = c.text;
    for (const [key, v] of this._selectValues) out[key] = v;
    return out;
  }

  /**
   * Opens the picker for a date or month field and writes the choice into its controller as
   * "YYYY-MM-DD" or "YYYY-MM". Cancelling leaves the text unchanged.
   */
  async _pickDate(field: AiFormFieldSpec): Promise<void> {
    const controller = this._controllers.get(field.key);
    if (!controller) return;
    const now = clock.now();
    const isMonth = field.inputType === 'month';
    const typed = controller.text.trim();
    // A month gets "-01" appended so that one parser serves both types: "2025-03" is read as 1
    // March 2025. Empty or unreadable text starts the picker on the current date.
    const initial = (typed === '' ? null : parseIsoDay(isMonth ? `${typed}-01` : typed)) ?? now;
    // In 2025 the range runs from 1 January 2020 to 1 January 2035. `as const` keeps
    // `presentation` a literal type when the object is spread into the picker.
    const bounds = {
      initialDate: initial,
      firstDate: new Date(now.getFullYear() - 5, 0, 1),
      lastDate: new Date(now.getFullYear() + 10, 0, 1),
      presentation: 'dialog',
      title: field.label,
      accentColor: AI_ACCENT,
    } as const;
    const picked = await showDialog<Date>(this.context, {
      builder: (dialog) => {
        // Popping with a date completes the awaited dialog with it; `cancel` pops without a value,
        // which arrives below as undefined.
        const pick = (d: Date) => Navigator.of(dialog).pop(d);
        const cancel = () => Navigator.of(dialog).pop();
        return isMonth ? (
          <DatePicker mode="month" {...bounds} onMonthSelected={pick} onCancel={cancel} />
        ) : (
          <DatePicker mode="day" {...bounds} onDateSelected={pick} onCancel={cancel} />
        );
      },
    });
    // The view may have been removed while the dialog was open, and its controllers disposed with
    // it, so nothing is written unless it is still mounted.
    if (picked === undefined || !this.mounted) return;
    const month = `${picked.getFullYear()}-${pad2(picked.getMonth() + 1)}`;
    // `getMonth` counts from 0, hence the 1 added above. Local date parts are used throughout, so
    // no time zone conversion can shift the day.
    controller.text = isMonth ? month : `${month}-${pad2(picked.getDate())}`;
  }

  /**
   * Wrapping the control in a `label` element ties the visible text to it; the control's own
   * `aria-label` still sets its accessible name, without the required mark.
   */
  _labeled(label: string, control: ReactNode): ReactNode {
    return (
      <Box component="label" sx={{ display: 'block' }}>
        <Typography
          component="span"
          sx={{
            display: 'block',
            mb: '5px',
            fontSize: 12,
            fontWeight: 600,
            color: BudgetColors.textSecondaryColor(this.context),
          }}
        >
          {label}
        </Typography>
        {control}
      </Box>
    );
  }

  /**
   * Styles for the text fields, matched by eye to the selects, which set the same background,
   * radius and font size themselves. The placeholder's opacity is set to 1 because it would
   * otherwise be dimmed on top of its secondary colour.
   */
  _inputDecoration() {
    return {
      '& .MuiInputBase-root': {
        bgcolor: BudgetColors.cardAltColor(this.context),
        borderRadius: '10px',
        fontSize: 13.5,
      },
      '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
      '& input::placeholder': { color: BudgetColors.textSecondaryColor(this.context), opacity: 1 },
    };
  }

  _fieldRow(field: AiFormFieldSpec, enabled: boolean): ReactNode {
    const label = field.required ? `${field.label} *` : field.label;
    if (field.inputType === 'select') {
      // The select shows blank when the stored value is not among its options, since MUI expects a
      // value that matches an item. The map keeps the original, and that is what gets submitted
      // until the user picks something else.
      const value = this._selectValues.get(field.key) ?? '';
      return this._labeled(
        label,
        <Select
          fullWidth
          size="small"
          disabled={!enabled}
          value={field.options.includes(value) ? value : ''}
          displayEmpty
          inputProps={{ 'aria-label': field.label }}
          onChange={(e) =>
            this.setState(() => this._selectValues.set(field.key, String(e.target.value ?? '')))
          }
          MenuProps={{
            slotProps: { paper: { sx: { bgcolor: this.context.theme.palette.background.paper } } },
          }}
          sx={{
            bgcolor: BudgetColors.cardAltColor(this.context),
            borderRadius: '10px',
            fontSize: 13.5,
            '& fieldset': { border: 'none' },
          }}
        >
          {field.options.map((o) => (
            <MenuItem key={o} value={o} sx={{ fontSize: 13.5 }}>
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {o}
              </Box>
            </MenuItem>
          ))}
        </Select>,
      );
    }
    // Picked fields are read-only inputs: a click opens the picker, which is the only way their
    // text changes. Once the block is no longer pending the click handler is dropped too.
    const isPicked = field.inputType === 'date' || field.inputType === 'month';
    const hint = HINTS[field.inputType];
    return this._labeled(
      label,
      <ControlledTextField
        controller={this._controllers.get(field.key)}
        fullWidth
        size="small"
        disabled={!enabled}
        placeholder={hint}
        inputFormatters={field.inputType === 'number' ? NUMBER_INPUT : undefined}
        onClick={isPicked && enabled ? () => void this._pickDate(field) : undefined}
        slotProps={{
          htmlInput: {
            'aria-label': field.label,
            autoCapitalize: 'none',
            readOnly: isPicked,
            inputMode: field.inputType === 'number' ? 'decimal' : undefined,
          },
          input: isPicked
            ? {
                endAdornment: (
                  <InputAdornment position="end">
                    <CalendarMonthOutlined sx={{ fontSize: 18 }} />
                  </InputAdornment>
                ),
              }
            : undefined,
        }}
        sx={this._inputDecoration()}
      />,
    );
  }

  _footer(block: AiFormBlock): ReactNode {
    switch (block.status) {
      case 'pending':
        // The values are gathered at the moment of the click, so the latest typing is included.
        // The returned promise is not awaited; progress shows through the block's status.
        return (
          <AccentButton
            label={block.submitLabel ?? 'Apply'}
            onClick={() => void this.widget.onSubmit(block, this._values())}
          />
        );
      case 'executing':
        return <ApplyingLine />;
      case 'executed':
        return _resultLines(this.context.theme, block.results, true);
      case 'cancelled':
        return <QuietLine text="Dismissed — nothing was changed." />;
    }
  }

  override build(): ReactNode {
    const { block } = this.widget;
    // Only a pending block can be edited. A failed apply returns the block to pending, which
    // enables the same controls again with their draft intact and the error shown above the
    // button.
    const enabled = block.status === 'pending';
    return (
      <AiBlockFrame maxWidth="86%" width="86%" border={accent(0.35)} label={block.title ?? 'Fill in'}>
        <Box sx={{ mb: '12px' }}>
          {_blockTitle(this.context.theme, <EditNoteOutlined />, block.title ?? 'Fill in')}
        </Box>
        {block.fields.map((f) => (
          <Box key={f.key} sx={{ mb: '10px' }}>
            {this._fieldRow(f, enabled)}
          </Box>
        ))}
        {block.error !== null && (
          <Typography role="alert" sx={{ mb: '8px', fontSize: 12.5, color: RED_CSS }}>
            {block.error}
          </Typography>
        )}
        {this._footer(block)}
      </AiBlockFrame>
    );
  }
}

/** A form block; its typed values live as long as the view. */
export function AiFormBlockView(props: AiFormBlockViewProps): ReactNode {
  // The state is passed as a factory and kept across renders, while `build` runs on each one; a
  // new state per render would reset the draft.
  return useStatefulView(() => new _AiFormBlockViewState(), props).build();
}
