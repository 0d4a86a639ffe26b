import type { CSSProperties } from 'react';
import { overlayLevels } from '../../core/ui/overlayStack';
import { serverRailWidth } from '../services';

export const USER_PANEL_WIDTH = 300;

/** Fixed at the rail's right edge, as tall as the rail; the window when the rail is unmeasured. */
export function userPanelPopoverStyle(rail: DOMRect | null | undefined): CSSProperties {
  const measured = rail && rail.width > 0 && rail.height > 0 ? rail : null;
  return {
    position: 'fixed',
    left: measured ? measured.right : serverRailWidth,
    top: measured ? measured.top : 0,
    height: measured ? measured.height : window.innerHeight,
    width: USER_PANEL_WIDTH,
    zIndex: overlayLevels.popover + 1,
  };
}
