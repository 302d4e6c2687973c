import { useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

/** How long a press lasts before it counts as a long press, as on Android. */
export const LONG_PRESS_MS = 500;
/** Movement that turns a press into a scroll or a swipe. */
const SLOP_PX = 10;

export interface PressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClick: (event: MouseEvent) => void;
  onContextMenu: (event: MouseEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
}

/** The keys that open a context menu: the menu key, and Shift+F10. */
export function isContextMenuKey(event: { key: string; shiftKey: boolean }): boolean {
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
}

/**
 * Tap and long press on one element, for mouse and touch: a press held still for 500 ms is a
 * long press and its click is swallowed; a press that moves is neither (the list scrolls). On
 * the keyboard, Enter and Space tap and the context-menu key (or Shift+F10) long-presses.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const moved = useRef(false);

  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      fired.current = false;
      moved.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      clear();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const from = start.current;
      if (!from || moved.current) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP_PX) {
        moved.current = true;
        clear();
      }
    },
    onPointerUp: clear,
    onPointerCancel: () => {
      moved.current = true;
      clear();
    },
    onPointerLeave: clear,
    onClick: (event) => {
      if (fired.current || moved.current) {
        event.preventDefault();
        fired.current = false;
        moved.current = false;
        return;
      }
      onTap();
    },
    // A touch held still opens the context menu on phones; the long press stands in for it.
    onContextMenu: (event) => event.preventDefault(),
    onKeyDown: (event) => {
      if (!isContextMenuKey(event)) return;
      event.preventDefault();
      onLongPress();
    },
  };
}
