import { delay } from '../../toolkit';
import type { NavigatorState, ScaffoldMessengerState } from '../../toolkit';

export const WELCOME_BACK_TEXT = 'Welcome back — your data is restored!';

const ACCENT = '#5B6CF0';

/**
 * After a restore: replaces onboarding with the main screen and greets the user half a second later.
 * The greeting goes through the app-level messenger, which lives above the navigator, so it appears on
 * the main screen although onboarding has left the tree by then.
 */
export async function openHomeAfterRestore(
  navigator: Pick<NavigatorState, 'pushReplacementNamed'>,
  messenger: Pick<ScaffoldMessengerState, 'showSnackBar'> | null,
): Promise<void> {
  void navigator.pushReplacementNamed('/home');
  await delay(500);
  messenger?.showSnackBar({ content: WELCOME_BACK_TEXT, backgroundColor: ACCENT });
}
