/**
 * Runs a callback at most once per animation frame however often it is asked for: a view that follows
 * a view model notifying thousands of times (one per parsed SMS) repaints once per frame instead.
 * Where there are no frames (tests under Node) a 16 ms timer stands in.
 */
export class FrameThrottle {
  private pending: { cancel: () => void } | null = null;

  constructor(private readonly run: () => void) {}

  /** Asks for one run at the next frame; further requests before it are merged into it. */
  schedule(): void {
    if (this.pending) return;
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => this.fire());
      this.pending = { cancel: () => cancelAnimationFrame(id) };
    } else {
      const id = setTimeout(() => this.fire(), 16);
      this.pending = { cancel: () => clearTimeout(id) };
    }
  }

  /** Drops a requested run (the view is going away). */
  cancel(): void {
    this.pending?.cancel();
    this.pending = null;
  }

  private fire(): void {
    this.pending = null;
    this.run();
  }
}
