/**
 * Colours are kept as 32-bit ARGB integers (as records store them); the page needs CSS colours.
 */

/** The CSS form of an ARGB colour: "#RRGGBB" when opaque, "rgba(r, g, b, a)" otherwise. */
export function cssColor(argbValue: number): string {
  const v = argbValue >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${hex(r)}${hex(g)}${hex(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour with its alpha replaced by `opacity` (0 … 1, rounded to the nearest step of 1/255). */
export function withOpacity(argbValue: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | ((argbValue >>> 0) & 0xffffff)) >>> 0;
}

function hex(n: number): string {
  return n.toString(16).padStart(2, '0').toUpperCase();
}
