/** The app's logo, shown by the splash screen and the about page. */
export const LOGO_ASSET = 'assets/images/logo.png';
