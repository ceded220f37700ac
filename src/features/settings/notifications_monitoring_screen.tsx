import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../shared/widgets/placeholder_page';

/** The notifications and monitoring settings page; opened by name, gives no result. */
export function NotificationsMonitoringScreen(): ReactNode {
  return <PlaceholderPage title="Notifications & Monitoring" />;
}
