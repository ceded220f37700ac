// The heading of the Transactions page's list: its count, the search toggle and field, the range chips.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Search from '@mui/icons-material/Search';
import { type TextEditingController, useBuildContext } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import { AppSearchField } from '../../../shared/widgets/app_search_field';
import type { DateRangePreset } from '../view_models/transactions_view_model';
import { DateRangeChips } from '../widgets/date_range_chips';

const ACCENT = AppColors.accent;

/** The list's count, the state of its search and range, and the taps the heading answers. */
export interface TransactionsListHeaderProps {
  /** How many transactions pass the filters. */
  readonly count: number;
  readonly searchShown: boolean;
  readonly onToggleSearch: () => void;
  readonly searchController: TextEditingController;
  readonly onSearch: (text: string) => void;
  /** The label of the chip of the range in force. */
  readonly activeRangeLabel: string;
  readonly onPreset: (preset: DateRangePreset) => void;
  readonly onCustomRange: () => void;
}

/**
 * "Transaction List" with the count of the transactions shown, the search button (pressed while the
 * search field shows under it) and the chips of the date ranges.
 */
export function TransactionsListHeader(props: TransactionsListHeaderProps): ReactNode {
  const context = useBuildContext();
  const ink = BudgetColors.textColor(context);
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, color: ink }}>
          Transaction List
        </Typography>
        <Box
          aria-label={`${props.count} transactions`}
          sx={{
            px: 1,
            minWidth: 24,
            height: 22,
            borderRadius: '12px',
            bgcolor: cssColor(ACCENT),
            color: '#FFFFFF',
            fontSize: 12,
            fontWeight: 600,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {props.count}
        </Box>
        <Box sx={{ flex: 1 }} />
        <IconButton
          aria-label="Search"
          aria-pressed={props.searchShown}
          onClick={props.onToggleSearch}
          sx={{ color: props.searchShown ? cssColor(ACCENT) : ink }}
        >
          <Search />
        </IconButton>
      </Box>
      <Box sx={{ height: 12 }} />
      {props.searchShown && (
        <>
          <AppSearchField
            controller={props.searchController}
            onChanged={props.onSearch}
            hintText="Search transactions..."
            accent
          />
          <Box sx={{ height: 12 }} />
        </>
      )}
      <DateRangeChips
        activeLabel={props.activeRangeLabel}
        onPreset={props.onPreset}
        onCustom={props.onCustomRange}
      />
    </Box>
  );
}
