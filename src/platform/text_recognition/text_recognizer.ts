/**
 * The on-device text recognizer a receipt scanner holds. Nothing reads receipts yet, so the only thing
 * asked of it is to be closed; a browser has no recognizer, and this one holds nothing to release.
 */
export interface TextRecognizer {
  /** Releases what the recognizer holds; later calls do nothing. */
  close(): void;
  readonly isClosed: boolean;
}

class IdleTextRecognizer implements TextRecognizer {
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  close(): void {
    this._closed = true;
  }
}

/** A new recognizer for one scanner. */
export function createTextRecognizer(): TextRecognizer {
  return new IdleTextRecognizer();
}
