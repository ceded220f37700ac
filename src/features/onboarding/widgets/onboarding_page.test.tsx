// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ONBOARDING_PAGES } from '../onboarding_model';
import { OnboardingPage } from './onboarding_page';

afterEach(cleanup);

describe('an onboarding page', () => {
  it('shows a placeholder box when its picture cannot be loaded', () => {
    const { container } = render(
      <OnboardingPage model={{ ...ONBOARDING_PAGES[0]!, imagePath: 'missing.png' }} />,
    );
    // The box must be absent first, otherwise finding it below would not prove that the error
    // brought it in.
    expect(screen.queryByTestId('onboarding-image-placeholder')).toBeNull();
    // jsdom does not load pictures by default, so the error event is fired by hand; fireEvent
    // flushes the state change before the next line.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('onboarding-image-placeholder')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Take Control of Your Finances' })).toBeTruthy();
  });

  it('keeps the two spaces after the first sentence', () => {
    const { container } = render(<OnboardingPage model={ONBOARDING_PAGES[2]!} />);
    // The raw textContent is compared because the text queries collapse runs of spaces by default.
    expect(container.textContent).toContain('explain what changed.  Enjoy automatic transaction tracking');
  });
});
