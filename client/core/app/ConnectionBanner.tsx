/*
 * Shows one strip whose content follows its kind: an unavailable server gets an icon and a retry
 * button, connecting gets a small spinner, a lost connection gets an icon and text. The component
 * holds no connection state itself; AppRoot works out the props and SignedInShell mounts the strip
 * only when there is a kind to show.
 */
import { useIsMobile } from '../stores/useIsMobile';
import type { BannerKind } from './connectionBanner';

function WirelessIcon() {
  return (
    <svg
      width="14"
      height="14"
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <path
        d="M1.5 5.5a9.5 9.5 0 0 1 13 0M3.8 8.2a6.2 6.2 0 0 1 8.4 0M6.1 10.9a2.9 2.9 0 0 1 3.8 0"
        strokeLinecap="round"
      />
      <circle cx="8" cy="13.2" r="1" fill="currentColor" stroke="none" />
    </svg>
  );
}

interface Props {
  kind: BannerKind;
  /**
   * Changes only the styling. AppRoot derives it from the socket status, apart from kind, so the
   * offline class does not depend on which text is shown.
   */
  disconnected: boolean;
  /**
   * Reached only from the server_unavailable strip, the one kind with a button.
   */
  onRetry: () => void;
}

/** The strip that says the server or the realtime connection is away. */
export function ConnectionBanner({ kind, disconnected, onRetry }: Props) {
  const isMobile = useIsMobile();
  const classes = ['hv-connection-banner'];
  if (disconnected) classes.push('hv-connection-banner-offline');
  if (isMobile) classes.push('hv-connection-banner-narrow');
  return (
    <div className={classes.join(' ')} role="status" data-testid="connection-banner">
      {kind === 'server_unavailable' && (
        <>
          <WirelessIcon />
          <span>Сервер недоступен — сохранённый сеанс сохранён</span>
          <button type="button" className="hv-connection-retry" onClick={onRetry}>
            Повторить
          </button>
        </>
      )}
      {kind === 'connecting' && (
        <>
          <span className="hv-spinner hv-spinner-small" aria-hidden="true" />
          <span>Подключение…</span>
        </>
      )}
      {kind === 'disconnected' && (
        <>
          <WirelessIcon />
          <span>Нет соединения — переподключение…</span>
        </>
      )}
    </div>
  );
}
