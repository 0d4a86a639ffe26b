/*
 * Reads the start-at-sign-in setting once on mount and changes it on request through the desktop
 * bridge. Both calls share the busy flag, and a mounted ref keeps late answers from setting state
 * after unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { getDesktopBridge } from '../../core/desktopBridge';

/** The start-at-sign-in switch: shows what the main process reads back from the system. */
export function useAutoStartSwitch() {
  const [enabled, setEnabled] = useState(false);
  // Starts true so that toggle cannot act on the placeholder value of enabled before the first
  // read has finished.
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const getAutoStart = getDesktopBridge()?.getAutoStart;
    if (getAutoStart) {
      getAutoStart()
        .then(
          (value) => {
            if (mounted.current) setEnabled(value === true);
          },
          () => {
            if (mounted.current) setError('Не удалось проверить автозапуск');
          },
        )
        .finally(() => {
          if (mounted.current) setBusy(false);
        });
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  const toggle = async () => {
    const setAutoStart = getDesktopBridge()?.setAutoStart;
    if (busy || !setAutoStart) return;
    setBusy(true);
    setError(null);
    try {
      const value = await setAutoStart(!enabled);
      // Takes the answer, not the requested value: asking for true and getting false leaves the
      // switch off. A rejected call leaves it unchanged.
      if (mounted.current) setEnabled(value === true);
    } catch {
      if (mounted.current) setError('Не удалось изменить автозапуск. Проверьте настройки автозагрузки Windows.');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return { enabled, busy, error, toggle: () => void toggle() };
}
