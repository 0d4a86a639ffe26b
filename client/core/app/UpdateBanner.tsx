/*
 * Shows a pending update, starts its download on a click and turns progress and errors into one
 * status line. Offers reach it by a query at mount and by bridge pushes; progress comes both from
 * pushes and from the result of the download call. Both sources write the same progress and error
 * state, so the order in which they arrive matters to the handlers.
 */
import { useEffect, useState } from 'react';
import type { PendingUpdate } from '../../../shell/bridgeContract';
import { getDesktopBridge } from '../desktopBridge';
import { describeUpdateError, UPDATE_DOWNLOAD_FAILED_TEXT } from './updateErrors';

const INSTALLING_TEXT = 'Загружено · запускаем установщик…';
const IDLE_TEXT = 'Некоторые функции могут быть недоступны до обновления';

function statusLine(errorText: string | null, progress: number | null): string {
  // Error text outranks progress. Without an error, null gives the idle text, 30 gives the
  // percentage, and 100 or more gives the installer text.
  if (errorText) return errorText;
  if (progress === null) return IDLE_TEXT;
  return progress >= 100 ? INSTALLING_TEXT : `Скачивание · ${progress}%`;
}

/**
 * The strip that offers a pending desktop update and reports its verified download. The
 * updater in the main process does the work; every failure ends here with the buttons back.
 */
export function UpdateBanner() {
  const [pendingUpdate, setPendingUpdate] = useState<PendingUpdate | null>(null);
  const [hiddenUntilRestart, setHiddenUntilRestart] = useState(false);
  // Null means no download is under way, while 0 means one has just started; the buttons and the
  // bar depend on that difference.
  const [progress, setProgress] = useState<number | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);

  useEffect(() => {
    const bridge = getDesktopBridge();
    if (!bridge) return;
    // The query's promise cannot be unsubscribed like the two listeners, so this flag drops an
    // answer that arrives after unmount.
    let mounted = true;
    bridge
      .getPendingUpdate?.()
      .then((offer) => {
        // An empty answer is ignored, so a slow query cannot wipe out an offer that was pushed in
        // the meantime.
        if (mounted && offer) setPendingUpdate(offer);
      })
      .catch(() => undefined);
    const endOffers = bridge.onUpdateAvailable?.((offer) => {
      // Unlike the query, a pushed null is stored: it withdraws the offer and hides the banner.
      setPendingUpdate(offer);
      if (!offer) return;
      // A newer offer shows again with a clean status, even after "Скрыть".
      setHiddenUntilRestart(false);
      setProgress(null);
      setErrorText(null);
    });
    const endProgress = bridge.onUpdateProgress?.((value) => {
      if (value < 0) {
        setProgress(null);
        // The updater form reads the current text, since this closure was made at mount and would
        // see the initial null. A specific reason already shown is kept; if this push comes first,
        // the call's result later replaces the general text.
        setErrorText((shown) => shown ?? UPDATE_DOWNLOAD_FAILED_TEXT);
        return;
      }
      // Progress means a download is running, and an old error would otherwise cover its
      // percentage.
      setErrorText(null);
      setProgress(value);
    });
    return () => {
      mounted = false;
      endOffers?.();
      endProgress?.();
    };
  }, []);

  // This return has to stay below the hooks, which must run in the same order on each render. The
  // listeners stay subscribed while the banner is hidden, which is how a later offer brings it
  // back.
  if (!pendingUpdate || hiddenUntilRestart) return null;

  const downloading = progress !== null;

  const startDownload = async () => {
    const start = getDesktopBridge()?.startUpdateDownload;
    if (!start) return;
    setErrorText(null);
    // Setting 0 before the call takes the buttons away at once, without waiting for the first
    // progress push.
    setProgress(0);
    try {
      const result = await start();
      if (result.ok) {
        // At 100 the status changes to the installer text and the bar goes, but the buttons stay
        // away because progress is not null.
        setProgress(100);
        return;
      }
      setProgress(null);
      setErrorText(describeUpdateError(result));
    } catch (error) {
      setProgress(null);
      setErrorText(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <div className="hv-update-banner" role="alert" aria-live="polite">
      <span className="hv-update-badge" aria-hidden="true">
        <svg
          width="16"
          height="16"
          viewBox="0 0 16 16"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          aria-hidden="true"
        >
          <path d="M8 2v9M4 7.5 8 11.5 12 7.5M3 14h10" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </span>
      <div className="hv-update-body">
        <div className="hv-update-title">
          Доступна новая версия — <span className="hv-update-version">{pendingUpdate.version}</span>
        </div>
        <div className="hv-update-status">{statusLine(errorText, progress)}</div>
        {progress !== null && progress < 100 && (
          <div
            className="hv-update-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress}
          >
            <div className="hv-update-bar-fill" style={{ width: `${progress}%` }} />
          </div>
        )}
      </div>
      {!downloading && (
        <div className="hv-update-actions">
          <button type="button" className="hv-update-now" onClick={() => void startDownload()}>
            Обновить сейчас
          </button>
          <button
            type="button"
            className="hv-update-hide"
            title="Скрыть до следующего запуска"
            aria-label="Скрыть"
            onClick={() => setHiddenUntilRestart(true)}
          >
            ✕
          </button>
        </div>
      )}
    </div>
  );
}
