/*
 * Follows download progress from the desktop bridge and draws it as an overlay. The hook turns
 * pushed values into a number or null, and the component draws a number it is given, so a caller
 * is expected to render it only for a non-null value.
 */
import { useEffect, useRef, useState } from 'react';
import { getDesktopBridge } from '../desktopBridge';

export const INSTALL_HIDE_DELAY_MS = 2000;

/**
 * The last download percentage the bridge pushed, or null while the overlay is hidden: -1 hides
 * it at once, 100 or more hides it 2 s later.
 */
export function useUpdateDownloadProgress(): number | null {
  const [progress, setProgress] = useState<number | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const subscribe = getDesktopBridge()?.onUpdateProgress;
    if (!subscribe) return;
    const cancelHide = () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
      hideTimer.current = null;
    };
    const end = subscribe((value) => {
      // A new value cancels the pending hide; otherwise 100 followed by 10 within 2 s would make
      // the new download's overlay vanish early.
      cancelHide();
      if (value < 0) {
        setProgress(null);
        return;
      }
      setProgress(value);
      if (value >= 100) hideTimer.current = setTimeout(() => setProgress(null), INSTALL_HIDE_DELAY_MS);
    });
    return () => {
      // A timer left running would set state after unmount.
      cancelHide();
      end();
    };
  }, []);

  return progress;
}

export function UpdateDownloadOverlay({ progress }: { progress: number }) {
  // From 100 up the label names the installation instead of a percentage; the bar width is
  // clamped, so 120 still draws 100%.
  const done = progress >= 100;
  return (
    <div className="hv-download-overlay" role="status">
      <div className="hv-download-title">{done ? 'Установка обновления…' : `Загрузка обновления ${progress}%`}</div>
      <div className="hv-download-bar">
        <div
          className={done ? 'hv-download-bar-fill hv-download-bar-done' : 'hv-download-bar-fill'}
          style={{ width: `${Math.min(100, Math.max(0, progress))}%` }}
        />
      </div>
    </div>
  );
}
