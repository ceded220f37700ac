import { ScaffoldMessenger } from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { cssColor } from '../../../core/utils/color';
import { debugPrint, errorText } from '../../../core/utils/debug_log';

/** The red snack bar of a refused entry or a failed change on the goal and fund screens. */
export function showFundError(context: BuildContext, message: string): void {
  ScaffoldMessenger.of(context).showSnackBar({
    content: message,
    backgroundColor: cssColor(AppColors.danger),
    duration: 4000,
  });
}

/**
 * Runs a change a tap asked for. A failure is logged with `failure` and the error, and `failure` is
 * shown in the error snack bar while the screen is still shown; nothing is thrown. Resolves true when
 * the change went through.
 */
export async function runFundChange(
  context: BuildContext,
  mounted: () => boolean,
  failure: string,
  change: () => Promise<unknown>,
): Promise<boolean> {
  try {
    await change();
    return true;
  } catch (e) {
    debugPrint(`⚠️ ${failure}: ${errorText(e)}`);
    if (mounted()) showFundError(context, failure);
    return false;
  }
}
