import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ChangeNotifier, useListenable } from '../../toolkit';
import { AppLockState } from '../../core/navigation/app_lock';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { UnlockScreen } from './screens/unlock_screen';

/**
 * Who asks for the unlock screen (the main screen) and the layer that shows it meet here. One request
 * at a time: asking again while one shows gets the same answer.
 */
export class UnlockRequests extends ChangeNotifier {
  private static singleton: UnlockRequests | null = null;

  static get instance(): UnlockRequests {
    UnlockRequests.singleton ??= new UnlockRequests();
    return UnlockRequests.singleton;
  }

  private _current: { key: number; done: Promise<boolean>; resolve: (ok: boolean) => void } | null = null;
  private _nextKey = 1;

  /** The request on screen (its key starts a fresh unlock screen), or null. */
  get current(): { readonly key: number } | null {
    return this._current;
  }

  /** Shows the unlock screen above every route; resolves true once the user has unlocked. */
  show(): Promise<boolean> {
    if (this._current) return this._current.done;
    let resolve!: (ok: boolean) => void;
    const done = new Promise<boolean>((r) => (resolve = r));
    this._current = { key: this._nextKey++, done, resolve };
    this.notifyListeners();
    return done;
  }

  /** The unlock screen reported success. */
  complete(): void {
    const request = this._current;
    if (!request) return;
    this._current = null;
    this.notifyListeners();
    request.resolve(true);
  }
}

/**
 * While the lock shows, everything else on the page is hidden, not only covered: the app below and
 * whatever it put straight into the page's body (dialogs, sheets, snack bars, also those that open
 * meanwhile) can then be neither read out, found in the page's text, nor reached. Every element is
 * hidden, since a page of the navigator makes itself visible inside a hidden parent. Only the lock is left.
 */
const HIDE_ALL_BUT_THE_LOCK = `
  body *:not([data-app-lock], [data-app-lock] *) { visibility: hidden !important; }
  [data-app-lock] { visibility: visible !important; }
`;

/** What hides the app while nothing can be entered yet: the page colour and the logo. */
function LockCover(): ReactNode {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box component="img" src="/assets/images/logo.png" alt="" sx={{ width: 56, height: 56 }} />
    </Box>
  );
}

/**
 * Draws the app lock above everything else: above every route, dialog, sheet and snack bar, and not
 * in the navigator's stack, so no back button, reload or typed address gets past it. While it shows,
 * the app below is inert and hidden with everything else in the page (nothing there can be focused,
 * clicked, read out or found in the page's text), focus sits inside the lock, and the root navigator's
 * back button is held. It covers the app from the moment the lock is
 * engaged (at start, at every pause) and offers the PIN pad when the main screen asks for the unlock.
 */
export function AppLockGate(props: { children: ReactNode }): ReactNode {
  const lock = AppLockState.instance;
  const requests = UnlockRequests.instance;
  useListenable(lock);
  useListenable(requests);
  const request = requests.current;
  const shown = request !== null || lock.isCovering;
  const layer = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!shown) return;
    const release = AppNavigator.state?.blockPop();
    const active = document.activeElement;
    if (active instanceof HTMLElement && !layer.current?.contains(active)) active.blur();
    return release;
  }, [shown]);

  // Focus goes to the keypad (so a keyboard's digits type the PIN), or to the layer while it only covers.
  const requestKey = request?.key ?? null;
  useEffect(() => {
    if (!shown) return;
    const keypad = layer.current?.querySelector<HTMLElement>('[data-pin-keypad]');
    (keypad ?? layer.current)?.focus();
  }, [shown, requestKey]);

  return (
    <>
      <div inert={shown} aria-hidden={shown || undefined}>
        {props.children}
      </div>
      {shown && (
        <Box
          ref={layer}
          role="dialog"
          aria-modal="true"
          aria-label="Tavelo is locked"
          tabIndex={-1}
          data-app-lock=""
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: 2000,
            bgcolor: 'background.default',
            outline: 'none',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <style>{HIDE_ALL_BUT_THE_LOCK}</style>
          <Box sx={{ width: '100%', maxWidth: 430, height: '100%', pt: 'env(safe-area-inset-top)' }}>
            {request ? (
              <UnlockScreen key={request.key} onUnlocked={() => requests.complete()} />
            ) : (
              <LockCover />
            )}
          </Box>
        </Box>
      )}
    </>
  );
}
