/** What onboarding offers the others: the flag that says the welcome pages were seen. */
export { ONBOARDING_SEEN_KEY } from './models/onboarding_flag';
