import { type PointerEvent, useEffect, useMemo, useRef } from 'react';

export const DEFAULT_HOLD_MS = 500;
/** A press that wanders further than this is a scroll or a drag, not a hold. */
export const LONG_PRESS_SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
  onPointerCancel: (event: PointerEvent) => void;
}

/**
 * Pointer handlers that call back once when a press is held for `holdMs`. Ordinary clicks and
 * scrolls pass through: the handlers never prevent defaults, and moving the pointer more than
 * 10 px, lifting it or a cancel abandons the press.
 */
export function useLongPress(callback: () => void, options: { holdMs?: number } = {}): LongPressHandlers {
  const holdMs = options.holdMs ?? DEFAULT_HOLD_MS;
  const latest = useRef(callback);
  latest.current = callback;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number; pointerId: number } | null>(null);

  const handlers = useMemo<LongPressHandlers>(() => {
    const abandon = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      start.current = null;
    };
    return {
      onPointerDown: (event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        abandon();
        start.current = { x: event.clientX, y: event.clientY, pointerId: event.pointerId };
        timer.current = setTimeout(() => {
          timer.current = null;
          start.current = null;
          latest.current();
        }, holdMs);
      },
      onPointerMove: (event) => {
        const origin = start.current;
        if (!origin || origin.pointerId !== event.pointerId) return;
        if (Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > LONG_PRESS_SLOP_PX) abandon();
      },
      onPointerUp: abandon,
      onPointerCancel: abandon,
    };
  }, [holdMs]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return handlers;
}
