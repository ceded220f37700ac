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

/**
 * The colour with its HSL lightness lowered by `amount` (the result bounded to 0 … 1), hue, saturation
 * and alpha kept: a tint readable as text on a pale fill of itself.
 */
export function darkenLightness(argbValue: number, amount: number): number {
  const v = argbValue >>> 0;
  const [r, g, b] = [(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff].map((c) => c / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const chroma = max - min;
  const lightness = (max + min) / 2;
  const saturation = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * lightness - 1));
  let hue = 0;
  if (chroma !== 0) {
    if (max === r) hue = ((g - b) / chroma) % 6;
    else if (max === g) hue = (b - r) / chroma + 2;
    else hue = (r - g) / chroma + 4;
  }
  const l = Math.min(1, Math.max(0, lightness - amount));
  const c = (1 - Math.abs(2 * l - 1)) * saturation;
  const x = c * (1 - Math.abs(((((hue % 6) + 6) % 6) % 2) - 1));
  const m = l - c / 2;
  const sector = Math.floor(((hue % 6) + 6) % 6);
  const [r1, g1, b1] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ][sector]!;
  const byte = (n: number) => Math.round((n! + m) * 255);
  return ((v & 0xff000000) | (byte(r1!) << 16) | (byte(g1!) << 8) | byte(b1!)) >>> 0;
}
