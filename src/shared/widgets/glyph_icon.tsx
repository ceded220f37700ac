import 'material-icons/iconfont/filled.css';
import type { CSSProperties, ReactNode } from 'react';
import { ICON_FONT_FAMILY } from '../../core/constants/icon_glyphs';

/**
 * A glyph of the app's icon font by its code point, as records store it (categories, budget groups
 * and items, goals, funds). The font ships with the app, so it works offline.
 */
export function GlyphIcon(props: {
  codePoint: number;
  /** CSS colour; the surrounding text colour by default. */
  color?: string;
  /** Pixels (default 24). */
  size?: number;
  /** Read out instead of the glyph; without it the icon is decoration only. */
  label?: string;
  style?: CSSProperties;
}): ReactNode {
  const size = props.size ?? 24;
  return (
    <span
      className="material-icons"
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      style={{
        fontFamily: `"${ICON_FONT_FAMILY}"`,
        fontSize: size,
        width: size,
        height: size,
        lineHeight: 1,
        color: props.color,
        userSelect: 'none',
        ...props.style,
      }}
    >
      {String.fromCodePoint(props.codePoint)}
    </span>
  );
}
