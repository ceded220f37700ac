import { cssColor, withOpacity } from '../../core/utils/color';

/** The assistant's accent (ARGB). */
export const AI_ACCENT = 0xff9b7dea;
/** Applied changes and valid previews. */
const AI_GREEN = 0xff52da98;
/** Errors and refused previews. */
const AI_RED = 0xffff5c6c;

/** The accent at `opacity` (0 … 1), as a CSS colour. */
export function accent(opacity = 1): string {
  return cssColor(withOpacity(AI_ACCENT, opacity));
}

export const GREEN_CSS = cssColor(AI_GREEN);
export const RED_CSS = cssColor(AI_RED);
