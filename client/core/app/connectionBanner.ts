import { useEffect, useState } from 'react';
import type { ConnectionState } from '../session/useAuthStore';
import { MOBILE_MAX_WIDTH } from '../stores/useIsMobile';
import type { WsStatus } from '../stores/useToastStore';

export const NARROW_BANNER_DELAY_MS = 8000;
export const WIDE_BANNER_DELAY_MS = 30_000;
export const RESTORE_RETRY_MS = 15_000;

/**
 * Whether the connection banner may show. A gateway that is not connected arms it after 8 s on
 * a narrow window (30 s on a wide one), counted from the first status other than "connected"
 * (the delay is chosen then), so a short reconnect passes unseen; a session that
 * could not reach the server arms it at once and retries the restore every 15 s and whenever
 * the page is back online.
 */
export function useConnectionBannerArmed(
  wsStatus: WsStatus,
  connectionState: ConnectionState,
  retryRestore: () => void,
): boolean {
  const [armed, setArmed] = useState(false);
  const connected = wsStatus === 'connected';

  // Keyed on "connected" alone: the gateway moves between connecting and disconnected on every
  // retry, and that must not restart the delay of an outage that is still going on.
  useEffect(() => {
    if (connected) {
      setArmed(false);
      return;
    }
    const delay = window.innerWidth <= MOBILE_MAX_WIDTH ? NARROW_BANNER_DELAY_MS : WIDE_BANNER_DELAY_MS;
    const timer = setTimeout(() => setArmed(true), delay);
    return () => clearTimeout(timer);
  }, [connected]);

  useEffect(() => {
    if (connectionState !== 'server_unavailable') return;
    setArmed(true);
    const interval = setInterval(retryRestore, RESTORE_RETRY_MS);
    window.addEventListener('online', retryRestore);
    return () => {
      clearInterval(interval);
      window.removeEventListener('online', retryRestore);
    };
  }, [connectionState, retryRestore]);

  return armed;
}

export type BannerKind = 'server_unavailable' | 'connecting' | 'disconnected';

/** What the banner says, or null while it stays hidden. */
export function connectionBannerKind(
  armed: boolean,
  wsStatus: WsStatus,
  connectionState: ConnectionState,
): BannerKind | null {
  if (!armed) return null;
  if (connectionState === 'server_unavailable') return 'server_unavailable';
  if (wsStatus === 'connected') return null;
  return wsStatus === 'connecting' ? 'connecting' : 'disconnected';
}
