/**
 * The assistant as other features reach it: the full-screen conversation, its opener on a context, the
 * inline card and the "Ask AI" pill. The screens themselves live with the assistant's feature.
 */
export { openAssistant } from '../features/insights/open_assistant';
export { AskAiPillButton } from '../features/insights/widgets/ask_ai_pill_button';
export { AskAiSection } from '../features/insights/widgets/ask_ai_section';
export { openWorkspaceAssistant } from '../features/momo/momo_assistant';
