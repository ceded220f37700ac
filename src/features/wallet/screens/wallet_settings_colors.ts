// The colours of the wallet settings page, as CSS colours.
import { AppColors } from '../../../theme/app_themes';
import { cssColor } from '../../../core/utils/color';

export const ACCENT = cssColor(AppColors.accent);
export const SUCCESS = cssColor(AppColors.success);
export const DANGER = cssColor(AppColors.danger);
/** The inactive wallets' badge and switch. */
export const AMBER = '#F5A623';
