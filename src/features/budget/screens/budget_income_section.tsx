// The Budget page's income section: the month's sources and what their taps open.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Payments from '@mui/icons-material/Payments';
import SouthWest from '@mui/icons-material/SouthWest';
import { showModalBottomSheet, useBuildContext, useRead } from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import { confirmDelete } from '../../../shared/widgets/confirm_dialog';
import { formatMoney } from '../../../core/utils/format';
import { formatShortDay } from '../../../core/utils/local_dates';
import type { IncomeSource } from '../../../data/models/income_source';
import type { Transaction } from '../../../data/models/transaction';
import { MonthlyBudgetViewModel } from '../view_models/monthly_budget_view_model';
import {
  GREEN,
  Chevron,
  cardSx,
  EditDeleteMenu,
  useBudgetColors,
  useBudgetPage,
  type BudgetPage,
  type BudgetWrite,
} from './budget_page_parts';
import {
  IncomeLinkSheet,
  incomeChooserIcon,
  showAddIncomeChooser,
  showIncomeDialog,
} from './budget_income_sheets';

/** Whether the income section is open, and what it asks the page: to flip it, and to run a write. */
export interface IncomeSectionProps {
  readonly open: boolean;
  /**
   * Takes no value: the section holds no open state of its own and shows whatever the page passes
   * back in open.
   */
  readonly onToggle: () => void;
  readonly onWrite: BudgetWrite;
}

/** The month's income: its total, each source with its menu, and the way to add one. */
export function IncomeSection({ open, onToggle, onWrite }: IncomeSectionProps): ReactNode {
  const context = useBuildContext();
  const vm = useRead(MonthlyBudgetViewModel);
  // The same page object is handed to the tiles and to addIncome, so the writes of this section go
  // through onWrite and share one mounted flag.
  const page = useBudgetPage(onWrite);
  const { ink, muted } = useBudgetColors();
  // Without a plan the list is empty, so the heading counts 0 and the section still renders.
  const sources = vm.plan?.incomeSources ?? [];
  return (
    <Box component="section" aria-label="Income" sx={cardSx(context)}>
      <ButtonBase
        aria-expanded={open}
        onClick={onToggle}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 2 }}
      >
        {incomeChooserIcon(Payments)}
        <Box sx={{ flex: 1, textAlign: 'left' }}>
          <Typography component="h2" sx={{ fontWeight: 700, color: ink }}>
            Income
          </Typography>
          <Typography sx={{ fontSize: 12, color: muted }}>{`${sources.length} source`}</Typography>
        </Box>
        <Typography aria-label="Total income" sx={{ fontWeight: 700, color: cssColor(GREEN) }}>
          {formatMoney(vm.totalIncome)}
        </Typography>
        <Box
          sx={{
            borderRadius: '8px',
            bgcolor: BudgetColors.cardAltColor(context),
            display: 'flex',
            p: 0.25,
          }}
        >
          <Chevron open={open} color={muted} />
        </Box>
      </ButtonBase>
      {open && (
        <Box sx={{ px: 2, pb: 2 }}>
          <Divider sx={{ mb: 1 }} />
          {vm.hasIncome ? (
            sources.map((source) => <IncomeTile key={source.id} page={page} source={source} />)
          ) : (
            <Typography sx={{ fontSize: 13, color: muted, py: 1 }}>
              Add your salary and any other income first.
            </Typography>
          )}
          <Button
            startIcon={<Add />}
            onClick={() => void addIncome(page, context, vm)}
            sx={{ mt: 1, textTransform: 'none', fontWeight: 700, color: cssColor(GREEN) }}
          >
            Add income source
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * A tap on the tile and the Edit entry of its menu start the same editIncome flow; Delete goes
 * through a question first.
 */
function IncomeTile({ page, source }: { page: BudgetPage; source: IncomeSource }): ReactNode {
  const context = useBuildContext();
  const vm = useRead(MonthlyBudgetViewModel);
  const { ink } = useBudgetColors();
  return (
    <Box
      key={source.id}
      role="group"
      aria-label={source.name}
      onClick={() => void editIncome(page, context, vm, source)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, cursor: 'pointer' }}
    >
      <Typography sx={{ flex: 1, minWidth: 0, color: ink, overflowWrap: 'anywhere' }}>
        {source.name}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: cssColor(GREEN) }}>
        {formatMoney(source.plannedAmount)}
      </Typography>
      <EditDeleteMenu
        name={source.name}
        onEdit={() => void editIncome(page, context, vm, source)}
        onDelete={() => void confirmDeleteIncome(page, context, vm, source)}
      />
    </Box>
  );
}

async function confirmDeleteIncome(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
  source: IncomeSource,
): Promise<void> {
  // The wording limits the removal to this month's income, and names the source so that the user
  // can tell which tile was chosen.
  const yes = await confirmDelete(
    context,
    'income source',
    `Remove "${source.name}" from this month's income?`,
  );
  // Both conditions are tested after the question closes: the user may have declined, or the page
  // may have been unmounted in the meantime.
  if (!yes || !page.mounted) return;
  await page.write('Could not remove the income source', () => vm.removeIncomeSource(source.id));
}

/**
 * Runs up to two overlays in a row, the chooser and then either the link sheet or the income
 * dialog. The mounted flag is read again after each of them, since the page can go away during
 * either one.
 */
async function addIncome(page: BudgetPage, context: BuildContext, vm: MonthlyBudgetViewModel): Promise<void> {
  const choice = await showAddIncomeChooser(page, context, vm);
  if (choice === undefined || !page.mounted) return;
  // The chooser's rows give 'link' or 'manual'. Linking has its own sheet and its own write, so
  // the return keeps the manual dialog from opening after it.
  if (choice === 'link') {
    await linkIncomeFromTransaction(page, context, vm);
    return;
  }
  // No source is passed, so the dialog starts with empty fields and the texts for adding.
  const result = await showIncomeDialog(page, context, vm);
  if (result === undefined || !page.mounted) return;
  // The dialog answers with an IncomeSource object, but it serves only as a carrier: the name and
  // planned amount are taken from it and the view model is asked to add the source.
  await page.write('Could not add the income source', () =>
    vm.addIncomeSource(result.name, result.plannedAmount),
  );
}

async function editIncome(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
  source: IncomeSource,
): Promise<void> {
  // Passing the source fills the fields with its current name and amount. Leaving the dialog
  // without saving gives undefined, and the next line then ends the flow with nothing written.
  const result = await showIncomeDialog(page, context, vm, source);
  if (result === undefined || !page.mounted) return;
  // The id is taken from the source that was tapped, not from the dialog's result, which is a
  // newly built object holding just the edited name and amount.
  await page.write('Could not save the income source', () =>
    vm.updateIncomeSource(source.id, result.name, result.plannedAmount),
  );
}

async function linkIncomeFromTransaction(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
): Promise<void> {
  // Asked for again here, after the chooser made its own count, and then fixed for as long as the
  // sheet is open. The chooser disables its link row at a count of 0, so this list normally has
  // entries.
  const linkable = vm.getLinkableIncomeTransactions();
  // The sheet paints its own paper background with rounded top corners; the transparent backdrop
  // colour keeps a square panel from showing behind them.
  const chosen = await showModalBottomSheet<Transaction>(context, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
    // The sheet knows nothing of the view model: labels, icon and date text are handed in. The
    // arrow around incomeLabelFor keeps vm as the receiver of the call, which passing the bare
    // method would lose.
    builder: (sheet) => (
      <IncomeLinkSheet
        context={sheet}
        transactions={linkable}
        title={`Link income from ${vm.monthLabel}`}
        labelFor={(t) => vm.incomeLabelFor(t)}
        icon={incomeChooserIcon(SouthWest)}
        dateText={(d) => formatShortDay(d)}
      />
    ),
  });
  if (chosen === undefined || !page.mounted) return;
  // The whole transaction goes to the view model, which works out the source from it; no name or
  // amount is typed on this path. The failure message is the same as for a source entered by hand.
  await page.write('Could not add the income source', () => vm.addIncomeFromTransaction(chosen));
}
