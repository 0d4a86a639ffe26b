/*
 * Drives the rendered members screen through its search field, scrolling and row taps, then checks
 * the requests sent and the rows shown. A spy on the shared client collects requests in one array,
 * where the index is the order of sending, and a test settles them by that index. The guild store
 * supplies the open guild and the live presence. Both stores outlive a render, so they are reset
 * after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuildMember } from '../../core/api/types';
import { apiClient } from '../../core/http/apiClient';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useProfileCardStore } from '../../core/stores/useProfileCardStore';
import { MobileMembersList, SEARCH_DEBOUNCE_MS } from './MobileMembersList';

// The members screen over a scripted members-panel endpoint: each request waits until the test
// answers it, so the order of replies is the test's.

interface Pending {
  params: Record<string, string>;
  resolve(body: unknown): void;
  reject(error: unknown): void;
}

/**
 * Emptied before each test, so with a guild open index 0 is the request sent on mount.
 */
let pending: Pending[];

/**
 * Online and not a bot unless a test says otherwise; the cast covers the fields left out.
 */
const member = (user_id: number, extra: Partial<GuildMember> = {}): GuildMember =>
  ({
    user_id,
    username: `user${user_id}`,
    avatar_url: null,
    avatar_color: null,
    is_online: true,
    ...extra,
  }) as GuildMember;

/**
 * Wraps the body in data, where the hook looks for it. The async act lets the promise continuation
 * and its state updates finish before the next assertion.
 */
async function answer(index: number, body: unknown) {
  await act(async () => pending[index].resolve({ data: body }));
}

const names = () => [...document.querySelectorAll('.hv-mmb-name')].map((n) => n.textContent);
const captions = () => [...document.querySelectorAll('.hv-mmb-caption')].map((n) => n.textContent);

beforeEach(() => {
  pending = [];
  vi.spyOn(apiClient, 'get').mockImplementation(
    (_path, config) =>
      new Promise((resolve, reject) => {
        pending.push({ params: (config?.params ?? {}) as Record<string, string>, resolve, reject });
      }) as never,
  );
  // This has to be in place before a render, because the request on mount needs the guild id.
  useGuildStore.setState({
    currentGuildId: 7,
    guilds: [{ id: 7, name: 'Клуб' } as never],
    presenceMap: {},
    statusTypeMap: {},
    presenceEpoch: 0,
  });
});
afterEach(() => {
  // Two tests switch to fake timers and leave them on, so the real ones are restored here for the
  // next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  useGuildStore.getState().reset();
  useProfileCardStore.getState().reset();
});

describe('the compact members list', () => {
  it('asks for limit, offset and search in that order, once per settled search', async () => {
    vi.useFakeTimers();
    render(<MobileMembersList />);
    expect(Object.entries(pending[0].params)).toEqual([
      ['limit', '50'],
      ['offset', '0'],
    ]);
    expect(vi.mocked(apiClient.get).mock.calls[0][0]).toBe('/servers/7/members-panel');
    const field = screen.getByRole('searchbox', { name: 'Поиск участников' });
    fireEvent.change(field, { target: { value: 'a' } });
    // Only 200 ms pass, so the timer for "a" is still waiting when "ab" replaces it, and "a" is
    // never sent.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 100));
    fireEvent.change(field, { target: { value: 'ab' } });
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    // An empty search is left out of the params altogether, hence undefined for the request on
    // mount.
    expect(pending.map((p) => p.params.search)).toEqual([undefined, 'ab']);
    expect(Object.keys(pending[1].params)).toEqual(['limit', 'offset', 'search']);

    // A trailing blank leaves the applied search as it was.
    fireEvent.change(field, { target: { value: 'ab ' } });
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    expect(pending).toHaveLength(2);

    // The first page of the guild answers last and is dropped.
    await answer(1, { members: [member(2)], has_more: false, total: 1 });
    await answer(0, { members: [member(1)], has_more: false, total: 1 });
    expect(names()).toEqual(['user2']);
  });

  it('splits into online, bots and offline with live presence, and colours the names', async () => {
    // All five records say online; the live maps override two of them, member 3 by presence and
    // member 4 by status type.
    useGuildStore.setState({ presenceMap: { 3: 'offline' }, statusTypeMap: { 4: 'invisible' } });
    render(<MobileMembersList />);
    await answer(0, [
      member(1, { role_color: '#ff0000', highest_role_name: 'Модератор' }),
      member(2),
      member(3, { role_color: '#ff0000' }),
      member(4),
      member(5, { is_bot: true }),
    ]);
    // Member 5 is online too, yet counts as a bot only, which leaves 1 and 2 online and 3 and 4
    // offline.
    expect(captions()).toEqual(['В сети — 2', 'Боты — 1', 'Не в сети — 2']);
    expect(names()).toEqual(['user1', 'user2', 'user5', 'user3', 'user4']);
    const style = (id: number) =>
      (document.querySelector(`[data-user-id="${id}"] .hv-mmb-name`) as HTMLElement).style.color;
    // Member 1 keeps its role colour, member 2 has none and falls back to the primary text colour,
    // and member 3 loses its own because offline names are muted.
    expect(style(1)).toBe('#ff0000');
    expect(style(2)).toBe('var(--text-primary)');
    expect(style(3)).toBe('var(--text-muted)');
    expect(screen.getByText('Модератор')).toBeInTheDocument();
    // A plain list is one page; its length is the total.
    expect(document.querySelector('.hv-mmb-total')?.textContent).toBe('5');
    expect(screen.getByRole('heading', { name: 'Участники · Клуб' })).toBeInTheDocument();
  });

  it('loads the next page near the end, merges repeats where they first came, and retries a failed page', async () => {
    render(<MobileMembersList />);
    await answer(0, { members: [member(1), member(2, { username: 'old' })], has_more: true, total: 120 });
    const list = screen.getByTestId('members-list');
    // The geometry is set by hand so that the distance is known: 1000 - 370 - 500 leaves 130 px,
    // not below 120, and the first scroll asks for nothing.
    Object.defineProperties(list, {
      scrollHeight: { configurable: true, value: 1000 },
      clientHeight: { configurable: true, value: 500 },
      scrollTop: { configurable: true, writable: true, value: 370 },
    });
    fireEvent.scroll(list);
    expect(pending).toHaveLength(1);
    // Now 1000 - 381 - 500 leaves 119 px. The second scroll event arrives while that page is in
    // flight and must not add a request.
    list.scrollTop = 381;
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    expect(pending.map((p) => p.params.offset)).toEqual(['0', '50']);
    // A failed next page keeps the loaded rows and does not advance the offset, so the later
    // scroll asks for 50 again.
    await act(async () => pending[1].reject(new Error('down')));
    expect(names()).toEqual(['user1', 'old']);
    expect(screen.queryByText('Не удалось загрузить участников')).toBeNull();

    fireEvent.scroll(list);
    expect(pending[2].params.offset).toBe('50');
    // Member 2 takes its newer record but keeps its earlier place. Only three of the 120 are
    // loaded, yet has_more false alone ends the paging.
    await answer(2, { members: [member(2, { username: 'new' }), member(3)], has_more: false, total: 120 });
    expect(names()).toEqual(['user1', 'new', 'user3']);
    fireEvent.scroll(list);
    expect(pending).toHaveLength(3);
  });

  it('a failed first page offers a retry; an empty one says why', async () => {
    vi.useFakeTimers();
    render(<MobileMembersList />);
    await act(async () => pending[0].reject(new Error('down')));
    expect(screen.getByText('Не удалось загрузить участников')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(pending[1].params.offset).toBe('0');
    // The same empty list is worded by the applied search: none here, "zz" further down.
    await answer(1, []);
    expect(screen.getByText('Участников нет')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zz' } });
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    await answer(2, { members: [], has_more: false });
    expect(screen.getByText('Никого не найдено')).toBeInTheDocument();
  });

  it('a presence report restarts from the spinner with the first page only', async () => {
    render(<MobileMembersList />);
    await answer(0, { members: [member(1)], has_more: true, total: 60 });
    act(() => useGuildStore.setState({ presenceEpoch: 1 }));
    expect(screen.getByRole('status', { name: 'Загрузка' })).toBeInTheDocument();
    expect(pending[1].params.offset).toBe('0');
    // Member 1 must be gone, since a first page starts from an empty list instead of being merged
    // into the old one.
    await answer(1, { members: [member(9)], has_more: true, total: 60 });
    expect(names()).toEqual(['user9']);
  });

  it('opens the profile card at the tapped row', async () => {
    render(<MobileMembersList />);
    await answer(0, [member(4)]);
    const row = document.querySelector('[data-user-id="4"]') as HTMLElement;
    fireEvent.click(row);
    expect(useProfileCardStore.getState().userId).toBe(4);
    expect(useProfileCardStore.getState().anchorRect).not.toBeNull();
  });

  it('asks for nothing without an open guild and keeps the spinner', () => {
    // Without a guild id the load returns before it touches a flag, so the first-load state stays
    // as it began.
    useGuildStore.setState({ currentGuildId: null });
    render(<MobileMembersList />);
    expect(pending).toHaveLength(0);
    expect(screen.getByRole('status', { name: 'Загрузка' })).toBeInTheDocument();
  });
});
