import { clock } from '../../core/utils/clock';

/** A day, in milliseconds: the automatic backup runs at most once in this time. */
const BACKUP_INTERVAL_MS = 86_400_000;

export const BackupSchedule = {
  /** True when there was no backup or the last one is at least 24 hours old. */
  isDue(last: Date | null): boolean {
    if (last === null) return true;
    return clock.nowMs() - last.getTime() >= BACKUP_INTERVAL_MS;
  },
};
