// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { GlobalKey, MaterialPageRoute, Navigator, ScaffoldMessenger, useBuildContext } from '../../toolkit';
import type { BuildContext, NavigatorState } from '../../toolkit';
import { openHomeAfterRestore, WELCOME_BACK_TEXT } from './restore_finish';

// Fake timers are switched off after every test, even a failed one, so later tests get the real
// clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('after a restore', () => {
  it('shows the welcome snack on the main screen although onboarding is gone', async () => {
    vi.useFakeTimers();
    const key = new GlobalKey<NavigatorState>();
    // Captured during render so the test can use the onboarding context from outside the
    // component.
    let onboarding: BuildContext | null = null;
    function Onboarding() {
      onboarding = useBuildContext();
      return <p>onboarding</p>;
    }
    // The messenger sits above the Navigator, so it survives when the onboarding route is removed.
    render(
      <ScaffoldMessenger>
        <Navigator
          navigatorKey={key}
          home={<Onboarding />}
          onGenerateRoute={(s) => new MaterialPageRoute({ builder: () => <p>main screen</p>, settings: s })}
        />
      </ScaffoldMessenger>,
    );
    let done!: Promise<void>;
    // Navigator and messenger are both taken while onboarding is still mounted. The promise is
    // kept, not awaited, because it may need the fake clock to move first.
    act(() => void (done = openHomeAfterRestore(Navigator.of(onboarding!), onboarding!.messenger)));
    expect(screen.getByText('main screen')).toBeTruthy();
    expect(screen.queryByText('onboarding')).toBeNull();
    expect(screen.queryByText(WELCOME_BACK_TEXT)).toBeNull();
    // The snack was absent before this step and must be there once 500 ms have passed.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
      await done;
    });
    expect(screen.getByText(WELCOME_BACK_TEXT)).toBeTruthy();
    // A single remaining route proves onboarding was removed, not just covered.
    expect(key.currentState!.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });
});
