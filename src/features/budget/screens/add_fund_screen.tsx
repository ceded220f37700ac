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
  ControlledTextField,
  FilteringTextInputFormatter,
  LengthLimitingTextInputFormatter,
  MaterialPageRoute,
  Navigator,
  Scaffold,
  State,
  TextEditingController,
  useStatefulView,
} from '../../../toolkit';
import type { NavigatorSource, TextInputFormatter } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { clock } from '../../../core/utils/clock';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { formatThousands } from '../../../core/utils/format';
import { shortMonthYearLabel } from '../../../core/utils/local_dates';
import type { ContributionType } from '../../../data/models/contribution_type';
import type { Fund } from '../../../data/models/fund';
import type { FundKind } from '../../../data/models/fund_kind';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { showDayPickerSheet } from '../../../shared/widgets/date_picker';
import { startOfDay } from '../../../shared/widgets/month_grid';
import type { FundDraft } from '../models/fund_draft';
import {
  defaultTargetDay,
  firstTargetDay,
  fundDraftFrom,
  fundFormError,
  initialFundFormValues,
  lastTargetDay,
  suggestedMonthly,
  type FundFormValues,
} from '../models/fund_form';
import { AmountInputBox } from '../widgets/budget_amount_field';
import { IconColorPicker } from '../widgets/icon_color_picker';
import { showFundError } from '../widgets/fund_feedback';
import { WHOLE_MONEY_FORMATTERS } from '../../../shared/widgets/money_input_formatters';

const ACCENT = AppColors.accent;

const PERCENT_FORMATTERS: readonly TextInputFormatter[] = Object.freeze([
  FilteringTextInputFormatter.digitsOnly,
  new LengthLimitingTextInputFormatter(3),
]);

const kindWord = (kind: FundKind): string => (kind === 'goal' ? 'Goal' : 'Fund');

interface AddFundScreenProps {
  /** The goal or fund to edit; none to make a new one. */
  fund: Fund | null;
  /** The kind a new one starts as. */
  initialKind: FundKind;
}

type TextKey = Exclude<keyof FundFormValues, 'kind' | 'targetDate' | 'contributionType' | 'icon' | 'color'>;

class _AddFundScreenState extends State<AddFundScreenProps> {
  _kind: FundKind = 'goal';
  _targetDate: Date | null = null;
  _contributionType: ContributionType = 'manual';
  _selectedIcon = 0;
  _selectedColor = 0;
  _appearanceOpen = false;
  readonly _controllers = {} as Record<TextKey, TextEditingController>;

  override initState(): void {
    const values = initialFundFormValues(this.widget.fund, this.widget.initialKind);
    this._kind = values.kind;
    this._targetDate = values.targetDate;
    this._contributionType = values.contributionType;
    this._selectedIcon = values.icon;
    this._selectedColor = values.color;
    const keys: TextKey[] = [
      'name',
      'target',
      'startingBalance',
      'fixedMonthly',
      'percentage',
      'initialObligation',
      'importedSpent',
      'notes',
    ];
    for (const key of keys) this._controllers[key] = new TextEditingController(values[key]);
  }

  override dispose(): void {
    for (const c of Object.values(this._controllers)) c.dispose();
  }

  _values(): FundFormValues {
    const c = this._controllers;
    return {
      kind: this._kind,
      name: c.name.text,
      target: c.target.text,
      targetDate: this._targetDate,
      startingBalance: c.startingBalance.text,
      contributionType: this._contributionType,
      fixedMonthly: c.fixedMonthly.text,
      percentage: c.percentage.text,
      initialObligation: c.initialObligation.text,
      importedSpent: c.importedSpent.text,
      notes: c.notes.text,
      icon: this._selectedIcon,
      color: this._selectedColor,
    };
  }

  _save(): void {
    const values = this._values();
    const error = fundFormError(values);
    if (error !== null) {
      showFundError(this.context, error);
      return;
    }
    Navigator.of(this.context).pop(fundDraftFrom(values));
  }

  async _pickDate(): Promise<void> {
    const now = clock.now();
    const picked = await showDayPickerSheet(this.context, {
      initialDate: this._targetDate ?? defaultTargetDay(now),
      firstDate: firstTargetDay(now),
      lastDate: lastTargetDay(now),
    });
    if (picked === undefined || !this.mounted) return;
    this.setState(() => (this._targetDate = startOfDay(picked)));
  }

  // ---- pieces ----

  get _ink(): string {
    return BudgetColors.textColor(this.context);
  }

  get _muted(): string {
    return BudgetColors.textSecondaryColor(this.context);
  }

  _label(text: string, help?: string): ReactNode {
    return (
      <Box sx={{ mb: 1 }}>
        <Typography variant="titleSmall" sx={{ fontWeight: 700, color: this._ink }}>
          {text}
        </Typography>
        {help !== undefined && (
          <Typography variant="bodySmall" sx={{ display: 'block', color: this._muted, mt: 0.25 }}>
            {help}
          </Typography>
        )}
      </Box>
    );
  }

  _amountBox(key: TextKey, label: string, suffix?: string): ReactNode {
    return (
      <AmountInputBox
        controller={this._controllers[key]}
        formatters={WHOLE_MONEY_FORMATTERS}
        label={label}
        suffix={suffix}
        onChanged={() => this.setState()}
      />
    );
  }

  _choiceBox(
    Icon: SvgIconComponent,
    title: string,
    line: string,
    selected: boolean,
    onTap: () => void,
    radio: boolean,
  ): ReactNode {
    const color = selected ? cssColor(ACCENT) : this._ink;
    return (
      <ButtonBase
        key={title}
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
          border: selected
            ? `1.5px solid ${cssColor(ACCENT)}`
            : `1px solid ${BudgetColors.borderColor(this.context)}`,
        }}
      >
        <Icon sx={{ color: selected ? cssColor(ACCENT) : this._muted }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" sx={{ display: 'block', fontWeight: 700, color }}>
            {title}
          </Typography>
          <Typography variant="bodySmall" sx={{ display: 'block', color: this._muted }}>
            {line}
          </Typography>
        </Box>
        {radio &&
          (selected ? (
            <RadioButtonChecked sx={{ color: cssColor(ACCENT) }} />
          ) : (
            <RadioButtonUnchecked sx={{ color: this._muted }} />
          ))}
      </ButtonBase>
    );
  }

  _buildKindToggle(): ReactNode {
    const option = (kind: FundKind, Icon: SvgIconComponent, line: string) =>
      this._choiceBox(
        Icon,
        kindWord(kind),
        line,
        this._kind === kind,
        () => this.setState(() => (this._kind = kind)),
        false,
      );
    return (
      <Box role="group" aria-label="Kind" sx={{ display: 'flex', gap: 1.5 }}>
        {option('fund', AccountBalanceWalletOutlined, 'Revolving envelope')}
        {option('goal', FlagOutlined, 'Target by a date')}
      </Box>
    );
  }

  _buildTargetDate(): ReactNode {
    const date = this._targetDate;
    return (
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          borderRadius: '12px',
          bgcolor: 'background.paper',
          border: `1px solid ${BudgetColors.borderColor(this.context)}`,
        }}
      >
        <ButtonBase
          aria-label="Target date"
          onClick={() => void this._pickDate()}
          sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.75, borderRadius: '12px' }}
        >
          <CalendarMonthOutlined sx={{ color: cssColor(ACCENT) }} />
          <Typography
            variant="bodyLarge"
            sx={{
              fontWeight: date ? 600 : 400,
              color: date ? this._ink : cssColor(withOpacity(0xff8a92a6, 0.9)),
            }}
          >
            {date ? shortMonthYearLabel(date.getFullYear(), date.getMonth() + 1) : 'No deadline'}
          </Typography>
        </ButtonBase>
        {date && (
          <IconButton
            aria-label="Clear target date"
            size="small"
            sx={{ mr: 1 }}
            onClick={() => this.setState(() => (this._targetDate = null))}
          >
            <Close fontSize="small" />
          </IconButton>
        )}
      </Box>
    );
  }

  _buildSuggestion(): ReactNode {
    const amount = suggestedMonthly(this._values(), clock.now());
    const date = this._targetDate;
    if (amount === null || date === null) return null;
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
        <Typography variant="bodyMedium" sx={{ color: this._ink }}>
          Save about{' '}
          <Box component="b" sx={{ color: cssColor(ACCENT) }}>
            RWF {formatThousands(amount)}
          </Box>
          /month to reach your goal by {shortMonthYearLabel(date.getFullYear(), date.getMonth() + 1)}.
        </Typography>
      </Box>
    );
  }

  _buildRule(): ReactNode {
    const option = (type: ContributionType, Icon: SvgIconComponent, title: string, line: string) =>
      this._choiceBox(
        Icon,
        title,
        line,
        this._contributionType === type,
        () => this.setState(() => (this._contributionType = type)),
        true,
      );
    return (
      <Box>
        {this._label('Contribution rule (optional)', 'How should this fund grow each month?')}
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
        {this._contributionType === 'fixedMonthly' && (
          <Box sx={{ mt: 1.5 }}>{this._amountBox('fixedMonthly', 'Monthly amount', 'per month')}</Box>
        )}
        {this._contributionType === 'percentOfIncome' && (
          <Box sx={{ mt: 1.5 }}>
            <AmountInputBox
              controller={this._controllers.percentage}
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

  _buildAppearance(): ReactNode {
    const open = this._appearanceOpen;
    return (
      <Box>
        <ButtonBase
          aria-expanded={open}
          onClick={() => this.setState(() => (this._appearanceOpen = !open))}
          sx={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', py: 1 }}
        >
          <Box>
            <Typography variant="titleSmall" sx={{ display: 'block', fontWeight: 700, color: this._ink }}>
              Appearance (optional)
            </Typography>
            <Typography variant="bodySmall" sx={{ display: 'block', color: this._muted }}>
              Customize icon and color.
            </Typography>
          </Box>
          <ExpandMore
            sx={{
              color: this._muted,
              transition: 'transform 200ms',
              transform: open ? 'rotate(180deg)' : 'none',
            }}
          />
        </ButtonBase>
        <Collapse in={open}>
          <Box sx={{ pt: 1.5 }}>
            <IconColorPicker
              icon={this._selectedIcon}
              color={this._selectedColor}
              onIconChanged={(icon) => this.setState(() => (this._selectedIcon = icon))}
              onColorChanged={(color) => this.setState(() => (this._selectedColor = color))}
            />
          </Box>
        </Collapse>
      </Box>
    );
  }

  _buildSaveBar(): ReactNode {
    const verb = this.widget.fund === null ? 'Create' : 'Save';
    return (
      <Box sx={{ px: 2.5, pt: 1.5, pb: 2, bgcolor: BudgetColors.bgColor(this.context) }}>
        <Button
          fullWidth
          onClick={() => this._save()}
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
          {verb} {kindWord(this._kind)}
        </Button>
      </Box>
    );
  }

  override build(): ReactNode {
    const goal = this._kind === 'goal';
    const word = kindWord(this._kind);
    const title = `${this.widget.fund === null ? 'New' : 'Edit'} ${word}`;
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={<PageAppBar title={title} />}
        bottomNavigationBar={this._buildSaveBar()}
        body={
          <Box sx={{ px: 2.5, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 3 }}>
            {this._buildKindToggle()}
            <Box>
              {this._label(`${word} name`, 'What are you saving for? e.g. Emergency, Vacation, Car.')}
              <ControlledTextField
                controller={this._controllers.name}
                placeholder="Fund name"
                fullWidth
                slotProps={{
                  htmlInput: { 'aria-label': `${word} name`, autoCapitalize: 'words' },
                  input: { sx: { borderRadius: '12px', bgcolor: 'background.paper' } },
                }}
              />
            </Box>
            {goal && (
              <Box>
                {this._label('Target amount', 'How much do you want to save in total?')}
                {this._amountBox('target', 'Target amount')}
              </Box>
            )}
            {goal && (
              <Box>
                {this._label(
                  'Target date (optional)',
                  "When do you want to reach it? We'll suggest a monthly amount.",
                )}
                {this._buildTargetDate()}
                {this._buildSuggestion()}
              </Box>
            )}
            <Box>
              {goal
                ? this._label('Starting balance (optional)', 'Money you have already saved for this.')
                : this._label(
                    'Current available amount (optional)',
                    'Money already set aside and available to spend.',
                  )}
              {this._amountBox('startingBalance', goal ? 'Starting balance' : 'Current available amount')}
            </Box>
            {!goal && (
              <Box>
                {this._label(
                  'Initial obligation (optional)',
                  'How much you still intend to spend, not counting anything already spent. Your rule below grows this over time.',
                )}
                {this._amountBox('initialObligation', 'Initial obligation')}
              </Box>
            )}
            {!goal && (
              <Box>
                {this._label(
                  'Imported spent (optional)',
                  'A lump sum for past spending you can\'t link as transactions. Counts toward Completed, not "Left".',
                )}
                {this._amountBox('importedSpent', 'Imported spent')}
              </Box>
            )}
            {!goal && this._buildRule()}
            <Box>
              {this._label(
                'Notes (optional)',
                `Any details you want to remember about this ${goal ? 'goal' : 'fund'}.`,
              )}
              <ControlledTextField
                controller={this._controllers.notes}
                placeholder="Add a note"
                fullWidth
                multiline
                maxRows={3}
                minRows={1}
                slotProps={{
                  htmlInput: { 'aria-label': 'Notes', autoCapitalize: 'sentences' },
                  input: { sx: { borderRadius: '12px', bgcolor: 'background.paper' } },
                }}
              />
            </Box>
            {this._buildAppearance()}
          </Box>
        }
      />
    );
  }
}

/**
 * The form that makes or edits a goal or a fund. It pops a `FundDraft` when saved, nothing when left;
 * it reads and writes no store.
 */
function AddFundScreen(props: AddFundScreenProps): ReactNode {
  return useStatefulView(() => new _AddFundScreenState(), props).build();
}

/** Pushes the fund form and resolves with the draft it pops (undefined when the user leaves it). */
export function openFundForm(
  context: NavigatorSource,
  fund: Fund | null,
  initialKind: FundKind,
): Promise<FundDraft | undefined> {
  return Navigator.of(context).push(
    new MaterialPageRoute<FundDraft>({
      builder: () => <AddFundScreen fund={fund} initialKind={initialKind} />,
    }),
  );
}
