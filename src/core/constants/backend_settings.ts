/**
 * The backend settings of this build: the default base URL (VITE_API_BASE_URL), the Google web client id
 * (VITE_GOOGLE_WEB_CLIENT_ID) and whether this is a development or test build. The build fills them in
 * (scripts/build_settings.mjs); development and test builds point at the development backend.
 */
export interface BackendSettings {
  /** The base URL used when the settings box names none; empty when this build has no backend. */
  readonly defaultBaseUrl: string;
  /** The Google web client id passed to Google sign-in; empty when Google sign-in is not set up. */
  readonly googleWebClientId: string;
  /**
   * True in development and test builds only: they pre-fill the development code of "/auth/send-otp"
   * and honour the "api_base_url" setting. A production build does neither.
   */
  readonly developmentBuild: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function developmentBuild(): boolean {
  const flag: unknown = import.meta.env.VITE_TAVELO_DEVELOPMENT_BUILD;
  if (typeof flag === 'boolean') return flag;
  // Not built by Vite's app build (unit tests, tools): the mode decides.
  return import.meta.env.MODE === 'development' || import.meta.env.MODE === 'test';
}

/** The settings this build was made with. */
export const BUILD_BACKEND_SETTINGS: BackendSettings = Object.freeze({
  defaultBaseUrl: text(import.meta.env.VITE_API_BASE_URL).replace(/\/+$/, ''),
  googleWebClientId: text(import.meta.env.VITE_GOOGLE_WEB_CLIENT_ID),
  developmentBuild: developmentBuild(),
});
