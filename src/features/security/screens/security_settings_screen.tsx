import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

/** The app-lock settings page; opened by name, gives no result. */
export function SecuritySettingsScreen(): ReactNode {
  return <PlaceholderPage title="Security" />;
}
