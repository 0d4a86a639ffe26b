import type { DesktopBridge } from '../../shell/bridgeContract';

export type { DesktopBridge };

declare global {
  interface Window {
    /** Published by the desktop window's preload; absent in the web build. */
    desktopBridge?: DesktopBridge;
  }
}

/**
 * The desktop bridge when the page runs in the desktop window. Typed partial on purpose: an
 * older preload may lack an operation, so every caller checks the one it uses.
 */
export function getDesktopBridge(): Partial<DesktopBridge> | undefined {
  return typeof window === 'undefined' ? undefined : window.desktopBridge;
}
