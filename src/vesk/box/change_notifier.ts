import type { Frame } from '../binary/frame';
import type { VeskKey } from '../util/key_comparator';
import { BroadcastController, type VeskStream } from './vesk_stream';

/** One change of a box: the key and its new value (null after a deletion, which `deleted` tells apart). */
export class BoxEvent<V = unknown> {
  constructor(
    readonly key: VeskKey,
    readonly value: V | null,
    /** True when the key was removed (rather than set to null). */
    readonly deleted = false,
  ) {}

  equals(other: BoxEvent<unknown>): boolean {
    return this.key === other.key && Object.is(this.value, other.value);
  }

  toString(): string {
    return `BoxEvent(${this.key}, ${String(this.value)})`;
  }
}

/** The change stream of one box. */
export class ChangeNotifier {
  private readonly controller = new BroadcastController<BoxEvent>();

  notify(frame: Frame): void {
    this.controller.add(new BoxEvent(frame.key, frame.deleted ? null : frame.value, frame.deleted));
  }

  /** Announces that `key` is gone. */
  notifyRemoved(key: VeskKey): void {
    this.controller.add(new BoxEvent(key, null, true));
  }

  watch(): VeskStream<BoxEvent> {
    return this.controller.stream;
  }

  close(): void {
    this.controller.close();
  }
}
