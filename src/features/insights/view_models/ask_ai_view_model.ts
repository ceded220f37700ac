import { ChangeNotifier } from '../../../toolkit/change_notifier';

/** The assistant thread's state holder. */
export class AskAiViewModel extends ChangeNotifier {
  /**
   * The key of a cached answer: the question (trimmed, lower-cased), its intent and its findings.
   * The answer cache stores it as it comes and reads nothing inside it.
   */
  static _aiCacheKey(question: string, intent: string, findingsJson: string): string {
    return `${intent}|${question.trim().toLowerCase()}|${findingsJson}`;
  }
}
