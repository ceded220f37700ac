import { debugPrint, errorText } from '../../core/utils/debug_log';

/** A subscription to a `VeskStream`; `cancel()` stops delivery at once. */
export interface VeskSubscription {
  cancel(): void;
}

export interface VeskListenOptions {
  /** Called once when the stream ends (the box was closed). */
  onDone?: () => void;
}

interface Listener<T> {
  onData: (event: T) => void;
  onDone: (() => void) | undefined;
  active: boolean;
}

/**
 * A broadcast stream of events. Delivery is asynchronous (after the code that raised the event has
 * returned) and in the order raised; a listener sees only events raised after it subscribed. It is also
 * an async iterable: `for await (const e of box.watch())` ends when the box closes.
 */
export class VeskStream<T> implements AsyncIterable<T> {
  constructor(private readonly controller: BroadcastController<T>) {}

  listen(onData: (event: T) => void, options: VeskListenOptions = {}): VeskSubscription {
    return this.controller.subscribe(onData, options.onDone);
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    const queue: T[] = [];
    let done = false;
    let wake: (() => void) | undefined;
    const sub = this.listen(
      (e) => {
        queue.push(e);
        wake?.();
      },
      {
        onDone: () => {
          done = true;
          wake?.();
        },
      },
    );
    return {
      next: async (): Promise<IteratorResult<T>> => {
        while (queue.length === 0 && !done) await new Promise<void>((r) => (wake = r));
        wake = undefined;
        if (queue.length > 0) return { value: queue.shift()!, done: false };
        return { value: undefined, done: true };
      },
      return: async (): Promise<IteratorResult<T>> => {
        sub.cancel();
        done = true;
        return { value: undefined, done: true };
      },
    };
  }
}

/** The source side of a `VeskStream`. */
export class BroadcastController<T> {
  private listeners: Array<Listener<T>> = [];
  private closed = false;
  readonly stream = new VeskStream<T>(this);

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(onData: (event: T) => void, onDone?: () => void): VeskSubscription {
    const listener: Listener<T> = { onData, onDone, active: true };
    if (this.closed) {
      queueMicrotask(() => {
        if (listener.active) {
          listener.active = false;
          safely(() => onDone?.());
        }
      });
    } else {
      this.listeners.push(listener);
    }
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  add(event: T): void {
    if (this.closed || this.listeners.length === 0) return;
    const targets = this.listeners.slice();
    queueMicrotask(() => {
      for (const l of targets) if (l.active) safely(() => l.onData(event));
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = this.listeners;
    this.listeners = [];
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        l.active = false;
        safely(() => l.onDone?.());
      }
    });
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    // One failing listener must not keep the others from their events.
    debugPrint(`Box change listener failed: ${errorText(e)}`);
  }
}
