import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

/** The assistant's settings page; opened by name, gives no result. */
export function AiAssistantScreen(): ReactNode {
  return <PlaceholderPage title="AI Assistant" />;
}
