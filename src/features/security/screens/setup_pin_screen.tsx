import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

/** Chooses the four-digit PIN that turns the app lock on; opened by name, gives no result. */
export function SetupPinScreen(): ReactNode {
  return <PlaceholderPage title="Set up PIN" />;
}
