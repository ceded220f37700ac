/**
 * The one client of the Tavelo backend (sign-in, backup, assistant). This build has no backend
 * connection yet: it holds no bearer token, and every call fails with status 0 ("no reply").
 */

/** The error of every backend call: the status code (0 when no reply came) and a message for the user. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

export class ApiClient {
  private static singleton: ApiClient | null = null;

  /** The process-wide backend client. */
  static get instance(): ApiClient {
    ApiClient.singleton ??= new ApiClient();
    return ApiClient.singleton;
  }

  private constructor() {}

  /** True when a bearer token is held; never fails (a failed read counts as none). */
  async hasToken(): Promise<boolean> {
    return false;
  }
}
