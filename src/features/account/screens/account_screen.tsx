import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

/** The account page (sign-in by phone code or Google); opened by name, gives no result. */
export function AccountScreen(): ReactNode {
  return <PlaceholderPage title="Account" />;
}
