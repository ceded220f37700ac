/**
 * A small method channel in the style of a native bridge: one named channel, `invoke(method, args)`
 * with a map argument, and failures as `PlatformError`s that carry a short code ("PERMISSION",
 * "UNAVAILABLE", …) besides their message.
 */

/** The failure of a channel call: `code` says what kind ("PERMISSION" means the phone permission is missing). */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The name of the channel that carries USSD requests. */
export const USSD_CHANNEL_NAME = 'tavelo/ussd';

/** The argument of a call: a map with text keys. */
export type MethodArgs = Readonly<Record<string, unknown>>;

/** One method channel. `invoke` resolves with the native side's answer or rejects with a `PlatformError`. */
export interface MethodChannel {
  readonly name: string;
  invoke(method: string, args: MethodArgs): Promise<unknown>;
}
