/**
 * Keeps the app lock from appearing when the user comes back from the phone's dialer after starting a
 * transfer, and only then. The lock is suspended just before the code is handed over; the suspension
 * ends when the app next comes back to the foreground after leaving it, when the hand-off fails, or
 * after a few minutes at the latest, so that an abandoned hand-off never leaves the app unlocked.
 */

/** The part of the app-lock service that a hand-off uses. */
interface LockSuspension {
  suspendSecurity(): void;
  resumeSecurity(): void;
}

/** App lifecycle changes: `listen` returns the function that stops listening. */
export interface LifecycleEvents {
  listen(onChange: (state: 'paused' | 'resumed') => void): () => void;
}

/** How long a hand-off keeps the lock suspended at most. */
export const DIALER_HANDOFF_MAX_MS = 5 * 60_000;

export class DialerHandoff {
  private stopListening: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private left = false;

  constructor(
    private readonly lock: () => LockSuspension,
    private readonly lifecycle: LifecycleEvents,
    private readonly maxMs = DIALER_HANDOFF_MAX_MS,
  ) {}

  /** True between `begin` and the end of the hand-off. */
  get active(): boolean {
    return this.stopListening !== null;
  }

  /** Suspends the lock for a hand-off that is about to start; a hand-off under way starts over. */
  begin(): void {
    this.end();
    this.left = false;
    this.lock().suspendSecurity();
    this.stopListening = this.lifecycle.listen((state) => {
      if (state === 'paused') this.left = true;
      else if (this.left) this.end();
    });
    this.timer = setTimeout(() => this.end(), this.maxMs);
  }

  /** Ends the hand-off now (it failed, or the app is back): the lock works again. */
  end(): void {
    if (!this.stopListening) return;
    this.stopListening();
    this.stopListening = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.lock().resumeSecurity();
  }
}
