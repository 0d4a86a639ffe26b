/*
 * Keeps drafts of the name, bio, status, banner and avatar in local state and shows them in the
 * preview card before anything is sent. Comparing the drafts with the user in the auth store
 * decides whether saving is possible and which parts are sent. A chosen picture goes through the
 * crop dialog, or straight on if it is a GIF, then waits as a pending file until the save uploads
 * it. The achievement picker stands apart from this and saves by itself.
 */
import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import type { User } from '../../core/api/types';
import { useAppearanceStore } from '../../core/appearance/useAppearanceStore';
import { apiClient } from '../../core/http/apiClient';
import { resolveMediaUrl } from '../../core/http/media';
import { useAuthStore } from '../../core/session/useAuthStore';
import { isAchievementKey } from '../../core/stores/achievements';
import { useAchievementSeenStore } from '../../core/stores/useAchievementSeenStore';
import { toast } from '../../core/stores/useToastStore';
import { safeCssColour } from '../../core/theme/cssColour';
import { AchievementBadge } from '../../core/ui/AchievementBadge';
import { describeUploadError } from '../../core/ui/describeUploadError';
import { ImageCropDialog } from '../../core/ui/ImageCropDialog';
import { isGifFile } from '../../core/ui/prepareAvatarUpload';
import { SettingsField, SettingsInput } from '../modal/SettingsForm';
import { profileBannerBackground, profileBannerCatalogue } from '../profileBanners';
import { DisplayedAchievementPicker } from './DisplayedAchievementPicker';
import { NicknameSuggestDialog } from './NicknameSuggestDialog';
import { croppedAvatarFile, formatTag, gifAvatarRefusal, logFailure, refreshOwnUser, uploadAvatar } from './ownAccount';
import { PtsSettingsSection } from './PtsSettingsSection';
import './profilePages.css';

export interface ProfileSettingsPageProps {
  onClose: () => void;
}

/**
 * Limits the text area and forms the right side of its counter, as in 12/300.
 */
export const BIO_MAX = 300;
export const CUSTOM_STATUS_MAX = 128;
/**
 * Used behind the initials when the user's own colour is missing or not accepted by safeCssColour.
 */
const DEFAULT_AVATAR_COLOUR = '#4a3f6b';

/**
 * A key that is not in the catalogue gets the accent label, the same one the first cell of the
 * banner grid carries.
 */
const bannerLabel = (key: string) => profileBannerCatalogue.find((b) => b.key === key)?.label ?? 'По акценту';

/** The public profile's editor with its live preview. */
export function ProfileSettingsPage(_props: ProfileSettingsPageProps) {
  const user = useAuthStore((s) => s.user);
  // Subscribed, so a change of accent redraws the banner areas that are derived from it.
  const accent = useAppearanceStore((s) => s.accentColor);
  // These initial values are read at the first render only. Absent values become empty strings,
  // which keeps the inputs controlled and lets the comparison with the stored values work.
  const [username, setUsername] = useState(user?.username ?? '');
  const [bio, setBio] = useState(user?.bio ?? '');
  const [customStatus, setCustomStatus] = useState(user?.custom_status ?? '');
  const [banner, setBanner] = useState(user?.profile_banner ?? '');
  // Holds either the server's picture or the object address of a pending file; undefined makes the
  // avatar show initials on a colour.
  const [preview, setPreview] = useState<string | undefined>(resolveMediaUrl(user?.avatar_url));
  // Ready to upload but not sent yet; being non-null is enough to enable saving.
  const [pendingAvatar, setPendingAvatar] = useState<File | null>(null);
  // A non-null file opens the crop dialog, and both cancelling and applying set it back to null.
  const [cropFile, setCropFile] = useState<File | null>(null);
  const [saving, setSaving] = useState(false);
  const [nicknameOpen, setNicknameOpen] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // Measured once when the page mounts, so a later resize does not change the layout; 768 still
  // counts as narrow, 769 does not.
  const [narrow] = useState(() => window.innerWidth <= 768);

  // Mount: fetch the account afresh; its achievements count as seen from now on.
  useEffect(() => {
    // Set by the clean-up, so an answer that arrives after the page is left writes neither to the
    // stores nor to the state.
    let gone = false;
    // Kept for the failure branch, which has no fresh account to take the achievements from.
    const stored = useAuthStore.getState().user;
    apiClient
      .get<User>('/auth/me')
      .then(({ data }) => {
        if (gone) return;
        useAuthStore.getState().setUser(data);
        setCustomStatus(data.custom_status ?? '');
        setBanner(data.profile_banner ?? '');
        useAchievementSeenStore.getState().markSeen(data.id, data.achievements);
      })
      .catch(() => {
        // With the request failed, the achievements already known are marked as seen instead;
        // without a stored user there is nothing to mark.
        if (!gone && stored) useAchievementSeenStore.getState().markSeen(stored.id, stored.achievements);
      });
    return () => {
      gone = true;
    };
  }, []);

  // The preview of a pending file is an object address; release it when replaced.
  useEffect(() => {
    // Clearing the pending file leaves the preview as it is, so whoever clears it has to set the
    // next address.
    if (!pendingAvatar) return;
    const address = URL.createObjectURL(pendingAvatar);
    setPreview(address);
    // Runs when another file replaces this one, when the pending file is cleared and when the page
    // unmounts; otherwise the browser would hold on to the file's data.
    return () => URL.revokeObjectURL(address);
  }, [pendingAvatar]);

  // Must stay below the hooks: returning earlier would change their number between renders once
  // the user appears or goes away. The code below can rely on a user.
  if (!user) return null;

  // Uses the same empty-string defaults as the drafts, so a bio of null on the server and an
  // untouched empty field count as equal.
  const stored = {
    username: user.username ?? '',
    bio: user.bio ?? '',
    custom_status: user.custom_status ?? '',
    banner: user.profile_banner ?? '',
  };
  // Worked out anew at each render, so typing a change and then undoing it disables the save
  // button again. A pending avatar counts as a change whatever the picture is.
  const dirty =
    username !== stored.username ||
    bio !== stored.bio ||
    customStatus !== stored.custom_status ||
    banner !== stored.banner ||
    pendingAvatar !== null;

  const pickProfileAvatar = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Without this, choosing the same file twice in a row would fire no change event. It has to
    // follow the read above, because clearing the input empties its file list; the File already
    // taken stays usable.
    event.target.value = '';
    if (!file) return;
    // A GIF skips the crop dialog and becomes pending at once, unless the check returns a refusal
    // text, which depends on the file and on whether the user is premium.
    if (isGifFile(file)) {
      const refusal = gifAvatarRefusal(file, user.is_premium === true);
      if (refusal) toast.error(refusal);
      else setPendingAvatar(file);
      return;
    }
    // Other images wait here for the crop dialog; only its result becomes the pending avatar.
    setCropFile(file);
  };

  const saveProfileChanges = async () => {
    // Repeats the button's disabled condition, so a call with nothing to save or during a running
    // save does nothing.
    if (!dirty || saving) return;
    setSaving(true);
    try {
      // Each request waits for the one before, so a failure skips the remaining steps and goes to
      // the catch. The drafts and the pending file are kept there, and the user can try again.
      if (pendingAvatar) await uploadAvatar(pendingAvatar);
      // Collects only the changed fields: editing just the bio sends a body with bio alone, and
      // when only the avatar or status changed, this request is left out.
      const patch: Record<string, string> = {};
      if (username !== stored.username) patch.username = username;
      if (bio !== stored.bio) patch.bio = bio;
      if (banner !== stored.banner) patch.profile_banner = banner;
      if (Object.keys(patch).length > 0) await apiClient.patch('/users/me', patch);
      if (customStatus !== stored.custom_status) {
        // The status has its own endpoint, and an emptied field is sent as null rather than as an
        // empty string.
        await apiClient.patch('/users/me/status', { custom_status: customStatus === '' ? null : customStatus });
      }
      // Read after all the changes are in, so the avatar address used below is the one the server
      // now reports.
      const fresh = await refreshOwnUser();
      setPendingAvatar(null);
      // Clearing the pending file releases its object address, so the preview has to move to the
      // server's picture in the same step.
      setPreview(resolveMediaUrl(fresh.avatar_url));
      toast.success('Изменения сохранены');
    } catch (error) {
      logFailure('[profile save] failed', error);
      toast.error(describeUploadError(error));
    } finally {
      // Also reached after an error; the button would otherwise stay disabled with its saving
      // label.
      setSaving(false);
    }
  };

  const avatarColour = safeCssColour(user.avatar_color) ?? DEFAULT_AVATAR_COLOUR;
  // Takes the first two characters of the draft, so "demo" gives "DE"; an emptied field falls back
  // to the stored name.
  const initials = (username || user.username).slice(0, 2).toUpperCase();
  // Built from the draft, so the banner in the form and the one in the preview card both change on
  // a click in the grid, before saving.
  const bannerBackground = profileBannerBackground(banner, accent);
  // Keeps a name in the preview card while the field is empty.
  const shownName = username || user.username;
  // A key that isAchievementKey does not recognise gives null, and the card leaves the badge out.
  const shownAchievement =
    user.displayed_achievement && isAchievementKey(user.displayed_achievement) ? user.displayed_achievement : null;

  return (
    <div className={narrow ? 'hv-profile hv-profile-narrow' : 'hv-profile'}>
      <h2 className="hv-set-title">Мой профиль</h2>
      <div className="hv-profile-columns">
        <div className="hv-profile-form">
          <div className="hv-profile-banner" data-testid="profile-banner" style={{ background: bannerBackground }}>
            <div className="hv-profile-avatar" style={{ background: preview ? undefined : avatarColour }}>
              {preview ? <img src={preview} alt="" /> : <span>{initials}</span>}
              <button
                type="button"
                className="hv-profile-avatar-overlay"
                title="Изменить аватар"
                aria-label="Изменить аватар"
                onClick={() => fileInput.current?.click()}
              >
                <span aria-hidden="true">✎</span> Изменить
              </button>
            </div>
          </div>
          <input
            ref={fileInput}
            type="file"
            accept="image/*"
            hidden
            data-testid="profile-avatar-input"
            onChange={pickProfileAvatar}
          />
          <div className="hv-profile-identity">
            <strong>{user.username}</strong>
            <span className="hv-text-muted">{user.email}</span>
          </div>

          <SettingsField label="Имя пользователя">
            <div className="hv-profile-row">
              <SettingsInput
                aria-label="Имя пользователя"
                value={username}
                onChange={(event) => setUsername(event.target.value)}
              />
              <button
                type="button"
                className="hv-btn hv-btn-secondary"
                title="Сгенерировать варианты ника через ИИ"
                onClick={() => setNicknameOpen(true)}
              >
                Посоветовать ник
              </button>
            </div>
          </SettingsField>

          <SettingsField label="О себе">
            <textarea
              className="hv-textarea hv-profile-bio"
              aria-label="О себе"
              rows={3}
              maxLength={BIO_MAX}
              value={bio}
              onChange={(event) => setBio(event.target.value)}
            />
            <div className="hv-profile-counter">{`${bio.length}/${BIO_MAX}`}</div>
          </SettingsField>

          <SettingsField label="Статус">
            <SettingsInput
              aria-label="Статус"
              placeholder="Что сейчас делаете?"
              maxLength={CUSTOM_STATUS_MAX}
              value={customStatus}
              onChange={(event) => setCustomStatus(event.target.value)}
            />
          </SettingsField>

          <SettingsField label="Фон профиля">
            <div className="hv-profile-banner-choice">
              Выбрано: <strong>{bannerLabel(banner)}</strong>
            </div>
            <div className="hv-profile-banner-grid">
              <button
                type="button"
                className={banner === '' ? 'hv-banner-cell hv-banner-cell-chosen' : 'hv-banner-cell'}
                title="По акценту"
                aria-label="По акценту"
                aria-pressed={banner === ''}
                style={{ background: profileBannerBackground('', accent) }}
                onClick={() => setBanner('')}
              />
              {profileBannerCatalogue.map((entry) => (
                <button
                  key={entry.key}
                  type="button"
                  className={banner === entry.key ? 'hv-banner-cell hv-banner-cell-chosen' : 'hv-banner-cell'}
                  title={entry.label}
                  aria-label={entry.label}
                  aria-pressed={banner === entry.key}
                  style={{ background: entry.gradient }}
                  onClick={() => setBanner(entry.key)}
                />
              ))}
            </div>
          </SettingsField>

          {user.is_premium === true && <PtsSettingsSection />}

          <SettingsField label="Отображаемое достижение">
            <DisplayedAchievementPicker />
          </SettingsField>

          <button
            type="button"
            className="hv-btn hv-btn-primary"
            disabled={!dirty || saving}
            style={saving ? { opacity: 0.7 } : undefined}
            onClick={() => void saveProfileChanges()}
          >
            {saving ? 'Сохранение…' : 'Сохранить изменения'}
          </button>
        </div>

        <aside className="hv-profile-preview" aria-label="Предпросмотр">
          <div className="hv-set-field-label">Предпросмотр</div>
          <div className="hv-profile-preview-card">
            <div className="hv-profile-preview-banner" style={{ background: bannerBackground }} />
            <div className="hv-profile-preview-avatar" style={{ background: preview ? undefined : avatarColour }}>
              {preview ? <img src={preview} alt="" /> : <span>{initials}</span>}
            </div>
            <div className="hv-profile-preview-body">
              <div className="hv-profile-preview-name" data-testid="profile-preview-name">
                {shownName}
                <span className="hv-text-muted">{formatTag(user.discriminator)}</span>
              </div>
              {shownAchievement && <AchievementBadge achievement={shownAchievement} />}
              {customStatus && (
                <div className="hv-profile-preview-status">
                  <span className="hv-profile-green-dot" aria-hidden="true" />
                  {customStatus}
                </div>
              )}
              {bio && <p className="hv-profile-preview-bio">{bio}</p>}
              {user.owner_note && (
                <div className="hv-profile-note">
                  <div className="hv-profile-note-caption">Заметка создателя</div>
                  {user.owner_note}
                </div>
              )}
            </div>
          </div>
        </aside>
      </div>

      {nicknameOpen && <NicknameSuggestDialog onClose={() => setNicknameOpen(false)} onPick={setUsername} />}
      {cropFile && (
        <ImageCropDialog
          file={cropFile}
          circular
          onCancel={() => setCropFile(null)}
          onApply={(image, fileName) => {
            // Closes the dialog and turns the cropped image into a file. Setting it as pending
            // starts the preview effect, while the upload itself waits for the save button.
            setCropFile(null);
            setPendingAvatar(croppedAvatarFile(image, fileName));
          }}
        />
      )}
    </div>
  );
}
