import type { Match } from '../gamesTypes';

/** The texts of the match states: the header's, then the history list's. */
export const matchStatusTexts: Readonly<Record<string, readonly [string, string]>> = {
  lobby: ['Собираем состав', 'Собираем состав'],
  starting: ['Запускаем сервер', 'Запускаем сервер'],
  waiting_players: ['Сервер готов. Подключайтесь', 'Сервер готов. Подключайтесь'],
  live: ['Матч идёт', 'Матч идёт'],
  finishing: ['Сохраняем результат', 'Завершаем матч и сохраняем результат'],
  finished: ['Матч завершён', 'Матч завершён'],
  cancelled: ['Матч отменён', 'Матч отменён'],
  aborted: ['Матч прерван', 'Матч прерван'],
  error: ['Ошибка игрового сервера', 'Ошибка игрового сервера'],
};

/** The header's text; an unknown state shows its own name. */
export const matchHeaderText = (state: string) =>
  Object.hasOwn(matchStatusTexts, state) ? matchStatusTexts[state][0] : state;

/** The history list's text; nothing for an unknown state. */
export const matchHistoryText = (state: string) =>
  Object.hasOwn(matchStatusTexts, state) ? matchStatusTexts[state][1] : '';

export const matchSteps = ['Состав', 'Запуск', 'Подключение', 'Матч'] as const;

/** The current step of the stage, or null where the steps are not shown. */
export function matchStep(state: string): number | null {
  if (state === 'cancelled' || state === 'aborted' || state === 'error') return null;
  if (state === 'lobby') return 0;
  if (state === 'starting') return 1;
  if (state === 'waiting_players') return 2;
  return 3;
}

export type TeamDraft = Record<string, 'A' | 'B'>;

/** The draft of a new revision: each member's team, else A for the first half of the seats and B after. */
export function draftTeams(match: Pick<Match, 'members' | 'capacity'>): TeamDraft {
  const draft: TeamDraft = {};
  const half = match.capacity / 2;
  let index = 0;
  for (const member of Array.isArray(match.members) ? match.members : []) {
    if (member?.user_id === null || member?.user_id === undefined) continue;
    draft[String(member.user_id)] = member.team ?? (index < half ? 'A' : 'B');
    index += 1;
  }
  return draft;
}
