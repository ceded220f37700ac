/** Where `npm run backend` listens unless told otherwise; development and test builds point here. */
export const DEVELOPMENT_BACKEND_PORT = 8787;
export const DEVELOPMENT_BACKEND_URL = `http://127.0.0.1:${DEVELOPMENT_BACKEND_PORT}`;

/**
 * The Google web client id of development and test builds, which the development backend accepts as
 * an ID token's audience unless it is given others.
 */
export const DEVELOPMENT_GOOGLE_CLIENT_ID = 'tavelo-development.apps.googleusercontent.com';

/** Google's published signing keys of its ID tokens. */
export const GOOGLE_KEY_SET_URL = 'https://www.googleapis.com/oauth2/v3/certs';
