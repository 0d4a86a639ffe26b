/*
 * Covers the sidebar list of direct conversations: the search filter on its own, then the rendered
 * list with opening, unread badges, hovering and closing. The DM and unread stores are real and
 * are reset before each test, so tests seed them directly and read the results back from them. The
 * close request is the one API call replaced, which lets a test make the server refuse it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DmListEntry } from '../../core/api/types';
import { useDmStore } from '../../core/stores/useDmStore';
import { useUnreadStore } from '../../core/stores/useUnreadStore';
import { DmConversationList, filterDmRows } from './DmList';

const closeDm = vi.fn<(id: number) => Promise<unknown>>();
// The mock is hoisted above the constant, so the arrow function matters: it reads closeDm when
// called, not while the factory runs.
vi.mock('../../core/api/dmApi', () => ({ dmApi: { closeDm: (id: number) => closeDm(id) } }));

/**
 * The partner id is the channel id plus 100, so conversation 1 belongs to user 101. The message is
 * stamped with the present time, which the row shows as "только что".
 */
const entry = (id: number, username: string, extra: Partial<DmListEntry['partner']> = {}): DmListEntry => ({
  dm_channel_id: id,
  partner: { id: id + 100, username, avatar_url: null, avatar_color: null, is_online: false, ...extra },
  last_message: { content: `последнее от ${username}`, created_at: new Date().toISOString() },
});

/**
 * The hover handlers sit on the li, so tests fire mouse events there and not on the name.
 */
const rowOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement;

beforeEach(() => {
  closeDm.mockReset().mockResolvedValue(undefined);
  useDmStore.getState().reset();
  useUnreadStore.getState().reset();
});
afterEach(() => vi.useRealTimers());

describe('filterDmRows', () => {
  const rows = [entry(1, 'Мира'), entry(2, 'oleg'), entry(3, 'Анна Мира')];
  // A blank search keeps all rows, yet blanks around real text count: " мира" matches "Анна Мира",
  // where a space precedes the word, but not "Мира". "МИР" finds both because case is ignored.
  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['МИР', [1, 3]],
    [' мира', [3]],
    ['olegx', []],
  ])('search %j shows %j', (search, ids) => {
    expect(filterDmRows(rows, search).map((r) => r.dm_channel_id)).toEqual(ids);
  });
});

describe('DmConversationList', () => {
  it('says there are no chats, and hides the search, while the list is empty', () => {
    render(<DmConversationList />);
    expect(screen.getByText('Нет активных чатов')).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('Найти диалог...')).toBeNull();
  });

  it('filters by the search and says when nothing matches', () => {
    useDmStore.getState().setDmList([entry(1, 'Мира'), entry(2, 'oleg')]);
    render(<DmConversationList />);
    fireEvent.change(screen.getByPlaceholderText('Найти диалог...'), { target: { value: 'zzz' } });
    // The search field stays although no row matches, since it depends on the unfiltered list;
    // that keeps the clear button reachable.
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(screen.getByText('Мира')).toBeInTheDocument();
    expect(screen.getByText('oleg')).toBeInTheDocument();
  });

  it('opens a row: makes it active, clears its unread count and tells the layout', () => {
    useDmStore.getState().setDmList([entry(1, 'Мира')]);
    useUnreadStore.getState().addDmUnread(1);
    const onOpenDm = vi.fn();
    render(<DmConversationList onOpenDm={onOpenDm} />);
    fireEvent.click(screen.getByText('Мира'));
    expect(useDmStore.getState()).toMatchObject({
      activeDmChannelId: 1,
      activeDmUserId: 101,
      activeDmUsername: 'Мира',
    });
    // The list has no code of its own that clears the count; it is expected to be gone once
    // setActiveDm has run.
    expect(useUnreadStore.getState().dmUnread[1]).toBeUndefined();
    expect(onOpenDm).toHaveBeenCalledTimes(1);
  });

  // The cap starts above 99: 99 is printed as it is, 100 becomes "99+".
  it.each([
    [5, '5'],
    [99, '99'],
    [100, '99+'],
  ])('shows an unread count of %i as %s, in bold, hidden while hovered', (count, text) => {
    useDmStore.getState().setDmList([entry(1, 'Мира')]);
    for (let i = 0; i < count; i += 1) useUnreadStore.getState().addDmUnread(1);
    render(<DmConversationList />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText('Мира')).toHaveClass('hv-dm-row-name-unread');
    fireEvent.mouseEnter(rowOf('Мира'));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('offers closing on the hovered row only, never for a bot', () => {
    useDmStore.getState().setDmList([entry(1, 'Мира'), entry(2, 'Бот', { is_bot: true })]);
    render(<DmConversationList />);
    expect(screen.queryByRole('button', { name: 'Закрыть диалог' })).toBeNull();
    // The bot's row is hovered first to show that hovering alone does not bring the button.
    fireEvent.mouseEnter(rowOf('Бот'));
    expect(screen.queryByRole('button', { name: 'Закрыть диалог' })).toBeNull();
    fireEvent.mouseEnter(rowOf('Мира'));
    expect(screen.getByRole('button', { name: 'Закрыть диалог' })).toBeInTheDocument();
  });

  // Conversation 1 is active in both cases. Closing 1 leaves no active conversation, closing 2
  // leaves 1 active.
  it.each([
    ['the active conversation', 1, null],
    ['another conversation', 2, 1],
  ])(
    'closing %s removes its row and keeps the active one only when it was another',
    async (_c, closed, activeAfter) => {
      useDmStore.getState().setDmList([entry(1, 'Мира'), entry(2, 'oleg')]);
      useDmStore.getState().setActiveDm(1, 101, 'Мира');
      const onOpenDm = vi.fn();
      render(<DmConversationList onOpenDm={onOpenDm} />);
      const name = closed === 1 ? 'Мира' : 'oleg';
      fireEvent.mouseEnter(rowOf(name));
      fireEvent.click(screen.getByRole('button', { name: 'Закрыть диалог' }));
      // The row goes only after the awaited close request settles, hence the wait.
      await waitFor(() => expect(screen.queryByText(name)).toBeNull());
      expect(closeDm).toHaveBeenCalledWith(closed);
      expect(useDmStore.getState().activeDmChannelId).toBe(activeAfter);
      // Closing must not count as opening the row, or the layout would switch to the conversation.
      expect(onOpenDm).not.toHaveBeenCalled();
    },
  );

  // The rejection is swallowed, so the row and the active conversation are cleared as after a
  // successful close.
  it('still removes the row when the server refuses the close', async () => {
    closeDm.mockRejectedValue(new Error('offline'));
    useDmStore.getState().setDmList([entry(1, 'Мира')]);
    useDmStore.getState().setActiveDm(1, 101, 'Мира');
    render(<DmConversationList />);
    fireEvent.mouseEnter(rowOf('Мира'));
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть диалог' }));
    await waitFor(() => expect(useDmStore.getState().dmList).toEqual([]));
    expect(useDmStore.getState().activeDmChannelId).toBeNull();
    expect(screen.getByText('Нет активных чатов')).toBeInTheDocument();
  });

  it('shows the last message and its age, the age hidden while hovered', () => {
    useDmStore.getState().setDmList([entry(1, 'Мира')]);
    render(<DmConversationList />);
    expect(screen.getByText('последнее от Мира')).toBeInTheDocument();
    expect(screen.getByText('только что')).toBeInTheDocument();
    fireEvent.mouseEnter(rowOf('Мира'));
    expect(screen.queryByText('только что')).toBeNull();
  });
});
