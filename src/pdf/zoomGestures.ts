import { anchorAt, clampZoom, minZoom, refitPages, setZoom, tapZoom, type PageAnchor } from './pageZoom';
import type { PageDrawing, PdfView } from './pdfView';

/** Two taps at most this far apart in time (ms) and space (CSS pixels) make a double tap. */
const doubleTapTime = 300;
const doubleTapDistance = 30;
/** A touch that moves further than this is a drag, not a tap. */
const tapSlop = 10;
/** Wheel travel (in pixels) that doubles the zoom while Ctrl is held (a touchpad's pinch). */
const wheelPerDoubling = 200;
/** The wheel zoom takes effect once the wheel has been still this long (ms). */
const wheelSettle = 150;

interface Point {
  x: number;
  y: number;
}

interface Pinch {
  startDistance: number;
  startMid: Point;
  mid: Point;
  anchor: PageAnchor | null;
  startZoom: number;
  /** The zoom shown now relative to the zoom at the start, within the zoom's limits. */
  scale: number;
}

const touchAt = (touch: Touch): Point => ({ x: touch.clientX, y: touch.clientY });

function twoFingers(touches: TouchList): { mid: Point; distance: number } | null {
  const a = touches[0];
  const b = touches[1];
  if (!a || !b) return null;
  return {
    mid: { x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 },
    distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
  };
}

/**
 * Zooms the pages with two fingers and with a double tap. While the fingers move the page
 * column is only scaled on screen, around the point between them, which follows the fingers;
 * when they lift the pages take the new zoom for real (`setZoom`), with that point kept where
 * the fingers left it, and are drawn again sharp. A double tap goes from the fitting width to
 * twice it, and back, around the tapped point. No double tap while a signature waits for its
 * place: that tap places it. The wheel with Ctrl held (a touchpad's pinch on a computer) zooms
 * the same way around the pointer.
 */
export function watchZoomGestures(view: PdfView, column: HTMLElement): void {
  let pinch: Pinch | null = null;
  let tapStart: (Point & { time: number; moved: boolean }) | null = null;
  let lastTap: (Point & { time: number }) | null = null;

  const showScale = (current: Pinch): void => {
    const dx = current.mid.x - current.startMid.x;
    const dy = current.mid.y - current.startMid.y;
    column.style.transform = `translate(${dx}px, ${dy}px) scale(${current.scale})`;
  };

  const startScaling = (at: Point): Pinch => {
    const box = column.getBoundingClientRect();
    column.style.transformOrigin = `${at.x - box.left}px ${at.y - box.top}px`;
    column.style.willChange = 'transform';
    return {
      startDistance: 1,
      startMid: at,
      mid: at,
      anchor: anchorAt(view, at.x, at.y),
      startZoom: view.zoom,
      scale: 1,
    };
  };

  const endPinch = (current: Pinch): void => {
    pinch = null;
    column.style.transform = '';
    column.style.transformOrigin = '';
    column.style.willChange = '';
    setZoom(view, current.startZoom * current.scale, current.anchor, current.mid);
  };

  column.addEventListener(
    'touchstart',
    (event) => {
      const fingers = twoFingers(event.touches);
      if (fingers && event.touches.length === 2 && !pinch) {
        pinch = { ...startScaling(fingers.mid), startDistance: fingers.distance || 1 };
        tapStart = null;
        lastTap = null;
        if (event.cancelable) event.preventDefault();
      } else if (event.touches.length === 1 && !pinch) {
        const touch = event.touches[0]!;
        tapStart = { ...touchAt(touch), time: event.timeStamp, moved: false };
      } else {
        tapStart = null;
      }
    },
    { passive: false },
  );

  column.addEventListener(
    'touchmove',
    (event) => {
      if (pinch) {
        const fingers = twoFingers(event.touches);
        if (!fingers) return;
        pinch.mid = fingers.mid;
        pinch.scale = clampZoom((pinch.startZoom * fingers.distance) / pinch.startDistance) / pinch.startZoom;
        showScale(pinch);
        if (event.cancelable) event.preventDefault();
      } else if (tapStart) {
        const touch = event.touches[0];
        if (touch && Math.hypot(touch.clientX - tapStart.x, touch.clientY - tapStart.y) > tapSlop)
          tapStart.moved = true;
      }
    },
    { passive: false },
  );

  const onEnd = (event: TouchEvent): void => {
    if (pinch) {
      if (event.touches.length < 2) endPinch(pinch);
      return;
    }
    const start = tapStart;
    tapStart = null;
    const touch = event.changedTouches[0];
    if (event.type !== 'touchend' || !start || start.moved || !touch || event.touches.length > 0) return;
    if (event.timeStamp - start.time > doubleTapTime) return;
    const tap = { ...touchAt(touch), time: event.timeStamp };
    const previous = lastTap;
    lastTap = tap;
    if (
      !previous ||
      tap.time - previous.time > doubleTapTime ||
      Math.hypot(tap.x - previous.x, tap.y - previous.y) > doubleTapDistance ||
      view.root.classList.contains('placing')
    ) {
      return;
    }
    lastTap = null;
    // The second tap makes no click of its own.
    if (event.cancelable) event.preventDefault();
    const next = view.zoom > minZoom ? minZoom : tapZoom;
    setZoom(view, next, anchorAt(view, tap.x, tap.y), tap);
  };
  column.addEventListener('touchend', onEnd);
  column.addEventListener('touchcancel', onEnd);

  let wheelTimer: ReturnType<typeof setTimeout> | undefined;
  column.addEventListener(
    'wheel',
    (event) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const current = pinch ?? startScaling({ x: event.clientX, y: event.clientY });
      pinch = current;
      const factor = 2 ** (-event.deltaY / wheelPerDoubling);
      current.scale = clampZoom(current.startZoom * current.scale * factor) / current.startZoom;
      showScale(current);
      clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => {
        if (pinch === current) endPinch(current);
      }, wheelSettle);
    },
    { passive: false },
  );
}

/** Fits the pages again when the page column changes its width, for as long as the render lasts. */
export function watchColumnWidth(view: PdfView, drawing: PageDrawing, column: HTMLElement): void {
  const watcher = new ResizeObserver(() => {
    if (drawing.stopped || view.drawing !== drawing) watcher.disconnect();
    else refitPages(view, column.clientWidth);
  });
  watcher.observe(column);
}
