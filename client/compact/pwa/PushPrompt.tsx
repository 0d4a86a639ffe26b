import { useState } from 'react';
import { dismissPushPrompt, isPushPromptDismissed } from './dismissals';
import { isIosDevice } from './isIosDevice';
import { announcePermissionChange, useNotificationPermission } from './useNotificationPermission';
import { type PushSubscribeResult, subscribeWebPush } from './webPush';
import './pwa.css';

const INTRO = 'Будешь видеть упоминания и сообщения, когда приложение свёрнуто.';
const NOT_INSTALLED =
  'Уведомления Apple разрешает только из приложения с экрана Домой. Сначала установи: Поделиться → «На экран Домой», запусти из иконки, тогда смогу запросить разрешение.';

/** The card's text after a failed subscription, or null when the card goes away. */
export function pushPromptOutcome(result: PushSubscribeResult): string | null {
  if (result.ok) return null;
  switch (result.reason) {
    case 'not-installed':
      return NOT_INSTALLED;
    case 'permission-denied':
    case 'unsupported':
      return null;
    default:
      return `Не удалось включить (${result.reason || 'unknown'}). Попробуй ещё раз.`;
  }
}

/**
 * The card that offers web push. On an iOS device it shows on any screen (the app must be
 * installed there before the permission can be asked, and the card says so); elsewhere only
 * while `visible`.
 */
export function PushPrompt({ visible }: { visible: boolean }) {
  const permission = useNotificationPermission();
  const [dismissed, setDismissed] = useState(isPushPromptDismissed);
  const [ios] = useState(isIosDevice);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Asking grants the permission before the subscription ends: the card stays through its own
  // attempt and with the attempt's message, so a retry remains possible.
  const attempted = busy || message !== null;
  if (dismissed || (permission !== 'default' && !attempted) || (!visible && !ios)) return null;

  const hide = () => {
    dismissPushPrompt();
    setDismissed(true);
  };

  const enable = async () => {
    if (busy) return;
    setMessage(null);
    setBusy(true);
    const result = await subscribeWebPush();
    setBusy(false);
    announcePermissionChange();
    const text = pushPromptOutcome(result);
    if (text === null) hide();
    else setMessage(text);
  };

  return (
    <div className="hv-push-prompt" role="dialog" aria-label="Включить уведомления?">
      <span className="hv-push-prompt-icon" aria-hidden="true">
        🔔
      </span>
      <div className="hv-push-prompt-body">
        <strong className="hv-push-prompt-title">Включить уведомления?</strong>
        <p className="hv-push-prompt-text">{message ?? INTRO}</p>
        <div className="hv-push-prompt-actions">
          <button type="button" className="hv-btn" onClick={hide}>
            Позже
          </button>
          <button type="button" className="hv-btn hv-btn-primary" disabled={busy} onClick={() => void enable()}>
            {busy ? 'Подключаем…' : 'Включить'}
          </button>
        </div>
      </div>
    </div>
  );
}
