import { clock } from '../../core/utils/clock';
import { DAY_MS } from '../../core/utils/local_dates';

/** The automatic backup runs at most once a day. */
const BACKUP_INTERVAL_MS = DAY_MS;

export const BackupSchedule = {
  /**
   * True when there was no backup, the last one is at least 24 hours old, or its time lies in the
   * future (a clock that was set back must not stop the backups).
   */
  isDue(last: Date | null): boolean {
    if (last === null) return true;
    const age = clock.nowMs() - last.getTime();
    return age < 0 || age >= BACKUP_INTERVAL_MS;
  },
};
