// The Transaction Detail page's bottom sheets: its options, and the assignment to a budget or income.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LinkOff from '@mui/icons-material/LinkOff';
import Payments from '@mui/icons-material/Payments';
import type { SvgIconComponent } from '@mui/icons-material';
import { Navigator, useBuildContext } from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { budgetIconData } from '../../../core/constants/budget_presets';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import type { BudgetGroup } from '../../../data/models/budget_group';
import type { BudgetItem } from '../../../data/models/budget_item';
import type { IncomeSource } from '../../../data/models/income_source';
import type { Transaction } from '../../../data/models/transaction';
import type { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';
import { SheetHandle } from '../../../shared/widgets/sheet_handle';

const INCOME = AppColors.success;
const EXPENSE = AppColors.danger;
/**
 * Stands in for budget items that have no colour of their own.
 */
const ACCENT = AppColors.accent;

/** What the assign sheet hands back to the screen: the entry tapped. */
export type AssignChoice =
  | { kind: 'remove' }
  | { kind: 'income'; id: string; name: string }
  | { kind: 'item'; id: string; name: string };

/** The sheet of the options button: settles the route with 'edit' or 'delete'. */
export function OptionsSheet(props: { context: BuildContext }): ReactNode {
  // Uses the sheet's own context, so it is the sheet that closes. The value passed becomes the
  // result of the screen's awaited `showModalBottomSheet`.
  const pop = (choice: 'edit' | 'delete') => Navigator.of(props.context).pop(choice);
  // The colour is set on the button and inherited by the label, so tinting the delete row takes
  // one argument. Left out, as for editing, the default colour applies.
  const row = (Icon: SvgIconComponent, label: string, choice: 'edit' | 'delete', color?: string) => (
    <ButtonBase
      onClick={() => pop(choice)}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 2, color }}
    >
      <Icon />
      <Typography variant="bodyLarge" sx={{ color: 'inherit', fontWeight: 600 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
  return (
    <Box role="menu" aria-label="Transaction options" sx={{ bgcolor: 'background.paper', pb: 2 }}>
      <SheetHandle />
      {row(EditOutlined, 'Edit Transaction', 'edit')}
      {row(DeleteOutlined, 'Delete Transaction', 'delete', cssColor(EXPENSE))}
    </Box>
  );
}

/** A line of text in place of an empty list. */
function SheetMessage({ text }: { text: string }): ReactNode {
  const context = useBuildContext();
  // `pre-line` keeps line breaks in the text, which the budget items' message needs for its two
  // lines; otherwise the break would collapse into a space.
  return (
    <Typography
      variant="bodyMedium"
      sx={{
        textAlign: 'center',
        whiteSpace: 'pre-line',
        color: BudgetColors.textSecondaryColor(context),
        py: 4,
      }}
    >
      {text}
    </Typography>
  );
}

/** The small tinted square behind an entry's icon. */
function EntryTile({ color, children }: { color: number; children: ReactNode }): ReactNode {
  // The tile's background is the caller's colour at 20%, meant for an icon drawn in the same
  // colour at full strength.
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: cssColor(withOpacity(color, 0.2)),
      }}
    >
      {children}
    </Box>
  );
}

/** One entry of the sheet: its tile, its name, and a check mark (with the tint of `color`) when `selected`. */
function AssignEntry(props: {
  /**
   * A finished element including its tile, because entries use different kinds of icon: a
   * component for income, a glyph for budget items.
   */
  icon: ReactNode;
  name: string;
  /**
   * Affects the entry's background, border, name and check mark while it is selected. An
   * unselected entry ignores it and takes `nameColor` or the theme's text colour.
   */
  color: number;
  selected: boolean;
  /**
   * Also called for the entry that is already selected, so picking it again closes the sheet and
   * repeats the assignment.
   */
  onTap: () => void;
  /** The name's colour while not selected; the theme's text colour by default. */
  nameColor?: string;
}): ReactNode {
  const { name, color, selected } = props;
  const context = useBuildContext();
  // The border is present but transparent while unselected, so a selected entry has the same size
  // as its neighbours. `aria-pressed` tells assistive technology what the tint and check mark
  // show.
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={props.onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        mb: 1,
        borderRadius: '12px',
        bgcolor: selected ? cssColor(withOpacity(color, 0.1)) : 'transparent',
        border: `1px solid ${selected ? cssColor(withOpacity(color, 0.5)) : 'transparent'}`,
      }}
    >
      {props.icon}
      <Typography
        variant="bodyLarge"
        sx={{
          flex: 1,
          textAlign: 'left',
          fontWeight: selected ? 700 : 500,
          color: selected ? cssColor(color) : (props.nameColor ?? BudgetColors.textColor(context)),
        }}
      >
        {name}
      </Typography>
      {selected && <CheckCircle sx={{ color: cssColor(color) }} />}
    </ButtonBase>
  );
}

/**
 * The sheet that assigns the record: a credit to one of the month's income sources, a debit to one of
 * its budget items, grouped; an assigned record can be removed from the budget too. Settles the route
 * with the entry tapped.
 */
export function AssignSheet(props: {
  /**
   * The context handed to the sheet's builder; popping through it closes this sheet and not the
   * page below.
   */
  context: BuildContext;
  transaction: Transaction;
  /**
   * Typed from the repository's method so that the two can't drift apart. It may hold no plan for
   * a month without a budget, and the lists below then come out empty.
   */
  plan: ReturnType<MonthlyBudgetRepository['getPlan']>;
  /**
   * Appears in the empty-list messages alone; the plan must already belong to that month, as
   * nothing here compares the two.
   */
  monthLabel: string;
}): ReactNode {
  const { context, transaction: t, plan, monthLabel } = props;
  // The record's kind settles the title, the list and which of the two ids counts, so a credit is
  // never offered budget items.
  const credit = t.isIncome;
  const pop = (choice: AssignChoice) => Navigator.of(context).pop(choice);
  // Looks at the id of the record's own side: a credit with a budget item but no income source
  // counts as unassigned and gets no removal entry.
  const assigned = credit ? t.incomeSourceId !== null : t.budgetItemId !== null;

  // Groups without items are dropped before the list sees them. A plan with one group of three
  // items and one empty group shows a single heading, and a plan of empty groups alone shows the
  // message instead. The id and name travel with the choice, so the screen can report "Assigned to
  // Rent" without another lookup.
  const list = credit ? (
    <IncomeSourceEntries
      sources={plan?.incomeSources ?? []}
      selectedId={t.incomeSourceId}
      monthLabel={monthLabel}
      onPick={(s) => pop({ kind: 'income', id: s.id, name: s.name })}
    />
  ) : (
    <BudgetItemEntries
      groups={(plan?.groups ?? []).filter((g) => g.items.length > 0)}
      selectedId={t.budgetItemId}
      monthLabel={monthLabel}
      onPick={(item) => pop({ kind: 'item', id: item.id, name: item.name })}
    />
  );

  // The removal entry depends on the record and not on the plan, so a link can still be cleared in
  // a month that has no sources or items. The title stays in place while the entries below it
  // scroll.
  return (
    <Box
      role="dialog"
      aria-label={credit ? 'Assign income source' : 'Assign a budget'}
      sx={{ maxHeight: '80vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
    >
      <SheetHandle />
      <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700, px: 2.5, pb: 1 }}>
        {credit ? 'Assign income source' : 'Assign a budget'}
      </Typography>
      <Box sx={{ overflowY: 'auto', px: 2, pb: 3 }}>
        {assigned && (
          <AssignEntry
            icon={
              <EntryTile color={EXPENSE}>
                <LinkOff sx={{ color: cssColor(EXPENSE), fontSize: 20 }} />
              </EntryTile>
            }
            name="Remove from budget"
            color={EXPENSE}
            selected={false}
            onTap={() => pop({ kind: 'remove' })}
            nameColor={cssColor(EXPENSE)}
          />
        )}
        {list}
      </Box>
    </Box>
  );
}

/** The month's income sources to assign a credit to, the current one checked. */
function IncomeSourceEntries(props: {
  sources: readonly IncomeSource[];
  /**
   * Null matches no id, so no entry is checked. An id that is missing from the list has the same
   * effect.
   */
  selectedId: string | null;
  monthLabel: string;
  onPick: (source: IncomeSource) => void;
}): ReactNode {
  // Covers a month without a plan as well as a plan without income sources, since both arrive as
  // an empty array.
  if (props.sources.length === 0) return <SheetMessage text={`No income sources for ${props.monthLabel}.`} />;
  return props.sources.map((s) => (
    <AssignEntry
      key={s.id}
      icon={
        <EntryTile color={INCOME}>
          <Payments sx={{ color: cssColor(INCOME), fontSize: 20 }} />
        </EntryTile>
      }
      name={s.name}
      color={INCOME}
      selected={props.selectedId === s.id}
      onTap={() => props.onPick(s)}
    />
  ));
}

/** The month's budget items to assign a debit to, under their groups' names, the current one checked. */
function BudgetItemEntries(props: {
  /**
   * Expected to hold no empty groups: a group without items would be drawn as a heading with
   * nothing under it and would keep the empty message from showing.
   */
  groups: readonly BudgetGroup[];
  selectedId: string | null;
  monthLabel: string;
  /**
   * Receives the whole item; turning it into an `AssignChoice` and closing the sheet is left to
   * `AssignSheet`.
   */
  onPick: (item: BudgetItem) => void;
}): ReactNode {
  // Called before the early return, because React needs the same hooks in the same order on every
  // render, whether or not there are groups.
  const context = useBuildContext();
  if (props.groups.length === 0) {
    return (
      <SheetMessage
        text={`No budget items for ${props.monthLabel}.\nCreate a budget for this month first.`}
      />
    );
  }
  // The section's accessible name keeps the group's own spelling, while the visible heading is in
  // capitals.
  return props.groups.map((g) => (
    <Box key={g.id} component="section" aria-label={g.name}>
      <Typography
        variant="labelMedium"
        sx={{
          display: 'block',
          fontWeight: 700,
          letterSpacing: 0.6,
          color: BudgetColors.textSecondaryColor(context),
          mt: 1.5,
          mb: 1,
        }}
      >
        {g.name.toUpperCase()}
      </Typography>
      {g.items.map((item) => {
        // The item's own colour tints its tile and icon, and its name when selected. `??` replaces
        // a missing colour and would keep a value of 0.
        const color = item.color ?? ACCENT;
        return (
          <AssignEntry
            key={item.id}
            icon={
              <EntryTile color={color}>
                <GlyphIcon
                  codePoint={budgetIconData(item.icon).codePoint}
                  color={cssColor(color)}
                  size={20}
                />
              </EntryTile>
            }
            name={item.name}
            color={color}
            selected={props.selectedId === item.id}
            onTap={() => props.onPick(item)}
          />
        );
      })}
    </Box>
  ));
}
