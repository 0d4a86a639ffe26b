/*
 * Tests the training room against a fake API whose room status each test sets through a shared
 * variable. The start request stays open until a test releases it, which lets the tests look at
 * the block while an action is pending. Besides starting, they cover the blocked start button, the
 * order of the messages, an account change during a stop, and which launch links may be followed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../core/api/types';
import { aimRoomStarter } from '../../core/navigationTarget/aimRoomStarter';
import { useNavigationTargetStore } from '../../core/navigationTarget/useNavigationTargetStore';
import { useAuthStore } from '../../core/session/useAuthStore';
import { installFakeApi, type Reply } from '../../testing/fakeApi';
import { type AimRoomStatus, AimTrainingRoom, navigateToAimLink } from './AimTrainingRoom';

const api = installFakeApi();
const idle: AimRoomStatus = { room: null, occupied: 1, capacity: 4, maintenance: '', error: '' };
const LINK = 'steam://connect/games.halvik.example:27015/0123456789abcdef01234567';
const starting: AimRoomStatus = {
  ...idle,
  room: { state: 'starting', launch_url: LINK, connect_command: 'connect x', code: 'HV-1' },
};

/**
 * The responder reads this variable at request time, so assigning it during a test changes what
 * the next room request returns.
 */
let status: AimRoomStatus;
let releaseStart: ((reply: Reply) => void) | null;
beforeEach(() => {
  status = idle;
  releaseStart = null;
  // The id must equal the `account` prop of the rendered block, otherwise `current()` is false and
  // its actions do nothing.
  useAuthStore.setState({ user: { id: 7, username: 'vera', is_premium: true } as User });
  api.respond((request) => {
    if (request.path === '/games/aim/room/start') {
      // Left unresolved on purpose: the promise settles only when a test calls releaseStart.
      return new Promise<Reply>((resolve) => {
        releaseStart = resolve;
      });
    }
    if (request.path === '/games/aim/room') return { data: status };
    return { data: { balance: 450 } };
  });
});
// The store outlives a single test, so the user is taken out again.
afterEach(() => useAuthStore.setState({ user: null }));

/**
 * An empty async act lets settled promises and the state updates behind them run before the next
 * assertion.
 */
const flush = () => act(async () => {});
const starts = () => api.calls().filter((c) => c === 'POST /games/aim/room/start').length;

describe('the training room', () => {
  it('joins a start from outside the block to its own: one POST, one button state', async () => {
    render(<AimTrainingRoom account={7} />);
    await flush();
    const start = screen.getByRole('button', { name: 'Начать тренировку' });
    fireEvent.click(start);
    fireEvent.click(start);
    await flush();
    // Starts the same account without going through the button while the first request is still
    // open; the count of one shows that it joined that request.
    const outside = aimRoomStarter.start(7);
    await flush();
    expect(starts()).toBe(1);
    expect(screen.getByRole('button', { name: 'Запускаем…' })).toBeDisabled();
    // Set before the release, because the block reloads the status right after its action ends and
    // must then find the starting room.
    status = starting;
    await act(async () => releaseStart?.({ data: starting }));
    await outside;
    await flush();
    expect(starts()).toBe(1);
    expect(screen.getByText('Запускаем сервер…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Завершить' })).toBeEnabled();
    // A starting room can be stopped but not yet played, since the play button needs the state
    // ready or active.
    expect(screen.queryByRole('button', { name: 'Играть' })).toBeNull();
    expect(screen.getByText('HV-1')).toBeTruthy();
  });

  // With 4 of 4 rooms occupied the label says so, even under maintenance. With 1 of 4 occupied the
  // usual label stays, and maintenance alone disables the button.
  it.each([
    ['every room taken', { ...idle, occupied: 4 }, 'Все комнаты заняты', null],
    ['maintenance', { ...idle, occupied: 4, maintenance: 'Плановые работы' }, 'Все комнаты заняты', 'Плановые работы'],
    [
      'maintenance with free rooms',
      { ...idle, maintenance: 'Плановые работы' },
      'Начать тренировку',
      'Плановые работы',
    ],
  ])('disables the start during %s', async (_, answer, label, shown) => {
    status = answer;
    render(<AimTrainingRoom account={7} />);
    await flush();
    expect(screen.getByRole('button', { name: label })).toBeDisabled();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows no binding warning once a SteamID is bound', async () => {
    // The room still carries its code here, so the bound id is the only reason for the warning to
    // be absent.
    status = { ...starting, steam_id: '76561198000000001' };
    render(<AimTrainingRoom account={7} />);
    await flush();
    expect(screen.queryByText(/Для привязки Steam/)).toBeNull();
  });
});

describe('the status line', () => {
  it("shows the navigation target's error only without a message or poll error", async () => {
    useNavigationTargetStore.setState({ error: 'Ключ AIM недоступен' });
    render(<AimTrainingRoom account={7} />);
    await flush();
    expect(screen.getByRole('status').textContent).toBe('Ключ AIM недоступен');
    status = { ...idle, maintenance: 'Плановые работы' };
    fireEvent.click(screen.getByRole('button', { name: 'Начать тренировку' }));
    await flush();
    // The maintenance paragraph and the status line both have the status role, so a query for a
    // single element could fail here.
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toContain('Плановые работы');
    expect(screen.queryByText('Ключ AIM недоступен')).toBeNull();
    // The error sits in a shared store and would otherwise show up in the next test.
    useNavigationTargetStore.setState({ error: null });
  });

  it('drops the message and the reload of an action the account changed under', async () => {
    status = starting;
    render(<AimTrainingRoom account={7} />);
    await flush();
    let release: ((reply: Reply) => void) | null = null;
    // Replaces the responder so that the stop request stays open while the account changes.
    api.respond((request) => {
      if (request.path === '/games/aim/room/stop') return new Promise<Reply>((resolve) => (release = resolve));
      if (request.path === '/games/aim/room') return { data: status };
      return { data: { balance: 450 } };
    });
    fireEvent.click(screen.getByRole('button', { name: 'Завершить' }));
    await flush();
    const polls = api.calls().filter((c) => c === 'GET /games/aim/room').length;
    // The block is still rendered for account 7 while the session now belongs to 8. The late
    // failure must therefore leave no message and trigger no further room request.
    act(() => useAuthStore.setState({ user: { id: 8, username: 'mira', is_premium: true } as User }));
    await act(async () => release?.({ status: 500, data: { detail: 'Сбой остановки' } }));
    await flush();
    expect(screen.queryByText('Сбой остановки')).toBeNull();
    expect(api.calls().filter((c) => c === 'GET /games/aim/room').length).toBe(polls);
  });
});

describe('the web launch', () => {
  it.each([
    [LINK, true],
    ['javascript:alert(1)', false],
    ['https://evil.example/', false],
    ['steam://connect/evil.example:27015/0123456789abcdef01234567', false],
  ])('%s navigates: %s', (url, allowed) => {
    const visited: string[] = [];
    // Recording the address instead of navigating shows that a refused link throws before `go` is
    // called. The last refused link has the same form as LINK and differs only in its host.
    const attempt = () => navigateToAimLink(url, (u) => visited.push(u));
    if (allowed) attempt();
    else expect(attempt).toThrow('Недопустимая ссылка AIM');
    expect(visited).toEqual(allowed ? [url] : []);
  });
});
