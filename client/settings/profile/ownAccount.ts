import type { User } from '../../core/api/types';
import { apiClient } from '../../core/http/apiClient';
import { describeForLog } from '../../core/http/errors';
import { useAuthStore } from '../../core/session/useAuthStore';
import { isGifFile, prepareAvatarUpload } from '../../core/ui/prepareAvatarUpload';

// The own account's requests the profile page and the user panel share.

export const GIF_AVATAR_MAX_BYTES = 30 * 1024 * 1024;
export const AVATAR_UPLOAD_TIMEOUT_MS = 60_000;
export const GIF_PREMIUM_ONLY = 'Анимированные GIF-аватарки доступны только премиум-пользователям';
export const GIF_TOO_LARGE = 'GIF слишком большой — максимум 30 МБ';

/** Why a chosen GIF cannot be the avatar (the premium right first, then the size), or null. */
export function gifAvatarRefusal(file: File, isPremium: boolean): string | null {
  if (!isGifFile(file)) return null;
  if (!isPremium) return GIF_PREMIUM_ONLY;
  if (file.size > GIF_AVATAR_MAX_BYTES) return GIF_TOO_LARGE;
  return null;
}

/** Prepares and sends the avatar under the multipart field "file". */
export async function uploadAvatar(file: File): Promise<void> {
  const { blob, filename } = await prepareAvatarUpload(file);
  const form = new FormData();
  form.append('file', blob, filename);
  await apiClient.post('/users/me/avatar', form, { timeout: AVATAR_UPLOAD_TIMEOUT_MS });
}

/** GET "/auth/me"; the reply becomes the signed-in user. */
export async function refreshOwnUser(): Promise<User> {
  const { data } = await apiClient.get<User>('/auth/me');
  useAuthStore.getState().setUser(data);
  return data;
}

/** A failure line for the console: status, path and `detail`, never the request's headers. */
export function logFailure(label: string, error: unknown): void {
  console.error(label, describeForLog(error));
}

/** "#0007": the tag of a discriminator, absent as 0. */
export function formatTag(discriminator: number | null | undefined): string {
  const n = Number.isInteger(discriminator) && (discriminator as number) >= 0 ? (discriminator as number) : 0;
  return `#${String(n).padStart(4, '0')}`;
}

/** The crop dialog's result as the JPEG file sent as the avatar. */
export const croppedAvatarFile = (image: Blob, fileName: string) => new File([image], fileName, { type: 'image/jpeg' });
