/*
 * Checks MainContent by rendering it over the real stores and a fake API, with the message list
 * and composer replaced by marked boxes. Each test puts the stores into a state, renders, then
 * changes the stores or the props and looks at the page again. The voice tests compare DOM nodes
 * by identity, which tells a screen that was kept from one that was mounted anew. The remaining
 * groups cover the prompt for moving between voice channels and the text channel view with its
 * members column.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel, Guild, User } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useToastStore } from '../../core/stores/useToastStore';
import { installFakeApi } from '../../testing/fakeApi';
import { useVoiceStore } from '../../voice/useVoiceStore';
import { MainContent, type MainContentProps } from './MainContent';
import { MEMBERS_PANEL_SWITCH_KEY } from './MainContentMembersSwitch';

// The conversation's own parts load their own data; here only the column that holds them counts.
vi.mock('../../messaging/channel/MessageList', () => ({
  // The channel id goes onto the box as an attribute, so a test can check which channel the column
  // was given.
  MessageList: ({ channelId }: { channelId: number }) => <div data-slot="message-list" data-channel-id={channelId} />,
}));
vi.mock('../../messaging/channel/MessageComposer', () => ({
  MessageComposer: ({ channelId }: { channelId: number }) => (
    <div data-slot="message-composer" data-channel-id={channelId} />
  ),
}));

/**
 * No test here sets an answer, so all of them run on the helper's default one and look only at
 * which requests were made.
 */
const api = installFakeApi();

/**
 * The position repeats the id, so 10, 20, 21 is also the display order. The guild defaults to 1;
 * channels of guild 2 name it explicitly.
 */
const channel = (id: number, type: 'text' | 'voice', name: string, guildId = 1): Channel => ({
  id,
  guild_id: guildId,
  name,
  type,
  category_id: null,
  position: id,
});
const guilds = [
  { id: 1, name: 'Демо', owner_id: 1 },
  { id: 2, name: 'Кино', owner_id: 2 },
] as Guild[];
/**
 * One text channel and two voice channels of guild 1. The tests mostly connect to 20 and use 21 as
 * the other voice channel.
 */
const demoChannels = [channel(10, 'text', 'общий'), channel(20, 'voice', 'Лобби'), channel(21, 'voice', 'Игры')];

/**
 * The callbacks do nothing, so a test changes the view by rendering again with other props.
 */
const props = (change: Partial<MainContentProps> = {}): MainContentProps => ({
  view: 'guild',
  dmChannelId: null,
  dmUserId: null,
  dmUsername: null,
  onBack: () => {},
  onServerCreated: () => {},
  ...change,
});

// Lets the members panel's and pinned banner's first answers land inside act.
const settle = () => act(async () => {});

/**
 * Queries the page anew on each call, so comparing two results shows whether the element was
 * replaced.
 */
const voiceSlot = () => document.querySelector('[data-slot="voice-channel"]');

beforeEach(() => {
  useAuthStore.setState({ user: { id: 1, username: 'demo' } as User });
  useGuildStore.setState({ guilds, currentGuildId: 1 });
  useChannelStore.setState({ channels: demoChannels, currentChannelId: null });
});

// Unmounting comes first, so the store resets below do not render a tree that is still on the
// page.
afterEach(() => {
  cleanup();
  useGuildStore.getState().reset();
  useChannelStore.getState().reset();
  useVoiceStore.getState().reset();
  useToastStore.getState().reset();
  useAuthStore.setState({ user: null });
});

describe('MainContent: the voice screen', () => {
  it('keeps the connected channel’s screen as the same element through views and channels', () => {
    useVoiceStore.setState({ connectedChannelId: 20, connectedGuildId: 1 });
    useChannelStore.setState({ currentChannelId: 20 });
    const view = render(<MainContent {...props()} />);
    // This exact node is held for the toBe checks below; an equal-looking new one would fail them.
    const mounted = voiceSlot();
    expect(mounted).toHaveAttribute('data-channel-id', '20');
    expect(mounted?.parentElement).toBeVisible();

    view.rerender(<MainContent {...props({ view: 'friends' })} />);
    view.rerender(<MainContent {...props({ view: 'dm', dmChannelId: 5, dmUserId: 7, dmUsername: 'Мира' })} />);
    // Guild 2's list replaces the whole channel list, so connected channel 20 is no longer in it.
    // The screen must survive on the voice store's ids alone.
    act(() => {
      useGuildStore.setState({ currentGuildId: 2 });
      useChannelStore.setState({ channels: [channel(30, 'text', 'кино', 2)], currentChannelId: 30 });
    });
    view.rerender(<MainContent {...props()} />);
    expect(voiceSlot()).toBe(mounted);
    // Visibility is checked on the parent because the inline display style sits on the wrapper,
    // not on the slot's own box.
    expect(mounted?.parentElement).not.toBeVisible();
    expect(screen.getByRole('heading', { name: 'кино' })).toBeInTheDocument();

    // Selecting the connected channel again must reveal the same node, not build a second one.
    act(() => {
      useGuildStore.setState({ currentGuildId: 1 });
      useChannelStore.setState({ channels: demoChannels, currentChannelId: 20 });
    });
    expect(voiceSlot()).toBe(mounted);
    expect(mounted?.parentElement).toBeVisible();
    // This heading belongs to text channel 10; its absence shows that no channel view is drawn
    // beside the voice screen.
    expect(screen.queryByRole('heading', { name: 'общий' })).toBeNull();
  });

  it('mounts a new screen for a new connected channel', () => {
    useVoiceStore.setState({ connectedChannelId: 20, connectedGuildId: 1 });
    render(<MainContent {...props()} />);
    const first = voiceSlot();
    // The screen's key goes from voice-20 to voice-21, so React drops the old element and mounts
    // another.
    act(() => useVoiceStore.setState({ connectedChannelId: 21 }));
    expect(voiceSlot()).not.toBe(first);
    expect(voiceSlot()).toHaveAttribute('data-channel-id', '21');
  });

  it('while not connected mounts a selected voice channel’s screen and removes it for a text channel', async () => {
    useChannelStore.setState({ currentChannelId: 21 });
    render(<MainContent {...props()} />);
    expect(voiceSlot()).toHaveAttribute('data-channel-id', '21');
    // With no connection nothing keeps the screen alive, so choosing a text channel removes it
    // instead of hiding it.
    act(() => useChannelStore.setState({ currentChannelId: 10 }));
    expect(voiceSlot()).toBeNull();
    // Channel 10 brings in the pinned banner and the members panel, whose answers arrive only
    // after the checks above.
    await settle();
  });
});

describe('MainContent: the move prompt', () => {
  beforeEach(() => {
    useVoiceStore.setState({ connectedChannelId: 20, connectedGuildId: 1 });
  });

  it('returns to the connected guild and channel', () => {
    // The user is connected to 20 in guild 1 but looks at voice channel 40 in guild 2, which
    // brings up the prompt.
    useGuildStore.setState({ currentGuildId: 2 });
    // The list holds the channels of both guilds, so channel 20 can be found right after the
    // return without another load.
    useChannelStore.setState({ channels: [...demoChannels, channel(40, 'voice', 'Кинозал', 2)], currentChannelId: 40 });
    render(<MainContent {...props()} />);
    expect(screen.getByText('Вы подключены к другому голосовому каналу')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Перейти в «Кинозал»' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Вернуться в текущий канал' }));
    expect(useGuildStore.getState().currentGuildId).toBe(1);
    expect(useChannelStore.getState().currentChannelId).toBe(20);
    expect(voiceSlot()?.parentElement).toBeVisible();
  });

  it('names an unnamed channel "этот канал"', () => {
    // The name is an empty string, not null, so the fallback has to cover that case too.
    useChannelStore.setState({ channels: [...demoChannels, channel(22, 'voice', '')], currentChannelId: 22 });
    render(<MainContent {...props()} />);
    expect(screen.getByRole('button', { name: 'Перейти в «этот канал»' })).toBeInTheDocument();
  });

  it('reports a failed move and then offers the selected channel, the old one being left', async () => {
    // This page offers no WebRTC, so the engine's join fails after leaving the old channel.
    useChannelStore.setState({ currentChannelId: 21 });
    render(<MainContent {...props()} />);
    // The async act lets the promise started by the click make progress before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Перейти в «Игры»' }));
    });
    await waitFor(() =>
      expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual(['Не удалось перейти в канал']),
    );
    // The connection is gone, so the selected channel 21 now gets a screen of its own in place of
    // the prompt.
    expect(document.querySelector('[data-slot="voice-channel"]')).toHaveAttribute('data-channel-id', '21');
    expect(useVoiceStore.getState().connectedChannelId).toBeNull();
  });
});

describe('MainContent: the channel view', () => {
  beforeEach(() => {
    useChannelStore.setState({ currentChannelId: 10 });
  });

  // Uses queryBy, which gives null for a missing panel, so the same helper serves checks for
  // presence and for absence.
  const membersPanel = () => screen.queryByRole('complementary', { name: 'Участники' });

  it('shows the members column when the switch was never set, with the header button on', async () => {
    render(<MainContent {...props()} />);
    await settle();
    expect(screen.getByRole('heading', { name: 'общий' })).toBeInTheDocument();
    // The pressed state and the panel come from the same flag, so both are checked.
    expect(screen.getByTitle('Участники')).toHaveAttribute('aria-pressed', 'true');
    expect(membersPanel()).toBeInTheDocument();
    expect(document.querySelector('[data-slot="message-list"]')).toHaveAttribute('data-channel-id', '10');
    expect(document.querySelector('[data-slot="message-composer"]')).toBeInTheDocument();
  });

  it('keeps a switched-off column off after a restart, and writes every press', async () => {
    const first = render(<MainContent {...props()} />);
    await settle();
    fireEvent.click(screen.getByTitle('Участники'));
    expect(localStorage.getItem(MEMBERS_PANEL_SWITCH_KEY)).toBe('false');
    expect(membersPanel()).toBeNull();
    // Unmounting throws away the component's state, so the second render can know the choice only
    // from localStorage.
    first.unmount();

    render(<MainContent {...props()} />);
    // Checked with no wait: the stored value is read during the first render, so the panel must
    // not appear even briefly.
    expect(membersPanel()).toBeNull();
    fireEvent.click(screen.getByTitle('Участники'));
    expect(localStorage.getItem(MEMBERS_PANEL_SWITCH_KEY)).toBe('true');
    expect(membersPanel()).toBeInTheDocument();
    await settle();
  });

  it('asks for the pinned message and the members of the open guild', async () => {
    render(<MainContent {...props()} />);
    // Effects send these requests, so the check is retried until both are there. Their order and
    // any further calls do not matter.
    await waitFor(() =>
      expect(api.calls()).toEqual(
        expect.arrayContaining(['GET /messages/channel/10/pinned', 'GET /servers/1/members-panel']),
      ),
    );
  });

  it('shows the placeholder without a channel', () => {
    // Overrides the channel 10 that the group's setup selected.
    useChannelStore.setState({ currentChannelId: null });
    render(<MainContent {...props()} />);
    expect(screen.getByRole('heading', { name: 'Выберите канал' })).toBeInTheDocument();
    expect(screen.getByText('Чтобы начать общение')).toBeInTheDocument();
  });
});
