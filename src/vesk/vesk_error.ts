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

/** The range error raised when an image ends before a body, a count or a limit does. */
export function notEnoughBytes(): RangeError {
  return new RangeError('Not enough bytes available.');
}
