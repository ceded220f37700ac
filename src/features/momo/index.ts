/** What the MoMo feature offers the others: the assistant opened on the MoMo workspace. */
export { openWorkspaceAssistant } from './momo_assistant';
