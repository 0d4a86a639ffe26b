/*
 * Renders the discovery modal against a fake API, fake timers and the real guild and toast stores.
 * Typing feeds a delayed search, the answers become rows, and a row's button either opens a guild
 * or joins it first. The tests move the clock by hand and then look at the requests sent, the text
 * on screen, the store contents and the two callbacks. Because the search waits 300 ms, a test
 * must advance the clock that far before any row exists.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Guild } from '../../core/api/types';
import { sendGatewayMessage } from '../../core/gateway/sendGatewayMessage';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useToastStore } from '../../core/stores/useToastStore';
import { deferred } from '../../testing/deferred';
import { installFakeApi, type Reply } from '../../testing/fakeApi';
import { ServerDiscoveryModal } from './ServerDiscoveryModal';
import type { PublicGuild } from './ServerDiscoveryModalJoin';

// Replaces the gateway sender with a bare mock, so a join can be checked for its subscribe message
// without a live connection.
vi.mock('../../core/gateway/sendGatewayMessage', () => ({ sendGatewayMessage: vi.fn() }));

const api = installFakeApi();

/**
 * Not yet a member, so this row offers "Вступить" and takes the joining path.
 */
const coffee: PublicGuild = {
  id: 5,
  name: 'Кофе & код',
  description: 'Программирование',
  icon_url: null,
  member_count: 4,
  is_member: false,
};
/**
 * Already a member, so this row offers "Открыть" and must not cause a join request.
 */
const games: PublicGuild = {
  id: 6,
  name: 'Игровая зона',
  description: null,
  icon_url: null,
  member_count: 2,
  is_member: true,
};
const joined = { id: 5, name: 'Кофе & код', owner_id: 3, is_public: true } as Guild;

/**
 * Filters by path so that join requests don't disturb the counts of search requests.
 */
const searches = () => api.sent.filter((r) => r.path === '/servers/public');
/**
 * Runs timers and pending promise work inside act, so React has applied the updates before the
 * next check. A value of 0 moves no time and just lets settled answers land.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const toasts = () => useToastStore.getState().toasts.map((t) => [t.type, t.message]);

function open() {
  const onClose = vi.fn();
  const onSelectGuild = vi.fn();
  render(<ServerDiscoveryModal onClose={onClose} onSelectGuild={onSelectGuild} />);
  return { onClose, onSelectGuild };
}

// The default reply gives both guilds for a search and the joined guild for any other request;
// tests that need a different answer replace it before the request is sent.
beforeEach(() => {
  vi.useFakeTimers();
  api.respond((request) => (request.path === '/servers/public' ? { data: [coffee, games] } : { data: joined }));
});

// Unmounting comes first, while the fake timers are still installed, so effects that clear a timer
// act on the same clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Drops the recorded calls but keeps the mock in place for the next test.
  vi.mocked(sendGatewayMessage).mockClear();
  useGuildStore.getState().reset();
  useToastStore.getState().reset();
});

describe('ServerDiscoveryModal search', () => {
  // Stopping at 299 ms and then adding 1 ms pins the delay exactly: a shorter wait would already
  // show a request, and a longer one would show none.
  it('sends one request with an empty search 300 ms after opening, with the field focused', async () => {
    open();
    expect(screen.getByPlaceholderText('Поиск серверов...')).toHaveFocus();
    expect(screen.getByText('Загружаем серверы...')).toBeInTheDocument();
    await advance(299);
    expect(searches()).toHaveLength(0);
    await advance(1);
    expect(searches().map((r) => r.query)).toEqual([{ search: '', limit: '20' }]);
    expect(screen.getByText('Кофе & код')).toBeInTheDocument();
    expect(screen.getByText('4 участников')).toBeInTheDocument();
  });

  // Keystrokes come 200 ms apart, less than the delay, so each restarts the wait. After the last
  // one the loop has already advanced 200 ms, and the extra 100 completes the 300.
  it('sends the untrimmed text once, 300 ms after the last keystroke, encoded as a query value', async () => {
    open();
    await advance(300);
    const field = screen.getByPlaceholderText('Поиск серверов...');
    for (const text of [' a', ' a&', ' a&b']) {
      fireEvent.change(field, { target: { value: text } });
      await advance(200);
    }
    // The old results stay while the timer runs.
    expect(screen.getByText('Кофе & код')).toBeInTheDocument();
    await advance(100);
    // The first, empty search comes from opening the modal. The intermediate texts " a" and " a&"
    // must be missing, and the leading space must be kept.
    expect(searches().map((r) => r.query.search)).toEqual(['', ' a&b']);
    // An unencoded & would split the value into two query parameters. A space may be written as +
    // or as %20, so both are accepted.
    expect(searches()[1].wire).toMatch(/search=(\+|%20)a%26b/);
  });

  // The answer for "ко" is held back until the one for "игр" is on screen. When it finally lands,
  // it must not replace the newer list, or the rows would no longer match the text in the field.
  it('drops a slower earlier answer that lands after a newer request was sent', async () => {
    const slow = deferred<Reply>();
    api.respond((request) => (request.query.search === 'ко' ? slow.promise : { data: [games] }));
    open();
    const field = screen.getByPlaceholderText('Поиск серверов...');
    fireEvent.change(field, { target: { value: 'ко' } });
    await advance(300);
    fireEvent.change(field, { target: { value: 'игр' } });
    await advance(300);
    expect(screen.getByText('Игровая зона')).toBeInTheDocument();
    slow.resolve({ data: [coffee] });
    await advance(0);
    expect(screen.queryByText('Кофе & код')).toBeNull();
    expect(screen.getByText('Игровая зона')).toBeInTheDocument();
  });

  // An object in place of an array must count as no results, since the modal reads the length of
  // the results and maps over them.
  it.each<[string, Reply]>([
    ['a failed search', { status: 500 }],
    ['an answer that is not a list', { data: { guilds: [] } }],
  ])('shows "Серверы не найдены" for %s', async (_, reply) => {
    api.respond(() => reply);
    open();
    await advance(300);
    expect(screen.getByText('Серверы не найдены')).toBeInTheDocument();
    expect(screen.getByText('Попробуйте другой запрос')).toBeInTheDocument();
  });
});

describe('ServerDiscoveryModal rows and joining', () => {
  // Nothing is awaited after the click because the path for members has no asynchronous step: the
  // store, the selection and the close all happen within the click.
  it('opens a guild the user is already in without a request', async () => {
    const { onClose, onSelectGuild } = open();
    await advance(300);
    fireEvent.click(screen.getByRole('button', { name: 'Открыть' }));
    expect(api.sent.filter((r) => r.method === 'POST')).toEqual([]);
    expect(useGuildStore.getState().currentGuildId).toBe(6);
    expect(onSelectGuild).toHaveBeenCalledWith(6);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The join answer is held back so that the disabled "Вступаем…" button can be seen before the
  // request settles. The guild list starts empty, so finding id 5 there shows that the join added
  // it.
  it('joins, lists and opens the guild, subscribes it on the gateway and says so', async () => {
    const answer = deferred<Reply>();
    api.respond((request) => (request.method === 'POST' ? answer.promise : { data: [coffee] }));
    const { onClose, onSelectGuild } = open();
    await advance(300);
    fireEvent.click(screen.getByRole('button', { name: 'Вступить' }));
    expect(screen.getByRole('button', { name: 'Вступаем…' })).toBeDisabled();
    answer.resolve({ data: joined });
    await advance(0);
    expect(api.calls()).toContain('POST /servers/5/join');
    expect(useGuildStore.getState().guilds.map((g) => g.id)).toEqual([5]);
    expect(useGuildStore.getState().currentGuildId).toBe(5);
    expect(sendGatewayMessage).toHaveBeenCalledWith({ op: 'SUBSCRIBE_GUILD', d: { guild_id: 5 } });
    expect(toasts()).toEqual([['success', 'Вы вступили в Кофе & код!']]);
    expect(onSelectGuild).toHaveBeenCalledWith(5);
    expect(onClose).toHaveBeenCalled();
  });

  // A non-empty text in the server's detail field is shown as it is; a bare 500 or a lost
  // connection falls back to the fixed text. The modal stays open and the guild list untouched,
  // because both change only after a successful answer.
  it.each<[string, Reply, string]>([
    [
      'the server’s detail',
      { status: 403, data: { detail: 'Вы заблокированы на этом сервере' } },
      'Вы заблокированы на этом сервере',
    ],
    ['the fixed text without one', { status: 500 }, 'Не удалось вступить в сервер'],
    ['the fixed text without a connection', { network: true }, 'Не удалось вступить в сервер'],
  ])('reports a failed join with %s and clears the joining mark', async (_, reply, text) => {
    api.respond((request) => (request.method === 'POST' ? reply : { data: [coffee] }));
    const { onClose } = open();
    await advance(300);
    fireEvent.click(screen.getByRole('button', { name: 'Вступить' }));
    await advance(0);
    expect(toasts()).toEqual([['error', text]]);
    expect(screen.getByRole('button', { name: 'Вступить' })).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
    expect(useGuildStore.getState().guilds).toEqual([]);
  });

  // The mocked onClose doesn't unmount anything, so one render can take all the attempts in turn.
  // Four are made but three calls are expected, as the click on the dialog itself must not close
  // it.
  it('closes on Escape, on the close button and on a click outside the dialog', async () => {
    const { onClose } = open();
    fireEvent.keyDown(screen.getByPlaceholderText('Поиск серверов...'), { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    const backdrop = document.querySelector('.hv-backdrop') as HTMLElement;
    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).toHaveBeenCalledTimes(3);
    // Lets the search timer that started on opening run out inside act, before the test ends.
    await advance(300);
  });

  // The guild has no icon address, so "Кофе & код" is shown by the first characters of its first
  // two words, "К" and "&".
  it('shows a guild without a usable icon by its initials', async () => {
    open();
    await advance(300);
    const row = document.querySelector('[data-guild-id="5"]') as HTMLElement;
    expect(row.querySelector('.hv-discovery-icon')).toHaveTextContent('К&');
  });
});
