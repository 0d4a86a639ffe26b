import type { UpdateDownloadResult } from '../../../shell/bridgeContract';

export const UPDATE_DOWNLOAD_FAILED_TEXT = 'Не удалось загрузить обновление';

const UPDATE_ERROR_TEXTS: Readonly<Record<string, string>> = {
  manifest_unsigned: 'Манифест без подписи — обновление отклонено',
  signature_invalid: '⚠ Подпись недействительна — возможный MITM. Свяжитесь с админом',
  sha256_mismatch: '⚠ Хэш файла не совпал — установка отменена',
  no_pending_update: 'Нет ожидающего обновления',
};

/**
 * The status line for a refused download; a code outside the table is shown as it is. The
 * answer crosses the bridge, so an error that is no text gets the common failure text.
 */
export function describeUpdateError(result: UpdateDownloadResult): string {
  if (result.ok) return '';
  const code: unknown = result.error;
  if (typeof code !== 'string' || !code) return UPDATE_DOWNLOAD_FAILED_TEXT;
  return Object.hasOwn(UPDATE_ERROR_TEXTS, code) ? UPDATE_ERROR_TEXTS[code] : code;
}
