// How a budget item's detail draws its figures and rows: the colours, the item's standing and the row date.
import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import TrackChanges from '@mui/icons-material/TrackChanges';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { SHORT_MONTH_NAMES } from '../../../core/utils/local_dates';

export const GREEN = 0xff52da98;
export const RED = 0xffff5c6c;
const ORANGE = 0xffff9f43;
export const PURPLE = 0xff9b7dea;
export const DEEP_PURPLE = 0xff7b5bd6;

/** How an item stands this month, as its summary card shows it. */
export interface ItemStatus {
  readonly text: string;
  readonly icon: SvgIconComponent;
  readonly color: number;
  /** spent ÷ planned, 0 when nothing is planned; not clamped. */
  readonly ratio: number;
}

/** How an item stands: over, fully spent, almost there (80%) or on track. */
export function itemStatus(planned: number, spent: number): ItemStatus {
  const ratio = planned > 0 ? spent / planned : 0;
  if (spent > planned) return { text: 'Over budget', icon: ErrorOutline, color: RED, ratio };
  if (ratio >= 1) return { text: 'Fully spent', icon: CheckCircle, color: GREEN, ratio };
  if (ratio >= 0.8) return { text: 'Almost there', icon: WarningAmberRounded, color: ORANGE, ratio };
  return { text: 'On track', icon: TrackChanges, color: GREEN, ratio };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05 Mar 2025, 14:05". */
export function rowDateText(d: Date): string {
  return `${two(d.getDate())} ${SHORT_MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}
