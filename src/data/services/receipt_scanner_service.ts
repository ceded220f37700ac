import { createTextRecognizer, type TextRecognizer } from '../../platform/text_recognition/text_recognizer';

/** The receipt scanner of the transaction form: it owns a text recognizer and closes it when disposed. */
export class ReceiptScannerService {
  readonly recognizer: TextRecognizer = createTextRecognizer();

  /** Closes the recognizer. */
  dispose(): void {
    this.recognizer.close();
  }
}
