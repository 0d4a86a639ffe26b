/*
 * Draws the strip at the top of the desktop window: a caption and three glyph buttons that forward
 * clicks to the desktop bridge. The bridge is looked up on each render, and its window methods are
 * called optionally, so a bridge lacking one leaves that button without effect instead of
 * throwing.
 */
import type { ReactNode } from 'react';
import { getDesktopBridge } from '../desktopBridge';

export const PRODUCT_TITLE = 'Халвик';

interface TitleBarButtonProps {
  onClick: () => void;
  title: string;
  danger?: boolean;
  children: ReactNode;
}

/**
 * The title serves as both tooltip and aria-label, because the child is a bare glyph that gives a
 * screen reader no usable name.
 */
export function TitleBarButton({ onClick, title, danger = false, children }: TitleBarButtonProps) {
  return (
    <button
      type="button"
      className={danger ? 'hv-titlebar-button hv-titlebar-button-danger' : 'hv-titlebar-button'}
      title={title}
      aria-label={title}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The frameless desktop window's title bar; outside the desktop window it takes no space. */
export function TitleBar() {
  const bridge = getDesktopBridge();
  if (!bridge) return null;
  return (
    <header className="hv-titlebar">
      <span className="hv-titlebar-title">{PRODUCT_TITLE}</span>
      <div className="hv-titlebar-buttons">
        <TitleBarButton title="Свернуть" onClick={() => void bridge.windowMinimize?.()}>
          —
        </TitleBarButton>
        <TitleBarButton title="Развернуть" onClick={() => void bridge.windowMaximize?.()}>
          □
        </TitleBarButton>
        <TitleBarButton title="Скрыть в трей" danger onClick={() => void bridge.windowClose?.()}>
          ✕
        </TitleBarButton>
      </div>
    </header>
  );
}
