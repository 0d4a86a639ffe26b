/*
 * Shows the signed-in user's e-mail and runs two requests, the password change and the account
 * deletion. Each has its own busy flag, so one does not disable the other. The password form keeps
 * its three inputs in local state and empties them only after success. Deletion goes through a
 * confirm dialog, then the request, then logout, and finally onClose.
 */
import { type FormEvent, useRef, useState } from 'react';
import { apiClient } from '../../core/http/apiClient';
import { useAuthStore } from '../../core/session/useAuthStore';
import { toast } from '../../core/stores/useToastStore';
import { ConfirmDialog } from '../../core/ui/ConfirmDialog';
import { AimComparisonPrivacySection, SteamBindingSection } from '../../games';
import { SettingsField, SettingsInput, SettingsSectionTitle } from '../modal/SettingsForm';
import '../profile/profilePages.css';

/**
 * The page does not close itself; its owner supplies the way out.
 */
export interface AccountSettingsPageProps {
  /** Closes the settings modal once the account is gone. */
  onClose: () => void;
}

/** The account's e-mail, the password change, the premium game accounts and the deletion. */
export function AccountSettingsPage({ onClose }: AccountSettingsPageProps) {
  const user = useAuthStore((s) => s.user);
  const logout = useAuthStore((s) => s.logout);
  // The typed passwords live only in this component's state and are gone when it unmounts.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [saving, setSaving] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Guards against a second deletion within the same render. State set by the first call is
  // visible only after the next render, while a ref changes at once.
  const deletingRef = useRef(false);

  // Nothing is trimmed, so a single space counts as filled. Differing passwords still leave the
  // button enabled; they are reported on submit.
  const canChange = current !== '' && next !== '' && confirmation !== '' && !saving;

  const changePassword = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Repeats the button's condition, so the handler does not depend on the button being disabled.
    if (!canChange) return;
    // Compared before saving is set, so a mismatch sends no request and leaves the form usable.
    // The confirmation itself is not sent to the server.
    if (next !== confirmation) {
      toast.error('Пароли не совпадают');
      return;
    }
    setSaving(true);
    try {
      await apiClient.post('/users/me/password', { old_password: current, new_password: next });
      // Cleared only once the request has succeeded; after a failure the three fields keep their
      // text and the user can correct one of them.
      setCurrent('');
      setNext('');
      setConfirmation('');
      toast.success('Пароль изменён!');
    } catch {
      toast.error('Неверный текущий пароль');
    } finally {
      // Runs on success and failure alike; otherwise canChange would stay false and the form would
      // remain locked.
      setSaving(false);
    }
  };

  const deleteAccount = async () => {
    // The dialog closes before the request starts, so progress shows on the page's own button
    // through the deleting flag.
    setConfirmOpen(false);
    if (deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    try {
      await apiClient.delete('/auth/account');
    } catch {
      toast.error('Ошибка удаления аккаунта');
      // Both flags are released so the user can try again. After a success they stay set, which
      // keeps a second request from being sent while logout is running.
      deletingRef.current = false;
      setDeleting(false);
      // Leaves before logout: an account that could not be deleted keeps its session and the modal
      // stays open.
      return;
    }
    // Awaited first, so the modal closes only after the logout has completed.
    await logout();
    onClose();
  };

  return (
    <div className="hv-account">
      <SettingsSectionTitle>Аккаунт</SettingsSectionTitle>
      <SettingsField label="Email">
        <SettingsInput type="email" value={user?.email ?? ''} disabled readOnly aria-label="Email" />
      </SettingsField>

      <hr className="hv-set-divider" />
      <form onSubmit={(event) => void changePassword(event)} aria-label="Смена пароля">
        <h3 className="hv-profile-subheading">Смена пароля</h3>
        <SettingsField label="Текущий пароль">
          <SettingsInput
            type="password"
            name="current-password"
            autoComplete="current-password"
            aria-label="Текущий пароль"
            value={current}
            onChange={(event) => setCurrent(event.target.value)}
          />
        </SettingsField>
        <SettingsField label="Новый пароль">
          <SettingsInput
            type="password"
            name="new-password"
            autoComplete="new-password"
            aria-label="Новый пароль"
            value={next}
            onChange={(event) => setNext(event.target.value)}
          />
        </SettingsField>
        <SettingsField label="Подтвердить новый пароль">
          <SettingsInput
            type="password"
            name="confirm-new-password"
            autoComplete="new-password"
            aria-label="Подтвердить новый пароль"
            value={confirmation}
            onChange={(event) => setConfirmation(event.target.value)}
          />
        </SettingsField>
        <button type="submit" className="hv-btn hv-btn-primary" disabled={!canChange}>
          {saving ? 'Сохранение…' : 'Изменить пароль'}
        </button>
      </form>

      {user?.is_premium === true && (
        <>
          <SteamBindingSection />
          <AimComparisonPrivacySection />
        </>
      )}

      <hr className="hv-set-divider" />
      <section className="hv-account-danger" aria-label="Опасная зона">
        <h3 className="hv-profile-subheading">Опасная зона</h3>
        <p>Удаление аккаунта необратимо. Все ваши данные, сообщения и настройки будут удалены навсегда.</p>
        <button
          type="button"
          className="hv-btn hv-btn-danger"
          disabled={deleting}
          style={deleting ? { opacity: 0.6 } : undefined}
          onClick={() => setConfirmOpen(true)}
        >
          {deleting ? 'Удаление…' : 'Удалить аккаунт'}
        </button>
      </section>

      {confirmOpen && (
        <ConfirmDialog
          title="Удалить аккаунт?"
          message="Это действие необратимо. Все ваши данные, серверы и сообщения будут удалены навсегда."
          confirmText="Удалить навсегда"
          danger
          onConfirm={() => void deleteAccount()}
          onCancel={() => setConfirmOpen(false)}
        />
      )}
    </div>
  );
}
