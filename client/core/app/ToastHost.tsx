/*
 * Renders the toasts held in the store and removes them after their time or on a click. The host
 * maps the store's list to items, and an item owns its own timer; both ways out end in the store's
 * removeToast, which shortens the list and so unmounts the item.
 */
import { useEffect } from 'react';
import { useIsMobile } from '../stores/useIsMobile';
import { type Toast, useToastStore } from '../stores/useToastStore';

export const DEFAULT_TOAST_MS = 4000;

const TOAST_MARKS: Record<string, string> = { success: '✓', error: '✕', warning: '⚠', info: 'ℹ' };

export function ToastItem({ t }: { t: Toast }) {
  const removeToast = useToastStore((s) => s.removeToast);
  const { id, duration } = t;
  useEffect(() => {
    // Only a missing duration falls back to 4000 ms; an explicit 0 is kept. Keying items by id
    // keeps their timers running when a neighbour goes.
    const timer = setTimeout(() => removeToast(id), duration ?? DEFAULT_TOAST_MS);
    return () => clearTimeout(timer);
  }, [id, duration, removeToast]);

  // An unknown type is drawn as info, so the class, mark and role stay consistent.
  const type = t.type in TOAST_MARKS ? t.type : 'info';
  return (
    <div className={`hv-toast hv-toast-${type}`} role={type === 'error' ? 'alert' : 'status'} data-toast-type={type}>
      <span className="hv-toast-mark" aria-hidden="true">
        {TOAST_MARKS[type]}
      </span>
      <span className="hv-toast-message">{t.message}</span>
      <button type="button" className="hv-toast-close" aria-label="Закрыть" onClick={() => removeToast(id)}>
        ✕
      </button>
    </div>
  );
}

/** The stack of notices, oldest on top. */
export function ToastHost() {
  const toasts = useToastStore((s) => s.toasts);
  const isMobile = useIsMobile();
  if (toasts.length === 0) return null;
  return (
    <div className={isMobile ? 'hv-toast-host hv-toast-host-narrow' : 'hv-toast-host'}>
      {toasts.map((t) => (
        <ToastItem key={t.id} t={t} />
      ))}
    </div>
  );
}
