import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import type { DialogProps } from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Box from '@mui/material/Box';
import { Navigator, PopScope, Route } from './navigator';
import type { NavigatorSource, RouteSettings } from './navigator';
import type { BuildContext } from './build_context';

/**
 * A dialog over the page below (which stays visible). Closing by the barrier or Escape acts like
 * the back button on this route (so a `PopScope` inside can refuse); buttons inside close it with
 * `Navigator.of(context).pop(result)`.
 */
export class DialogRoute<T = unknown> extends Route<T> {
  constructor(
    readonly builder: (context: BuildContext) => ReactNode,
    readonly options: {
      barrierDismissible?: boolean;
      fullScreen?: boolean;
      maxWidth?: DialogProps['maxWidth'];
      settings?: RouteSettings;
    } = {},
  ) {
    super(options.settings);
  }

  override get opaque(): boolean {
    return this.options.fullScreen === true;
  }

  buildPage(context: BuildContext): ReactNode {
    return <DialogLayer route={this as DialogRoute<unknown>} content={this.builder(context)} />;
  }
}

function DialogLayer(props: { route: DialogRoute<unknown>; content: ReactNode }): ReactNode {
  const { route } = props;
  const dismissible = route.options.barrierDismissible ?? true;
  return (
    <Dialog
      open
      disablePortal
      fullScreen={route.options.fullScreen}
      maxWidth={route.options.maxWidth ?? 'xs'}
      fullWidth={!route.options.fullScreen}
      transitionDuration={{ enter: 150, exit: 0 }}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !dismissible) return;
        if (route.isCurrent) void route.navigator?.maybePop();
      }}
    >
      {props.content}
    </Dialog>
  );
}

/**
 * Shows a dialog on the root navigator and resolves with the value it is popped with (undefined when
 * dismissed). `builder` returns the dialog's inside: `DialogTitle`, `DialogContent`, `DialogActions`.
 */
export function showDialog<T = unknown>(
  source: NavigatorSource,
  options: {
    builder: (context: BuildContext) => ReactNode;
    /** Tapping outside closes it (default true). */
    barrierDismissible?: boolean;
    fullScreen?: boolean;
    maxWidth?: DialogProps['maxWidth'];
    useRootNavigator?: boolean;
    routeSettings?: RouteSettings;
  },
): Promise<T | undefined> {
  const nav = Navigator.of(source, { rootNavigator: options.useRootNavigator ?? true });
  return nav.push(
    new DialogRoute<T>(options.builder, {
      barrierDismissible: options.barrierDismissible,
      fullScreen: options.fullScreen,
      maxWidth: options.maxWidth,
      settings: options.routeSettings,
    }),
  );
}

/** A sheet sliding up from the bottom; dragging it down or tapping outside closes it like back. */
export class ModalBottomSheetRoute<T = unknown> extends Route<T> {
  constructor(
    readonly builder: (context: BuildContext) => ReactNode,
    readonly options: {
      isDismissible?: boolean;
      enableDrag?: boolean;
      /** Let the sheet grow to the full height (otherwise at most about 90 % of it). */
      isScrollControlled?: boolean;
      backgroundColor?: string;
      settings?: RouteSettings;
    } = {},
  ) {
    super(options.settings);
  }

  override get opaque(): boolean {
    return false;
  }

  buildPage(context: BuildContext): ReactNode {
    return <SheetLayer route={this as ModalBottomSheetRoute<unknown>} content={this.builder(context)} />;
  }
}

function SheetLayer(props: { route: ModalBottomSheetRoute<unknown>; content: ReactNode }): ReactNode {
  const { route } = props;
  const dismissible = route.options.isDismissible ?? true;
  const close = () => {
    if (dismissible && route.isCurrent) void route.navigator?.maybePop();
  };
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      disablePortal
      disableSwipeToOpen
      disableDiscovery
      onOpen={() => {}}
      onClose={close}
      transitionDuration={{ enter: 200, exit: 0 }}
      slotProps={{
        paper: {
          sx: {
            maxWidth: 430,
            mx: 'auto',
            maxHeight: route.options.isScrollControlled ? '100%' : '90%',
            ...(route.options.backgroundColor ? { backgroundColor: route.options.backgroundColor } : {}),
          },
        },
      }}
      // Dragging is the drawer's own swipe; without it only the barrier and back close the sheet.
      {...(route.options.enableDrag === false ? { swipeAreaWidth: 0, hysteresis: 1 } : {})}
    >
      <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>{props.content}</Box>
    </SwipeableDrawer>
  );
}

/** Shows a bottom sheet on the root navigator; resolves with the value it is popped with. */
export function showModalBottomSheet<T = unknown>(
  source: NavigatorSource,
  options: {
    builder: (context: BuildContext) => ReactNode;
    isDismissible?: boolean;
    enableDrag?: boolean;
    isScrollControlled?: boolean;
    backgroundColor?: string;
    useRootNavigator?: boolean;
    routeSettings?: RouteSettings;
  },
): Promise<T | undefined> {
  const nav = Navigator.of(source, { rootNavigator: options.useRootNavigator ?? true });
  return nav.push(
    new ModalBottomSheetRoute<T>(options.builder, {
      isDismissible: options.isDismissible,
      enableDrag: options.enableDrag,
      isScrollControlled: options.isScrollControlled,
      backgroundColor: options.backgroundColor,
      settings: options.routeSettings,
    }),
  );
}

/** What `showProgressDialog` gives back: `close()` removes exactly that dialog, wherever it sits. */
export interface ProgressDialogHandle {
  readonly route: Route<unknown>;
  /** Removes the dialog; does nothing when it is already gone. */
  close(): void;
  /** Changes the message shown. */
  setMessage(message: string): void;
}

/**
 * A modal spinner with a message that neither back nor a tap outside closes. Close it with the
 * handle (in a `finally`), never with `pop()`, which could close a route pushed meanwhile.
 */
export function showProgressDialog(source: NavigatorSource, message = ''): ProgressDialogHandle {
  const nav = Navigator.of(source, { rootNavigator: true });
  const messageBox = { value: message, listeners: new Set<(m: string) => void>() };
  const route = new DialogRoute<void>(() => <ProgressContent box={messageBox} />, {
    barrierDismissible: false,
    settings: { name: 'progress-dialog' },
  });
  void nav.push(route);
  return {
    route,
    close: () => route.navigator?.removeRoute(route),
    setMessage: (m) => {
      messageBox.value = m;
      for (const l of messageBox.listeners) l(m);
    },
  };
}

function ProgressContent(props: { box: { value: string; listeners: Set<(m: string) => void> } }): ReactNode {
  const [message, setMessage] = useState(props.box.value);
  useEffect(() => {
    const listeners = props.box.listeners;
    listeners.add(setMessage);
    return () => {
      listeners.delete(setMessage);
    };
  }, [props.box]);
  return (
    <PopScope canPop={false}>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress size={28} />
        {message && <Typography variant="bodyMedium">{message}</Typography>}
      </DialogContent>
    </PopScope>
  );
}
