/*
 * Runs the form for a goal or a fund, from its first values to the draft it pops. The state keeps
 * the texts in controllers and the other choices in plain fields, and gathers both into one values
 * object when needed. The functions of the form model work on that object: they give the starting
 * values, the suggestion, the error and the draft, so this code holds no rules about amounts.
 * Changing the kind swaps the fields that are drawn but keeps what was typed, because the
 * controllers last as long as the state.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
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
import { BudgetColors } from '../../../core/utils/budget_colors';
import { clock } from '../../../core/utils/clock';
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
import { showFundError } from '../widgets/fund_feedback';
import {
  AppearanceSection,
  ContributionRuleField,
  FieldLabel,
  KindToggle,
  kindWord,
  MoneyField,
  MonthlySuggestion,
  SaveBar,
  TargetDateField,
} from './add_fund_fields';

interface AddFundScreenProps {
  /** The goal or fund to edit; none to make a new one. */
  fund: Fund | null;
  /** The kind a new one starts as. */
  initialKind: FundKind;
}

/**
 * The form values that are typed as text, found by leaving out the others. A new text value joins
 * this type by itself but must also be added to the key list in `initState`; a new value that is
 * not text must be excluded here.
 */
type TextKey = Exclude<keyof FundFormValues, 'kind' | 'targetDate' | 'contributionType' | 'icon' | 'color'>;

/**
 * The initial values of the fields below hold only until `initState` replaces them; the exception
 * is `_appearanceOpen`, which starts closed and is not part of the form's values.
 */
class _AddFundScreenState extends State<AddFundScreenProps> {
  _kind: FundKind = 'goal';
  _targetDate: Date | null = null;
  _contributionType: ContributionType = 'manual';
  _selectedIcon = 0;
  _selectedColor = 0;
  _appearanceOpen = false;
  /**
   * The cast claims that every key is present while the object is still empty. That becomes true
   * in `initState`, so nothing may read a controller before then: `.text` on a missing one would
   * throw.
   */
  readonly _controllers = {} as Record<TextKey, TextEditingController>;

  override initState(): void {
    // Covers both cases in one call: a fund to edit, or null with the kind to start as.
    const values = initialFundFormValues(this.widget.fund, this.widget.initialKind);
    this._kind = values.kind;
    this._targetDate = values.targetDate;
    this._contributionType = values.contributionType;
    this._selectedIcon = values.icon;
    this._selectedColor = values.color;
    // The type rejects a wrong key here but does not notice a missing one. A key left out would
    // get no controller, and `_values` would then throw when it reads that text.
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
    // Goes over what was really created, so it needs no second list of keys.
    for (const c of Object.values(this._controllers)) c.dispose();
  }

  /**
   * Takes a snapshot of the whole form. Texts of fields that are not drawn are included: a target
   * typed for a goal is still there after switching to a fund, with `kind` telling which one is
   * meant.
   */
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
    // Read once and used for both the check and the draft, so what is popped is exactly what was
    // checked.
    const values = this._values();
    const error = fundFormError(values);
    // Null means there is nothing to refuse. On an error the form stays open and keeps its texts.
    if (error !== null) {
      showFundError(this.context, error);
      return;
    }
    // Resolves the promise of `openFundForm`; nothing has been stored at this point.
    Navigator.of(this.context).pop(fundDraftFrom(values));
  }

  async _pickDate(): Promise<void> {
    // Taken once so that the default, first and last days are worked out from the same moment,
    // even if midnight passes between the calls.
    const now = clock.now();
    const picked = await showDayPickerSheet(this.context, {
      initialDate: this._targetDate ?? defaultTargetDay(now),
      firstDate: firstTargetDay(now),
      lastDate: lastTargetDay(now),
    });
    // Undefined means no day was picked, so the earlier date stays; clearing goes through the
    // clear button instead. The form may also have been left while the sheet was open, and a state
    // that is gone must not be redrawn.
    if (picked === undefined || !this.mounted) return;
    // Drops the time of day, so the form holds the day alone.
    this.setState(() => (this._targetDate = startOfDay(picked)));
  }

  override build(): ReactNode {
    const goal = this._kind === 'goal';
    const word = kindWord(this._kind);
    const title = `${this.widget.fund === null ? 'New' : 'Edit'} ${word}`;
    // Worked out anew on each build from the current texts, which is why the money boxes must ask
    // for a redraw on every change. A fund gets null without the function being called.
    const suggestion = goal ? suggestedMonthly(this._values(), clock.now()) : null;
    const c = this._controllers;
    // Passes no callback because there is no field to set: the controller already holds the new
    // text, and only the redraw is missing.
    const changed = () => this.setState();
    // Both wordings of the starting balance use the same controller, so the amount carries over
    // when the kind changes. The target fields are drawn only for a goal, the spending fields only
    // for a fund, while the name, the notes and the appearance are common to both.
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={<PageAppBar title={title} />}
        bottomNavigationBar={
          <SaveBar
            verb={this.widget.fund === null ? 'Create' : 'Save'}
            kind={this._kind}
            onSave={() => this._save()}
          />
        }
        body={
          <Box sx={{ px: 2.5, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 3 }}>
            <KindToggle kind={this._kind} onChanged={(kind) => this.setState(() => (this._kind = kind))} />
            <FundNameField word={word} controller={c.name} />
            {goal && (
              <GoalTargetFields
                target={c.target}
                date={this._targetDate}
                suggestion={suggestion}
                onChanged={changed}
                onPickDate={() => void this._pickDate()}
                onClearDate={() => this.setState(() => (this._targetDate = null))}
              />
            )}
            {goal ? (
              <MoneyFieldGroup
                text="Starting balance (optional)"
                help="Money you have already saved for this."
                label="Starting balance"
                controller={c.startingBalance}
                onChanged={changed}
              />
            ) : (
              <MoneyFieldGroup
                text="Current available amount (optional)"
                help="Money already set aside and available to spend."
                label="Current available amount"
                controller={c.startingBalance}
                onChanged={changed}
              />
            )}
            {!goal && (
              <FundSpendingFields
                initialObligation={c.initialObligation}
                importedSpent={c.importedSpent}
                contributionType={this._contributionType}
                onContributionTypeChanged={(type) => this.setState(() => (this._contributionType = type))}
                fixedMonthly={c.fixedMonthly}
                percentage={c.percentage}
                onChanged={changed}
              />
            )}
            <FundNotesField word={goal ? 'goal' : 'fund'} controller={c.notes} />
            <AppearanceSection
              open={this._appearanceOpen}
              onToggle={() => this.setState(() => (this._appearanceOpen = !this._appearanceOpen))}
              icon={this._selectedIcon}
              color={this._selectedColor}
              onIconChanged={(icon) => this.setState(() => (this._selectedIcon = icon))}
              onColorChanged={(color) => this.setState(() => (this._selectedColor = color))}
            />
          </Box>
        }
      />
    );
  }
}

/** A whole-money box under its title and help line; each change asks to redraw (`onChanged`). */
function MoneyFieldGroup(props: {
  text: string;
  help: string;
  /**
   * The name given to the box itself, apart from `text`, which is the title above it and may carry
   * the word "(optional)".
   */
  label: string;
  controller: TextEditingController;
  onChanged: () => void;
}): ReactNode {
  return (
    <Box>
      <FieldLabel text={props.text} help={props.help} />
      <MoneyField controller={props.controller} label={props.label} onChanged={props.onChanged} />
    </Box>
  );
}

/** The name of the goal or fund (`word` says which). */
function FundNameField({ word, controller }: { word: string; controller: TextEditingController }): ReactNode {
  // `word` arrives capitalised from `kindWord`, so the title reads "Goal name" or "Fund name", and
  // the input gets the same words as its accessible name because the title is not tied to it.
  return (
    <Box>
      <FieldLabel text={`${word} name`} help="What are you saving for? e.g. Emergency, Vacation, Car." />
      <ControlledTextField
        controller={controller}
        placeholder="Fund name"
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': `${word} name`, autoCapitalize: 'words' },
          input: { sx: { borderRadius: '12px', bgcolor: 'background.paper' } },
        }}
      />
    </Box>
  );
}

/** A goal's target amount and optional target date, with the monthly amount that reaches it by then. */
function GoalTargetFields(props: {
  target: TextEditingController;
  date: Date | null;
  /**
   * Null when there is nothing to suggest; the note is then left out.
   */
  suggestion: number | null;
  onChanged: () => void;
  /**
   * Only asks for the picker; the chosen day comes back later as a new `date`.
   */
  onPickDate: () => void;
  onClearDate: () => void;
}): ReactNode {
  // The note needs both a suggestion and a date. The test of the date also narrows its type, as
  // `MonthlySuggestion` does not accept null, and clearing the date takes the note away.
  return (
    <>
      <MoneyFieldGroup
        text="Target amount"
        help="How much do you want to save in total?"
        label="Target amount"
        controller={props.target}
        onChanged={props.onChanged}
      />
      <Box>
        <FieldLabel
          text="Target date (optional)"
          help="When do you want to reach it? We'll suggest a monthly amount."
        />
        <TargetDateField date={props.date} onPick={props.onPickDate} onClear={props.onClearDate} />
        {props.suggestion !== null && props.date !== null && (
          <MonthlySuggestion amount={props.suggestion} date={props.date} />
        )}
      </Box>
    </>
  );
}

/** A fund's own fields: what it still means to spend, past spending brought in, and its monthly rule. */
function FundSpendingFields(props: {
  initialObligation: TextEditingController;
  importedSpent: TextEditingController;
  /**
   * Decides which of the two controllers below has its box on screen; the other keeps its text
   * unseen.
   */
  contributionType: ContributionType;
  onContributionTypeChanged: (type: ContributionType) => void;
  fixedMonthly: TextEditingController;
  percentage: TextEditingController;
  onChanged: () => void;
}): ReactNode {
  // The two money boxes and the rule's monthly amount share one `onChanged`, so a change in any of
  // them redraws the form the same way.
  return (
    <>
      <MoneyFieldGroup
        text="Initial obligation (optional)"
        help="How much you still intend to spend, not counting anything already spent. Your rule below grows this over time."
        label="Initial obligation"
        controller={props.initialObligation}
        onChanged={props.onChanged}
      />
      <MoneyFieldGroup
        text="Imported spent (optional)"
        help={
          'A lump sum for past spending you can\'t link as transactions. Counts toward Completed, not "Left".'
        }
        label="Imported spent"
        controller={props.importedSpent}
        onChanged={props.onChanged}
      />
      <ContributionRuleField
        type={props.contributionType}
        onChanged={props.onContributionTypeChanged}
        fixedMonthly={props.fixedMonthly}
        percentage={props.percentage}
        onAmountChanged={props.onChanged}
      />
    </>
  );
}

/** The free notes of the goal or fund. */
function FundNotesField(props: { word: 'goal' | 'fund'; controller: TextEditingController }): ReactNode {
  // Here `word` is in lower case because it stands inside a sentence. The box starts at one row,
  // grows with its text up to three, and scrolls beyond that.
  return (
    <Box>
      <FieldLabel
        text="Notes (optional)"
        help={`Any details you want to remember about this ${props.word}.`}
      />
      <ControlledTextField
        controller={props.controller}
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
  );
}

/**
 * The form that makes or edits a goal or a fund. It pops a `FundDraft` when saved, nothing when left;
 * it reads and writes no store.
 */
function AddFundScreen(props: AddFundScreenProps): ReactNode {
  // Passing a factory keeps this render function from making a new state, and with it new
  // controllers, each time it runs.
  return useStatefulView(() => new _AddFundScreenState(), props).build();
}

/** Pushes the fund form and resolves with the draft it pops (undefined when the user leaves it). */
export function openFundForm(
  context: NavigatorSource,
  fund: Fund | null,
  initialKind: FundKind,
): Promise<FundDraft | undefined> {
  // The caller receives only a draft and has to store it itself; undefined means there is nothing
  // to store.
  return Navigator.of(context).push(
    new MaterialPageRoute<FundDraft>({
      // The fund and the kind are those of the moment of opening, held by the closure; the state
      // copies them into its own fields, where the kind can still be changed.
      builder: () => <AddFundScreen fund={fund} initialKind={initialKind} />,
    }),
  );
}
