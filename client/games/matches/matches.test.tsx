/*
 * Exercises the match screens at three depths: status texts and the team draft as plain functions,
 * the lobby and the mode page as components talking to a fake API, and the outcome view from a
 * result passed as a prop. The lobby and mode-page groups sign in user 7 before each test and
 * answer requests through a handler. The lobby's handler reads the `match` variable when a request
 * arrives, so a test sets it before rendering and may reassign it to change the next reply. After
 * a render or a click in those groups, an awaited `flush` lets replies reach the screen before the
 * checks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { installFakeApi, type Reply } from '../../testing/fakeApi';
import type { Match, MatchMember, MatchResult, MatchResultPlayer } from '../gamesTypes';
import { MatchLobby } from './MatchLobby';
import { MatchModePage } from './MatchModePage';
import { MatchOutcome } from './MatchOutcome';
import { draftTeams, matchHeaderText, matchHistoryText } from './matchStatusTexts';

const ID = '6f9619ff-8b86-d011-b42d-00c04fc964ff';
/**
 * A seated member with no team, not ready and with an unknown connection. The overrides are spread
 * last, so they win over these defaults.
 */
const member = (id: number, fields: Partial<MatchMember> = {}): MatchMember => ({
  user_id: id,
  name: `u${id}`,
  avatar_url: null,
  team: null,
  ready: false,
  connected: null,
  ...fields,
});
/**
 * A custom lobby owned by user 7, who is also its one member. Overrides replace whole fields:
 * passing `members` drops the default member 7 unless it is listed again.
 */
const lobby = (fields: Partial<Match> = {}): Match => ({
  id: ID,
  revision: 4,
  mode: 'custom',
  state: 'lobby',
  capacity: 6,
  owner_id: 7,
  map: { id: 'standard:de_mirage', name: 'de_mirage' },
  members: [member(7)],
  error: '',
  ...fields,
});

describe('texts and the team draft', () => {
  // The last row is a state without a text of its own: the header then echoes the raw state, while
  // the history shows nothing.
  it.each([
    ['finishing', 'Сохраняем результат', 'Завершаем матч и сохраняем результат'],
    ['waiting_players', 'Сервер готов. Подключайтесь', 'Сервер готов. Подключайтесь'],
    ['warming_up', 'warming_up', ''],
  ])('%s reads %s in the header and %s in the history', (state, header, history) => {
    expect([matchHeaderText(state), matchHistoryText(state)]).toEqual([header, history]);
  });

  it('drafts the first half of the seats as A, keeps chosen teams and skips free seats', () => {
    const members = [
      member(1),
      member(2, { team: 'B' }),
      { ...member(0), user_id: null },
      member(3),
      member(4),
      member(5, { team: 'A' }),
    ];
    // Capacity 6 gives A to the first three occupied places. Member 2 holds the second place
    // although B was chosen for it; the free seat takes no place, so member 3 is third and gets A,
    // and member 4 is fourth and gets B. Member 5 would fall to B by place but keeps the chosen A.
    expect(draftTeams({ capacity: 6, members })).toEqual({ 1: 'A', 2: 'B', 3: 'A', 4: 'B', 5: 'A' });
  });
});

describe('the lobby', () => {
  const api = installFakeApi();
  let match: Match;
  // Resolver of the pending `/ready` request. It lets a test decide when, and with what reply,
  // that request ends.
  let held: ((reply: Reply) => void) | null;
  beforeEach(() => {
    match = lobby();
    held = null;
    // The cast allows a partial user: only the id and the name are filled in here.
    useAuthStore.setState({ user: { id: 7, username: 'u7' } as User });
    // The checks run from top to bottom and the first match answers. A start is refused with 409,
    // `/ready` stays open until `held` is called, and whatever is not listed, such as saving the
    // teams, succeeds with an empty object.
    api.respond((request) => {
      if (request.method === 'GET' && request.path === `/games/matches/${ID}`) return { data: match };
      if (request.path.endsWith('/pts')) return { data: null };
      if (request.path === `/games/matches/${ID}/ready`) {
        return new Promise<Reply>((resolve) => {
          held = resolve;
        });
      }
      if (request.path === `/games/matches/${ID}/start`)
        return { status: 409, data: { detail: 'Лобби уже изменилось' } };
      return { data: {} };
    });
  });
  // The auth store outlives a single test, so the user is cleared here rather than left signed in
  // for the next one.
  afterEach(() => {
    vi.restoreAllMocks();
    useAuthStore.setState({ user: null });
  });
  // An empty async `act` lets settled promises run their callbacks and React apply the resulting
  // updates.
  const flush = () => act(async () => {});
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
  // Compares the whole call string, so the PTS and action requests, whose paths are longer, are
  // not counted as reloads.
  const matchReads = () => api.calls().filter((c) => c === `GET /games/matches/${ID}`).length;

  it('drafts the teams, rebuilds them for a new revision and saves them with the revision shown', async () => {
    match = lobby({ members: [member(7), member(8), member(9), member(10, { team: 'A' })] });
    render(<MatchLobby id={ID} userId={7} />);
    await flush();
    const choice = (name: string) => screen.getByLabelText(`Команда: ${name}`) as HTMLSelectElement;
    // With capacity 6 the first three members are drafted to A, and u10 is fourth but already has
    // A chosen, so all four selects start at A.
    expect(['u7', 'u8', 'u9', 'u10'].map((n) => choice(n).value)).toEqual(['A', 'A', 'A', 'A']);
    fireEvent.change(choice('u9'), { target: { value: 'B' } });
    fireEvent.click(button('Сохранить команды'));
    await flush();
    // The save carries the whole draft, untouched members included, and the revision on screen.
    // Only u9 differs from the drafted values.
    const patch = api.sent.find((r) => r.method === 'PATCH');
    expect(patch?.body).toEqual({ revision: 4, teams: { 7: 'A', 8: 'A', 9: 'B', 10: 'A' } });

    // This choice is never saved. Once revision 5 arrives the draft is built afresh from the
    // members, and u8, second of the first three places, is back at A.
    fireEvent.change(choice('u8'), { target: { value: 'B' } });
    match = lobby({ revision: 5, members: match.members });
    await act(async () => void window.dispatchEvent(new Event('halvik:games-refresh')));
    expect(choice('u8').value).toBe('A');
  });

  // User 7 owns the room and is ready in all three rows, so the result turns on the other seat
  // alone: empty, taken but not ready, or taken and ready.
  it.each<[string, boolean, Partial<Match>]>([
    ['a free seat', false, { capacity: 2, members: [member(7, { team: 'A', ready: true })] }],
    [
      'a member not ready',
      false,
      { capacity: 2, members: [member(7, { team: 'A', ready: true }), member(8, { team: 'B' })] },
    ],
    [
      'every seat taken and ready',
      true,
      { capacity: 2, members: [member(7, { team: 'A', ready: true }), member(8, { team: 'B', ready: true })] },
    ],
  ])('with %s the start is enabled: %s', async (_, enabled, fields) => {
    match = lobby(fields);
    render(<MatchLobby id={ID} userId={7} />);
    await flush();
    expect(button('Запустить матч').disabled).toBe(!enabled);
  });

  it('keeps a member without a team from declaring ready', async () => {
    match = lobby({ members: [member(7, { team: 'A' }), member(8)] });
    // Replaces the user set in `beforeEach`, and must come before the render so that the lobby
    // opens as member 8, who has no team.
    useAuthStore.setState({ user: { id: 8, username: 'u8' } as User });
    render(<MatchLobby id={ID} userId={8} />);
    await flush();
    expect(button('Я готов').disabled).toBe(true);
    // `within` limits the search to the region of team B; the same words elsewhere on the screen
    // would not satisfy it.
    expect(within(screen.getByRole('region', { name: 'Команда B' })).getByText('Нужно выбрать команду')).toBeTruthy();
  });

  it('shows a refusal and reloads after it, and sends nothing when the prompt is declined', async () => {
    match = lobby({
      capacity: 2,
      members: [member(7, { team: 'A', ready: true }), member(8, { team: 'B', ready: true })],
    });
    render(<MatchLobby id={ID} userId={7} />);
    await flush();
    // Taken after the first load, so the `+ 1` below measures only the reload that follows the
    // 409.
    const before = matchReads();
    fireEvent.click(button('Запустить матч'));
    await flush();
    expect(screen.getByText('Лобби уже изменилось')).toBeTruthy();
    expect(matchReads()).toBe(before + 1);

    // Returning false stands for declining the prompt.
    const confirm = vi.fn(() => false);
    window.confirm = confirm;
    // Marks the end of the requests so far. The slice below then holds only what followed the
    // click, and reads are filtered out because only a changing request would matter.
    const sent = api.sent.length;
    fireEvent.click(button('Отменить матч'));
    expect(confirm).toHaveBeenCalledWith('Завершить комнату для всех участников?');
    await flush();
    expect(api.sent.slice(sent).filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('drops a held action when another account signs in: no notice, no reload', async () => {
    match = lobby({ members: [member(7, { team: 'A' })] });
    render(<MatchLobby id={ID} userId={7} />);
    await flush();
    // The fake API keeps this request open, which leaves the action in flight while the account
    // changes.
    fireEvent.click(button('Я готов'));
    await flush();
    const reads = matchReads();
    useAuthStore.setState({ user: { id: 9, username: 'u9' } as User });
    // The failure arrives after user 9 has signed in, but it belongs to the action of user 7. Its
    // text must not appear and the match must not be read again.
    await act(async () => held?.({ status: 500, data: { detail: 'Сбой' } }));
    expect(matchReads()).toBe(reads);
    expect(screen.queryByText('Сбой')).toBeNull();
  });

  it('reads a duel connection only while the data are fresh', async () => {
    match = lobby({
      mode: 'duel',
      capacity: 2,
      state: 'waiting_players',
      members: [member(7, { team: 'A', connected: true }), member(8, { team: 'B', connected: false })],
    });
    render(<MatchLobby id={ID} userId={7} />);
    await flush();
    expect(screen.getByText('Подключён к серверу')).toBeTruthy();
    expect(screen.getByText('Не подключён к серверу')).toBeTruthy();
    // Replaces the handler, so the refresh below fails. Both rows then lose their earlier answers,
    // the connected one as well as the disconnected one, because a stale value no longer proves
    // either.
    api.respond(() => ({ status: 503, data: { detail: 'Нет связи' } }));
    await act(async () => void window.dispatchEvent(new Event('halvik:games-refresh')));
    expect(screen.getAllByText('Подключение не подтверждено')).toHaveLength(2);
  });
});

describe('the mode page', () => {
  const api = installFakeApi();
  beforeEach(() => {
    useAuthStore.setState({ user: { id: 7, username: 'u7' } as User });
    // The maps are the same for any seat count. The second one is unavailable and carries a
    // reason, which the page is expected to show beside a disabled button.
    api.respond((request) => {
      if (request.path === '/games/maps') {
        return {
          data: [
            { id: 'standard:de_mirage', name: 'de_mirage', available: true, source: 'standard', reason: '' },
            {
              id: 'standard:de_nuke',
              name: 'de_nuke',
              available: false,
              source: 'standard',
              reason: 'На обслуживании',
            },
          ],
        };
      }
      if (request.path === '/games/matches' && request.method === 'GET')
        return { data: { items: [], next_cursor: null } };
      return { data: {} };
    });
  });
  const flush = () => act(async () => {});

  it('asks the maps once per seat count, and a new count clears the chosen map', async () => {
    render(<MatchModePage mode="custom" userId={7} initialId={null} />);
    await flush();
    // The same element is checked throughout the test: disabled without a map, enabled once one is
    // chosen, and disabled again when the seat count changes.
    const create = screen.getByRole('button', { name: 'Создать лобби' }) as HTMLButtonElement;
    expect((screen.getByRole('button', { name: /de_nuke/ }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('На обслуживании')).toBeTruthy();
    expect(create.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /de_mirage/ }));
    expect(create.disabled).toBe(false);
    // A string name must match the button's full accessible name, while the patterns used for the
    // maps accept further text around the map's name.
    fireEvent.click(screen.getByRole('button', { name: '6' }));
    await flush();
    expect(create.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    await flush();
    const asked = api.sent.filter((r) => r.path === '/games/maps').map((r) => r.query.capacity);
    // Going back to 2 seats adds no third request: the list already loaded for that count is used
    // again.
    expect(asked).toEqual(['2', '6']);
  });
});

/**
 * The statistics are left out by default, so a test can show a player for whom a figure is missing
 * rather than zero.
 */
const player = (fields: Partial<MatchResultPlayer>): MatchResultPlayer => ({
  user_id: 1,
  name: 'Вера',
  avatar_url: null,
  team: 'A',
  rounds: [],
  weapons: [],
  ...fields,
});
/**
 * A finished duel won 13:7 by A. The first player has a full set of figures, including a round
 * without shots; the second has only frags and one round.
 */
const duelResult = (fields: Partial<MatchResult> = {}): MatchResult => ({
  outcome: 'completed',
  mode: 'duel',
  winner: 'A',
  score: { A: 13, B: 7 },
  pts_delta: 25,
  complete: true,
  players: [
    player({
      frags: 20,
      accuracy: 41,
      headshot_percent: 30,
      damage: 2100,
      moving_percent: 12,
      rounds: [
        { round: 1, shots: 10, accuracy: 40 },
        { round: 2, shots: 0, accuracy: 0 },
        { round: 3, shots: 6, accuracy: 50 },
      ],
      weapons: [{ weapon: 'ak47', shots: 16, accuracy: 43.5, damage: 1900 }],
    }),
    player({ user_id: 2, name: 'Лев', team: 'B', frags: 12, rounds: [{ round: 1, shots: 4, accuracy: 25 }] }),
  ],
  ...fields,
});

describe('MatchOutcome', () => {
  // Reads the whole body, so a check holds even where the expected words are spread over several
  // elements.
  const text = () => document.body.textContent ?? '';

  it('shows a won duel: winner, score, PTS, five pairs with the round shots as sample, charts of rounds with shots', () => {
    render(<MatchOutcome result={duelResult()} />);
    expect(screen.getByRole('heading', { name: 'Победа Вера' })).toBeTruthy();
    expect(text()).toContain('13:7');
    expect(text()).toContain('+25 PTS · ваш результат');
    expect(text()).toContain('Команда A · Победитель');
    const pairs = [...document.querySelectorAll('.hv-metric-pair')];
    expect(pairs.map((p) => p.querySelector('h4')?.textContent)).toEqual([
      'Фраги',
      'Точность',
      'Убийства в голову',
      'Урон',
      'Выстрелы в движении',
    ]);
    const samples = pairs[0].querySelectorAll('.hv-metric-pair-sample');
    // The sample is the sum of the round shots: 10 + 0 + 6 = 16 for the first player and 4 for the
    // second.
    expect([...samples].map((n) => n.textContent)).toEqual(['Выборка: 16', 'Выборка: 4']);
    // The second player has no overall accuracy, so this side shows a dash for its sample although
    // his one round has shots.
    expect(pairs[1].querySelectorAll('.hv-metric-pair-sample')[1].textContent).toBe('Выборка: —');
    expect(screen.getAllByRole('application')).toHaveLength(2);
    expect(text()).toContain('Р3');
    expect(text()).toContain('Точность по раундам: Вера');
    expect(text()).toContain('Точность по раундам: Лев');
    // Round 2 had no shots. Its accuracy of 0 would read as a miss, so the round is left off the
    // chart, while round 3 keeps its own number.
    expect(text()).not.toContain('Р2');
    expect(text()).toContain('Оружие · Вера');
  });

  // Each row changes the finished duel in one respect and lists texts that must appear. A duel
  // with one player still draws the side of team B, an unknown outcome reads as an interrupted
  // match, and a missing score for B becomes a dash, as in `3:—`.
  it.each<[string, MatchResult, string[]]>([
    ['a null delta', duelResult({ pts_delta: null }), ['PTS не начислялись']],
    ['a one-player duel', duelResult({ players: [duelResult().players[0]] }), ['Команда B']],
    ['incomplete statistics', duelResult({ complete: false }), ['Статистика неполная']],
    [
      'a custom result',
      duelResult({
        mode: 'custom',
        players: [player({ frags: 9 }), player({ user_id: 2, name: 'Лев', team: 'B', frags: 4 })],
      }),
      ['Победа команды A', 'Вера — 9 фрагов', 'Лев — 4 фрагов'],
    ],
    ['an unknown outcome', duelResult({ outcome: 'weird' }), ['МАТЧ ПРЕРВАН']],
    ['no winner', duelResult({ winner: null, score: { A: 3 } }), ['Победитель не определён', '3:—']],
  ])('%s', (_, result, expected) => {
    render(<MatchOutcome result={result} />);
    for (const part of expected) expect(text()).toContain(part);
  });
});
