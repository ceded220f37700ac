/**
 * The one client of the Tavelo backend: JSON requests for sign-in, the backup list and key and the
 * assistant, and the upload and download of backups as raw bytes. It keeps the bearer token in the
 * secure key store, adds it to every request and turns every failure into an `ApiException` whose
 * message the screens show unchanged. The token is never written to the debug log.
 */
import { Vesk } from '../../vesk';
import { BUILD_BACKEND_SETTINGS, type BackendSettings } from '../../core/constants/backend_settings';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { secureKeyStore, type SecureKeyStore } from '../../platform/secure_store/secure_key_store';
import { SettingsKeys } from '../settings_keys';

/** The message of every failure that got no reply from the server. */
export const CONNECTION_FAILED = 'Could not reach tavelo. Check your internet connection.';

/** The message of every request in a build that names no backend. */
export const NO_BACKEND = 'Sign-in is not set up in this build.';

/** The secure key store key of the bearer token. */
export const AUTH_TOKEN_KEY = 'tavelo_auth_token';

/** A JSON request (its reply included) gives up after 45 seconds, a backup transfer after 120. */
const JSON_TIME_LIMIT_MS = 45_000;
const TRANSFER_TIME_LIMIT_MS = 120_000;
/** Ending a session on the server is not worth a long wait: the phone has signed out already. */
const SIGN_OUT_TIME_LIMIT_MS = 10_000;

/** The error of every backend call: the HTTP status (0 when no reply came) and a message for the user. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** The message for the user. */
  get error(): string {
    return this.message;
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

/** A downloaded body: its bytes and the reply headers (names in lower case). */
interface ApiBytesResponse {
  readonly bytes: Uint8Array;
  readonly headers: Readonly<Record<string, string>>;
}

/** A JSON object of a reply. */
export type JsonMap = Record<string, unknown>;

/** What a client is made with; the defaults are the real ones. */
interface ApiClientOptions {
  readonly fetch?: typeof fetch;
  readonly secureStore?: SecureKeyStore;
  readonly settings?: BackendSettings;
  readonly jsonTimeLimitMs?: number;
  readonly transferTimeLimitMs?: number;
  readonly signOutTimeLimitMs?: number;
}

/** Hears every change of the stored token: the token, or null when it was deleted. */
type TokenListener = (token: string | null) => void;

interface Reply {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}

/** True for the host names of this device: localhost, 127.0.0.0/8 and ::1. */
function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function decodeObject(bytes: Uint8Array): JsonMap {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as JsonMap;
  } catch {
    // not JSON text: the reply counts as an empty object
  }
  return {};
}

export class ApiClient {
  private static singleton: ApiClient | null = null;

  /** The process-wide backend client, made on first use. */
  static get instance(): ApiClient {
    ApiClient.singleton ??= new ApiClient({});
    return ApiClient.singleton;
  }

  /** Replaces the process-wide client with one made from `options` (tests); returns it. */
  static resetForTesting(options: ApiClientOptions = {}): ApiClient {
    ApiClient.singleton = new ApiClient(options);
    return ApiClient.singleton;
  }

  private readonly fetchImpl: typeof fetch;
  private readonly store: SecureKeyStore;
  private readonly settings: BackendSettings;
  private readonly jsonTimeLimitMs: number;
  private readonly transferTimeLimitMs: number;
  private readonly signOutTimeLimitMs: number;
  private token: string | null = null;
  private tokenLoaded = false;
  private readonly listeners = new Set<TokenListener>();

  private constructor(options: ApiClientOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.store = options.secureStore ?? secureKeyStore();
    this.settings = options.settings ?? BUILD_BACKEND_SETTINGS;
    this.jsonTimeLimitMs = options.jsonTimeLimitMs ?? JSON_TIME_LIMIT_MS;
    this.transferTimeLimitMs = options.transferTimeLimitMs ?? TRANSFER_TIME_LIMIT_MS;
    this.signOutTimeLimitMs = options.signOutTimeLimitMs ?? SIGN_OUT_TIME_LIMIT_MS;
  }

  /**
   * The backend's base URL: in a development or test build the "api_base_url" setting when it holds a
   * text, otherwise the build's default (empty when the build has none). A production build never reads
   * the setting, so a value that came in with a restored backup cannot send the token elsewhere.
   */
  get baseUrl(): string {
    if (this.settings.developmentBuild && Vesk.isBoxOpen('settings')) {
      const value = Vesk.box('settings').get(SettingsKeys.apiBaseUrl);
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
    return this.settings.defaultBaseUrl;
  }

  /** The bearer token, read from the secure key store once per process; a failed read counts as none. */
  async getToken(): Promise<string | null> {
    if (this.tokenLoaded) return this.token;
    let read: string | null = null;
    try {
      read = await this.store.read(AUTH_TOKEN_KEY);
    } catch (e) {
      debugPrint(`Could not read the sign-in token: ${errorText(e)}`);
    }
    if (!this.tokenLoaded) {
      this.token = read;
      this.tokenLoaded = true;
    }
    return this.token;
  }

  /**
   * Stores the token, or deletes it when null. The client holds the new value even when the store
   * fails; the store's error is then passed on.
   */
  async setToken(token: string | null): Promise<void> {
    let failure: unknown = null;
    try {
      if (token === null) await this.store.delete(AUTH_TOKEN_KEY);
      else await this.store.write(AUTH_TOKEN_KEY, token);
    } catch (e) {
      failure = e;
    }
    this.token = token;
    this.tokenLoaded = true;
    for (const listener of [...this.listeners]) {
      try {
        listener(token);
      } catch (e) {
        debugPrint(`A sign-in listener failed: ${errorText(e)}`);
      }
    }
    if (failure !== null) throw failure;
  }

  /** Adds a listener of token changes; returns the function that removes it. */
  addTokenListener(listener: TokenListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** GET `path`; the reply object. */
  get(path: string): Promise<JsonMap> {
    return this._send('GET', path, null);
  }

  /** POST `body` as JSON to `path`; the reply object. */
  post(path: string, body: JsonMap): Promise<JsonMap> {
    return this._send('POST', path, body);
  }

  /** Uploads a backup to "/backups"; `headers` are added last and replace headers of the same name. */
  async postBytes(bytes: Uint8Array, headers: Readonly<Record<string, string>>): Promise<JsonMap> {
    const url = this._url('/backups');
    const token = await this.getToken();
    const sent: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
    if (token !== null) sent.Authorization = `Bearer ${token}`;
    for (const [name, value] of Object.entries(headers)) {
      for (const existing of Object.keys(sent)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete sent[existing];
      }
      sent[name] = value;
    }
    const reply = await this._request(
      url,
      { method: 'POST', headers: sent, body: bytes as Uint8Array<ArrayBuffer> },
      this.transferTimeLimitMs,
    );
    return this._decodeJson(reply, token);
  }

  /** Downloads "/backups/latest": the body bytes unchanged and the reply headers. */
  async getBytes(): Promise<ApiBytesResponse> {
    const url = this._url('/backups/latest');
    const token = await this.getToken();
    const headers: Record<string, string> = {};
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const reply = await this._request(url, { method: 'GET', headers }, this.transferTimeLimitMs);
    if (reply.status < 200 || reply.status > 299) {
      await this._decodeJson(reply, token);
    }
    const names: Record<string, string> = {};
    reply.headers.forEach((value, name) => (names[name.toLowerCase()] = value));
    return { bytes: reply.bytes, headers: names };
  }

  /**
   * Asks the backend to end the session of `token` ("/auth/sign-out"), which then stops working on
   * every phone. It does not touch the stored token. Failures are `ApiException`s as for every call.
   */
  async endSession(token: string): Promise<void> {
    const url = this._url('/auth/sign-out');
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    const reply = await this._request(url, { method: 'POST', headers, body: '{}' }, this.signOutTimeLimitMs);
    await this._decodeJson(reply, token);
  }

  private async _send(method: 'GET' | 'POST' | 'DELETE', path: string, body: JsonMap | null) {
    const url = this._url(path);
    const token = await this.getToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const init: RequestInit =
      method === 'POST' ? { method, headers, body: JSON.stringify(body ?? {}) } : { method, headers };
    const reply = await this._request(url, init, this.jsonTimeLimitMs);
    return this._decodeJson(reply, token);
  }

  /**
   * The address of `path` on the backend. Refuses a build without a backend (as sign-in not set up),
   * and (as a failed connection) a base URL that does not parse and any scheme but https, except http
   * to this device itself: the token and the backups never travel in the clear.
   */
  private _url(path: string): URL {
    const base = this.baseUrl;
    if (base === '') {
      debugPrint('No backend address is set for this build');
      throw new ApiException(0, NO_BACKEND);
    }
    let url: URL;
    try {
      url = new URL(base + path);
    } catch {
      debugPrint(`The backend address does not parse: ${base}`);
      throw new ApiException(0, CONNECTION_FAILED);
    }
    if (url.protocol === 'https:') return url;
    if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
    debugPrint(`Refused the backend address ${url.protocol}//${url.host}: it must use https`);
    throw new ApiException(0, CONNECTION_FAILED);
  }

  /** Sends the request and reads the whole reply within `limitMs`; any failure is a status-0 error. */
  private async _request(url: URL, init: RequestInit, limitMs: number): Promise<Reply> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), limitMs);
    try {
      const response = await this.fetchImpl(url, { ...init, signal: controller.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: response.headers, bytes };
    } catch (e) {
      debugPrint(`Backend request ${init.method ?? 'GET'} ${url.pathname} failed: ${errorText(e)}`);
      throw new ApiException(0, CONNECTION_FAILED);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The reply's JSON object (an empty one when the body is not an object) for a 2xx status; otherwise
   * an `ApiException` with the server's "error" text or "Request failed (status).". A 401 to a request
   * that carried the token drops that token, which signs the user out everywhere it is shown.
   */
  private async _decodeJson(reply: Reply, sentToken: string | null): Promise<JsonMap> {
    const map = decodeObject(reply.bytes);
    if (reply.status >= 200 && reply.status <= 299) return map;
    if (reply.status === 401 && sentToken !== null && this.token === sentToken) {
      try {
        await this.setToken(null);
      } catch (e) {
        debugPrint(`Could not delete the refused sign-in token: ${errorText(e)}`);
      }
    }
    const error = map.error;
    throw new ApiException(
      reply.status,
      typeof error === 'string' ? error : `Request failed (${reply.status}).`,
    );
  }
}
