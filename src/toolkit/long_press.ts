import { useEffect, useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';

/** How long a finger must rest on a control before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** How far (in CSS pixels) a finger may move during a press before it is a scroll, not a press. */
const PRESS_SLOP_PX = 10;

/** The pointer and click handlers `useLongPress` gives; spread them on the pressable element. */
export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onClick(event: MouseEvent): void;
  onContextMenu(event: MouseEvent): void;
}

/**
 * A tap and a long press on one control. A press held for `LONG_PRESS_MS` without moving calls
 * `onLongPress` once and swallows the click that follows; a shorter one is a tap (`onTap`, also from
 * the keyboard). The context menu (a long touch in a mobile browser, the context-menu key, a right
 * click) is a long press too, so the browser's own menu never opens over the list.
 */
export function useLongPress(handlers: { onTap?: () => void; onLongPress?: () => void }): LongPressHandlers {
  const latest = useRef(handlers);
  latest.current = handlers;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  const longPress = () => {
    cancel();
    fired.current = true;
    latest.current.onLongPress?.();
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(longPress, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onClick: (event) => {
      if (fired.current) {
        fired.current = false;
        event.preventDefault();
        return;
      }
      latest.current.onTap?.();
    },
    onContextMenu: (event) => {
      event.preventDefault();
      if (fired.current) return;
      // Without a finger on the control (a right click, the context-menu key) no click follows to swallow.
      const pressing = start.current !== null;
      longPress();
      if (!pressing) fired.current = false;
    },
  };
}
