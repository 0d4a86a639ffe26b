import type { GameCategory, GameServerStatus, GamesPage, GamesSelection } from './gamesTypes';

/** A server's status counts only while its check lies at most this far in the past. */
export const CHECK_FRESH_MS = 10_000;

export const NO_FRESH_DATA = 'Нет свежих данных';

/** True when the check time lies 0 to 10,000 ms before `now` (both ends included). */
export function isFreshCheckedAt(checkedAt: string, now: number): boolean {
  if (typeof checkedAt !== 'string' || checkedAt === '') return false;
  const age = now - Date.parse(checkedAt);
  return Number.isFinite(age) && age >= 0 && age <= CHECK_FRESH_MS;
}

const minecraftLabels: Record<string, string> = {
  stopped: 'Готов к запуску',
  starting: 'Запускается',
  stopping: 'Сохраняем мир',
  offline: 'Нет связи с KVR',
  error: 'Ошибка сервера',
  unknown: NO_FRESH_DATA,
};

/** The Minecraft server's state in words; empty for a state outside the list. */
export function minecraftStatusLabel(
  status: Pick<GameServerStatus, 'state' | 'players' | 'checked_at'>,
  now: number,
): string {
  if (!isFreshCheckedAt(status.checked_at, now)) return NO_FRESH_DATA;
  if (status.state === 'running') {
    return status.players === null || status.players === undefined
      ? 'Число игроков уточняется'
      : `Играют: ${status.players}`;
  }
  return Object.hasOwn(minecraftLabels, status.state) ? minecraftLabels[status.state] : '';
}

const poolLabels: Record<string, string> = {
  full: 'Все комнаты заняты',
  offline: 'Нет связи с KVR',
  maintenance: 'Обслуживание CS2',
};

export interface CategoryStatus {
  state: string;
  label: string;
}

/**
 * A category's shown state and label: its own state only while the catalogue is fresh and the
 * category's check is too, else "unknown".
 */
export function categoryStatus(category: GameCategory, fresh: boolean, now: number = Date.now()): CategoryStatus {
  const state = fresh && isFreshCheckedAt(category.checked_at, now) ? category.state : 'unknown';
  if (category.id === 'minecraft') {
    const label = minecraftStatusLabel(
      { state, players: category.players ?? null, checked_at: state === 'unknown' ? '' : category.checked_at },
      now,
    );
    return { state, label };
  }
  if (state === 'ready') {
    const free = category.free ?? null;
    return { state, label: `${free === null ? '…' : free} из 4 комнат свободно` };
  }
  return { state, label: Object.hasOwn(poolLabels, state) ? poolLabels[state] : NO_FRESH_DATA };
}

const MATCH_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A match id: 8-4-4-4-12 hexadecimal digits, either letter case. */
export function isMatchId(text: unknown): text is string {
  return typeof text === 'string' && MATCH_ID.test(text);
}

/** The page the address asks for: "aim" (any value) wins, then a "match" that is a match id. */
export function gamesSelectionFromUrl(search: string): GamesSelection {
  const params = new URLSearchParams(search);
  if (params.has('aim')) return { selected: 'aim', matchId: null };
  const match = params.get('match');
  if (isMatchId(match)) return { selected: 'duel', matchId: match };
  return { selected: 'overview', matchId: null };
}

export const gamesNavLabels: Record<GamesPage, string> = {
  overview: 'Обзор',
  aim: 'AIM',
  duel: '1 vs 1',
  custom: 'Custom match',
  'minecraft-society': 'Society',
};

export interface GameModeCard {
  title: string;
  description: string;
  detail: string;
}

/** The CS2 mode buttons of the overview, by mode id. */
export const gameModeCards: Record<'aim' | 'duel' | 'custom', GameModeCard> = {
  aim: {
    title: 'AIM',
    description: 'Каждый выстрел имеет значение.',
    detail: 'Личная тренировка · Боты · Аналитика',
  },
  duel: {
    title: '1 vs 1',
    description: 'Один соперник. Всё решает ваш навык.',
    detail: 'Матч с другом · До 13 побед · PTS',
  },
  custom: {
    title: 'Custom match',
    description: 'Ваша карта, ваши команды.',
    detail: 'От 2 до 10 игроков · Свои правила',
  },
};

/** The mode card of a catalogue entry, when it has one. */
export function modeCardOf(id: string): { page: 'aim' | 'duel' | 'custom'; card: GameModeCard } | null {
  return Object.hasOwn(gameModeCards, id)
    ? { page: id as 'aim' | 'duel' | 'custom', card: gameModeCards[id as 'aim' | 'duel' | 'custom'] }
    : null;
}
