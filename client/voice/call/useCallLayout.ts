import { useEffect, useState } from 'react';
import { useIsMobile } from '../../core/stores/useIsMobile';

/** Avatar sizes of the call window's tiles: fixed on wide screens, a share of the width on narrow ones. */
export function callTileSizes(narrow: boolean, width: number) {
  return narrow
    ? { partner: Math.min(120, Math.round(width * 0.3)), self: Math.min(80, Math.round(width * 0.22)) }
    : { partner: 132, self: 92 };
}

/** Whether the screen is narrow, and the tile sizes for the window's current width. */
export function useCallLayout() {
  const narrow = useIsMobile();
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return { narrow, sizes: callTileSizes(narrow, width) };
}
