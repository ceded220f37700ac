/**
 * What the insights feature offers the others: the assistant (its opener, the inline card and the
 * "Ask AI" pill), the texts the assistant opens with, the financial context and the watcher's settings.
 */
export { openAssistant } from './open_assistant';
export { AskAiPillButton } from './widgets/ask_ai_pill_button';
export { AskAiSection } from './widgets/ask_ai_section';
export { monthBlurb, QUICK_ACTIONS, TRANSACTIONS_BLURB } from './services/ai_context_resolver';
export { FinancialContextService } from './services/financial_context_service';
export { WATCHER_KEYS } from './services/financial_watcher_service';
