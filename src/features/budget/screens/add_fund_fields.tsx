// The fields of the goal and fund form: the kind, the target date and its suggestion, the contribution
// rule, the appearance, and the save bar.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Close from '@mui/icons-material/Close';
import EventRepeat from '@mui/icons-material/EventRepeat';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Percent from '@mui/icons-material/Percent';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  FilteringTextInputFormatter,
  LengthLimitingTextInputFormatter,
  useBuildContext,
} from '../../../toolkit';
import type { TextEditingController, TextInputFormatter } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { formatThousands } from '../../../core/utils/format';
import { shortMonthYearLabel } from '../../../core/utils/local_dates';
import type { ContributionType } from '../../../data/models/contribution_type';
import type { FundKind } from '../../../data/models/fund_kind';
import { AmountInputBox } from '../widgets/budget_amount_field';
import { IconColorPicker } from '../widgets/icon_color_picker';
import { WHOLE_MONEY_FORMATTERS } from '../../../shared/widgets/money_input_formatters';

/**
 * Kept as a number, not a CSS string, because `withOpacity` needs the number before `cssColor`
 * turns it into text.
 */
const ACCENT = AppColors.accent;

/**
 * Lets through digits only and at most three characters, so the box can hold "5" or "100" but no
 * decimal point or percent sign. This limits the form of the text, not the value. The list is made
 * once and frozen because all renders share it.
 */
const PERCENT_FORMATTERS: readonly TextInputFormatter[] = Object.freeze([
  FilteringTextInputFormatter.digitsOnly,
  new LengthLimitingTextInputFormatter(3),
]);

/** "Goal" or "Fund". */
export const kindWord = (kind: FundKind): string => (kind === 'goal' ? 'Goal' : 'Fund');

/** The text, secondary text and border colours of the current theme. */
function useInk(): { ink: string; muted: string; border: string } {
  // Calls a hook, so `useInk` must itself be called like one: at the top of a component, never in
  // a condition or a loop.
  const context = useBuildContext();
  return {
    ink: BudgetColors.textColor(context),
    muted: BudgetColors.textSecondaryColor(context),
    border: BudgetColors.borderColor(context),
  };
}

/** A field's title, with a line of help under it when `help` is given. */
export function FieldLabel({ text, help }: { text: string; help?: string }): ReactNode {
  // Draws plain text that is not tied to an input, so the field under it needs an accessible name
  // of its own. The help line is left out only when `help` is undefined; an empty string would
  // still draw an empty line.
  const { ink, muted } = useInk();
  return (
    <Box sx={{ mb: 1 }}>
      <Typography variant="titleSmall" sx={{ fontWeight: 700, color: ink }}>
        {text}
      </Typography>
      {help !== undefined && (
        <Typography variant="bodySmall" sx={{ display: 'block', color: muted, mt: 0.25 }}>
          {help}
        </Typography>
      )}
    </Box>
  );
}

/** A whole-money amount box whose every change redraws the form (`onChanged`). */
export function MoneyField(props: {
  /**
   * Owned by the form, which creates and disposes it; the box only edits its text.
   */
  controller: TextEditingController;
  label: string;
  suffix?: string;
  /**
   * Needed because the typed text lives in the controller, outside React's state: without this
   * call, anything the form works out from the text, such as the monthly suggestion, would stay at
   * its old value.
   */
  onChanged: () => void;
}): ReactNode {
  return (
    <AmountInputBox
      controller={props.controller}
      formatters={WHOLE_MONEY_FORMATTERS}
      label={props.label}
      suffix={props.suffix}
      onChanged={props.onChanged}
    />
  );
}

/** One choice of a toggle: a tile (`radio` false) or a row with a radio mark (`radio` true). */
function ChoiceBox(props: {
  icon: SvgIconComponent;
  title: string;
  line: string;
  /**
   * Comes from the parent, which compares its single current value with this choice. That
   * comparison is what keeps two choices from being marked at once; the box holds no state.
   */
  selected: boolean;
  onTap: () => void;
  /**
   * Changes the layout and adds the mark, nothing else: `onTap` works the same in both shapes.
   */
  radio: boolean;
}): ReactNode {
  // `icon` is renamed with a capital because JSX reads a lower-case tag as an HTML element, not as
  // a component held in a variable.
  const { icon: Icon, title, line, selected, onTap, radio } = props;
  const { ink, muted, border } = useInk();
  // Colours the title only; the line under it stays muted whether or not the choice is selected.
  const color = selected ? cssColor(ACCENT) : ink;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: radio ? 'row' : 'column',
        alignItems: radio ? 'center' : 'flex-start',
        justifyContent: 'flex-start',
        gap: radio ? 1.5 : 0.5,
        p: 1.75,
        textAlign: 'left',
        borderRadius: '12px',
        bgcolor: selected ? cssColor(withOpacity(ACCENT, 0.1)) : 'transparent',
        border: selected ? `1.5px solid ${cssColor(ACCENT)}` : `1px solid ${border}`,
      }}
    >
      <Icon sx={{ color: selected ? cssColor(ACCENT) : muted }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" sx={{ display: 'block', fontWeight: 700, color }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ display: 'block', color: muted }}>
          {line}
        </Typography>
      </Box>
      {radio &&
        (selected ? (
          <RadioButtonChecked sx={{ color: cssColor(ACCENT) }} />
        ) : (
          <RadioButtonUnchecked sx={{ color: muted }} />
        ))}
    </ButtonBase>
  );
}

/** The two tiles that make the form a fund ("Revolving envelope") or a goal ("Target by a date"). */
export function KindToggle({
  kind,
  onChanged,
}: {
  kind: FundKind;
  /**
   * Called on every tap, also on the tile already selected, so the handler must cope with
   * receiving the current kind again.
   */
  onChanged: (kind: FundKind) => void;
}): ReactNode {
  // Builds one tile from its kind: the title comes from `kindWord`, and the tile is marked when
  // its value equals the form's kind. A further kind would need its own call below and its own
  // word there.
  const option = (value: FundKind, icon: SvgIconComponent, line: string) => (
    <ChoiceBox
      icon={icon}
      title={kindWord(value)}
      line={line}
      selected={kind === value}
      onTap={() => onChanged(value)}
      radio={false}
    />
  );
  return (
    <Box role="group" aria-label="Kind" sx={{ display: 'flex', gap: 1.5 }}>
      {option('fund', AccountBalanceWalletOutlined, 'Revolving envelope')}
      {option('goal', FlagOutlined, 'Target by a date')}
    </Box>
  );
}

/** The goal's target month ("No deadline" while none), which opens the day picker, and its clear button. */
export function TargetDateField(props: {
  /**
   * Holds a full day, though only its month and year are shown, so two days of one month look the
   * same here.
   */
  date: Date | null;
  onPick: () => void;
  /**
   * Reached only while there is a date, since the clear button is not drawn without one.
   */
  onClear: () => void;
}): ReactNode {
  // A Date object is always truthy, so the tests of `date` below tell a date from null and nothing
  // more.
  const { date } = props;
  const { ink, border } = useInk();
  // The clear button is a sibling of the button that opens the picker, not a child of it. Nested,
  // a click on clear would bubble up and open the picker as well, and HTML does not allow a button
  // inside a button.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '12px',
        bgcolor: 'background.paper',
        border: `1px solid ${border}`,
      }}
    >
      <ButtonBase
        aria-label="Target date"
        onClick={props.onPick}
        sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.75, borderRadius: '12px' }}
      >
        <CalendarMonthOutlined sx={{ color: cssColor(ACCENT) }} />
        <Typography
          variant="bodyLarge"
          sx={{
            fontWeight: date ? 600 : 400,
            color: date ? ink : cssColor(withOpacity(0xff8a92a6, 0.9)),
          }}
        >
          {date ? shortMonthYearLabel(date.getFullYear(), date.getMonth() + 1) : 'No deadline'}
        </Typography>
      </ButtonBase>
      {date && (
        <IconButton aria-label="Clear target date" size="small" sx={{ mr: 1 }} onClick={props.onClear}>
          <Close fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

/** The note of what to save each month (`amount`) to reach the goal by `date`. */
export function MonthlySuggestion({ amount, date }: { amount: number; date: Date }): ReactNode {
  // Draws the amount as given; working it out, and leaving the note away when there is none, is up
  // to the caller.
  const { ink } = useInk();
  // JSX drops the line break after "Save about", so the explicit space keeps the words apart from
  // the amount. `getMonth()` counts from 0, hence the + 1: a date in March gives 2 and is passed
  // as 3.
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        mt: 1.5,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: cssColor(withOpacity(ACCENT, 0.1)),
      }}
    >
      <SavingsOutlined sx={{ color: cssColor(ACCENT) }} />
      <Typography variant="bodyMedium" sx={{ color: ink }}>
        Save about{' '}
        <Box component="b" sx={{ color: cssColor(ACCENT) }}>
          RWF {formatThousands(amount)}
        </Box>
        /month to reach your goal by {shortMonthYearLabel(date.getFullYear(), date.getMonth() + 1)}.
      </Typography>
    </Box>
  );
}

/** The fund's contribution rule, and the amount or share the chosen rule needs. */
export interface ContributionRuleFieldProps {
  /**
   * The one value that decides both which row is marked and which box, if any, appears under the
   * rows.
   */
  readonly type: ContributionType;
  readonly onChanged: (type: ContributionType) => void;
  /**
   * Both controllers are passed whatever the rule is, and they outlive their boxes: an amount
   * typed under one rule is still there after switching to another and back.
   */
  readonly fixedMonthly: TextEditingController;
  readonly percentage: TextEditingController;
  /** Told on every change of the monthly amount. */
  readonly onAmountChanged: () => void;
}

/** "Manual only", "Fixed monthly amount" or "Percentage of income", with the box the rule needs. */
export function ContributionRuleField(props: ContributionRuleFieldProps): ReactNode {
  // The same pattern as in `KindToggle`, but with radio rows; each row reports its own type when
  // tapped and leaves the change to the form.
  const option = (type: ContributionType, icon: SvgIconComponent, title: string, line: string) => (
    <ChoiceBox
      icon={icon}
      title={title}
      line={line}
      selected={props.type === type}
      onTap={() => props.onChanged(type)}
      radio
    />
  );
  // At most one box follows the rows: the monthly amount, the percentage, or none for "manual".
  // The percentage box is given no `onChanged`, so typing in it does not ask the form to redraw;
  // its text waits in the controller. The "10" in it is a placeholder, so an untouched box still
  // holds an empty text.
  return (
    <Box>
      <FieldLabel text="Contribution rule (optional)" help="How should this fund grow each month?" />
      <Box
        role="radiogroup"
        aria-label="Contribution rule"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {option(
          'manual',
          TouchAppOutlined,
          'Manual only',
          "You set each month's amount on the budget sheet.",
        )}
        {option(
          'fixedMonthly',
          EventRepeat,
          'Fixed monthly amount',
          'Add the same amount automatically each month.',
        )}
        {option(
          'percentOfIncome',
          Percent,
          'Percentage of income',
          'Save a share of your planned monthly income.',
        )}
      </Box>
      {props.type === 'fixedMonthly' && (
        <Box sx={{ mt: 1.5 }}>
          <MoneyField
            controller={props.fixedMonthly}
            label="Monthly amount"
            suffix="per month"
            onChanged={props.onAmountChanged}
          />
        </Box>
      )}
      {props.type === 'percentOfIncome' && (
        <Box sx={{ mt: 1.5 }}>
          <AmountInputBox
            controller={props.percentage}
            formatters={PERCENT_FORMATTERS}
            label="Percentage of income"
            tag={null}
            placeholder="10"
            suffix="% of income"
          />
        </Box>
      )}
    </Box>
  );
}

/** The collapsible "Appearance (optional)" section with the icon and colour picker. */
export function AppearanceSection(props: {
  /**
   * Kept by the form, not here, so tapping the header only asks for a change through `onToggle`.
   */
  open: boolean;
  onToggle: () => void;
  icon: number;
  color: number;
  onIconChanged: (icon: number) => void;
  onColorChanged: (color: number) => void;
}): ReactNode {
  const { open } = props;
  const { ink, muted } = useInk();
  // `aria-expanded` and the turned arrow follow the same flag as the Collapse. Collapse hides its
  // children rather than removing them, so the picker stays mounted while the section is closed.
  return (
    <Box>
      <ButtonBase
        aria-expanded={open}
        onClick={props.onToggle}
        sx={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', py: 1 }}
      >
        <Box>
          <Typography variant="titleSmall" sx={{ display: 'block', fontWeight: 700, color: ink }}>
            Appearance (optional)
          </Typography>
          <Typography variant="bodySmall" sx={{ display: 'block', color: muted }}>
            Customize icon and color.
          </Typography>
        </Box>
        <ExpandMore
          sx={{
            color: muted,
            transition: 'transform 200ms',
            transform: open ? 'rotate(180deg)' : 'none',
          }}
        />
      </ButtonBase>
      <Collapse in={open}>
        <Box sx={{ pt: 1.5 }}>
          <IconColorPicker
            icon={props.icon}
            color={props.color}
            onIconChanged={props.onIconChanged}
            onColorChanged={props.onColorChanged}
          />
        </Box>
      </Collapse>
    </Box>
  );
}

/** The bar under the form with its one button ("Create Goal", "Save Fund"…), which saves. */
export function SaveBar(props: { verb: 'Create' | 'Save'; kind: FundKind; onSave: () => void }): ReactNode {
  const context = useBuildContext();
  // The hover background repeats the accent because Button would otherwise switch to a hover
  // background of its own. The words are joined from the verb and the kind, so the button changes
  // with the kind toggle.
  return (
    <Box sx={{ px: 2.5, pt: 1.5, pb: 2, bgcolor: BudgetColors.bgColor(context) }}>
      <Button
        fullWidth
        onClick={props.onSave}
        sx={{
          height: 54,
          borderRadius: '14px',
          textTransform: 'none',
          fontWeight: 700,
          fontSize: 16,
          color: '#FFFFFF',
          bgcolor: cssColor(ACCENT),
          '&:hover': { bgcolor: cssColor(ACCENT) },
        }}
      >
        {props.verb} {kindWord(props.kind)}
      </Button>
    </Box>
  );
}
