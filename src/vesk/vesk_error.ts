/** The store's one error type. Its text form is "VeskError: " followed by the message. */
export class VeskError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VeskError';
  }

  override toString(): string {
    return `VeskError: ${this.message}`;
  }
}

/**
 * A box whose records are gone from the disk: its file is missing where the store may not create one,
 * or damaged from its very first frame. Opening it is refused so that an empty box never silently
 * takes the place of one that held records.
 */
export class BoxFileLostError extends VeskError {
  constructor(
    readonly box: string,
    readonly kind: 'missing' | 'damaged',
    message: string,
  ) {
    super(message);
    this.name = 'BoxFileLostError';
  }
}

/** The range error raised when an image ends before a body, a count or a limit does. */
export function notEnoughBytes(): RangeError {
  return new RangeError('Not enough bytes available.');
}
