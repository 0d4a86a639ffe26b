interface UploadFailure {
  code?: unknown;
  response?: { status?: unknown; data?: unknown };
}

/** The one sentence shown for a failed avatar, icon or file upload. */
export function describeUploadError(error: unknown): string {
  const failure: UploadFailure = typeof error === 'object' && error !== null ? error : {};
  // A time-out wins even when a response exists: the user should try a smaller file.
  if (failure.code === 'ECONNABORTED') return 'Превышено время загрузки — попробуйте файл меньше';
  const response = failure.response;
  const body = response?.data;
  const detail = typeof body === 'object' && body !== null ? (body as { detail?: unknown }).detail : undefined;
  if (typeof detail === 'string' && detail) return detail;
  if (response && typeof response.status === 'number') {
    if (response.status === 413) return 'Файл слишком большой (макс. 8 МБ)';
    if (response.status === 422) return 'Неподдерживаемый формат изображения';
    return `Ошибка сервера (${response.status})`;
  }
  return 'Не удалось загрузить — проверьте соединение';
}
