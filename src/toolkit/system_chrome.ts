/** The look of the phone's system bars, as far as a web page can ask for it. */
export interface SystemUiOverlayStyle {
  /** CSS colour; "transparent" lets the page show through. */
  statusBarColor?: string;
  /** 'light' icons on a dark bar, 'dark' icons on a light bar. */
  statusBarIconBrightness?: 'light' | 'dark';
  systemNavigationBarColor?: string;
  systemNavigationBarIconBrightness?: 'light' | 'dark';
}

/**
 * A browser has no status-bar API: the style becomes the page's `theme-color` meta tag (the bar
 * colour of an installed app; a transparent status bar takes the navigation bar's colour) and its
 * `color-scheme` (light icons mean a dark scheme).
 */
export const SystemChrome = {
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    if (typeof document === 'undefined') return;
    const bar =
      style.statusBarColor && style.statusBarColor !== 'transparent'
        ? style.statusBarColor
        : style.systemNavigationBarColor;
    if (bar) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      if (meta.content !== bar) meta.content = bar;
    }
    const icons = style.statusBarIconBrightness ?? style.systemNavigationBarIconBrightness;
    if (icons) document.documentElement.style.colorScheme = icons === 'light' ? 'dark' : 'light';
  },
};
