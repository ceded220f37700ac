import { USSD_CHANNEL_NAME, type MethodArgs, type MethodChannel } from './method_channel';

/** One recorded call of the fake channel. */
interface RecordedCall {
  method: string;
  args: MethodArgs;
}

type Answer = (args: MethodArgs) => unknown;

/**
 * A "tavelo/ussd" for tests: records every call and answers as told. Unanswered methods return null.
 * `answer('send', () => { throw new PlatformError('PERMISSION', '…') })` makes a method fail;
 * `hold('send')` leaves it pending until `release` (or forever).
 */
export class FakeUssdChannel implements MethodChannel {
  readonly name = USSD_CHANNEL_NAME;
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly held = new Map<string, Array<(value: unknown) => void>>();

  answer(method: string, fn: Answer): this {
    this.answers.set(method, fn);
    return this;
  }

  /** Calls of `method` stay pending from now on. */
  hold(method: string): this {
    this.held.set(method, []);
    return this;
  }

  /** Settles the held calls of `method` with `value` and stops holding it. */
  release(method: string, value: unknown = null): void {
    const waiting = this.held.get(method) ?? [];
    this.held.delete(method);
    for (const resolve of waiting) resolve(value);
  }

  async invoke(method: string, args: MethodArgs): Promise<unknown> {
    this.calls.push({ method, args: structuredClone(args) });
    const waiting = this.held.get(method);
    if (waiting) return new Promise((resolve) => waiting.push(resolve));
    const fn = this.answers.get(method);
    return fn ? fn(args) : null;
  }
}
