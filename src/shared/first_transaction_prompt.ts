import { SettingsKeys } from '../data/settings_keys';
/**
 * Settings key: true once the user finished onboarding without any transaction (providers chosen
 * without SMS import, or SMS access skipped); the main screen then offers to add the first one, once.
 */
export const FIRST_TXN_PROMPT_KEY = SettingsKeys.firstTransactionPrompt;
