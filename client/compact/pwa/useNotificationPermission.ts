import { useEffect, useState } from 'react';

export type NotificationPermissionState = 'unsupported' | 'default' | 'granted' | 'denied';

export function readNotificationPermission(): NotificationPermissionState {
  if (
    typeof window === 'undefined' ||
    !('Notification' in window) ||
    !('serviceWorker' in navigator) ||
    !('PushManager' in window)
  ) {
    return 'unsupported';
  }
  return Notification.permission;
}

const listeners = new Set<() => void>();

/** Tells every reader to look again, after this page asked for the permission itself. */
export function announcePermissionChange(): void {
  for (const listener of listeners) listener();
}

/**
 * The notification permission, read again whenever the window gains focus (a change made in the
 * system settings shows then) and after this page asked for it.
 */
export function useNotificationPermission(): NotificationPermissionState {
  const [permission, setPermission] = useState(readNotificationPermission);

  useEffect(() => {
    if (permission === 'unsupported') return;
    const reread = () => setPermission(readNotificationPermission());
    window.addEventListener('focus', reread);
    listeners.add(reread);
    return () => {
      window.removeEventListener('focus', reread);
      listeners.delete(reread);
    };
  }, [permission]);

  return permission;
}
