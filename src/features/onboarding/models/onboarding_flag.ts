/**
 * Whether onboarding has been seen: a flag in the preferences store, not in the "settings" box, so that
 * it does not travel in a backup. Only `true` is ever written.
 */
export const ONBOARDING_SEEN_KEY = 'hasSeenOnboarding';
