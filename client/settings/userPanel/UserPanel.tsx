/*
 * Draws the user's own panel and carries out its account actions. Status, avatar and deletion
 * requests start here, while copying the ID, opening the profile settings and the plain logout go
 * to the caller's callbacks. After a successful change the own user is refreshed, since name,
 * status and premium flag are read from the user prop. The status menu, the text field and the two
 * dialogs each have their own open state. Two refs hold flags that handlers must read at once,
 * without waiting for a render.
 */
import { type ChangeEvent, useRef, useState } from 'react';
import type { StatusType, User } from '../../core/api/types';
import { apiClient } from '../../core/http/apiClient';
import { useAuthStore } from '../../core/session/useAuthStore';
import { nameInitials } from '../../core/stores/initials';
import { toast } from '../../core/stores/useToastStore';
import { safeCssColour } from '../../core/theme/cssColour';
import { ConfirmDialog } from '../../core/ui/ConfirmDialog';
import { describeUploadError } from '../../core/ui/describeUploadError';
import { ImageCropDialog } from '../../core/ui/ImageCropDialog';
import { overlayLevels, useOverlayLayer } from '../../core/ui/overlayStack';
import { isGifFile } from '../../core/ui/prepareAvatarUpload';
import { StatusDot, statusLabels } from '../../core/ui/StatusDot';
import { MenuItemButton } from '../../navigation/rail/MenuItemButton';
import { UnseenAchievementsBadge } from '../../navigation/rail/UnseenAchievementsBadge';
import {
  croppedAvatarFile,
  formatTag,
  gifAvatarRefusal,
  logFailure,
  refreshOwnUser,
  uploadAvatar,
} from '../profile/ownAccount';
import './userPanel.css';

/**
 * Without avatarSrc the avatar button shows the initials of the name on a coloured background.
 */
export interface UserPanelProps {
  user: User;
  avatarSrc: string | undefined;
  unseenAch: number;
  onClose: () => void;
  onCopyId: () => void;
  onOpenProfileSettings: () => void;
  onLogout: () => void;
}

/**
 * Offline can be a user's status but not a choice, so the menu marks no option while the current
 * status is offline.
 */
export interface StatusOption {
  value: Exclude<StatusType, 'offline'>;
  label: string;
}

/** The choices of the status menu, in display order. */
export const statusOptions: readonly StatusOption[] = (['online', 'idle', 'dnd', 'invisible'] as const).map(
  (value) => ({
    value,
    label: statusLabels[value],
  }),
);

export function MenuSectionLabel({ label }: { label: string }) {
  return <div className="hv-upanel-caption">{label}</div>;
}

export function MenuDivider() {
  return <hr className="hv-upanel-divider" />;
}

/**
 * Enforced through the input's maxLength, which counts UTF-16 units, so an emoji can use up two or
 * more of the 128.
 */
const CUSTOM_STATUS_MAX = 128;
/**
 * Serves both as the placeholder of the empty field and as the faint text on the button that opens
 * it.
 */
const CUSTOM_STATUS_PLACEHOLDER = 'Установить текст статуса...';

/** The own panel of the wide layout: avatar, status, custom status and the account's menu. */
export function UserPanel({
  user,
  avatarSrc,
  unseenAch,
  onClose,
  onCopyId,
  onOpenProfileSettings,
  onLogout,
}: UserPanelProps) {
  const logout = useAuthStore((s) => s.logout);
  const [menuOpen, setMenuOpen] = useState(false);
  const [editing, setEditing] = useState(false);
  // The user prop is read only for the first render. Afterwards this text changes by typing, or
  // goes back to the stored status when an edit is cancelled.
  const [customText, setCustomText] = useState(user.custom_status ?? '');
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [cropFile, setCropFile] = useState<File | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // Doubles the deleting state because a ref changes at once: two clicks before the next render
  // would both still see deleting as false. The state is there for the button's text.
  const deletingRef = useRef(false);
  // Tells saveCustomStatus() that the field was cancelled, so a blur caused by closing it does not
  // save the text.
  const cancelledEdit = useRef(false);

  // A user without a status counts as online, both in the dots and label and in the check for an
  // unchanged choice.
  const current: StatusType = user.status_type ?? 'online';

  useOverlayLayer(overlayLevels.popover, onClose);
  // The menu and the text field register one level above the panel and pass their open state, so
  // each has its own close handler, which leaves the panel open.
  useOverlayLayer(overlayLevels.popover + 1, () => setMenuOpen(false), menuOpen);
  useOverlayLayer(
    overlayLevels.popover + 1,
    () => {
      // Must be set before the field goes away, as its blur handler would otherwise send the typed
      // text. The text returns to the stored status, so the next edit starts from there.
      cancelledEdit.current = true;
      setCustomText(user.custom_status ?? '');
      setEditing(false);
    },
    editing,
  );

  const chooseStatus = async (value: StatusType) => {
    setMenuOpen(false);
    // Picking the current status only closes the menu; no request and no toast follow.
    if (value === current) return;
    try {
      await apiClient.patch('/users/me/status', { status_type: value });
      // The panel keeps no copy of the status, so the new one shows only once the user prop
      // carries it. The success toast waits for this refresh too.
      await refreshOwnUser();
      toast.success(statusLabels[value]);
    } catch {
      toast.error('Не удалось обновить статус');
    }
  };

  const saveCustomStatus = async () => {
    setEditing(false);
    // A cancelled edit uses up the flag here and sends nothing; the flag is cleared so that the
    // next blur saves again.
    if (cancelledEdit.current) {
      cancelledEdit.current = false;
      return;
    }
    // A missing status and an empty text count as equal, so opening and leaving an empty field
    // sends nothing.
    if (customText === (user.custom_status ?? '')) return;
    try {
      // Clearing the field removes the status: with "busy" stored and an empty text, null is sent
      // instead of an empty string.
      await apiClient.patch('/users/me/status', { custom_status: customText === '' ? null : customText });
      await refreshOwnUser();
    } catch {
      // A failed custom status stays quiet; the field keeps the panel's own text.
    }
  };

  // Shared by the direct GIF upload and the crop dialog. It catches its own failures, logging them
  // and showing a toast, which lets both callers start it without awaiting.
  const sendAvatar = async (file: File) => {
    try {
      await uploadAvatar(file);
      await refreshOwnUser();
      toast.success('Аватар обновлён');
    } catch (error) {
      logFailure('[avatar upload] failed', error);
      toast.error(describeUploadError(error));
    }
  };

  const pickPanelAvatar = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The browser fires no change event when the same file is picked twice, so the input is
    // emptied each time. The file has to be taken out first, because emptying the input also
    // empties its file list.
    event.target.value = '';
    if (!file) return;
    // A GIF skips the crop dialog and is uploaded as picked, unless gifAvatarRefusal() returns a
    // text to show. A missing premium flag counts as not premium. Other files wait in cropFile
    // until the dialog is applied or cancelled.
    if (isGifFile(file)) {
      const refusal = gifAvatarRefusal(file, user.is_premium === true);
      if (refusal) toast.error(refusal);
      else void sendAvatar(file);
      return;
    }
    setCropFile(file);
  };

  const confirmDeletion = async () => {
    // A second confirmation while the first request runs sends nothing.
    if (deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    try {
      await apiClient.delete('/auth/account');
    } catch {
      // Only a failure releases the guard. After a successful deletion it stays set while logout
      // runs, so the dialog can be neither cancelled nor confirmed again.
      deletingRef.current = false;
      setDeleting(false);
      setConfirmOpen(false);
      toast.error('Не удалось удалить аккаунт');
      return;
    }
    // Kept outside the try block so that an error from logging out is not reported as a failed
    // deletion.
    await logout();
  };

  // The fallback applies when safeCssColour() yields null or undefined for the user's colour.
  const avatarColour = safeCssColour(user.avatar_color) ?? '#4a3f6b';

  return (
    <div className="hv-upanel" role="dialog" aria-label="Панель пользователя">
      <button type="button" className="hv-upanel-close" aria-label="Закрыть" onClick={onClose}>
        ✕
      </button>
      <div className="hv-upanel-header">
        <button
          type="button"
          className="hv-upanel-avatar"
          title="Сменить аватар"
          aria-label="Сменить аватар"
          style={{ background: avatarSrc ? undefined : avatarColour }}
          onClick={() => fileInput.current?.click()}
        >
          {avatarSrc ? <img src={avatarSrc} alt="" /> : <span aria-hidden="true">{nameInitials(user.username)}</span>}
          <span className="hv-upanel-avatar-dot">
            <StatusDot status={current} size={14} />
          </span>
        </button>
        <div className="hv-upanel-names">
          <div className="hv-upanel-name">{user.username}</div>
          <div className="hv-upanel-tag">
            {user.username}
            {formatTag(user.discriminator)}
          </div>
        </div>
      </div>
      <input
        ref={fileInput}
        type="file"
        accept="image/*"
        hidden
        data-testid="user-panel-avatar-input"
        onChange={pickPanelAvatar}
      />

      <div className="hv-upanel-status">
        <button
          type="button"
          className="hv-upanel-status-button"
          aria-haspopup="listbox"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen((open) => !open)}
        >
          <StatusDot status={current} size={10} />
          <span>{statusLabels[current]}</span>
          <span className="hv-upanel-caret" aria-hidden="true">
            ▾
          </span>
        </button>
        {menuOpen && (
          <>
            <div className="hv-upanel-menu-catcher" onClick={() => setMenuOpen(false)} />
            <div className="hv-upanel-status-list" role="listbox" aria-label="Статус">
              {statusOptions.map((option) => (
                <button
                  key={option.value}
                  type="button"
                  role="option"
                  aria-selected={option.value === current}
                  className="hv-upanel-status-option"
                  onClick={() => void chooseStatus(option.value)}
                >
                  <StatusDot status={option.value} size={10} />
                  <span>{option.label}</span>
                  {option.value === current && <span className="hv-upanel-check">✓</span>}
                </button>
              ))}
            </div>
          </>
        )}
      </div>

      {editing ? (
        <input
          className="hv-input hv-upanel-custom-input"
          // biome-ignore lint/a11y/noAutofocus: the field opens on request and takes the text at once.
          autoFocus
          maxLength={CUSTOM_STATUS_MAX}
          placeholder={CUSTOM_STATUS_PLACEHOLDER}
          aria-label="Текст статуса"
          value={customText}
          onChange={(event) => setCustomText(event.target.value)}
          onKeyDown={(event) => {
            // Enter only takes the focus away, and the blur handler does the saving. Saving here
            // as well would run saveCustomStatus() twice for one edit.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
          onBlur={() => void saveCustomStatus()}
        />
      ) : (
        <button
          type="button"
          className="hv-upanel-custom"
          onClick={() => {
            // A cancel may close the field without a blur to use up the flag. Left set, it would
            // make the first save of this new edit do nothing.
            cancelledEdit.current = false;
            setEditing(true);
          }}
        >
          <span className={customText ? undefined : 'hv-upanel-faint'}>{customText || CUSTOM_STATUS_PLACEHOLDER}</span>
          <span aria-hidden="true">✎</span>
        </button>
      )}

      <div className="hv-upanel-menu">
        <MenuSectionLabel label="Профиль" />
        <MenuItemButton onClick={() => fileInput.current?.click()}>Изменить аватар</MenuItemButton>
        <MenuItemButton onClick={onOpenProfileSettings} badge={<UnseenAchievementsBadge count={unseenAch} inline />}>
          Настройки профиля
        </MenuItemButton>
        <MenuItemButton onClick={onCopyId}>Скопировать ID</MenuItemButton>
        <MenuDivider />
        <MenuItemButton danger onClick={() => setConfirmOpen(true)}>
          Удалить аккаунт
        </MenuItemButton>
        <MenuItemButton danger onClick={onLogout}>
          Выйти из аккаунта
        </MenuItemButton>
      </div>

      {cropFile && (
        <ImageCropDialog
          file={cropFile}
          circular
          onCancel={() => setCropFile(null)}
          onApply={(image, fileName) => {
            // The dialog closes before the upload begins, so the result of the upload reaches the
            // user through a toast.
            setCropFile(null);
            void sendAvatar(croppedAvatarFile(image, fileName));
          }}
        />
      )}
      {confirmOpen && (
        <ConfirmDialog
          title="Удалить аккаунт"
          message="Это действие необратимо. Все ваши данные — сообщения, настройки и история — будут безвозвратно удалены."
          confirmText={deleting ? 'Удаление…' : 'Удалить навсегда'}
          cancelText="Отмена"
          danger
          onConfirm={() => void confirmDeletion()}
          onCancel={() => {
            // Reads the ref, not the state, so that a cancel is ignored from the moment the
            // request starts, even before the next render.
            if (!deletingRef.current) setConfirmOpen(false);
          }}
        />
      )}
    </div>
  );
}
