import type { ReactNode, SyntheticEvent } from 'react';

const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * React hands events from a portal (menu, sheet, lightbox) to its parents in the component tree,
 * so without this a double-click in a lightbox would open the row's editor and a held press on a
 * sheet's backdrop would reopen the row's menu.
 */
export function IsolateFromRow({ children }: { children: ReactNode }) {
  return (
    <span
      className="hv-isolate"
      onPointerDown={stop}
      onPointerMove={stop}
      onPointerUp={stop}
      onPointerCancel={stop}
      onContextMenu={stop}
      onDoubleClick={stop}
    >
      {children}
    </span>
  );
}
