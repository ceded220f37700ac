/** The fixed colours of the send-and-pay screens, as CSS colours. */
import { cssColor } from '../../../core/utils/color';

/** The accent: primary buttons, selected options, the total panel. */
export const ACCENT = cssColor(0xff5b6cf0);
/** A disabled primary button. */
export const ACCENT_DISABLED = cssColor(0xffd6dae4);
/** Success snack bars. */
export const SUCCESS = cssColor(0xff2bd17e);
/** Error snack bars. */
export const DANGER = cssColor(0xffff5c6c);
/** The assistant's sparkle. */
export const VIOLET = cssColor(0xff8b5cf6);
