/*
 * Mounts message rows under a given user's environment, drives them with DOM events, and checks
 * three outcomes: the rendered DOM, the message store and the requests recorded by the fake API.
 * The row draws the message it is handed as a prop, so a store change shows up in the DOM only
 * when a test renders again with the stored message. Both stores are shared by all the tests: a
 * guild is opened before each test, and the stores and stubbed globals are reset after it. Tests
 * that expect a store change first seed the message under channel 10.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Guild, Message } from '../../core/api/types';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useMessageStore } from '../../core/stores/useMessageStore';
import { installFakeApi, message, people } from '../testing/messagingTestKit';
import { MESSAGE_EDIT_EVENT, MessageRow } from './MessageRow';
import { MessageRowEnvironmentContext } from './MessageRowEnvironment';

const api = installFakeApi();

/**
 * Supplies the context that a list would normally give its rows. `isMobile` is false, which the
 * editing tests depend on because a double-click opens the editor only off mobile. Each call
 * mounts another tree into the same document, so one test can hold several rows.
 */
function renderAs(who: keyof typeof people, row: ReactElement) {
  const { id, username } = people[who];
  return render(
    <MessageRowEnvironmentContext.Provider value={{ currentUserId: id, currentUsername: username, isMobile: false }}>
      {row}
    </MessageRowEnvironmentContext.Provider>,
  );
}

/**
 * Awaiting an async `act` lets resolved promises and the state updates they cause finish before
 * the next assertion.
 */
const settle = () => act(async () => {});
/**
 * Searches the whole document, so it finds a row whichever render produced it. The cast hides a
 * null result: a row that is absent fails at its first use.
 */
const rowOf = (id: number) => document.querySelector(`[data-message-id="${id}"]`) as HTMLElement;

/**
 * Guild id 1 has to agree in three places: the current guild, the guild list entry and the key of
 * the permission bits.
 */
function openGuild(ownerId: number, bits: number) {
  useGuildStore.setState({
    currentGuildId: 1,
    guilds: [{ id: 1, name: 'Демо', owner_id: ownerId } as Guild],
    myPermissions: { 1: bits },
  });
}

// Runs before the test body, so a test that needs other rights calls `openGuild` again and
// replaces these.
beforeEach(() => openGuild(people.demo.id, 1 | 2));

afterEach(() => {
  useGuildStore.getState().reset();
  useMessageStore.getState().reset();
  vi.unstubAllGlobals();
});

describe('the row', () => {
  // The second message has the same author and receives the first as `prevMessage`, so it joins
  // the group and loses its header. Both rows are in the document together, hence the `within`
  // scoping.
  it('draws a full row with the header, and a continuation of the same author without one', () => {
    const first = message(1, 'mira', 0, {
      author: { ...people.mira, is_bot: true },
      pinned_at: '2026-12-01T10:00:00Z',
    });
    const second = message(2, 'mira', 60, {
      author: { ...people.mira, is_bot: true },
      edited_at: '2026-12-01T10:02:00Z',
    });
    renderAs('demo', <MessageRow message={first} prevMessage={null} />);
    renderAs('demo', <MessageRow message={second} prevMessage={first} />);
    const full = rowOf(1);
    expect(full).toHaveClass('msg-row', 'hv-msg-row-full', 'hv-msg-row-pinned');
    expect(within(full).getByText('Мира')).toBeInTheDocument();
    expect(within(full).getByTitle('Автоматический аккаунт')).toHaveTextContent('bot');
    expect(within(full).getByTitle('Закреплённое сообщение')).toBeInTheDocument();
    // Without a header, the edited mark of a continuation has to appear beside the text instead.
    const cont = rowOf(2);
    expect(cont).toHaveClass('hv-msg-row-cont');
    expect(within(cont).queryByText('Мира')).toBeNull();
    expect(within(cont).getByText('(изменено)')).toBeInTheDocument();
  });

  // JavaScript's `\w` and `\b` know only ASCII letters, so a matcher built on them would miss this
  // name. The sample also differs in case and has a comma directly after the name.
  it('tints a row that mentions the user by a Cyrillic name, ignoring case', () => {
    renderAs('mira', <MessageRow message={message(3, 'oleg', 0, { content: 'эй @мира, глянь' })} prevMessage={null} />);
    expect(rowOf(3)).toHaveClass('hv-msg-row-mention');
  });

  it('shows the reply it answers, or "(вложение)" for a reply to a file', () => {
    renderAs(
      'demo',
      <MessageRow
        message={message(4, 'oleg', 0, { reply_to: { author_username: 'Мира', content: '' } })}
        prevMessage={null}
      />,
    );
    expect(within(rowOf(4)).getByText('@Мира')).toBeInTheDocument();
    expect(within(rowOf(4)).getByText('(вложение)')).toBeInTheDocument();
  });
});

describe('the context menu', () => {
  // Labels come back in document order, so comparing the arrays checks the order of the entries as
  // well as their presence.
  const menuLabels = () => screen.getAllByRole('menuitem').map((item) => item.textContent);

  it('gives a moderator pin and moderated delete on another’s message, and no edit', async () => {
    openGuild(9, 4);
    const target = message(5, 'oleg', 0);
    useMessageStore.setState({ byChannel: { 10: [target] } });
    renderAs('mira', <MessageRow message={target} prevMessage={null} />);
    fireEvent.contextMenu(rowOf(5), { clientX: 400, clientY: 200 });
    expect(menuLabels()).toEqual(['Копировать текст', 'Ответить', 'Закрепить', 'Удалить (модерация)']);

    fireEvent.click(screen.getByRole('menuitem', { name: 'Закрепить' }));
    await settle();
    expect(api.calls()).toEqual(['POST /messages/5/pin']);
    // The pin request has been answered, yet the stored message still has no pin time: the click
    // alone does not mark it. Deleting, further down, does remove the message from the store.
    expect(useMessageStore.getState().byChannel[10][0].pinned_at).toBeNull();

    fireEvent.contextMenu(rowOf(5), { clientX: 400, clientY: 200 });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Удалить (модерация)' }));
    await settle();
    // The recorded calls accumulate within the test, so the earlier pin request is still first in
    // the list.
    expect(api.calls()).toEqual(['POST /messages/5/pin', 'DELETE /messages/5']);
    expect(useMessageStore.getState().byChannel[10]).toEqual([]);
  });

  it('gives a plain member only copy and reply on another’s message', () => {
    renderAs('oleg', <MessageRow message={message(6, 'mira', 0)} prevMessage={null} />);
    fireEvent.contextMenu(rowOf(6));
    expect(menuLabels()).toEqual(['Копировать текст', 'Ответить']);
  });

  it('sets the reply target and closes on Escape', () => {
    const target = message(7, 'mira', 0);
    renderAs('oleg', <MessageRow message={target} prevMessage={null} />);
    fireEvent.contextMenu(rowOf(7));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Ответить' }));
    // `toBe` compares identity: the store must hold the very message object the row was given, not
    // a copy.
    expect(useMessageStore.getState().replyToMessage).toBe(target);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.contextMenu(rowOf(7));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    ['Shift+F10', { key: 'F10', shiftKey: true }],
    ['the context-menu key', { key: 'ContextMenu' }],
  ])('opens on the focused row with %s, first item focused, and gives focus back on Escape', (_name, key) => {
    renderAs('oleg', <MessageRow message={message(7, 'mira', 0)} prevMessage={null} />);
    const row = rowOf(7);
    // The list makes its rows focusable.
    row.tabIndex = 0;
    // The row answers the menu key only when the event's target is the row itself, so the key is
    // fired on the focused row and not on a child.
    act(() => row.focus());
    fireEvent.keyDown(row, key);
    expect(screen.getByRole('menuitem', { name: 'Копировать текст' })).toHaveFocus();
    // Opening the menu moved focus into it, so later keys go to whichever element is focused now,
    // as they would in a browser.
    fireEvent.keyDown(document.activeElement ?? window, { key: 'ArrowDown' });
    expect(screen.getByRole('menuitem', { name: 'Ответить' })).toHaveFocus();
    fireEvent.keyDown(document.activeElement ?? window, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(row).toHaveFocus();
  });

  // The key event bubbles from the text box up to the row's handler, which must ignore it because
  // the target is a child and an edit is in progress.
  it('keeps the menu key of a field inside the row for the field', () => {
    renderAs('demo', <MessageRow message={message(9, 'demo', 0)} prevMessage={null} />);
    fireEvent.doubleClick(rowOf(9));
    const editor = within(rowOf(9)).getByRole('textbox');
    fireEvent.keyDown(editor, { key: 'F10', shiftKey: true });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('opens at the window’s centre after a press held for 450 ms', () => {
    // The fake clock has to be in place before the press starts its timer, otherwise advancing it
    // would not reach that timer.
    vi.useFakeTimers();
    renderAs('oleg', <MessageRow message={message(8, 'mira', 0)} prevMessage={null} />);
    fireEvent.pointerDown(rowOf(8), { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 10 });
    // Stops one millisecond short of the 450 ms hold; the single millisecond added afterwards
    // completes it. `act` wraps both steps because the timer sets state.
    act(() => vi.advanceTimersByTime(449));
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    vi.useRealTimers();
  });
});

describe('inline editing', () => {
  const own = () => message(9, 'demo', 0, { content: 'старый текст' });
  // Looks the editor up afresh on each call and gives null when it is closed, so the same helper
  // serves both kinds of assertion.
  const editor = () => screen.queryByRole('textbox', { name: 'Редактирование сообщения' });
  // `void` drops the boolean that `dispatchEvent` returns, so `act` receives a callback with no
  // result.
  const raiseEdit = (id: number) =>
    act(() => void window.dispatchEvent(new CustomEvent(MESSAGE_EDIT_EVENT, { detail: { id } })));

  // The event goes to the window, not to a row. Row 11 belongs to someone else and never listens;
  // row 9 is the user's own and matches the id.
  it('opens on "message:edit" for the author’s row only', () => {
    renderAs('demo', <MessageRow message={message(11, 'mira', 0)} prevMessage={null} />);
    raiseEdit(11);
    expect(editor()).toBeNull();
    renderAs('demo', <MessageRow message={own()} prevMessage={null} />);
    raiseEdit(9);
    expect(editor()).toHaveValue('старый текст');
  });

  it('saves the trimmed text with Enter and puts the answer in the store', async () => {
    const original = own();
    useMessageStore.setState({ byChannel: { 10: [original] } });
    // The answer must be set up before Enter sends the request. It carries the server's version of
    // the message, which is what ends up in the store.
    api.respond(() => ({ data: { ...original, content: 'новый', edited_at: '2026-12-01T11:00:00Z' } }));
    renderAs('demo', <MessageRow message={original} prevMessage={null} />);
    fireEvent.doubleClick(rowOf(9));
    fireEvent.change(editor()!, { target: { value: '  новый  ' } });
    fireEvent.keyDown(editor()!, { key: 'Enter' });
    // Checked before settling: the editor closes on Enter without waiting for the answer.
    expect(editor()).toBeNull();
    await settle();
    expect(api.sent.map((r) => [r.method, r.path, r.body])).toEqual([['PATCH', '/messages/9', { content: 'новый' }]]);
    expect(useMessageStore.getState().byChannel[10][0].content).toBe('новый');
  });

  // The second text differs from the original only by a trailing space and the third is nothing
  // but spaces. After trimming, one equals the old text and the other is empty, so neither reaches
  // the API.
  it.each<[string, string, string]>([
    ['Escape cancels', 'другое', 'Escape'],
    ['an unchanged text sends nothing', 'старый текст ', 'Enter'],
    ['an emptied text sends nothing', '   ', 'Enter'],
  ])('%s', async (_, text, key) => {
    renderAs('demo', <MessageRow message={own()} prevMessage={null} />);
    fireEvent.doubleClick(rowOf(9));
    fireEvent.change(editor()!, { target: { value: text } });
    fireEvent.keyDown(editor()!, { key });
    await settle();
    expect(editor()).toBeNull();
    expect(api.sent).toEqual([]);
    expect(within(rowOf(9)).getByText('старый текст')).toBeInTheDocument();
  });

  it('is not opened by a double-click on another’s message', () => {
    renderAs('demo', <MessageRow message={message(12, 'mira', 0)} prevMessage={null} />);
    fireEvent.doubleClick(rowOf(12));
    expect(editor()).toBeNull();
  });
});

describe('reactions', () => {
  // The user's own reaction is the only one counted, so taking it back brings the count from 1 to
  // 0 and the whole entry has to go.
  function seeded(): Message {
    const target = message(13, 'mira', 0, { reactions: [{ emoji: '🎉', count: 1, user_ids: [people.demo.id] }] });
    useMessageStore.setState({ byChannel: { 10: [target] } });
    return target;
  }

  it('highlights the user’s reaction and takes it back at once on a click; a count of 1 disappears', async () => {
    const target = seeded();
    const { rerender } = renderAs('demo', <MessageRow message={target} prevMessage={null} />);
    const chip = screen.getByRole('button', { name: /🎉/ });
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip);
    await settle();
    expect(useMessageStore.getState().byChannel[10][0].reactions).toEqual([]);
    expect(api.calls()).toEqual(['POST /messages/13/reactions/🎉']);
    // The row does not follow the store by itself, so the changed message is passed in the way a
    // list would pass it. The provider is repeated because `rerender` replaces the whole tree.
    rerender(
      <MessageRowEnvironmentContext.Provider value={{ currentUserId: 1, currentUsername: 'demo', isMobile: false }}>
        <MessageRow message={useMessageStore.getState().byChannel[10][0]} prevMessage={null} />
      </MessageRowEnvironmentContext.Provider>,
    );
    expect(screen.queryByRole('button', { name: /🎉/ })).toBeNull();
  });

  it('offers the 16 reactions in a picker that toggles one and closes', async () => {
    const target = seeded();
    renderAs('demo', <MessageRow message={target} prevMessage={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Добавить реакцию' }));
    const items = screen.getAllByRole('menuitem');
    expect(items).toHaveLength(16);
    fireEvent.click(items[0]);
    await settle();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    // The picked reaction is added after the existing one, so the order of the list is part of the
    // check.
    expect(useMessageStore.getState().byChannel[10][0].reactions.map((r) => r.emoji)).toEqual(['🎉', '👍']);
  });
});

describe('attachments', () => {
  // The upload lies 50 days and one second back, which counts as 50 full days and leaves 10 of the
  // 60. The size is 2.5 × 1,048,576 bytes and reads "2.50 MB". `extra` is spread last so a test
  // can override a field such as the address.
  const attachment = (filename: string, mime_type: string, extra = {}) => ({
    id: 1,
    url: `/uploads/attachments/${filename}`,
    filename,
    mime_type,
    size: 2_621_440,
    uploaded_at: new Date(Date.now() - 50 * 86_400_000 - 1000).toISOString(),
    ...extra,
  });

  it('draws a picture with its retention label in the warning colour at 10 days left', () => {
    renderAs(
      'demo',
      <MessageRow
        message={message(14, 'mira', 0, { attachments: [attachment('a.png', 'image/png')] })}
        prevMessage={null}
      />,
    );
    expect(screen.getByRole('img', { name: 'a.png' })).toHaveAttribute(
      'src',
      'http://localhost:3000/uploads/attachments/a.png',
    );
    expect(screen.getByText('⏱ удалится через 10 дней')).toHaveClass('hv-retention-warn');
  });

  it('never loads an attachment address that is not http(s)', () => {
    // Type and name still say picture, so the address alone has to keep the image from being
    // drawn. The file card remains, with its button disabled.
    const hostile = attachment('a.png', 'image/png', { url: 'javascript:alert(1)' });
    renderAs('demo', <MessageRow message={message(15, 'mira', 0, { attachments: [hostile] })} prevMessage={null} />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByRole('button', { name: /a\.png/ })).toBeDisabled();
  });

  it('previews the first 600 characters of a text file and shows all kept ones on request', async () => {
    // 700 Cyrillic letters take 1,400 bytes in UTF-8, so the 600 expected below can only be a
    // count of characters. All 700 fit within the 20,000 that are kept.
    const text = 'а'.repeat(700);
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response(text, { status: 200 })));
    renderAs(
      'demo',
      <MessageRow
        message={message(16, 'mira', 0, { attachments: [attachment('log.txt', 'text/plain')] })}
        prevMessage={null}
      />,
    );
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    await settle();
    expect(document.querySelector('.hv-text-preview-body')?.textContent).toHaveLength(600);
    fireEvent.click(screen.getByRole('button', { name: 'Показать ещё' }));
    expect(document.querySelector('.hv-text-preview-body')?.textContent).toHaveLength(700);
    expect(screen.getByRole('button', { name: 'Свернуть' })).toBeInTheDocument();
  });

  it('falls back to the file card when the text file cannot be fetched', async () => {
    // `fetch` resolves on a 404 instead of rejecting, so the preview has to look at the response
    // status to notice the failure.
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response('нет', { status: 404 })));
    renderAs(
      'demo',
      <MessageRow
        message={message(17, 'mira', 0, { attachments: [attachment('log.txt', 'text/plain')] })}
        prevMessage={null}
      />,
    );
    await settle();
    expect(screen.getByText('2.50 MB')).toBeInTheDocument();
    expect(screen.getByText('⏱ удалится через 10 дней')).toBeInTheDocument();
  });
});
