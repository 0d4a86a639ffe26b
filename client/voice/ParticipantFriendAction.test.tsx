/*
 * Renders the friend action for a voice participant against a scripted HTTP server and checks what
 * the user sees and which requests leave the page. The cases split by relation: a stranger can be
 * sent a friend request, a friend can be written to, and a participant without a numeric id gets
 * nothing. Friends, toasts and guild members are reset before each test, so toasts and requests
 * can be compared as whole lists.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuildMember } from '../core/api/types';
import { useDmStore } from '../core/stores/useDmStore';
import { useFriendsStore } from '../core/stores/useFriendsStore';
import { useGuildStore } from '../core/stores/useGuildStore';
import { useToastStore } from '../core/stores/useToastStore';
import { installFakeApi } from '../testing/fakeApi';
import { ParticipantFriendAction } from './ParticipantFriendAction';
import { makeVoiceParticipant } from './useVoiceStore';

/**
 * Called at module level because it registers its own hooks, which empty the request list and
 * restore the default answer before each test.
 */
const api = installFakeApi();
const mira = { user_id: 7, username: 'Мира', avatar_url: null, avatar_color: null } as GuildMember;
const toasts = () => useToastStore.getState().toasts.map((t) => `${t.type}: ${t.message}`);

beforeEach(() => {
  useToastStore.getState().reset();
  useFriendsStore.getState().reset();
  useGuildStore.setState({ guildMembers: [mira] });
});

describe('ParticipantFriendAction', () => {
  // The rows fix which text wins: a 409 shows the server's detail and falls back to a fixed text
  // without one, while a 404 ignores its detail, so "nope" must not appear. A 409 is shown as
  // info, not as an error.
  it.each([
    [{ status: 200, data: {} }, 'success: Заявка отправлена'],
    [{ status: 409, data: { detail: 'Уже в друзьях' } }, 'info: Уже в друзьях'],
    [{ status: 409, data: {} }, 'info: Заявка уже отправлена'],
    [{ status: 400, data: {} }, 'error: Нельзя добавить самого себя'],
    [{ status: 404, data: { detail: 'nope' } }, 'error: Пользователь не найден'],
    [{ status: 500, data: {} }, 'error: Не удалось отправить заявку'],
  ])('a friend request answered %j shows "%s" and closes', async (reply, toast) => {
    // Other requests get an empty list, so the scripted status affects the friend request alone.
    api.respond((r) => (r.path.startsWith('/friends/request/') ? reply : { data: [] }));
    const onDone = vi.fn();
    render(<ParticipantFriendAction participant={makeVoiceParticipant('7', 'Мира')} onDone={onDone} />);
    fireEvent.click(screen.getByRole('button', { name: 'Добавить в друзья' }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // The name is percent-encoded on the wire; the recorder decodes the path, so it can be
    // compared in plain letters.
    expect(api.calls()[0]).toBe('POST /friends/request/Мира');
    expect(toasts()).toEqual([toast]);
  });

  it('a friend gets "Написать", which opens the conversation and refreshes the list', async () => {
    // The list is marked as loaded and just synced; the exact request list at the end shows that
    // no friends request is sent.
    useFriendsStore.setState({
      friends: [{ id: 7, username: 'Мира' } as never],
      isLoaded: true,
      lastSyncAt: Date.now(),
    });
    api.respond((r) => (r.path === '/friends/7/dm' ? { data: { id: 55 } } : { data: [] }));
    const onDone = vi.fn();
    render(<ParticipantFriendAction participant={makeVoiceParticipant('7', 'Мира')} onDone={onDone} />);
    fireEvent.click(screen.getByRole('button', { name: 'Написать' }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // The id 55 comes from the scripted answer, not from the friend's id 7.
    expect(useDmStore.getState().activeDmChannelId).toBe(55);
    // The order matters: the conversation is opened first, then the list is fetched.
    expect(api.calls()).toEqual(['POST /friends/7/dm', 'GET /users/me/dms']);
  });

  // The id "guest" is not a number, unlike the "7" used above, so there is no user to act on.
  it('without a usable user id nothing is shown', () => {
    const { container } = render(
      <ParticipantFriendAction participant={makeVoiceParticipant('guest', 'guest')} onDone={() => {}} />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});
