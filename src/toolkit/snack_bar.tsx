import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import { ChangeNotifier } from './change_notifier';
import { MessengerContext } from './build_context';
import type { BuildContext } from './build_context';

/** A snack bar's action button. */
export interface SnackBarAction {
  label: string;
  onPressed: () => void;
  textColor?: string;
}

/** One snack bar: shown for `duration` ms (default 4000), then the next in the queue. */
export interface SnackBar {
  content: ReactNode;
  backgroundColor?: string;
  duration?: number;
  action?: SnackBarAction;
}

/** Why a snack bar went away. */
export type SnackBarClosedReason = 'timeout' | 'action' | 'hide' | 'remove' | 'dismiss';

/** Handle of a queued snack bar. */
export interface SnackBarController {
  /** Settles once, when the snack bar leaves the screen (or the queue). */
  readonly closed: Promise<SnackBarClosedReason>;
  /** Hides this snack bar (or drops it from the queue before it shows). */
  close(): void;
}

interface Entry {
  snack: SnackBar;
  settle: (reason: SnackBarClosedReason) => void;
  id: number;
}

const DEFAULT_DURATION_MS = 4000;

/**
 * The app's one snack-bar queue: one snack at a time, in the order shown. It lives above the
 * navigator, so a snack shown just before a pop stays visible on the page below.
 */
export class ScaffoldMessengerState extends ChangeNotifier {
  private _queue: Entry[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;
  private readonly _insets = new Map<object, { isCurrent: () => boolean; px: number }>();

  /**
   * How far above the screen's bottom edge snacks float: the height of the bottom bar of the page on
   * top, so a snack never covers the bar.
   */
  get bottomInset(): number {
    const entries = [...this._insets.values()].reverse();
    return entries.find((e) => e.isCurrent())?.px ?? 0;
  }

  /** @internal a scaffold reports its bottom bar's height (null when it goes away). */
  _setBottomInset(owner: object, isCurrent: () => boolean, px: number | null): void {
    const old = this._insets.get(owner);
    if (px === null) {
      if (old && this._insets.delete(owner)) this.notifyListeners();
      return;
    }
    if (old && old.px === px) return;
    this._insets.set(owner, { isCurrent, px });
    this.notifyListeners();
  }

  /** The snack on screen, or null. */
  get current(): (SnackBar & { id: number }) | null {
    const head = this._queue[0];
    return head ? { ...head.snack, id: head.id } : null;
  }

  /** Number of snacks waiting behind the current one. */
  get waiting(): number {
    return Math.max(0, this._queue.length - 1);
  }

  /** Queues a snack bar; it shows when those before it have gone. */
  showSnackBar(snack: SnackBar): SnackBarController {
    let settle!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => (settle = resolve));
    const entry: Entry = { snack, settle, id: this._nextId++ };
    this._queue.push(entry);
    if (this._queue.length === 1) this._startCurrent();
    this.notifyListeners();
    return { closed, close: () => this._close(entry, 'hide') };
  }

  /** Hides the snack on screen; the next one follows. */
  hideCurrentSnackBar(reason: SnackBarClosedReason = 'hide'): void {
    const head = this._queue[0];
    if (head) this._close(head, reason);
  }

  /** Removes the snack on screen at once. */
  removeCurrentSnackBar(): void {
    this.hideCurrentSnackBar('remove');
  }

  /** Drops the snack on screen and every queued one. */
  clearSnackBars(): void {
    const all = this._queue;
    this._queue = [];
    this._stopTimer();
    for (const e of all) e.settle('remove');
    this.notifyListeners();
  }

  /** @internal the action button was tapped. */
  _actionTapped(id: number): void {
    const head = this._queue[0];
    if (!head || head.id !== id) return;
    head.snack.action?.onPressed();
    this._close(head, 'action');
  }

  override dispose(): void {
    this._stopTimer();
    for (const e of this._queue) e.settle('remove');
    this._queue = [];
    super.dispose();
  }

  private _close(entry: Entry, reason: SnackBarClosedReason): void {
    const index = this._queue.indexOf(entry);
    if (index < 0) return;
    this._queue.splice(index, 1);
    entry.settle(reason);
    if (index === 0) {
      this._stopTimer();
      if (this._queue.length > 0) this._startCurrent();
    }
    this.notifyListeners();
  }

  private _startCurrent(): void {
    const head = this._queue[0];
    if (!head) return;
    this._stopTimer();
    this._timer = setTimeout(() => this._close(head, 'timeout'), head.snack.duration ?? DEFAULT_DURATION_MS);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/**
 * The app-level messenger view: renders the current snack bar and gives `ScaffoldMessenger.of`
 * its state. Pass `messenger` to share one made elsewhere; otherwise it makes and owns one.
 */
function ScaffoldMessengerView(props: {
  messenger?: ScaffoldMessengerState;
  children?: ReactNode;
}): ReactNode {
  const [owned] = useState(() => (props.messenger ? null : new ScaffoldMessengerState()));
  const messenger = props.messenger ?? owned!;
  useEffect(() => (owned ? () => owned.dispose() : undefined), [owned]);
  return (
    <MessengerContext.Provider value={messenger}>
      {props.children}
      <SnackHost messenger={messenger} />
    </MessengerContext.Provider>
  );
}

function SnackHost(props: { messenger: ScaffoldMessengerState }): ReactNode {
  const { messenger } = props;
  useSyncExternalStore(
    (cb) => {
      messenger.addListener(cb);
      return () => messenger.removeListener(cb);
    },
    () => messenger.version,
  );
  const snack = messenger.current;
  if (!snack) return null;
  const inset = messenger.bottomInset;
  return (
    <Snackbar
      key={snack.id}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        // Under dialogs and sheets, like the page it belongs to: a snack bar never covers their buttons.
        zIndex: (theme) => Math.min(theme.zIndex.drawer, theme.zIndex.modal) - 1,
        bottom:
          inset > 0 ? `${inset + 8}px !important` : 'calc(16px + env(safe-area-inset-bottom)) !important',
        left: 16,
        right: 16,
        maxWidth: 398,
        mx: 'auto',
      }}
      onClose={(_e, reason) => {
        // The queue's own timer ends a snack; a tap elsewhere does not.
        if (reason === 'escapeKeyDown') messenger.hideCurrentSnackBar('dismiss');
      }}
    >
      <SnackbarContent
        role="status"
        sx={{ width: '100%', ...(snack.backgroundColor ? { backgroundColor: snack.backgroundColor } : {}) }}
        message={snack.content}
        action={
          snack.action ? (
            <Button
              size="small"
              sx={{ color: snack.action.textColor ?? 'inherit', fontWeight: 600 }}
              onClick={() => messenger._actionTapped(snack.id)}
            >
              {snack.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}

/**
 * The messenger view (`<ScaffoldMessenger>` around the app's navigator) and its lookup:
 * `ScaffoldMessenger.of(context).showSnackBar({ content: 'Saved' })`.
 */
export const ScaffoldMessenger = Object.assign(ScaffoldMessengerView, {
  of(context: BuildContext): ScaffoldMessengerState {
    if (!context.messenger) throw new Error('No ScaffoldMessenger above this view');
    return context.messenger;
  },
});

/** Shorthand for `ScaffoldMessenger.of(context).showSnackBar(snack)`. */
export function showSnackBar(context: BuildContext, snack: SnackBar): SnackBarController {
  return ScaffoldMessenger.of(context).showSnackBar(snack);
}
