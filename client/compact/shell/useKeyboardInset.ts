import { useEffect, useState } from 'react';

/** Scales closer to 1 than this count as unzoomed. */
const UNZOOMED_TOLERANCE = 0.01;

interface ViewportLike {
  height: number;
  offsetTop?: number;
  scale?: number;
}

/**
 * The part of the layout the on-screen keyboard covers: the window's height minus the visual
 * viewport's, less its top offset while the page is not zoomed (a zoomed page pans, and its
 * offset is not the keyboard's).
 */
export function keyboardInsetOf(innerHeight: number, viewport: ViewportLike | null | undefined): number {
  if (!viewport) return 0;
  const scale = typeof viewport.scale === 'number' ? viewport.scale : 1;
  const offset = Math.abs(scale - 1) < UNZOOMED_TOLERANCE ? (viewport.offsetTop ?? 0) : 0;
  return Math.max(0, innerHeight - viewport.height - offset);
}

/** The height in px of the on-screen keyboard over the bottom of the layout; 0 when none. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() =>
    typeof window === 'undefined' ? 0 : keyboardInsetOf(window.innerHeight, window.visualViewport),
  );
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(keyboardInsetOf(window.innerHeight, viewport));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
