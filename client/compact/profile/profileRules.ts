/*
 * Supplies a profile page with fixed Russian texts and with pure functions that turn a user
 * record, a notification permission or a subscription result into display text. Nothing here keeps
 * state or touches the browser, so an answer depends on the arguments alone.
 */
import type { StatusType } from '../../core/api/types';
import type { NotificationPermissionState } from '../pwa/useNotificationPermission';
import type { PushSubscribeResult } from '../pwa/webPush';

export const mobileStatusOptions: readonly StatusType[] = ['online', 'idle', 'dnd', 'invisible'];

/**
 * Statuses without an entry ("online" and "idle") have no hint, so a lookup can give undefined.
 */
export const statusHints: Partial<Record<StatusType, string>> = {
  dnd: 'Входящие звонки не будут приходить',
  invisible: 'Вы будете отображаться как «не в сети»',
};

export const premiumRights: readonly { label: string; note?: string }[] = [
  { label: 'Загрузка файлов до 1 ГБ', note: 'сейчас 250 МБ' },
  { label: 'Халвик ИИ помнит разговор', note: 'без памяти' },
  { label: 'Анимированные GIF-аватары' },
];

/** "#0042": the discriminator as four digits (0 when empty), or nothing when the record has none. */
export function discriminatorTag(user: { discriminator?: unknown } | null): string | null {
  if (!user || !('discriminator' in user)) return null;
  const value = Number(user.discriminator || 0);
  // Text that is no number falls back to 0 and a fraction is cut: "42" gives "#0042", 7.9 gives
  // "#0007", "abc" gives "#0000". Padding never shortens, so 12345 stays "#12345".
  return `#${String(Number.isFinite(value) ? Math.trunc(value) : 0).padStart(4, '0')}`;
}

export function notificationsDetail(permission: NotificationPermissionState, enabling: boolean): string {
  // A running attempt wins over the permission, which may already read "granted" before the
  // subscription ends.
  if (enabling) return 'Подключаем…';
  switch (permission) {
    case 'granted':
      return '✓ Включены';
    case 'denied':
      return 'Заблокированы в настройках системы';
    case 'unsupported':
      return 'Не поддерживается в этом браузере';
    default:
      return 'Получать сообщения, когда приложение свёрнуто';
  }
}

/** The toast of a subscription's outcome. */
export function pushOutcomeToast(result: PushSubscribeResult): { type: 'success' | 'error' | 'info'; text: string } {
  if (result.ok) return { type: 'success', text: 'Уведомления включены' };
  if (result.reason === 'unsupported')
    return { type: 'error', text: 'Push не поддерживается. Откройте PWA в Safari на iPhone' };
  if (result.reason === 'permission-denied') return { type: 'info', text: 'Разрешение на уведомления не выдано' };
  // The remaining reasons, such as "sw-not-ready" or "server-failed", share this general text.
  return { type: 'error', text: 'Не удалось включить уведомления' };
}
