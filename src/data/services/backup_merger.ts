/**
 * Merges a downloaded backup into the boxes on the phone, record by record. This build has no
 * backup archive reader yet, so a merge always fails and leaves every box and cache as it was.
 */
export const BackupMerger = {
  /** The number of records added or updated; fails without changing anything. */
  async mergeFromBytes(bytes: Uint8Array): Promise<number> {
    void bytes;
    throw new Error('Merging a backup is not available yet.');
  },
};
