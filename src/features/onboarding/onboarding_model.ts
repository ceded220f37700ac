/** One introduction page of onboarding. */
export interface OnboardingModel {
  readonly title: string;
  readonly description: string;
  /** Asset path of the page's picture. */
  readonly imagePath: string;
}

// The first and third descriptions keep two spaces after their first sentence.
export const ONBOARDING_PAGES: readonly OnboardingModel[] = Object.freeze([
  {
    title: 'Take Control of Your Finances',
    description:
      'Empower yourself financially with Tavelo!  Our intuitive app makes it easy to track your income, expenses, and budget - all in one place.',
    imagePath: 'assets/images/onboarding/onboarding1.png',
  },
  {
    title: 'Budgeting Made Simple',
    description:
      'We help you categorize your spending, identify areas to save, and stay on top of your financial goals.',
    imagePath: 'assets/images/onboarding/onboarding2.png',
  },
  {
    title: 'Understand Your Money',
    description:
      'Explore your spending history, spot trends, and ask the built-in AI analyst to explain what changed.  Enjoy automatic transaction tracking and a holistic view of your finances.',
    imagePath: 'assets/images/onboarding/onboarding3.png',
  },
]);
