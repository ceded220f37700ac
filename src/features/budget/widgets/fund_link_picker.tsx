/*
 * Lets the user tick transactions in a modal sheet and resolves with the ticked ones. The exported
 * function opens the sheet and passes its texts and list through to the sheet's component, which
 * holds the selection as a set of ids in its own state. Confirming pops the sheet with the
 * matching transactions, and that popped value becomes the result of the promise. Nothing is
 * linked or saved here; the caller acts on what it receives.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Navigator, showModalBottomSheet, useBuildContext } from '../../../toolkit';
import type { BuildContext, NavigatorSource } from '../../../toolkit';
import { AppColors } from '../../../core/constants/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { formatShortDay } from '../../../core/utils/local_dates';
import { formatMoney } from '../../../core/utils/format';
import type { Transaction } from '../../../data/models/transaction';
import { SheetHandle } from '../../transaction/widgets/date_picker_bottom_sheet';

/**
 * What the envelope view needs to let the user pick transactions to link: it shows `transactions` with
 * the texts given and resolves with the chosen ones, or with null/undefined (or an empty list) when
 * nothing is to be linked. The budget screens' link transactions sheet has this shape.
 */
export type PickTransactionsToLink = (
  context: NavigatorSource,
  transactions: readonly Transaction[],
  emptyMessage: string,
  subtitle: string,
  title: string,
) => Promise<readonly Transaction[] | null | undefined>;

/**
 * The body of the sheet: title, subtitle, then either the empty message or the scrolling list with
 * its confirm button.
 */
function PickSheet(props: {
  /**
   * The context the sheet's builder received. It is kept apart from the component's own context
   * below, which serves the colours, and is used to find the navigator that pops this sheet with a
   * result.
   */
  context: BuildContext;
  /**
   * Read again on confirm, so each id must be unique: two entries sharing an id would be ticked
   * together and both returned, while the button would count them as one.
   */
  transactions: readonly Transaction[];
  emptyMessage: string;
  subtitle: string;
  title: string;
}): ReactNode {
  const context = useBuildContext();
  // Holds ids and not transactions, so a row's state is a simple lookup. It starts empty, with
  // nothing ticked in advance.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const muted = BudgetColors.textSecondaryColor(context);
  const accent = AppColors.accent;
  // Toggles one id. With a selected, flipping b gives a and b, and flipping a again leaves only b.
  const flip = (id: string) => {
    // Works on a copy because React compares state by reference; changing the existing set and
    // setting it again would not cause a redraw.
    const next = new Set(selected);
    // Set.delete returns false when the id was absent, so a single call both removes a ticked id
    // and tells when one has to be added.
    if (!next.delete(id)) next.add(id);
    setSelected(next);
  };
  // With no transactions there is no confirm button, so the sheet can then only close without a
  // list from here. Otherwise the button stays disabled until something is ticked, which means a
  // confirmed list is never empty. Filtering the original list keeps its order and not the order
  // of taps: for a, b, c with c tapped before a, the result is a, c. The height cap makes the list
  // scroll, while the button does not shrink and stays in view.
  return (
    <Box
      role="dialog"
      aria-label={props.title}
      sx={{
        maxHeight: '80vh',
        display: 'flex',
        flexDirection: 'column',
        px: 2.5,
        pb: 2.5,
        bgcolor: BudgetColors.bgColor(context),
      }}
    >
      <SheetHandle />
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: 18, color: BudgetColors.textColor(context) }}
      >
        {props.title}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: muted, mb: 2 }}>
        {props.subtitle}
      </Typography>
      {props.transactions.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: muted, py: 3 }}>{props.emptyMessage}</Typography>
      ) : (
        <>
          <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
            {props.transactions.map((t) => {
              // Drives the pressed state, the colours and the icon together, so they cannot
              // disagree. An empty description falls back to the category as the row's main text.
              const on = selected.has(t.id);
              return (
                <ButtonBase
                  key={t.id}
                  aria-pressed={on}
                  onClick={() => flip(t.id)}
                  sx={{
                    justifyContent: 'flex-start',
                    gap: 1.5,
                    p: 1.5,
                    borderRadius: '12px',
                    textAlign: 'left',
                    bgcolor: on ? cssColor(withOpacity(accent, 0.1)) : 'background.paper',
                    border: `1px solid ${on ? cssColor(accent) : BudgetColors.borderColor(context)}`,
                  }}
                >
                  {on ? (
                    <CheckCircle sx={{ color: cssColor(accent) }} />
                  ) : (
                    <RadioButtonUnchecked sx={{ color: muted }} />
                  )}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 600, color: BudgetColors.textColor(context) }}>
                      {t.description || t.category}
                    </Typography>
                    <Typography variant="bodySmall" sx={{ color: muted }}>
                      {t.category} · {formatShortDay(t.date)}
                    </Typography>
                  </Box>
                  <Typography
                    sx={{ fontWeight: 700, color: cssColor(AppColors.danger), whiteSpace: 'nowrap' }}
                  >
                    {formatMoney(t.amountRWF)}
                  </Typography>
                </ButtonBase>
              );
            })}
          </Box>
          <Button
            fullWidth
            disabled={selected.size === 0}
            onClick={() =>
              Navigator.of(props.context).pop(props.transactions.filter((t) => selected.has(t.id)))
            }
            sx={{
              mt: 2,
              height: 50,
              flexShrink: 0,
              borderRadius: '12px',
              textTransform: 'none',
              fontWeight: 700,
              color: '#FFFFFF',
              bgcolor: cssColor(accent),
              '&.Mui-disabled': { color: '#FFFFFF', bgcolor: cssColor(withOpacity(accent, 0.4)) },
            }}
          >
            {selected.size === 0 ? 'Select transactions' : `Link ${selected.size}`}
          </Button>
        </>
      )}
    </Box>
  );
}

/**
 * A plain picker of the given transactions with a running count, until the budget screens' link
 * transactions sheet takes its place (same arguments and result).
 */
export const pickTransactionsToLink: PickTransactionsToLink = (
  context,
  transactions,
  emptyMessage,
  subtitle,
  title,
) =>
  showModalBottomSheet<Transaction[]>(context, {
    isScrollControlled: true,
    // Passes the sheet's own context down, since the pop that delivers the result has to act on
    // this sheet. The type argument of the call above matches the array popped by the confirm
    // button.
    builder: (sheet) => (
      <PickSheet
        context={sheet}
        transactions={transactions}
        emptyMessage={emptyMessage}
        subtitle={subtitle}
        title={title}
      />
    ),
  });
