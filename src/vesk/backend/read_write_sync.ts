/**
 * Orders the file operations of one box: appends run one after another (`syncWrite`); compaction, close
 * and delete (`syncReadWrite`) wait for everything queued before them and hold back everything after.
 * A failed task never blocks the next; its caller gets the task's own result or error.
 */
export class ReadWriteSync {
  private readTask: Promise<void> = Promise.resolve();
  private writeTask: Promise<void> = Promise.resolve();

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const previous = this.writeTask;
    const result = previous.then(task);
    this.writeTask = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const previousRead = this.readTask;
    const previousWrite = this.writeTask;
    const result = previousRead.then(() => previousWrite).then(task);
    const signal = result.then(
      () => undefined,
      () => undefined,
    );
    this.readTask = signal;
    this.writeTask = signal;
    return result;
  }
}
