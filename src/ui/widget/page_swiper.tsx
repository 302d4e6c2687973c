import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

/** Movement before a press becomes a swipe; the same as a tap's, so rows give up their press first. */
const SLOP_PX = 10;
/** A fling this fast (pixels per millisecond) turns the page even when it moved less than half. */
const FLING_SPEED = 0.4;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  speed: number;
  /** undefined until the movement says which way it goes. */
  horizontal: boolean | undefined;
}

/**
 * Pages side by side that the user swipes between (touch or mouse); shows `page`, moving to it
 * with an animation of `durationMs` when it changes. A swipe that ends on another page asks
 * for it through `onPageChanged`.
 */
export function PageSwiper({
  page,
  onPageChanged,
  durationMs = 300,
  children,
}: {
  page: number;
  onPageChanged: (index: number) => void;
  durationMs?: number;
  children: readonly ReactNode[];
}) {
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const shown = page;
  const [offset, setOffset] = useState<number | undefined>(undefined);

  const count = children.length;
  const width = () => frame.current?.getBoundingClientRect().width ?? 1;

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0 || drag.current) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      speed: 0,
      horizontal: undefined,
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (d.horizontal === undefined) {
      if (Math.hypot(dx, dy) <= SLOP_PX) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) return;
      frame.current?.setPointerCapture(event.pointerId);
      // A mouse swipe is a drag across text: what its first pixels selected goes, and the
      // drag selects nothing more (below), as a swipe on a phone does.
      frame.current?.ownerDocument.getSelection()?.removeAllRanges();
    }
    if (!d.horizontal) return;
    const elapsed = Math.max(1, event.timeStamp - d.lastTime);
    d.speed = (event.clientX - d.lastX) / elapsed;
    d.lastX = event.clientX;
    d.lastTime = event.timeStamp;
    // Resist past the first and the last page.
    const edge = (shown === 0 && dx > 0) || (shown === count - 1 && dx < 0);
    setOffset(edge ? dx / 3 : dx);
  };

  const finish = (event: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!d.horizontal) return;
    const dx = event.clientX - d.startX;
    let next = shown;
    if (dx < -width() / 2 || d.speed < -FLING_SPEED) next = shown + 1;
    else if (dx > width() / 2 || d.speed > FLING_SPEED) next = shown - 1;
    setOffset(undefined);
    next = Math.min(count - 1, Math.max(0, next));
    if (next !== shown) onPageChanged(next);
  };

  const dragging = offset !== undefined;
  return (
    <Box
      ref={frame}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={finish}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        // Not 'hidden': a hidden box still scrolls to show an element that takes the focus, and
        // focus in the page off screen would slide both pages aside.
        overflow: 'clip',
        touchAction: 'pan-y',
        userSelect: dragging ? 'none' : undefined,
      }}
    >
      <Box
        data-testid="page-track"
        data-page={shown}
        sx={{
          display: 'flex',
          height: '100%',
          width: `${count * 100}%`,
          transform: `translateX(calc(${(-shown * 100) / count}% + ${offset ?? 0}px))`,
          transition: dragging ? 'none' : `transform ${durationMs}ms ease`,
          willChange: 'transform',
        }}
      >
        {children.map((child, index) => (
          <Box
            key={index}
            sx={{ width: `${100 / count}%`, height: '100%', flex: 'none', overflow: 'clip' }}
            aria-hidden={index !== shown}
            // Out of reach of the keyboard too, not only of screen readers.
            inert={index !== shown}
          >
            {child}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
