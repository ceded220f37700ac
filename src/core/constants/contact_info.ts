/**
 * The maker's addresses shown (and copied) by the About and Help & Support pages. Each is a build
 * setting: set VITE_TAVELO_WEBSITE_URL, VITE_TAVELO_PRIVACY_URL, VITE_TAVELO_TERMS_URL or
 * VITE_TAVELO_SUPPORT_EMAIL when building to replace its default. Blank values keep the default.
 */
export interface ContactInfo {
  readonly websiteUrl: string;
  readonly privacyPolicyUrl: string;
  readonly termsOfServiceUrl: string;
  readonly supportEmail: string;
}

const DEFAULT_CONTACT_INFO: ContactInfo = Object.freeze({
  websiteUrl: 'https://tavelo.app',
  privacyPolicyUrl: 'https://tavelo.app/privacy',
  termsOfServiceUrl: 'https://tavelo.app/terms',
  supportEmail: 'support@tavelo.app',
});

function configured(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The addresses of this build (configured values over the defaults). */
export const ContactInfo: ContactInfo = Object.freeze({
  websiteUrl: configured(import.meta.env.VITE_TAVELO_WEBSITE_URL, DEFAULT_CONTACT_INFO.websiteUrl),
  privacyPolicyUrl: configured(
    import.meta.env.VITE_TAVELO_PRIVACY_URL,
    DEFAULT_CONTACT_INFO.privacyPolicyUrl,
  ),
  termsOfServiceUrl: configured(
    import.meta.env.VITE_TAVELO_TERMS_URL,
    DEFAULT_CONTACT_INFO.termsOfServiceUrl,
  ),
  supportEmail: configured(import.meta.env.VITE_TAVELO_SUPPORT_EMAIL, DEFAULT_CONTACT_INFO.supportEmail),
});
