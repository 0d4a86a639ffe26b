/*
 * Renders the friends page against mocked endpoints and checks what the user sees, which calls go
 * out and what lands in the stores. Two API modules and the voice connection hook are replaced
 * here; the page, its child components and the stores are driven through their normal imports.
 * Every test starts from the server answers set in `beforeEach`, overrides those it needs, then
 * acts through clicks, form input or window events. The call count of `friends.list` shows whether
 * the page loaded again.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Friend, FriendRequest, FriendRequests } from '../../core/api/types';
import { useDmStore } from '../../core/stores/useDmStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useToastStore } from '../../core/stores/useToastStore';
import { useVoiceStore } from '../../voice/useVoiceStore';
import { deferred, dmEntry, httpError, resetAll, signIn } from '../testing/DmConversationTestKit';
import { FriendsPage } from './FriendsPage';
import { friendRequestFailure } from './FriendsPageActions';

/**
 * `vi.mock` calls are moved above the imports, so their factories run before an ordinary const
 * here would have its value. `vi.hoisted` creates the mocks early enough for both the factories
 * and the tests to share them.
 */
const api = vi.hoisted(() => ({
  friends: {
    list: vi.fn<() => Promise<unknown>>(),
    requests: vi.fn<() => Promise<unknown>>(),
    send: vi.fn<(tag: string) => Promise<unknown>>(),
    accept: vi.fn<(id: number) => Promise<unknown>>(),
    decline: vi.fn<(id: number) => Promise<unknown>>(),
    remove: vi.fn<(id: number) => Promise<unknown>>(),
    startCall: vi.fn<(id: number) => Promise<unknown>>(),
  },
  dm: {
    openDm: vi.fn<(id: number) => Promise<unknown>>(),
    listMyDms: vi.fn<() => Promise<unknown>>(),
  },
}));
// The factory replaces the whole module: a method the page starts using must also be added to
// `api`, or it will be undefined in these tests.
vi.mock('../../core/api/friendsApi', () => ({ friendsApi: api.friends }));
vi.mock('../../core/api/dmApi', () => ({ dmApi: api.dm }));
/**
 * Kept outside `api`, so the reset loop in `beforeEach` leaves its resolved answer in place.
 */
const connectDM = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../../voice/useVoiceConnection', () => ({ useVoiceConnection: () => ({ connectDM }) }));

/**
 * The defaults give an online friend with an empty custom status, whose row therefore falls back
 * to the status label.
 */
const friend = (id: number, username: string, fields: Partial<Friend> = {}): Friend => ({
  id,
  username,
  avatar_url: null,
  avatar_color: null,
  is_online: true,
  status: '',
  status_type: 'online',
  ...fields,
});
/**
 * The request's id differs from its user's id on purpose: user 4 has request 504, so an expected
 * `accept(4)` proves that the user's id is sent.
 */
const request = (id: number, username: string): FriendRequest => ({
  id: id + 500,
  user: { id, username, avatar_url: null, avatar_color: null },
});
const noRequests: FriendRequests = { incoming: [], outgoing: [] };
/**
 * One string per toast lets a single comparison check the kind, the text and the number of toasts.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => `${t.type}: ${t.message}`);
/**
 * Includes the load on mount, so the count is 1 after opening the page and 2 after one reload.
 */
const loads = () => api.friends.list.mock.calls.length;
/**
 * Climbs from the name to its list item, so a button lookup stays within one person's row even
 * though other rows carry the same labels.
 */
const rowOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
const openTab = (label: RegExp | string) => fireEvent.click(screen.getByRole('tab', { name: label }));

/**
 * The heading is rendered only once loading has ended, so waiting for it means the first load is
 * over.
 */
async function openPage() {
  render(<FriendsPage />);
  await screen.findByRole('heading', { name: 'Друзья' });
}

beforeEach(() => {
  resetAll();
  signIn();
  // Clears call counts and the answers a previous test set, so it has to run before the defaults
  // below are given.
  for (const group of Object.values(api)) for (const fn of Object.values(group)) fn.mockReset();
  // One friend online and one offline: the first tab lists only Мира, the second lists both.
  api.friends.list.mockResolvedValue([
    friend(2, 'Мира'),
    friend(3, 'oleg', { is_online: false, status_type: 'offline' }),
  ]);
  api.friends.requests.mockResolvedValue({ incoming: [request(4, 'nina')], outgoing: [request(5, 'artem')] });
  // `startCall` gets no default answer; the test that places a call supplies its own.
  for (const fn of [api.friends.send, api.friends.accept, api.friends.decline, api.friends.remove]) {
    fn.mockResolvedValue({ ok: true });
  }
  // The same id 77 appears in the opened conversation and in the list fetched afterwards, so both
  // can be checked against one entry.
  api.dm.openDm.mockResolvedValue({ dm_channel_id: 77 });
  api.dm.listMyDms.mockResolvedValue([dmEntry(77)]);
});

describe('FriendsPage: loading', () => {
  it('shows only a spinner while loading, then the heading and the tabs in order', async () => {
    const first = deferred<Friend[]>();
    // The requests answer is ready at once, but the page awaits both calls together, so holding
    // back this one keeps the whole load pending.
    api.friends.list.mockReturnValueOnce(first.promise);
    render(<FriendsPage />);
    expect(screen.getByRole('status', { name: 'Загрузка' })).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
    await act(async () => first.resolve([]));
    // `textContent` joins the label and its badge: "Ожидают1" is the tab with one incoming
    // request. The outgoing request is not counted.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['В сети', 'Все', 'Ожидают1', 'Добавить']);
  });

  it('drops the answer of a load that a newer one overtook', async () => {
    const older = deferred<Friend[]>();
    const newer = deferred<Friend[]>();
    // The first promise answers the load on mount, the second the load started by the event below.
    api.friends.list.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    render(<FriendsPage />);
    act(() => {
      window.dispatchEvent(new Event('friends:request'));
    });
    await act(async () => newer.resolve([friend(2, 'Мира')]));
    // This load is number 1 while the newest is number 2, so its late answer must be ignored.
    await act(async () => older.resolve([friend(9, 'старый')]));
    expect(screen.getByText('Мира')).toBeInTheDocument();
    expect(screen.queryByText('старый')).toBeNull();
  });

  it('keeps the spinner when an overtaken load ends before the newest', async () => {
    const older = deferred<Friend[]>();
    const newer = deferred<Friend[]>();
    api.friends.list.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    render(<FriendsPage />);
    act(() => {
      window.dispatchEvent(new Event('friends:request'));
    });
    // Ending the loading state is tied to the newest load as well; otherwise the page would appear
    // here with its lists still empty.
    await act(async () => older.resolve([friend(9, 'старый')]));
    expect(screen.getByRole('status', { name: 'Загрузка' })).toBeInTheDocument();
    await act(async () => newer.resolve([friend(2, 'Мира')]));
    expect(screen.getByText('Мира')).toBeInTheDocument();
  });

  it('keeps the lists when a load fails', async () => {
    await openPage();
    // Set after the page has opened, so the first load succeeds and only the reload fails.
    api.friends.list.mockRejectedValue(httpError(500));
    act(() => {
      window.dispatchEvent(new Event('friends:removed'));
    });
    // The spinner replaces the heading during the reload, so its return shows that the failed load
    // has ended.
    await screen.findByRole('heading', { name: 'Друзья' });
    expect(screen.getByText('Мира')).toBeInTheDocument();
  });

  // The names are written out instead of taken from `FRIENDS_PAGE_EVENTS`, so removing one from
  // that list makes a case fail.
  it.each(['friends:request', 'friends:accepted', 'friends:removed', 'friends:presence-refresh'])(
    'loads both lists again on "%s"',
    async (name) => {
      await openPage();
      act(() => {
        window.dispatchEvent(new CustomEvent(name, { detail: {} }));
      });
      await waitFor(() => expect(api.friends.requests).toHaveBeenCalledTimes(2));
      expect(loads()).toBe(2);
    },
  );
});

describe('FriendsPage: the lists', () => {
  it('takes the presence map over a friend’s own online flag', async () => {
    api.friends.list.mockResolvedValue([
      friend(2, 'Мира', { is_online: true }),
      friend(3, 'oleg', { is_online: false, status_type: 'offline' }),
      friend(6, 'lena', { is_online: true }),
    ]);
    // Covers the three cases: Мира is offline by the map despite her flag, oleg is online by the
    // map despite his, and lena has no entry, so her own flag counts. That leaves 2 online out of
    // 3.
    useGuildStore.setState({ presenceMap: { 2: 'offline', 3: 'online' } });
    await openPage();
    expect(screen.getByText('В сети — 2')).toBeInTheDocument();
    expect(screen.queryByText('Мира')).toBeNull();
    expect(screen.getByText('oleg')).toBeInTheDocument();
    expect(screen.getByText('lena')).toBeInTheDocument();
    openTab('Все');
    expect(screen.getByText('Все друзья — 3')).toBeInTheDocument();
    // The rendered text begins with a space, which the text query trims before comparing.
    expect(screen.getByText('● 2 в сети')).toBeInTheDocument();
  });

  it('shows the custom status from the presence maps, else the friend’s, else the status label', async () => {
    api.friends.list.mockResolvedValue([
      friend(2, 'Мира', { status: 'старое' }),
      friend(3, 'oleg', { status: 'играю' }),
      friend(6, 'lena', { status: '', status_type: 'dnd' }),
    ]);
    // Only Мира has an entry, and it beats her older "старое". Oleg falls back to his own status,
    // and lena, whose status is empty, to the label for `dnd`.
    useGuildStore.setState({ customStatusMap: { 2: 'на паре' } });
    await openPage();
    expect(within(rowOf('Мира')).getByText('на паре')).toBeInTheDocument();
    expect(within(rowOf('oleg')).getByText('играю')).toBeInTheDocument();
    expect(within(rowOf('lena')).getByText('Не беспокоить')).toBeInTheDocument();
  });

  it.each([
    ['В сети', 'Никого нет в сети', 'Когда друзья будут онлайн — они появятся здесь.'],
    ['Все', 'Список друзей пуст', 'Добавьте друзей, чтобы общаться с ними.'],
    [/Ожидают/, 'Нет ожидающих заявок', 'Входящие и исходящие заявки будут здесь.'],
  ])('tells an empty %s tab', async (tab, title, hint) => {
    api.friends.list.mockResolvedValue([]);
    api.friends.requests.mockResolvedValue(noRequests);
    await openPage();
    openTab(tab);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
  });

  it('treats answers that are not lists as empty', async () => {
    api.friends.list.mockResolvedValue({ detail: 'что-то' });
    // `incoming` is a string and `outgoing` is absent; both must end up as empty lists.
    api.friends.requests.mockResolvedValue({ incoming: 'нет' });
    await openPage();
    expect(screen.getByText('Никого нет в сети')).toBeInTheDocument();
    // The exact name proves there is no badge. Had the string "нет" been kept as the list, its
    // length would have shown as 3.
    expect(screen.getByRole('tab', { name: 'Ожидают' })).toBeInTheDocument();
  });

  it('calls a friend without joining the room: the call window joins once the friend accepts', async () => {
    api.friends.startCall.mockResolvedValue({ room_name: 'dm_1_2', token: 't' });
    await openPage();
    fireEvent.click(within(rowOf('Мира')).getByRole('button', { name: 'Позвонить' }));
    // The room name from the answer reaches the voice store, which shows the call was started
    // before the check that no connection was made.
    await waitFor(() => expect(useVoiceStore.getState().activeCallRoomName).toBe('dm_1_2'));
    expect(api.friends.startCall).toHaveBeenCalledWith(2);
    expect(useVoiceStore.getState().activeCallPartnerName).toBe('Мира');
    expect(connectDM).not.toHaveBeenCalled();
  });
});

describe('FriendsPage: writing to a friend', () => {
  it('opens the returned conversation and loads the direct-message list and the friends lists again', async () => {
    await openPage();
    fireEvent.click(within(rowOf('Мира')).getByRole('button', { name: 'Написать' }));
    // The list is stored after the conversation is made active, so once it is there the active
    // fields below can be checked without waiting.
    await waitFor(() => expect(useDmStore.getState().dmList).toEqual([dmEntry(77)]));
    expect(api.dm.openDm).toHaveBeenCalledWith(2);
    expect(useDmStore.getState()).toMatchObject({ activeDmChannelId: 77, activeDmUserId: 2, activeDmUsername: 'Мира' });
    // The page reloads only after `writeToFriend` has returned true, which comes later than the
    // list update, hence a second wait.
    await waitFor(() => expect(loads()).toBe(2));
    expect(api.friends.requests).toHaveBeenCalledTimes(2);
  });

  it('shows nothing and opens nothing when the server refuses', async () => {
    api.dm.openDm.mockRejectedValue(httpError(403, { detail: 'Нельзя' }));
    await openPage();
    fireEvent.click(within(rowOf('Мира')).getByRole('button', { name: 'Написать' }));
    await waitFor(() => expect(api.dm.openDm).toHaveBeenCalled());
    // The wait above proves only that the call was made. This lets the rejection be handled, so
    // the checks below see the final state.
    await act(async () => undefined);
    expect(useDmStore.getState().activeDmChannelId).toBeNull();
    expect(api.dm.listMyDms).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});

describe('FriendsPage: removing a friend', () => {
  it('asks first and removes on confirm, then closes the dialog and reloads', async () => {
    // Holding the answer back keeps the dialog in its busy state long enough to check the label.
    const removal = deferred<unknown>();
    api.friends.remove.mockReturnValue(removal.promise);
    await openPage();
    fireEvent.click(within(rowOf('Мира')).getByRole('button', { name: 'Удалить из друзей' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Удалить из друзей')).toBeInTheDocument();
    expect(within(dialog).getByText('Удалить Мира из друзей?')).toBeInTheDocument();
    expect(api.friends.remove).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Удалить' }));
    expect(within(dialog).getByRole('button', { name: 'Удаление…' })).toBeInTheDocument();
    await act(async () => removal.resolve({ ok: true }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.friends.remove).toHaveBeenCalledWith(2);
    // No wait is needed: the page awaits its reload before it closes the dialog, so the second
    // load has already been made.
    expect(loads()).toBe(2);
  });

  it('cancelling removes nothing; a failed removal closes the dialog silently', async () => {
    await openPage();
    fireEvent.click(within(rowOf('Мира')).getByRole('button', { name: 'Удалить из друзей' }));
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.friends.remove).not.toHaveBeenCalled();
    api.friends.remove.mockRejectedValue(httpError(500));
    fireEvent.click(within(rowOf('Мира')).getByRole('button', { name: 'Удалить из друзей' }));
    // A string name must match in full, so this finds the dialog's button and not the "Удалить из
    // друзей" buttons in the rows.
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toasts()).toEqual([]);
  });
});

describe('FriendsPage: requests', () => {
  it('accepts an incoming request with its toast, and reloads', async () => {
    await openPage();
    // A pattern is used because the badge count becomes part of the tab's accessible name.
    openTab(/Ожидают/);
    expect(screen.getByText('Входящие — 1')).toBeInTheDocument();
    expect(within(rowOf('nina')).getByText('Входящая заявка')).toBeInTheDocument();
    fireEvent.click(within(rowOf('nina')).getByRole('button', { name: 'Принять' }));
    // Checked straight after the click, while the answer is still pending: one running action also
    // locks the row's other button.
    expect(within(rowOf('nina')).getByRole('button', { name: 'Отклонить' })).toBeDisabled();
    await waitFor(() => expect(toasts()).toEqual(['success: Теперь вы друзья!']));
    expect(api.friends.accept).toHaveBeenCalledWith(4);
    await waitFor(() => expect(loads()).toBe(2));
  });

  it.each([
    ['declines an incoming request', 'nina', 'Отклонить', 4],
    ['cancels an outgoing request through the decline call with the other user’s id', 'artem', 'Отменить заявку', 5],
  ])('%s', async (_case, name, button, userId) => {
    await openPage();
    openTab(/Ожидают/);
    fireEvent.click(within(rowOf(name)).getByRole('button', { name: button }));
    await waitFor(() => expect(api.friends.decline).toHaveBeenCalledWith(userId));
    await waitFor(() => expect(loads()).toBe(2));
    expect(api.friends.accept).not.toHaveBeenCalled();
  });

  it('shows nothing when an action fails and unlocks the buttons', async () => {
    api.friends.accept.mockRejectedValue(httpError(404, { detail: 'Заявка не найдена' }));
    await openPage();
    openTab(/Ожидают/);
    fireEvent.click(within(rowOf('nina')).getByRole('button', { name: 'Принять' }));
    // The button is locked during the action, so its unlocking marks the end of the failure and
    // the checks below are not too early.
    await waitFor(() => expect(within(rowOf('nina')).getByRole('button', { name: 'Принять' })).toBeEnabled());
    expect(toasts()).toEqual([]);
    expect(loads()).toBe(1);
  });
});

describe('FriendsPage: adding a friend', () => {
  // A function, because a reload unmounts the form while the spinner shows; an element kept from
  // before would be stale.
  const field = () => screen.getByPlaceholderText('Введите имя#тег (например: Lunet#0000)');

  it('sends the trimmed name and tag on Enter, thanks, empties the field and reloads', async () => {
    await openPage();
    openTab('Добавить');
    expect(field()).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Отправить заявку' })).toBeDisabled();
    fireEvent.change(field(), { target: { value: '  nina#1234 ' } });
    // The event bubbles from the input to the form's submit handler, the same one the button
    // reaches.
    fireEvent.submit(field());
    await waitFor(() => expect(toasts()).toEqual(['success: Заявка отправлена пользователю nina#1234']));
    expect(api.friends.send).toHaveBeenCalledWith('nina#1234');
    await waitFor(() => expect(loads()).toBe(2));
    expect(field()).toHaveValue('');
  });

  it('keeps what was typed through a reload of the lists', async () => {
    await openPage();
    openTab('Добавить');
    fireEvent.change(field(), { target: { value: 'nin' } });
    act(() => {
      window.dispatchEvent(new Event('friends:presence-refresh'));
    });
    // The lookup throws while the spinner is up, so the wait repeats it until the form is mounted
    // again with the text held by the page.
    await waitFor(() => expect(field()).toHaveValue('nin'));
  });

  // The cases follow the order of the checks in `friendRequestFailure`: the "Найдено" prefix, then
  // "already" or status 409, then the server's text, then the fixed text. The 409 case has a
  // detail of its own, which the fixed info text replaces.
  it.each([
    [
      'a name found several times',
      httpError(400, { detail: 'Найдено 2 пользователей с именем nina. Укажите тег.' }),
      'warning: Найдено 2 пользователей с именем nina. Укажите тег.',
    ],
    ['a 409', httpError(409, { detail: 'Заявка уже есть' }), 'info: Вы уже друзья или заявка уже отправлена'],
    [
      'an English "already"',
      httpError(400, { detail: 'Request already sent' }),
      'info: Вы уже друзья или заявка уже отправлена',
    ],
    [
      'a not-found name with the server’s text',
      httpError(404, { detail: 'Пользователь не найден' }),
      'error: Пользователь не найден',
    ],
    ['a failure without text', httpError(404), 'error: Пользователь не найден. Проверьте имя и тег.'],
  ])('tells %s', async (_case, error, text) => {
    // Splits the expected toast at its first colon: "info: Вы уже…" gives the type "info" and the
    // text from position 6 on. The same string is then compared with the toast the page shows.
    expect(friendRequestFailure(error)).toEqual({ type: text.split(':')[0], text: text.slice(text.indexOf(': ') + 2) });
    api.friends.send.mockRejectedValue(error);
    await openPage();
    openTab('Добавить');
    fireEvent.change(field(), { target: { value: 'nina' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отправить заявку' }));
    await waitFor(() => expect(toasts()).toEqual([text]));
    // After a refusal the name stays in the field for correction, and the lists are not loaded
    // again.
    expect(field()).toHaveValue('nina');
    expect(loads()).toBe(1);
  });
});
