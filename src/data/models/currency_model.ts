/**
 * A currency the app can hold wallets in. There is exactly one: the Rwandan franc (`CurrencyModel.rwf`).
 * Two currencies are equal when their codes are equal.
 */
export class CurrencyModel {
  /** The Rwandan franc, the app's only currency. */
  static readonly rwf = new CurrencyModel('RWF', 'Rwandan Franc', 'FRw', '🇷🇼');

  constructor(
    readonly code: string,
    readonly name: string,
    readonly symbol: string,
    readonly flag: string,
  ) {
    Object.freeze(this);
  }

  /** True when `other` is a currency with the same code. */
  equals(other: unknown): boolean {
    return other instanceof CurrencyModel && other.code === this.code;
  }

  /** A hash of the code, consistent with `equals`. */
  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.code.length; i++) h = (Math.imul(31, h) + this.code.charCodeAt(i)) | 0;
    return h;
  }
}
