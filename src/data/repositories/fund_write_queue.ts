let tail: Promise<void> = Promise.resolve();
const settle = () => {};

/**
 * The one queue of the process through which every change of a stored fund passes. A task that reads
 * a fund, changes it and stores it runs while no other task does, so view models that change the same
 * fund at once (the main screen's and the short-lived ones made at start-up) never write over each
 * other's change. Tasks run in the order they were queued; one that fails rejects its own caller only,
 * and the next runs all the same.
 */
export class FundWriteQueue {
  private constructor() {}

  /** Runs `task` after every task queued before it; resolves or rejects with its result. */
  static run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = tail.then(task);
    tail = result.then(settle, settle);
    return result;
  }
}
