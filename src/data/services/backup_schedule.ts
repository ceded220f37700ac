import { clock } from '../../core/utils/clock';

/** A day, in milliseconds: the automatic backup runs at most once in this time. */
const BACKUP_INTERVAL_MS = 86_400_000;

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
