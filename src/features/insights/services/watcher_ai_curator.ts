import type { ApiClient } from '../../../core/services/api_client';

/** Ranks and rewords the watcher's findings through the backend before they are notified. */
export class WatcherAiCurator {
  constructor(readonly api: ApiClient) {}
}
