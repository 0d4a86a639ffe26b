import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMobileNavStore } from '../compact/useMobileNavStore';
import type { Channel } from '../core/api/types';
import { setActiveChat } from '../core/chime/messageChimeGate';
import { subscribeGuild } from '../core/gateway/subscribeGuild';
import { requestNavigationTarget } from '../core/navigationTarget/useNavigationTargetStore';
import { useAuthStore } from '../core/session/useAuthStore';
import { useChannelStore } from '../core/stores/useChannelStore';
import { useDmStore } from '../core/stores/useDmStore';
import { useGuildStore } from '../core/stores/useGuildStore';
import { useMessageStore } from '../core/stores/useMessageStore';
import { useToastStore } from '../core/stores/useToastStore';
import { useUnreadStore } from '../core/stores/useUnreadStore';
import { useVoiceStore } from '../voice/useVoiceStore';
import { MainLayout } from './MainLayout';
import {
  channel,
  deferred,
  type FakeAnswer,
  type FakeReply,
  fakeApi,
  guild,
  resetAll,
  signIn,
} from './testing/testKit';

vi.mock('../core/gateway/subscribeGuild', () => ({ subscribeGuild: vi.fn() }));
// The friends page loads its own lists; these tests count only the layout's requests.
vi.mock('../messaging/friends/FriendsPage', () => ({ FriendsPage: () => null }));
vi.mock('../core/chime/messageChimeGate', async (original) => ({
  ...(await original<typeof import('../core/chime/messageChimeGate')>()),
  setActiveChat: vi.fn(),
}));

const A = 5;
const B = 6;
const channelsOf: Record<number, Channel[]> = {
  [A]: [
    channel(51, { guild_id: A, type: 'voice', name: 'a-голос', position: 0 }),
    channel(52, { guild_id: A, name: 'a-общий', position: 1 }),
  ],
  [B]: [channel(61, { guild_id: B, name: 'b-общий', position: 0 })],
};

let api: ReturnType<typeof fakeApi>;
let hold: Partial<Record<string, Promise<FakeReply>>> = {};

function answer(key: string): FakeAnswer | undefined {
  const [, path] = key.split(' ');
  if (key === 'GET /servers') return { data: [guild(A, { name: 'Альфа' }), guild(B, { name: 'Бета' })] };
  if (key === 'GET /users/me/mentions') return { data: [{ guild_id: A, channel_id: 52, count: 2 }] };
  if (key === 'GET /users/me/dms' || key === 'GET /friends') return { data: [] };
  const detail = /^\/servers\/(\d+)$/.exec(path);
  if (detail) {
    const id = Number(detail[1]);
    return { data: { ...guild(id), channels: channelsOf[id] ?? [], categories: [], my_permissions: 3 } };
  }
  const members = /^\/servers\/(\d+)\/members-panel$/.exec(path);
  if (members) return { data: { members: [{ user_id: Number(members[1]) * 100, username: `m${members[1]}` }] } };
  if (path.startsWith('/media/voice-states/')) return { data: {} };
  return undefined;
}

const layout = () => document.querySelector('.hv-main-layout') as HTMLElement;
const view = () => layout().dataset.view;
const sidebar = () => document.querySelector('.hv-sidebar');
const tree = () => within(document.querySelector('.hv-sidebar') as HTMLElement);
const rail = () => document.querySelector('.hv-rail');
const flush = () => act(async () => {});

async function mount() {
  const result = render(<MainLayout />);
  await flush();
  return result;
}

async function openGuildFromRail(name: string) {
  fireEvent.click(await screen.findByRole('button', { name }));
  await flush();
}

beforeEach(() => {
  hold = {};
  api = fakeApi((call) => {
    const key = `${call.method} ${call.path}`;
    return hold[key] ?? answer(key);
  });
  signIn({ id: 1 });
});

afterEach(() => {
  vi.useRealTimers();
  api.restore();
  resetAll();
  vi.mocked(setActiveChat).mockClear();
  vi.mocked(subscribeGuild).mockClear();
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

describe('start-up', () => {
  it('loads guilds, friends, direct messages and mentions once, and starts in friends', async () => {
    await mount();
    expect(api.list().sort()).toEqual(['GET /friends', 'GET /servers', 'GET /users/me/dms', 'GET /users/me/mentions']);
    expect(view()).toBe('friends');
    expect(useUnreadStore.getState().channelMentions).toEqual({ 52: 2 });
    expect(useGuildStore.getState().guilds).toHaveLength(2);
  });

  it('subscribes every listed guild once the list arrives, since the socket may have opened before', async () => {
    await mount();
    expect(vi.mocked(subscribeGuild).mock.calls).toEqual([[A], [B]]);
  });

  it('swallows failed loads and keeps the stores as they were', async () => {
    api.restore();
    api = fakeApi(() => ({ status: 500 }));
    useDmStore.getState().setDmList([{ dm_channel_id: 3, partner: { id: 2, username: 'x' }, last_message: null }]);
    await mount();
    expect(useDmStore.getState().dmList).toHaveLength(1);
    expect(view()).toBe('friends');
  });
});

describe('reload when the gateway is back', () => {
  const reloadSet = ['GET /servers', 'GET /users/me/dms', 'GET /users/me/mentions'];

  it('reloads on every arrival at "connected", never the friends list, and not while staying connected', async () => {
    await mount();
    api.calls.length = 0;
    act(() => useToastStore.getState().setWsStatus('connected'));
    await flush();
    expect(api.list().sort()).toEqual(reloadSet);

    api.calls.length = 0;
    act(() => useToastStore.setState({ wsStatus: 'connected', toasts: [] }));
    await flush();
    expect(api.calls).toEqual([]);

    act(() => useToastStore.getState().setWsStatus('disconnected'));
    act(() => useToastStore.getState().setWsStatus('connecting'));
    act(() => useToastStore.getState().setWsStatus('connected'));
    await flush();
    expect(api.list().sort()).toEqual(reloadSet);
  });

  it('includes the open guild, its members and one voice-state load', async () => {
    await mount();
    await openGuildFromRail('Альфа');
    api.calls.length = 0;
    act(() => useToastStore.getState().setWsStatus('connected'));
    await flush();
    expect(api.list().sort()).toEqual(
      [...reloadSet, `GET /servers/${A}`, `GET /servers/${A}/members-panel`, `GET /media/voice-states/${A}`].sort(),
    );
  });

  it('catches up the open channel on each reconnect, not on the first connection', async () => {
    await mount();
    await openGuildFromRail('Альфа');
    await waitFor(() => expect(useChannelStore.getState().currentChannelId).toBe(52));
    // The list is held, as its opening load leaves it.
    useMessageStore.getState().touchChannelLru(52);
    const pages = () => api.list().filter((c) => c === 'GET /messages/channel/52?limit=50').length;
    const opened = pages();
    act(() => useToastStore.getState().setWsStatus('connected'));
    await flush();
    expect(pages()).toBe(opened);
    for (const round of [1, 2]) {
      act(() => useToastStore.getState().setWsStatus('disconnected'));
      act(() => useToastStore.getState().setWsStatus('connected'));
      await flush();
      expect(pages()).toBe(opened + round);
    }
  });

  it('does nothing when the status is already "connected" at mount', async () => {
    useToastStore.getState().setWsStatus('connected');
    await mount();
    expect(api.count('GET /servers')).toBe(1);
  });
});

describe('opening a guild', () => {
  it('loads it with its members and voice states, opens the first text channel and applies the bits', async () => {
    await mount();
    await openGuildFromRail('Альфа');
    expect(view()).toBe('guild');
    expect(api.list()).toEqual(
      expect.arrayContaining([`GET /servers/${A}`, `GET /servers/${A}/members-panel`, `GET /media/voice-states/${A}`]),
    );
    expect(useChannelStore.getState().currentChannelId).toBe(52);
    expect(useGuildStore.getState().myPermissions).toEqual({ [A]: 3 });
    expect(useGuildStore.getState().guildMembers.map((m) => m.user_id)).toEqual([A * 100]);
    expect(tree().getByText('a-общий').closest('button')).toHaveAttribute('aria-current', 'true');
  });

  it('polls the voice states every 15 s while the guild is open, and stops on unmount', async () => {
    vi.useFakeTimers();
    const { unmount } = render(<MainLayout />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => useGuildStore.getState().setCurrentGuild(A));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const polls = () => api.count(`GET /media/voice-states/${A}`);
    expect(polls()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(14_999));
    expect(polls()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(polls()).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(polls()).toBe(3);
    unmount();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls()).toBe(3);
  });

  it('never shows the previous guild under the next one when its answers come late', async () => {
    const slowDetail = deferred<FakeReply>();
    const slowMembers = deferred<FakeReply>();
    hold[`GET /servers/${A}`] = slowDetail.promise;
    hold[`GET /servers/${A}/members-panel`] = slowMembers.promise;
    await mount();
    await openGuildFromRail('Альфа');
    await openGuildFromRail('Бета');
    expect(tree().getByText('b-общий')).toBeInTheDocument();

    slowDetail.resolve(answer(`GET /servers/${A}`) as FakeReply);
    slowMembers.resolve(answer(`GET /servers/${A}/members-panel`) as FakeReply);
    await flush();
    expect(tree().queryByText('a-общий')).toBeNull();
    expect(useChannelStore.getState().channels.map((c) => c.id)).toEqual([61]);
    expect(useGuildStore.getState().guildMembers.map((m) => m.user_id)).toEqual([B * 100]);
  });

  it('clears the previous tree at once, while the next guild still loads', async () => {
    await mount();
    await openGuildFromRail('Альфа');
    hold[`GET /servers/${B}`] = deferred<FakeReply>().promise;
    hold[`GET /servers/${B}/members-panel`] = deferred<FakeReply>().promise;
    await openGuildFromRail('Бета');
    expect(tree().queryByText('a-общий')).toBeNull();
    expect(useGuildStore.getState().guildMembers).toEqual([]);
  });

  it('keeps the open channel when another guild opens, so none is chosen there', async () => {
    await mount();
    await openGuildFromRail('Альфа');
    await openGuildFromRail('Бета');
    expect(useChannelStore.getState().currentChannelId).toBe(52);
  });

  it('returns to friends after leaving the open guild', async () => {
    await mount();
    await openGuildFromRail('Бета');
    fireEvent.click(screen.getByRole('button', { name: 'Покинуть сервер' }));
    fireEvent.click(screen.getByRole('button', { name: 'Покинуть' }));
    await waitFor(() => expect(view()).toBe('friends'));
    expect(useChannelStore.getState().channels).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Бета' })).toBeNull();
  });
});

describe('view rules', () => {
  const openMatch = () => act(() => void window.dispatchEvent(new CustomEvent('halvik:open-match', { detail: 9 })));

  it('ignores games requests without the premium right', async () => {
    await mount();
    openMatch();
    act(() => requestNavigationTarget({ kind: 'aim' }));
    expect(view()).toBe('friends');
    expect(screen.queryByRole('button', { name: 'Игры' })).toBeNull();
  });

  it('opens games for a premium user, hides the sidebar, and drops back when the right is lost', async () => {
    const user = signIn({ is_premium: true });
    await mount();
    openMatch();
    expect(view()).toBe('games');
    expect(sidebar()).toBeNull();
    expect(rail()).not.toBeNull();
    act(() => useAuthStore.setState({ user: { ...user, is_premium: false } }));
    expect(view()).toBe('friends');
  });

  it('opens a requested guild only when it is in the list, and not again when the list arrives', async () => {
    useGuildStore.setState({ guilds: [guild(A, { name: 'Альфа' })] });
    act(() => requestNavigationTarget({ kind: 'guild', guildId: 77 }));
    await mount();
    expect(useGuildStore.getState().currentGuildId).toBeNull();
    act(() => useGuildStore.setState({ guilds: [guild(A), guild(77)] }));
    expect(useGuildStore.getState().currentGuildId).toBeNull();
    act(() => requestNavigationTarget({ kind: 'guild', guildId: A }));
    expect(useGuildStore.getState().currentGuildId).toBe(A);
    expect(view()).toBe('guild');
  });

  it('goes to the conversation on every open, also of the same one', async () => {
    await mount();
    act(() => useDmStore.getState().setActiveDm(3, 2, 'Мира'));
    expect(view()).toBe('dm');
    fireEvent.click(screen.getByRole('button', { name: 'Личные сообщения' }));
    expect(view()).toBe('friends');
    act(() => useDmStore.getState().setActiveDm(3, 2, 'Мира'));
    expect(view()).toBe('dm');
  });

  it('ends in "dm" when a guild and a conversation are both open at mount', async () => {
    useGuildStore.setState({ currentGuildId: A });
    useDmStore.getState().setActiveDm(3, 2, 'Мира');
    await mount();
    expect(view()).toBe('dm');
  });

  it('hides the sidebar in create-server', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Создать сервер' }));
    expect(view()).toBe('create-server');
    expect(sidebar()).toBeNull();
  });
});

describe('full-screen stream and the chime', () => {
  it('hides rail and sidebar while a stream is full screen', async () => {
    useVoiceStore.setState({ isFullscreenStream: true });
    await mount();
    expect(rail()).toBeNull();
    expect(sidebar()).toBeNull();
  });

  it('tells the chime the open chat only with the desktop bridge', async () => {
    await mount();
    await openGuildFromRail('Альфа');
    expect(setActiveChat).not.toHaveBeenCalled();
  });

  it('reports the open channel, null under a full-screen stream, and null on unmount', async () => {
    (window as { desktopBridge?: unknown }).desktopBridge = {};
    const { unmount } = await mount();
    expect(vi.mocked(setActiveChat).mock.calls.at(-1)).toEqual([null]);
    await openGuildFromRail('Альфа');
    expect(vi.mocked(setActiveChat).mock.calls.at(-1)).toEqual([{ kind: 'guild', id: 52 }]);
    act(() => useVoiceStore.setState({ isFullscreenStream: true }));
    expect(vi.mocked(setActiveChat).mock.calls.at(-1)).toEqual([null]);
    act(() => useVoiceStore.setState({ isFullscreenStream: false }));
    act(() => useDmStore.getState().setActiveDm(3, 2, 'Мира'));
    expect(vi.mocked(setActiveChat).mock.calls.at(-1)).toEqual([{ kind: 'dm', id: 3 }]);
    unmount();
    expect(vi.mocked(setActiveChat).mock.calls.at(-1)).toEqual([null]);
  });
});

describe('narrow window', () => {
  const width = window.innerWidth;
  afterEach(() => {
    window.innerWidth = width;
    useMobileNavStore.getState().reset();
  });

  it('swaps the panes for the compact layout and mirrors the open channel into it', async () => {
    window.innerWidth = 768;
    await mount();
    expect(rail()).toBeNull();
    expect(sidebar()).toBeNull();
    act(() => {
      useChannelStore.setState({ channels: channelsOf[A] });
      useChannelStore.getState().setCurrentChannel(51);
    });
    expect(useMobileNavStore.getState()).toMatchObject({ activeTab: 'guilds', guildView: 'voice' });
    act(() => useChannelStore.getState().setCurrentChannel(52));
    expect(useMobileNavStore.getState()).toMatchObject({ activeTab: 'guilds', guildView: 'chat' });
  });
});
