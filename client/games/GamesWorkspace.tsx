import { createContext, type ReactNode, type RefObject, useContext, useRef } from 'react';

const GamesContentAreaContext = createContext<RefObject<HTMLDivElement | null> | null>(null);

/**
 * The games content area: the workspace's scrolling main region. Pages that keep a scroll
 * position (the training history) read and set it through this element.
 */
export function useGamesContentArea(): RefObject<HTMLDivElement | null> | null {
  return useContext(GamesContentAreaContext);
}

/** The games area's two panes: the navigation beside a scrolling main region. */
export function GamesWorkspace({ navigation, children }: { navigation: ReactNode; children: ReactNode }) {
  const content = useRef<HTMLDivElement | null>(null);
  return (
    <div className="hv-games-workspace">
      <div className="hv-games-layout">
        <div className="hv-games-nav-pane">{navigation}</div>
        <div className="hv-games-content" ref={content} data-games-content="">
          <GamesContentAreaContext.Provider value={content}>{children}</GamesContentAreaContext.Provider>
        </div>
      </div>
    </div>
  );
}
