import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Guild, User } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useMessageStore } from '../../core/stores/useMessageStore';
import { installFakeApi } from '../../testing/fakeApi';
import { ChannelPinnedBanner, mayManagePins } from './ChannelPinnedBanner';

// The strip's own unpin control comes with the message list; a stand-in exposes the action.
vi.mock('./MainContentSlots', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./MainContentSlots')>()),
  PinnedMessageBarSlot: (props: { messageId: number; canUnpin: boolean; content: string; onUnpin?: () => void }) => (
    <button
      type="button"
      data-slot="pinned-message-bar"
      data-message-id={props.messageId}
      data-can-unpin={props.canUnpin}
      onClick={props.onUnpin}
    >
      {props.content}
    </button>
  ),
}));

const api = installFakeApi();

const pinned = {
  id: 555,
  channel_id: 10,
  content: 'Правила канала',
  author: { id: 3, username: 'Мира', avatar_url: null, avatar_color: '#e91e63' },
  pinned_at: '2026-12-01T10:00:00Z',
};

const bar = () => document.querySelector('[data-slot="pinned-message-bar"]');
const settle = () => act(async () => {});

beforeEach(() => {
  useAuthStore.setState({ user: { id: 7, username: 'oleg' } as User });
  useGuildStore.setState({ guilds: [{ id: 1, name: 'Демо', owner_id: 1 } as Guild] });
  api.respond((request) => (request.path === '/messages/channel/10/pinned' ? { data: [pinned] } : { data: [] }));
});

afterEach(() => {
  cleanup();
  useGuildStore.getState().reset();
  useMessageStore.getState().reset();
  useAuthStore.setState({ user: null });
});

describe('the unpin right', () => {
  it.each<[string, number, number]>([
    ['the owner without any bit', 7, 0],
    ['the manage-messages bit', 1, 4],
    ['the manage-messages bit among others', 1, 1 | 2 | 4],
    ['the administrator bit', 1, 2048],
  ])('is granted to %s', (_, ownerId, bits) => {
    expect(mayManagePins(7, ownerId, bits)).toBe(true);
  });

  it.each<[string, number | null, number | null, number]>([
    ['a member with other bits', 7, 1, 1 | 2 | 8 | 1024],
    ['a member with no bits', 7, 1, 0],
    ['nobody signed in, even for an unowned record', null, null, 0],
  ])('is refused to %s', (_, userId, ownerId, bits) => {
    expect(mayManagePins(userId, ownerId, bits)).toBe(false);
  });
});

describe('ChannelPinnedBanner', () => {
  it.each<[string, User['id'], number | undefined, string]>([
    ['owner', 1, undefined, 'true'],
    ['moderator', 7, 4, 'true'],
    ['administrator', 7, 2048, 'true'],
    ['plain member', 7, 1 | 2, 'false'],
    ['member without stored bits', 7, undefined, 'false'],
  ])('hands the strip the right of a %s', async (_, userId, bits, right) => {
    useAuthStore.setState({ user: { id: userId, username: 'u' } as User });
    if (bits !== undefined) useGuildStore.setState({ myPermissions: { 1: bits } });
    render(<ChannelPinnedBanner channelId={10} guildId={1} />);
    await settle();
    expect(bar()).toHaveAttribute('data-message-id', '555');
    expect(bar()).toHaveAttribute('data-can-unpin', right);
  });

  it('renders nothing without a pinned message and reloads when the channel changes', async () => {
    const view = render(<ChannelPinnedBanner channelId={11} guildId={1} />);
    await settle();
    expect(bar()).toBeNull();
    view.rerender(<ChannelPinnedBanner channelId={10} guildId={1} />);
    await settle();
    expect(bar()).not.toBeNull();
    expect(api.calls()).toEqual(['GET /messages/channel/11/pinned', 'GET /messages/channel/10/pinned']);
  });

  it('unpins through the messages helper and stays quiet when that fails', async () => {
    api.respond((request) => {
      if (request.method === 'DELETE') return { status: 403, data: { detail: 'Нет прав' } };
      return { data: [pinned] };
    });
    render(<ChannelPinnedBanner channelId={10} guildId={1} />);
    await settle();
    expect(bar()).toHaveTextContent('Правила канала');
    fireEvent.click(bar() as HTMLElement);
    await settle();
    expect(api.calls()).toContain('DELETE /messages/555/pin');
    expect(bar()).not.toBeNull();
  });
});
