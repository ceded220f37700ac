/**
 * The page the app opens on. The settings page stores one of the four values under "start_page" in
 * the "settings" box; "/home" reads it each time the route is built.
 */
export type StartPage = 'transactions' | 'budget' | 'send' | 'goals';

export const DEFAULT_START_PAGE: StartPage = 'transactions';

/** What "/home" hands the main screen. */
interface HomeStart {
  /** The page shown first: 0 Transactions, 1 Budget, 2 Goals. */
  readonly initialIndex: number;
  /** Open the send-and-pay screen on top of the Transactions page. */
  readonly openSend: boolean;
}

/**
 * Maps a stored "start_page" value to the main screen's first page. Anything that is not one of the
 * known texts (a damaged value, another kind) opens the Transactions page without the send screen.
 */
export function homeStartFor(value: unknown): HomeStart {
  switch (value) {
    case 'budget':
      return { initialIndex: 1, openSend: false };
    case 'goals':
      return { initialIndex: 2, openSend: false };
    case 'send':
      return { initialIndex: 0, openSend: true };
    default:
      return { initialIndex: 0, openSend: false };
  }
}
