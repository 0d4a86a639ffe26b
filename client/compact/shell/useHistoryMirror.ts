import { useEffect, useRef } from 'react';
import { historyDepth } from './mobileTabs';
import { useMobileScreenStore } from './useMobileScreenStore';

/** The state record of every history entry the compact layout pushes. */
export interface MirrorEntry {
  mhv: number;
}

const pushEntry = (depth: number) => window.history.pushState({ mhv: depth } satisfies MirrorEntry, '');

/**
 * Mirrors the screen's depth into the browser history so the phone's back steps back one
 * screen (see HISTORY.md). One guard entry per mount; deeper screens push one entry per level,
 * an in-app move to a shallower screen goes back in the history itself and ignores the pop it
 * causes, and a pop the browser made steps the store back once.
 */
export function useHistoryMirror(): void {
  const tab = useMobileScreenStore((s) => s.tab);
  const inDmChat = useMobileScreenStore((s) => s.inDmChat);
  const serverView = useMobileScreenStore((s) => s.serverView);
  const depth = useRef(0);
  const ignoreNextPop = useRef(false);
  const cameFromPop = useRef(false);

  // Declared first, so the guard entry is pushed before the first depth is mirrored.
  useEffect(() => {
    pushEntry(0);
    const onPop = () => {
      if (ignoreNextPop.current) {
        ignoreNextPop.current = false;
        return;
      }
      cameFromPop.current = true;
      if (!useMobileScreenStore.getState().back()) cameFromPop.current = false;
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  useEffect(() => {
    const next = historyDepth(tab, inDmChat, serverView);
    const last = depth.current;
    if (next > last) {
      for (let level = last + 1; level <= next; level += 1) pushEntry(level);
    } else if (next < last) {
      if (cameFromPop.current) {
        cameFromPop.current = false;
      } else {
        ignoreNextPop.current = true;
        window.history.go(next - last);
      }
    }
    depth.current = next;
  }, [tab, inDmChat, serverView]);
}
