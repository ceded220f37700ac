import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

/** Replaces the app-lock PIN; opened by name, gives no result. */
export function ChangePinScreen(): ReactNode {
  return <PlaceholderPage title="Change PIN" />;
}
