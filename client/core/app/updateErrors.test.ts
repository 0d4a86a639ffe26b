/*
 * Checks the text shown for a refused update download: known codes, unknown codes passed through,
 * and errors that are empty or no text.
 */
import { describeUpdateError } from './updateErrors';

describe('update download failure texts', () => {
  // The `toString` row guards the own-key check: a plain lookup would find the inherited function.
  it.each([
    ['manifest_unsigned', 'Манифест без подписи — обновление отклонено'],
    ['signature_invalid', '⚠ Подпись недействительна — возможный MITM. Свяжитесь с админом'],
    ['sha256_mismatch', '⚠ Хэш файла не совпал — установка отменена'],
    ['no_pending_update', 'Нет ожидающего обновления'],
    ['bad_version_string', 'bad_version_string'],
    ['Сервер обновлений недоступен', 'Сервер обновлений недоступен'],
    ['toString', 'toString'],
    ['', 'Не удалось загрузить обновление'],
  ])('%j shows %j', (code, text) => {
    expect(describeUpdateError({ ok: false, error: code })).toBe(text);
  });

  // The last row passes an array, which would turn into a known key if used for the lookup.
  it.each([[{ code: 'x' }], [42], [null], [undefined], [['sha256_mismatch']]])(
    'an error value %j that is no text shows the download-failed text',
    (error) => {
      expect(describeUpdateError({ ok: false, error } as never)).toBe('Не удалось загрузить обновление');
    },
  );
});
