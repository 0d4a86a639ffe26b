export const SIGN_IN_FOR_ACTIONS = 'Войдите в Халвик для настройки действий.';
export const NO_ROOM_SUFFIX =
  ' Для базовых действий не хватает места. Ваши существующие действия сохранены и доступны.';

/** The part of the preset store that places the default actions. */
export interface StreamPadDefaultsStore {
  ensureDefaults(): 'ready' | 'full' | 'error';
  readonly error: string | null;
}

/**
 * Places the default actions before connecting or installing; answers the suffix the operation's
 * feedback ends with, and fails with the store's error (or the sign-in text) when it cannot.
 */
export function ensureStreamPadDefaults(store: () => StreamPadDefaultsStore): string {
  const outcome = store().ensureDefaults();
  if (outcome === 'error') throw new Error(store().error || SIGN_IN_FOR_ACTIONS);
  return outcome === 'full' ? NO_ROOM_SUFFIX : '';
}
