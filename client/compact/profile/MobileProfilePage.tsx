/*
 * Draws the signed-in user's profile tab and runs its actions: changing status, enabling
 * notifications, opening settings and logging out. User data comes from the auth store; a status
 * change goes to the server, is read back and put into that store, which redraws the page. The two
 * slow actions each pair a ref, which blocks a second run at once, with a state flag, which the
 * page draws.
 */
import { useRef, useState } from 'react';
import { authApi } from '../../core/api/authApi';
import type { StatusType } from '../../core/api/types';
import { apiClient } from '../../core/http/apiClient';
import { useAuthStore } from '../../core/session/useAuthStore';
import { statusLabels } from '../../core/stores/presence';
import { toast } from '../../core/stores/useToastStore';
import { ConfirmDialog } from '../../core/ui/ConfirmDialog';
import { StatusDot } from '../../core/ui/StatusDot';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { openSettingsModal } from '../../settings/SettingsModal';
import { BellIcon, CheckIcon, ExitIcon, GearIcon } from '../icons';
import { announcePermissionChange, useNotificationPermission } from '../pwa/useNotificationPermission';
import { subscribeWebPush } from '../pwa/webPush';
import { MobileSettingsRow } from './MobileSettingsRow';
import {
  discriminatorTag,
  mobileStatusOptions,
  notificationsDetail,
  premiumRights,
  pushOutcomeToast,
  statusHints,
} from './profileRules';
import './mobileProfile.css';

function PremiumCard({ premium }: { premium: boolean }) {
  // The rights are listed either way; premium changes the title and the marks, and removes the
  // notes and the footnote.
  return (
    <section className={premium ? 'hv-mpf-card hv-mpf-premium is-active' : 'hv-mpf-card hv-mpf-premium'}>
      <h2 className="hv-mpf-card-title">{premium ? '💎 Премиум активен' : 'Премиум'}</h2>
      <ul className="hv-mpf-rights">
        {premiumRights.map((right) => (
          <li key={right.label}>
            <span className={premium ? 'hv-mpf-right-mark is-on' : 'hv-mpf-right-mark'}>{premium ? '✓' : '•'}</span>
            <span className="hv-mpf-right-label">{right.label}</span>
            {!premium && right.note && <span className="hv-mpf-right-note">{right.note}</span>}
          </li>
        ))}
      </ul>
      {!premium && <p className="hv-mpf-premium-foot">Премиум выдаёт администратор.</p>}
    </section>
  );
}

/** The profile tab: own card, status, premium rights, settings, notifications and logout. */
export function MobileProfilePage() {
  // The user can be absent, so the reads below have fallbacks: a question mark for the avatar, a
  // dash for the name, and no premium.
  const user = useAuthStore((s) => s.user);
  const permission = useNotificationPermission();
  const [confirmLogout, setConfirmLogout] = useState(false);
  const [enabling, setEnabling] = useState(false);
  const [changing, setChanging] = useState(false);
  // Two taps before the page has drawn the first one's state still start one subscription.
  const enablingNow = useRef(false);
  // The same guard for status changes: a second tap before the redraw would still see the state
  // flag as false, while a ref changes immediately.
  const changingNow = useRef(false);

  // A missing status type counts as online, so tapping online then sends nothing.
  const current: StatusType = user?.status_type ?? 'online';

  const changeStatus = async (option: StatusType) => {
    if (option === current || changingNow.current) return;
    changingNow.current = true;
    setChanging(true);
    try {
      await apiClient.patch('/users/me/status', { status_type: option });
      // The patch reply is not used. The user is fetched again, so the check mark moves and the
      // success toast appears only after both requests have succeeded.
      useAuthStore.getState().setUser(await authApi.me());
      toast.success(statusLabels[option]);
    } catch {
      toast.error('Не удалось обновить статус');
    } finally {
      // Released after a failure as well; otherwise the status buttons would stay disabled for as
      // long as the page is mounted.
      changingNow.current = false;
      setChanging(false);
    }
  };

  const enablePushFromProfile = async () => {
    if (enablingNow.current || permission === 'granted') return;
    // Browsers do not prompt again after a denial, so a subscription attempt could not succeed;
    // the user is pointed to the system settings instead.
    if (permission === 'denied') {
      toast.info('Уведомления заблокированы — включите их в настройках системы');
      return;
    }
    enablingNow.current = true;
    setEnabling(true);
    try {
      // The outcome's type picks the toast method by name, so pushOutcomeToast may return only
      // types that toast has a method for.
      const outcome = pushOutcomeToast(await subscribeWebPush());
      toast[outcome.type](outcome.text);
    } finally {
      enablingNow.current = false;
      setEnabling(false);
      // The prompt may have changed the permission however the attempt ended, even by an
      // exception, so the announcement belongs in finally and not after a success.
      announcePermissionChange();
    }
  };

  // An empty tag draws no element at all.
  const tag = discriminatorTag(user);
  return (
    <div className="hv-mobile-screen hv-mpf" data-screen="MobileProfilePage">
      <h1 className="hv-mpf-title">Профиль</h1>
      <div className="hv-mpf-body hv-mobile-scroll">
        <section className="hv-mpf-card hv-mpf-own">
          <UserAvatar
            username={user?.username ?? '?'}
            avatarUrl={user?.avatar_url ?? null}
            avatarColor={user?.avatar_color ?? null}
            size={56}
          />
          <span className="hv-mpf-own-name">
            <span className="hv-mpf-name">{user?.username ?? '—'}</span>
            {tag && <span className="hv-mpf-tag">{tag}</span>}
          </span>
        </section>

        <section className="hv-mpf-card" aria-label="Статус">
          <h2 className="hv-mpf-caption">Статус</h2>
          {mobileStatusOptions.map((option) => {
            const isCurrent = option === current;
            const classes = ['hv-mpf-status'];
            if (isCurrent) classes.push('is-current');
            // All options are disabled during a change, but the current one is not dimmed: going
            // from online to idle, online stays bright and checked until the fresh user arrives.
            if (changing && !isCurrent) classes.push('is-dimmed');
            return (
              <button
                key={option}
                type="button"
                className={classes.join(' ')}
                aria-pressed={isCurrent}
                disabled={changing}
                onClick={() => void changeStatus(option)}
              >
                <StatusDot status={option} size={14} borderColor="var(--bg-secondary)" />
                <span className="hv-mpf-status-text">
                  <span className="hv-mpf-status-label">{statusLabels[option]}</span>
                  {statusHints[option] && <span className="hv-mpf-status-hint">{statusHints[option]}</span>}
                </span>
                {isCurrent && <CheckIcon />}
              </button>
            );
          })}
        </section>

        <PremiumCard premium={user?.is_premium === true} />

        <MobileSettingsRow
          icon={<GearIcon />}
          label="Настройки"
          detail="Профиль, оформление, звук, аккаунт"
          onClick={() => openSettingsModal('account')}
        />
        <MobileSettingsRow
          icon={<BellIcon />}
          label="Уведомления"
          detail={notificationsDetail(permission, enabling)}
          onClick={() => void enablePushFromProfile()}
        />
        <MobileSettingsRow icon={<ExitIcon />} label="Выйти" danger onClick={() => setConfirmLogout(true)} />

        <p className="hv-mpf-footer">Халвик · мобильная версия</p>
      </div>

      {confirmLogout && (
        <ConfirmDialog
          title="Выйти из аккаунта?"
          message="Вы вернётесь к экрану входа."
          confirmText="Выйти"
          cancelText="Отмена"
          danger
          onConfirm={() => {
            // The dialog closes first and logout is not awaited, so it does not stay open while
            // logout runs.
            setConfirmLogout(false);
            void useAuthStore.getState().logout();
          }}
          onCancel={() => setConfirmLogout(false)}
        />
      )}
    </div>
  );
}
