/*
 * Drives the direct-message pane through its rendered DOM while the REST modules, the voice hook
 * and the gateway sender are replaced by mocks. Each case seeds the stores and the mocked replies
 * before rendering, because the pane asks for its first page on mount. Results are read from two
 * sides: `held()` and `toasts()` look into the stores, and the screen queries look at what is
 * drawn. Cases about late answers hold a `deferred` promise open, change something meanwhile and
 * then resolve it inside `act`. One case leaves the component out and calls `mergeFirstPage`
 * directly.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DmMessage } from '../../core/api/types';
import { composerDrafts } from '../../core/drafts/composerDrafts';
import { apiClient } from '../../core/http/apiClient';
import { useDmStore } from '../../core/stores/useDmStore';
import { useMessageStore } from '../../core/stores/useMessageStore';
import { useProfileCardStore } from '../../core/stores/useProfileCardStore';
import { useToastStore } from '../../core/stores/useToastStore';
import { layOutWindow, undoWindowLayout } from '../../testing/windowLayout';
import {
  deferred,
  dmEntry,
  dmMessage,
  dmPage,
  httpError,
  ME,
  PARTNER,
  resetAll,
  signIn,
} from '../testing/DmConversationTestKit';
import { DmConversation } from './DmConversation';
import { mergeFirstPage } from './DmConversationHistory';
import { SEND_FAILED_TEXT } from './DmConversationSend';

/**
 * `vi.mock` calls are lifted above the imports, so a factory can only use values made in
 * `vi.hoisted`; a plain `const` would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  getMessages: vi.fn<(id: number, before?: number | null) => Promise<unknown>>(),
  listPinned: vi.fn<(id: number) => Promise<unknown>>(),
  sendMessage: vi.fn<(id: number, content: string) => Promise<unknown>>(),
  deleteMessage: vi.fn<(id: number, mid: number) => Promise<unknown>>(),
  toggleReaction: vi.fn<(id: number, mid: number, emoji: string) => Promise<unknown>>(),
  pinMessage: vi.fn<(id: number, mid: number) => Promise<unknown>>(),
  unpinMessage: vi.fn<(id: number, mid: number) => Promise<unknown>>(),
  clearHistory: vi.fn<(id: number) => Promise<unknown>>(),
}));
// The object replaces the whole module, so a `dmApi` method that is not listed in `api` is
// undefined under test and has to be added there first.
vi.mock('../../core/api/dmApi', () => ({ dmApi: api }));

/**
 * These two mocks stay outside `api`, so the loop in `beforeEach` does not reset them and the call
 * test does that itself.
 */
const calls = vi.hoisted(() => ({
  startCall: vi.fn<(id: number) => Promise<unknown>>(),
  connectDM: vi.fn<(room: string, userId: string, username: string) => Promise<void>>(),
}));
vi.mock('../../core/api/friendsApi', () => ({ friendsApi: { startCall: calls.startCall } }));
vi.mock('../../voice/useVoiceConnection', () => ({ useVoiceConnection: () => ({ connectDM: calls.connectDM }) }));

const gateway = vi.hoisted(() => ({ sent: [] as unknown[] }));
vi.mock('../../core/gateway/sendGatewayMessage', () => ({
  sendGatewayMessage: (frame: unknown) => gateway.sent.push(frame),
}));

const DM = 10;
/**
 * Reads the store directly, outside React, and turns a conversation without an entry into an empty
 * list, so length checks work before the first page lands.
 */
const held = (dmId = DM) => useDmStore.getState().dmMessages[dmId] ?? [];
const toasts = () => useToastStore.getState().toasts.map((t) => `${t.type}: ${t.message}`);
/**
 * Looked up on every use, so a test that mounts the pane again cannot go on with an element of the
 * unmounted one.
 */
const history = () => document.querySelector('.hv-dm-history') as HTMLElement;
const composer = () => screen.getByRole('textbox', { name: 'Сообщение' });
/**
 * A first page is asked for without a cursor. The loose `!= null` drops both null and undefined,
 * which leaves just the paging requests as argument pairs such as `[10, 151]`.
 */
const olderCalls = () => api.getMessages.mock.calls.filter(([, before]) => before != null);

function openConversation(dmId = DM, username = 'Мира') {
  return render(<DmConversation channelId={dmId} username={username} />);
}

beforeEach(() => {
  // The pane places its rows by measured sizes, which a DOM without a layout engine reports as
  // zero. Both strings must match the class names the pane gives its scroll container and its
  // rows.
  layOutWindow({ containers: ['hv-dm-history'], items: 'hv-dm-window-item' });
  resetAll();
  // The bot's memory badge asks the server directly; these tests leave it unanswered.
  apiClient.defaults.adapter = () => new Promise(() => undefined);
  // The array outlives a test, so frames left from an earlier one would be counted by the typing
  // test.
  gateway.sent.length = 0;
  // `mockReset` also drops queued one-time replies and recorded calls. The promise of undefined
  // matters, because the pane chains `.catch` on some of these calls.
  for (const fn of Object.values(api)) fn.mockReset().mockResolvedValue(undefined);
  // Has to follow the loop, which would wipe it. The two list calls need an array, not the
  // undefined that the other methods answer with.
  api.getMessages.mockResolvedValue([]);
  api.listPinned.mockResolvedValue([]);
  signIn();
  // The second entry gives the tests that switch conversations a real partner to move to.
  useDmStore.getState().setDmList([dmEntry(DM), dmEntry(11, { id: 3, username: 'oleg' })]);
});
afterEach(() => {
  // Restored here and not in the typing test, so a failed assertion there cannot leave fake timers
  // on for the tests after it.
  vi.useRealTimers();
  undoWindowLayout();
});

describe('mergeFirstPage', () => {
  it('keeps a message that arrived during the load once, and a changed copy over the page’s', () => {
    const before = [dmMessage(1), dmMessage(2)];
    // Stands for what the store held when the load began. Comparing it by reference with what is
    // held later tells which messages changed in between.
    const snapshot = new Map(before.map((m) => [m.id, m] as const));
    const reacted = dmMessage(2, { reactions: [{ emoji: '🔥', count: 1, user_ids: [ME] }] });
    const arrived = dmMessage(5);
    const page = [dmMessage(1), dmMessage(2), dmMessage(3), dmMessage(5)];
    // Message 1 is still the snapshot's object, so the page's copy is expected. Message 2 was
    // replaced since, so the held copy wins. Message 5 is held but not in the snapshot, so it
    // arrived during the load; the page has it too, and it must come out once.
    const merged = mergeFirstPage(page, snapshot, [before[0], reacted, arrived]);
    expect(merged.map((m) => m.id)).toEqual([1, 2, 3, 5]);
    // `toBe` compares identity, since two copies of one message can have equal content and
    // `toEqual` would not show which was kept.
    expect(merged[1]).toBe(reacted);
    expect(merged[3]).toBe(arrived);
    expect(merged[0]).toBe(page[0]);
  });
});

describe('DmConversation: the first page', () => {
  it('shows the start block while nothing is loaded', () => {
    openConversation();
    expect(screen.getByText('Это начало вашего чата с Мира')).toBeInTheDocument();
    expect(screen.getByText('Напишите первым!')).toBeInTheDocument();
  });

  it('shows a gateway message that arrived during the load once after the merge', async () => {
    const page = deferred<DmMessage[]>();
    api.getMessages.mockReturnValueOnce(page.promise);
    openConversation();
    // The request is still open here, so 52 reaches the store first. `dmPage(52, 3)` then brings
    // ids 50 to 52, which makes 52 the overlap that must not be drawn twice.
    act(() => useDmStore.getState().addMessage(DM, dmMessage(52, { content: 'только что' })));
    await act(async () => page.resolve(dmPage(52, 3)));
    expect(held().map((m) => m.id)).toEqual([50, 51, 52]);
    expect(screen.getAllByText('только что')).toHaveLength(1);
  });

  it('keeps a reaction update that came during the load over the page’s copy', async () => {
    // Filled before mounting, so message 51 is already held when the load starts and the reaction
    // counts as a change to a known message, not as a new arrival.
    useDmStore.getState().setMessages(DM, dmPage(52, 3));
    const page = deferred<DmMessage[]>();
    api.getMessages.mockReturnValueOnce(page.promise);
    openConversation();
    // Only the held copy of 51 gets the reaction. If the page's copy replaced it, the reaction
    // would vanish from both the store and the screen.
    act(() => useDmStore.getState().updateReactions(DM, 51, '🔥', 1, [PARTNER]));
    await act(async () => page.resolve(dmPage(52, 3)));
    expect(held().map((m) => m.id)).toEqual([50, 51, 52]);
    expect(held()[1].reactions).toEqual([{ emoji: '🔥', count: 1, user_ids: [PARTNER] }]);
    expect(screen.getByRole('button', { name: /🔥/ })).toBeInTheDocument();
  });

  it('drops a first page that comes after the conversation changed', async () => {
    const page = deferred<DmMessage[]>();
    api.getMessages.mockReturnValueOnce(page.promise);
    const view = openConversation();
    // A rerender keeps the same component instance and only changes its props, so the request for
    // conversation 10 is still in flight when 11 takes over.
    view.rerender(<DmConversation channelId={11} username="oleg" />);
    await act(async () => page.resolve(dmPage(5, 3)));
    expect(held(DM)).toEqual([]);
  });

  it('puts the first pinned message into the pinned strip', async () => {
    // The history answers with an empty list, so this text can only come from the pinned strip.
    api.listPinned.mockResolvedValue([dmMessage(7, { content: 'важное', pinned_at: '2026-01-01T10:00:00Z' })]);
    openConversation();
    expect(await screen.findByText('важное')).toBeInTheDocument();
  });
});

describe('DmConversation: older pages', () => {
  // Each row is the size of the first page and the number of older requests expected. A page of 50
  // counts as full, so more may follow; 49 already means the history has ended.
  it.each([
    [50, 1],
    [49, 0],
  ])('a first page of %i leads to %i older request(s) on scrolling to the top', async (size, expected) => {
    // With 50 messages the first page holds ids 151 to 200 and the older one 101 to 150, so the
    // two join without a gap or an overlap.
    api.getMessages.mockImplementation(async (_id, before) => (before == null ? dmPage(200, size) : dmPage(150, 50)));
    openConversation();
    await waitFor(() => expect(held()).toHaveLength(size));
    fireEvent.scroll(history());
    await waitFor(() => expect(olderCalls()).toHaveLength(expected));
    // Runs for the full page alone, where 50 held messages and 50 older ones make 100.
    if (expected) await waitFor(() => expect(held()).toHaveLength(size + 50));
  });

  it('stops paging after an empty or a short older page', async () => {
    api.getMessages.mockImplementation(async (_id, before) => (before == null ? dmPage(200, 50) : []));
    openConversation();
    await waitFor(() => expect(held()).toHaveLength(50));
    fireEvent.scroll(history());
    await waitFor(() => expect(olderCalls()).toHaveLength(1));
    // Waits for the older request to finish. Otherwise the second scroll could be turned down
    // because a load is running, which would prove nothing about the end of the history.
    await waitFor(() => expect(document.querySelector('.hv-dm-older-spinner')).toBeNull());
    fireEvent.scroll(history());
    expect(olderCalls()).toHaveLength(1);
  });

  it('asks for one older page at a time', async () => {
    const older = deferred<DmMessage[]>();
    // The older page stays open until the test resolves it, so both scroll events fall into one
    // request.
    api.getMessages.mockImplementation((_id, before) =>
      before == null ? Promise.resolve(dmPage(200, 50)) : older.promise,
    );
    openConversation();
    await waitFor(() => expect(held()).toHaveLength(50));
    fireEvent.scroll(history());
    fireEvent.scroll(history());
    // The cursor is the oldest held id: a page of 50 ending at 200 starts at 151. A second entry
    // would mean the second scroll had asked again.
    expect(olderCalls()).toEqual([[DM, 151]]);
    expect(document.querySelector('.hv-dm-older-spinner')).not.toBeNull();
    await act(async () => older.resolve(dmPage(150, 50)));
    expect(document.querySelector('.hv-dm-older-spinner')).toBeNull();
  });

  it('drops an older page in flight when the conversation changes, and leaves the new one’s paging alone', async () => {
    const older = deferred<DmMessage[]>();
    api.getMessages.mockImplementation((id, before) => {
      // The id ranges are kept apart, 151 to 200 for conversation 10 and 351 to 400 for 11, so a
      // cursor in a request shows which history it was taken from.
      if (before == null) return Promise.resolve(dmPage(id === DM ? 200 : 400, 50, { channel_id: id }));
      return id === DM ? older.promise : Promise.resolve(dmPage(350, 50, { channel_id: id }));
    });
    const view = openConversation();
    await waitFor(() => expect(held()).toHaveLength(50));
    fireEvent.scroll(history());
    view.rerender(<DmConversation channelId={11} username="oleg" />);
    await waitFor(() => expect(held(11)).toHaveLength(50));
    // The page for 10 arrives when 11 is shown. Its store entry must stay at 50 messages, not grow
    // to 100.
    await act(async () => older.resolve(dmPage(150, 50)));
    expect(held(DM)).toHaveLength(50);
    // If the abandoned request still counted as loading, this scroll would ask nothing and 351
    // would never be requested.
    fireEvent.scroll(history());
    await waitFor(() => expect(olderCalls()).toContainEqual([11, 351]));
    await waitFor(() => expect(held(11)).toHaveLength(100));
  });
});

describe('DmConversation: back from a gateway outage', () => {
  // Two separate `act` calls let each status be rendered by itself. Within one, React could batch
  // both changes and an effect would not see the outage.
  function reconnect() {
    act(() => useToastStore.getState().setWsStatus('disconnected'));
    act(() => useToastStore.getState().setWsStatus('connected'));
  }

  it('merges a newest page that overlaps the history, and leaves the paging as it was', async () => {
    // Set before mounting, so the pane starts out connected and the later drop is a true change of
    // status.
    useToastStore.getState().setWsStatus('connected');
    api.getMessages.mockResolvedValueOnce(dmPage(3, 3));
    openConversation();
    await waitFor(() => expect(held()).toHaveLength(3));
    // Queued after the first load has used its own one-time reply, so this page answers the
    // request made on reconnecting. Ids 1 to 3 overlap and 4 and 5 are new.
    api.getMessages.mockResolvedValueOnce(dmPage(5, 5));
    reconnect();
    await waitFor(() => expect(held().map((m) => m.id)).toEqual([1, 2, 3, 4, 5]));
    // The first page had 3 messages, so paging had already ended. The merge must not open it
    // again, and the scroll asks nothing.
    fireEvent.scroll(history());
    expect(olderCalls()).toEqual([]);
  });

  it('replaces the history when more than a page was missed, and pages on from the newest page', async () => {
    useToastStore.getState().setWsStatus('connected');
    api.getMessages.mockImplementation(async (_id, before) => (before == null ? dmPage(3, 3) : dmPage(55, 50)));
    openConversation();
    await waitFor(() => expect(held()).toHaveLength(3));
    // The newest page now holds ids 14 to 63, while 1 to 3 are held. Nothing overlaps, so 4 to 13
    // would be a hidden gap if the two were merged. An older request before 14 is answered with
    // ids 1 to 13.
    api.getMessages.mockImplementation(async (_id, before) =>
      before == null ? dmPage(63, 50) : dmPage(before - 1, before - 1),
    );
    reconnect();
    await waitFor(() => expect(held()[0]?.id).toBe(14));
    expect(held()).toHaveLength(50);
    // The replacing page is full, so paging is open again even though the first page of 3 had
    // closed it. One older page completes ids 1 to 63.
    fireEvent.scroll(history());
    await waitFor(() => expect(olderCalls()).toEqual([[DM, 14]]));
    await waitFor(() => expect(held().map((m) => m.id)).toEqual(Array.from({ length: 63 }, (_, i) => i + 1)));
  });

  it('asks nothing when the status stays connected or the socket only retries', async () => {
    useToastStore.getState().setWsStatus('connected');
    openConversation();
    await waitFor(() => expect(api.getMessages).toHaveBeenCalledTimes(1));
    act(() => useToastStore.getState().setWsStatus('disconnected'));
    act(() => useToastStore.getState().setWsStatus('connecting'));
    // Lets pending effects and promises run, so a request wrongly made on 'connecting' would be
    // recorded before the count is checked.
    await act(async () => {});
    expect(api.getMessages).toHaveBeenCalledTimes(1);
  });
});

describe('DmConversation: sending', () => {
  // Sets the whole value of the box in one change event, so each call replaces the draft and does
  // not append to it.
  const type = (text: string) => fireEvent.change(composer(), { target: { value: text } });

  it('sends the trimmed draft on Enter, empties the box and adds the server’s message', async () => {
    api.sendMessage.mockResolvedValue(dmMessage(60, { author_id: ME, content: 'привет' }));
    openConversation();
    type('  привет  ');
    fireEvent.keyDown(composer(), { key: 'Enter' });
    await waitFor(() => expect(held().map((m) => m.id)).toContain(60));
    expect(api.sendMessage).toHaveBeenCalledWith(DM, 'привет');
    expect(composer()).toHaveValue('');
  });

  // Browsers report key code 229 for keys pressed while an input method is composing; Enter then
  // confirms the composition and must not send the half-made text.
  it.each([
    ['Shift+Enter', { key: 'Enter', shiftKey: true }],
    ['an input method composing', { key: 'Enter', keyCode: 229 }],
  ])('does not send on %s', (_case, key) => {
    openConversation();
    type('текст');
    fireEvent.keyDown(composer(), key);
    expect(api.sendMessage).not.toHaveBeenCalled();
  });

  it('keeps text typed during the send in the draft', async () => {
    const reply = deferred<DmMessage>();
    api.sendMessage.mockReturnValue(reply.promise);
    openConversation();
    type('первое');
    fireEvent.click(screen.getByRole('button', { name: 'Отправить сообщение' }));
    // The button is locked during the send, but the box stays editable, which is what makes the
    // next step possible.
    expect(screen.getByRole('button', { name: 'Отправить сообщение' })).toBeDisabled();
    // The draft no longer equals what was sent when the reply comes, so it is kept whole,
    // including the part already sent. An unchanged draft is emptied, as the Enter case shows.
    type('первое и второе');
    await act(async () => reply.resolve(dmMessage(60, { author_id: ME, content: 'первое' })));
    expect(composer()).toHaveValue('первое и второе');
    expect(composerDrafts.read(ME, `dm:${DM}`)).toMatchObject({ text: 'первое и второе', sending: false });
  });

  it('adds nothing when the send finishes after the account changed', async () => {
    const reply = deferred<DmMessage>();
    api.sendMessage.mockReturnValue(reply.promise);
    openConversation();
    type('привет');
    fireEvent.keyDown(composer(), { key: 'Enter' });
    // The account changes while the reply is open. A message sent by the first account must not
    // appear in the store that now belongs to the second.
    act(() => signIn({ id: 3, username: 'oleg' }));
    await act(async () => reply.resolve(dmMessage(60, { author_id: ME, content: 'привет' })));
    expect(held().some((m) => m.id === 60)).toBe(false);
  });

  it('keeps the text with an error line when the send fails, cleared by the next edit', async () => {
    api.sendMessage.mockRejectedValue(httpError(500));
    openConversation();
    type('не ушло');
    fireEvent.keyDown(composer(), { key: 'Enter' });
    expect(await screen.findByRole('alert')).toHaveTextContent(SEND_FAILED_TEXT);
    expect(composer()).toHaveValue('не ушло');
    // The alert is checked without waiting, because `fireEvent` flushes React's updates before it
    // returns.
    type('не ушло!');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('announces typing at most once every 3 s', () => {
    // Faked before rendering, so every time the pane reads or schedules comes from the clock the
    // test moves.
    vi.useFakeTimers();
    openConversation();
    type('п');
    type('пр');
    expect(gateway.sent).toEqual([{ op: 'TYPING_START', d: { channel_id: DM } }]);
    // Two edits at the same instant give one frame. After exactly 3000 ms the third edit sends
    // another, so the limit itself already counts as elapsed.
    act(() => vi.advanceTimersByTime(3000));
    type('при');
    expect(gateway.sent).toHaveLength(2);
  });

  it.each([
    [[{ user_id: '2', username: 'Мира' }], 'Мира печатает...'],
    [
      [
        { user_id: '2', username: 'Мира' },
        { user_id: '3', username: 'oleg' },
      ],
      'Мира и oleg печатают...',
    ],
    [
      [
        { user_id: '2', username: 'Мира' },
        { user_id: '3', username: 'oleg' },
        { user_id: '4', username: 'nina' },
      ],
      'Несколько человек печатают...',
    ],
  ])('names who types: %j', (users, line) => {
    for (const u of users) useMessageStore.getState().setTyping(DM, u.user_id, u.username);
    // The signed-in user is entered as typing too and must be left out. If counted, the first case
    // would name two people and the second would fall to the line for several.
    useMessageStore.getState().setTyping(DM, String(ME), 'demo');
    openConversation();
    expect(screen.getByText(line)).toBeInTheDocument();
  });
});

describe('DmConversation: message actions', () => {
  // Held in this order, so `held()[0]` is the own message without a pin and `held()[1]` the
  // partner's pinned one; the assertions below index by it.
  const own = dmMessage(40, { author_id: ME, content: 'моё' });
  const theirs = dmMessage(41, { content: 'чужое', pinned_at: '2026-01-01T10:00:00Z' });

  // Needs at least one message, and the last must be drawn as text, since its content is what
  // shows that the page has loaded. A message drawn as a picture can therefore not come last.
  async function openWith(messages: DmMessage[]) {
    api.getMessages.mockResolvedValue(messages);
    openConversation();
    await screen.findByText(messages[messages.length - 1].content);
  }
  // The event bubbles from the text to the row that handles it. `getByRole` throws when there is
  // no menu or more than one, so this also checks that exactly one is open.
  const menuFor = (text: string) => {
    fireEvent.contextMenu(screen.getByText(text), { clientX: 5, clientY: 5 });
    return screen.getByRole('menu');
  };

  it('offers deleting own messages only, and pinning or unpinning by the message’s state', async () => {
    await openWith([own, theirs]);
    const mine = menuFor('моё');
    expect(within(mine).getByText('Удалить')).toBeInTheDocument();
    expect(within(mine).getByText('Закрепить')).toBeInTheDocument();
    // A press outside closes the menu without running an action, so both messages are unchanged
    // when the second menu opens.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    const other = menuFor('чужое');
    expect(within(other).queryByText('Удалить')).toBeNull();
    expect(within(other).getByText('Открепить')).toBeInTheDocument();
  });

  it('toggles a quick reaction at once and says when the server refuses', async () => {
    api.toggleReaction.mockRejectedValue(httpError(500));
    await openWith([own, theirs]);
    fireEvent.click(within(menuFor('чужое')).getByRole('menuitem', { name: 'Реакция 👍' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // Checked without waiting: the reaction is in the store before the server's refusal has been
    // handled.
    expect(held()[1].reactions).toEqual([{ emoji: '👍', count: 1, user_ids: [ME] }]);
    await waitFor(() => expect(toasts()).toContain('error: Не удалось поставить реакцию'));
    const chip = screen.getByRole('button', { name: /👍/ });
    expect(chip).toHaveAttribute('title', '1 человек');
    // The chip is still drawn after the error toast, and the own reaction is on it, so this click
    // takes it off and the list becomes empty.
    fireEvent.click(chip);
    expect(held()[1].reactions).toEqual([]);
    expect(api.toggleReaction).toHaveBeenLastCalledWith(DM, 41, '👍');
  });

  it('unpins through the server and leaves the pin to the gateway; a refusal shows the server’s text', async () => {
    // The two refusals differ in their body. With a `detail` the toast shows the server's text;
    // the empty body further down leads to the general text for pinning.
    api.unpinMessage.mockRejectedValue(httpError(403, { detail: 'Нет доступа' }));
    api.pinMessage.mockRejectedValue(httpError(500, {}));
    await openWith([own, theirs]);
    fireEvent.click(within(menuFor('чужое')).getByText('Открепить'));
    await waitFor(() => expect(toasts()).toContain('error: Нет доступа'));
    expect(held()[1].pinned_at).not.toBeNull();
    fireEvent.click(within(menuFor('моё')).getByText('Закрепить'));
    await waitFor(() => expect(toasts()).toContain('error: Не удалось закрепить сообщение'));
  });

  it('deletes an own message, and says so when the server refuses', async () => {
    await openWith([own, theirs]);
    fireEvent.click(within(menuFor('моё')).getByText('Удалить'));
    await waitFor(() => expect(screen.queryByText('моё')).toBeNull());
    expect(api.deleteMessage).toHaveBeenCalledWith(DM, 40);
    // Set after the first delete has gone through, so one test covers both the accepted and the
    // refused case.
    api.deleteMessage.mockRejectedValue(httpError(500));
    act(() => useDmStore.getState().addMessage(DM, dmMessage(42, { author_id: ME, content: 'ещё моё' })));
    fireEvent.click(within(menuFor('ещё моё')).getByText('Удалить'));
    await waitFor(() => expect(toasts()).toContain('error: Не удалось удалить сообщение'));
    expect(screen.getByText('ещё моё')).toBeInTheDocument();
  });

  it('shows an uploaded image as a picture and other text as text', async () => {
    // Surrounding spaces and an upper-case extension still count as a picture under
    // `/uploads/gen/`. The second path ends like an image but lies outside that folder, so it
    // stays text.
    await openWith([
      dmMessage(43, { content: ' /uploads/gen/cat.PNG ' }),
      dmMessage(44, { content: '/uploads/x.png' }),
    ]);
    expect(screen.getByAltText('Сгенерированное изображение')).toHaveAttribute(
      'src',
      expect.stringMatching(/\/uploads\/gen\/cat\.PNG$/),
    );
    expect(screen.getByText('/uploads/x.png')).toBeInTheDocument();
  });
});

describe('DmConversation: clearing the history', () => {
  it.each([
    [false, 'Очистить историю чата только у себя? У собеседника она останется.'],
    [true, 'Удалить всю переписку с ботом? Действие необратимо.'],
  ])('asks first (bot partner: %s) and empties the conversation on confirm', async (isBot, question) => {
    // Replaces the whole list, so the partner's bot flag alone decides which question the dialog
    // asks.
    useDmStore.getState().setDmList([dmEntry(DM, { is_bot: isBot })]);
    api.getMessages.mockResolvedValue([dmMessage(40)]);
    openConversation();
    await screen.findByText('сообщение 40');
    fireEvent.click(screen.getByRole('button', { name: 'Действия с чатом' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Очистить историю чата' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Очистить историю?')).toBeInTheDocument();
    expect(within(dialog).getByText(question)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Очистить' }));
    // The dialog closes at once and does not wait for the server; the toast and the emptied
    // history follow when the call has succeeded.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(toasts()).toContain('info: История чата очищена'));
    expect(held()).toEqual([]);
  });

  it('says when clearing failed and keeps the messages', async () => {
    api.clearHistory.mockRejectedValue(httpError(500));
    api.getMessages.mockResolvedValue([dmMessage(40)]);
    openConversation();
    await screen.findByText('сообщение 40');
    fireEvent.click(screen.getByRole('button', { name: 'Действия с чатом' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Очистить историю чата' }));
    fireEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    await waitFor(() => expect(toasts()).toContain('error: Не удалось очистить историю'));
    expect(screen.getByText('сообщение 40')).toBeInTheDocument();
  });
});

describe('DmConversation: jump to a message', () => {
  // The request comes as a window event from outside React, hence the `act`. The id is `unknown`
  // so that a malformed request can be sent as well.
  const jump = (messageId: unknown) =>
    act(() => {
      window.dispatchEvent(new CustomEvent('chat:request-jump', { detail: { messageId } }));
    });

  it('stops after 20 older pages with the not-found toast when the message lies further back', async () => {
    // The first page holds 1296 to 1300 and each older one goes back by 5. Twenty of them reach
    // 1196, still short of 1100, so the limit ends the search and not the short pages.
    api.getMessages.mockImplementation(async (_id, before) =>
      before == null ? dmPage(1300, 5) : dmPage((before as number) - 1, 5),
    );
    openConversation();
    await waitFor(() => expect(held()).toHaveLength(5));
    jump(1100);
    // Twenty requests run one after another, which can take longer than the one second `waitFor`
    // allows by default.
    await waitFor(() => expect(toasts()).toContain('info: Не удалось найти закреплённое сообщение'), { timeout: 4000 });
    expect(olderCalls()).toHaveLength(20);
    expect(held()).toHaveLength(5 + 20 * 5);
  });

  it('pages back to a message and reveals it', async () => {
    api.getMessages.mockImplementation(async (_id, before) =>
      before == null ? dmPage(200, 50) : dmPage((before as number) - 1, 50),
    );
    openConversation();
    await waitFor(() => expect(held()).toHaveLength(50));
    // Set up after the first page is in, so scrolling done while mounting is not recorded.
    const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
    jump(60);
    await waitFor(() => expect(document.querySelector('[data-message-id="60"]')).not.toBeNull());
    // The first page goes down to 151, the next to 101 and the one after to 51, so message 60 is
    // reached with two older requests.
    expect(olderCalls()).toHaveLength(2);
    await waitFor(() => expect(scrolled).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' }));
    expect(toasts()).toEqual([]);
    // The spy sits on a prototype shared by all elements, and `afterEach` does not remove it.
    scrolled.mockRestore();
  });

  it.each([
    ['the history ends first', [dmMessage(50)], 'info: Закреплённое сообщение не найдено в истории'],
    ['nothing is loaded', [], 'info: Сообщение не найдено'],
  ])('tells when %s', async (_case, first, text) => {
    api.getMessages.mockImplementation(async (_id, before) => (before == null ? first : []));
    openConversation();
    await waitFor(() => expect(api.getMessages).toHaveBeenCalled());
    // The call being made does not mean its reply is stored. Without this the first case could
    // jump into an empty history and get the text of the second.
    await act(async () => undefined);
    jump(5);
    await waitFor(() => expect(toasts()).toContain(text));
  });

  it('ignores a request without a message id', async () => {
    openConversation();
    jump(undefined);
    await act(async () => undefined);
    // The one request is the first page from mounting; a jump that had been accepted would have
    // paged or raised a toast.
    expect(api.getMessages).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
  });
});

describe('DmConversation: header', () => {
  it('shows the partner’s status, and no presence dot when the list has no entry for the conversation', () => {
    const view = openConversation();
    expect(screen.getByText('В сети')).toBeInTheDocument();
    expect(document.querySelector('.hv-dm-header .hv-avatar-presence')).not.toBeNull();
    // Unmounted first, or the queries below would still find the presence dot and the profile
    // button of this pane.
    view.unmount();
    useDmStore.getState().setDmList([]);
    openConversation();
    expect(document.querySelector('.hv-dm-header .hv-avatar-presence')).toBeNull();
    expect(screen.queryByTitle('Открыть профиль')).toBeNull();
  });

  it('calls the partner from the header and joins the room at once; a bot gets no call button', async () => {
    calls.startCall.mockReset().mockResolvedValue({ room_name: 'dm_1_2', token: 't' });
    calls.connectDM.mockReset().mockResolvedValue(undefined);
    const view = openConversation();
    fireEvent.click(screen.getByRole('button', { name: 'Голосовой звонок' }));
    // The voice room gets the caller's own id as a string, while the call request takes the
    // partner's id as a number.
    await waitFor(() => expect(calls.connectDM).toHaveBeenCalledWith('dm_1_2', '1', 'demo'));
    expect(calls.startCall).toHaveBeenCalledWith(2);
    view.unmount();
    useDmStore.getState().setDmList([dmEntry(DM, { is_bot: true })]);
    openConversation();
    expect(screen.queryByRole('button', { name: 'Голосовой звонок' })).toBeNull();
  });

  it('opens the profile card of the partner from the header', () => {
    openConversation();
    fireEvent.click(screen.getByTitle('Открыть профиль'));
    expect(useProfileCardStore.getState().userId).toBe(PARTNER);
  });
});
