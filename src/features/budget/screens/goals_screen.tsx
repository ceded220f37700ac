import type { ReactNode } from 'react';
import { useWatch } from '../../../toolkit';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';
import { FundsViewModel } from '../view_models/funds_view_model';

/** The Goals page (page 2 of the main screen); reads `FundsViewModel` from above. */
export function GoalsScreen(): ReactNode {
  useWatch(FundsViewModel);
  return <PlaceholderPage title="Goals" />;
}
