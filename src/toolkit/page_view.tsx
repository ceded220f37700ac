import { Children, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { ChangeNotifier, useListenable } from './change_notifier';

interface PageViewHandle {
  count: number;
  go(page: number, animate: { duration: number; curve: string } | null): Promise<void>;
}

/**
 * Drives a `PageView`: the page shown (`page`), and moves in code. Made by the screen and disposed
 * in its `dispose`. Before the view mounts, moves only change the page it will start on.
 */
export class PageController extends ChangeNotifier {
  private _page: number;
  /** @internal */ _view: PageViewHandle | null = null;

  constructor(options: { initialPage?: number } = {}) {
    super();
    this._page = options.initialPage ?? 0;
  }

  /** The page shown (or being moved to). */
  get page(): number {
    return this._page;
  }

  /** Slides to `page` (clamped to the pages there are); resolves when the slide ends. */
  animateToPage(page: number, options: { duration?: number; curve?: string } = {}): Promise<void> {
    const anim = { duration: options.duration ?? 300, curve: options.curve ?? 'ease-in-out' };
    if (!this._view) {
      this._setPage(page);
      return Promise.resolve();
    }
    return this._view.go(page, anim);
  }

  /** Shows `page` at once. */
  jumpToPage(page: number): void {
    if (!this._view) this._setPage(page);
    else void this._view.go(page, null);
  }

  nextPage(options?: { duration?: number; curve?: string }): Promise<void> {
    return this.animateToPage(this._page + 1, options);
  }

  previousPage(options?: { duration?: number; curve?: string }): Promise<void> {
    return this.animateToPage(this._page - 1, options);
  }

  /** @internal */
  _setPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.notifyListeners();
  }
}

export interface PageViewProps {
  controller: PageController;
  /** Called once with the new page whenever the shown page changes (swipe or code). */
  onPageChanged?: (page: number) => void;
  /** Let the user swipe between pages (default true); false: only code moves it. */
  swipeable?: boolean;
  /**
   * Keep a page mounted when it is off screen once it has been shown (default true); otherwise only
   * the page on screen (and a neighbour while moving) is mounted.
   */
  keepAlive?: boolean | ((index: number) => boolean);
  /** How far (px) a horizontal drag must travel before it turns the page (default 18). */
  touchSlop?: number;
  style?: CSSProperties;
  children: ReactNode;
}

/** Elements a drag starting on them never turns the page for: their own gestures come first. */
const OWN_GESTURES =
  'input, textarea, select, [contenteditable="true"], [role="slider"], .MuiSlider-root, [data-no-page-swipe]';

/**
 * Pages side by side, one on screen, swiped horizontally (vertical scrolling inside pages stays
 * native). A drag turns the page past half the width or with a quick flick; at the ends it stops
 * (no bounce). Off-screen pages are inert and hidden from assistive technology.
 */
export function PageView(props: PageViewProps): ReactNode {
  const { controller } = props;
  const pages = Children.toArray(props.children);
  const count = pages.length;
  useListenable(controller);
  const page = Math.max(0, Math.min(controller.page, count - 1));
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([page]));
  const [moving, setMoving] = useState<{ from: number; animate: string | null } | null>(null);
  const [dragPx, setDragPxState] = useState(0);
  // The handlers read the offset from here: events can come faster than renders.
  const dragRef = useRef(0);
  const setDragPx = (px: number) => {
    dragRef.current = px;
    setDragPxState(px);
  };
  const root = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const done = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    const handle: PageViewHandle = {
      count,
      go: (target, anim) => {
        const to = Math.max(0, Math.min(target, handle.count - 1));
        const from = controller.page;
        if (to === from) return Promise.resolve();
        return new Promise<void>((resolve) => {
          done.current?.();
          done.current = resolve;
          setMoving({ from, animate: anim ? `transform ${anim.duration}ms ${anim.curve}` : null });
          setVisited((v) => new Set(v).add(to));
          controller._setPage(to);
          latest.current.onPageChanged?.(to);
          const wait = anim ? anim.duration : 0;
          setTimeout(() => {
            setMoving(null);
            if (done.current === resolve) done.current = null;
            resolve();
          }, wait + 20);
        });
      },
    };
    controller._view = handle;
    return () => {
      if (controller._view === handle) controller._view = null;
    };
  }, [controller, count]);

  useEffect(() => {
    setVisited((v) => (v.has(page) ? v : new Set(v).add(page)));
  }, [page]);

  const gesture = useRef<{
    id: number;
    x: number;
    y: number;
    t: number;
    state: 'pending' | 'dragging' | 'ignored';
  } | null>(null);

  const slop = props.touchSlop ?? 18;
  const swipeable = props.swipeable !== false && count > 1;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!swipeable || e.button !== 0) return;
    const ignored = (e.target as Element).closest?.(OWN_GESTURES) != null;
    gesture.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      state: ignored ? 'ignored' : 'pending',
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId || g.state === 'ignored') return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.state === 'pending') {
      if (Math.abs(dy) > slop && Math.abs(dy) >= Math.abs(dx)) {
        g.state = 'ignored';
        return;
      }
      if (Math.abs(dx) <= slop) return;
      g.state = 'dragging';
      g.x = e.clientX;
      g.t = e.timeStamp;
      root.current?.setPointerCapture?.(e.pointerId);
      const before = page - 1;
      const after = page + 1;
      setVisited((v) => new Set(v).add(Math.max(0, before)).add(Math.min(count - 1, after)));
      return;
    }
    // Clamped at the ends: nothing to drag towards beyond the first and last page.
    let offset = dx;
    if (page === 0) offset = Math.min(0, offset);
    if (page === count - 1) offset = Math.max(0, offset);
    setDragPx(offset);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.state !== 'dragging') return;
    const width = root.current?.clientWidth || 1;
    const dx = dragRef.current;
    const velocity = dx / Math.max(1, e.timeStamp - g.t); // px per ms
    setDragPx(0);
    let target = page;
    if (Math.abs(dx) > width / 2 || Math.abs(velocity) > 0.5) target = page + (dx < 0 ? 1 : -1);
    target = Math.max(0, Math.min(count - 1, target));
    if (target !== page) void controller.animateToPage(target, { duration: 250, curve: 'ease-out' });
  };

  const keep = props.keepAlive ?? true;
  const kept = (i: number) => (typeof keep === 'function' ? keep(i) : keep);
  const mounted = (i: number) => {
    if (i === page) return true;
    if (moving && i === moving.from) return true;
    if (dragPx !== 0 && Math.abs(i - page) === 1) return true;
    return visited.has(i) && kept(i);
  };

  const transition = dragPx !== 0 || !moving ? 'none' : (moving.animate ?? 'none');

  return (
    <div
      ref={root}
      style={{
        position: 'relative',
        // "clip", not "hidden": a focused or scrolled-into-view control inside a page must not scroll
        // the row of pages sideways, which would leave the shown page half off screen.
        overflow: 'clip',
        width: '100%',
        height: '100%',
        touchAction: 'pan-y',
        ...props.style,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // The pages move by transform only; a focus or scroll-into-view inside a page must not scroll
      // the clipped frame sideways, which would leave the page half off screen.
      onScroll={(e) => {
        if (e.currentTarget.scrollLeft !== 0) e.currentTarget.scrollLeft = 0;
      }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-page * 100}% + ${dragPx}px))`,
          transition,
          willChange: 'transform',
        }}
      >
        {pages.map((child, i) => (
          <div
            key={i}
            data-page-index={i}
            aria-hidden={i === page ? undefined : true}
            inert={i !== page}
            style={{
              flex: '0 0 100%',
              width: '100%',
              height: '100%',
              overflow: 'clip',
              position: 'relative',
            }}
          >
            {mounted(i) ? child : null}
          </div>
        ))}
      </div>
    </div>
  );
}
