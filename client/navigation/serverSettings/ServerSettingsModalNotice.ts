import { useCallback, useEffect, useRef, useState } from 'react';
import type { ServerSettingsNoticeType } from './ServerSettingsModalPrimitives';

export interface SectionNotice {
  type: ServerSettingsNoticeType;
  text: string;
}

export const SUCCESS_NOTICE_MS = 3000;

/**
 * A section's notice. A success clears itself after 3 s; showing any other notice first cancels
 * that timer, so it never erases an error that came after the success.
 */
export function useSectionNotice() {
  const [notice, setNotice] = useState<SectionNotice | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => cancelTimer, [cancelTimer]);

  const show = useCallback(
    (next: SectionNotice | null) => {
      cancelTimer();
      setNotice(next);
      if (next?.type === 'success') {
        timer.current = setTimeout(() => {
          timer.current = null;
          setNotice(null);
        }, SUCCESS_NOTICE_MS);
      }
    },
    [cancelTimer],
  );

  return { notice, show };
}
