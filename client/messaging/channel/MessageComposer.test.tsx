/*
 * Drives the composer through its text box, keys and clipboard, and checks what reaches the
 * drafts, the fake API, the gateway and the window. Stores and drafts are shared module state that
 * outlives a rendered component, so each test starts from the same user, guild and channel, and
 * the cleanup resets them. Requests are answered by the fake API, and tests that depend on an
 * answer wait for it with settle().
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel } from '../../core/api/types';
import { composerDrafts } from '../../core/drafts/composerDrafts';
import type { GatewayFrame } from '../../core/gateway/frames';
import { publishGatewaySend } from '../../core/gateway/sendGatewayMessage';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useMessageStore } from '../../core/stores/useMessageStore';
import { deferred, installFakeApi, message, signedIn } from '../testing/messagingTestKit';
import { MessageComposer } from './MessageComposer';
import { MESSAGE_EDIT_EVENT } from './MessageRow';

const api = installFakeApi();
/**
 * Gateway frames the composer sent during the current test, in order.
 */
const frames: GatewayFrame[] = [];
/**
 * Set by beforeEach and called by afterEach to take the test's gateway sender away again.
 */
let withdraw: () => void = () => {};

/**
 * Two names share the start "Мир" and one does not, so a query can be seen both to match several
 * members and to leave one out.
 */
const members = [
  { user_id: 2, username: 'Мира', avatar_url: null, avatar_color: null },
  { user_id: 4, username: 'Мирослава', avatar_url: null, avatar_color: null },
  { user_id: 3, username: 'oleg', avatar_url: null, avatar_color: null },
];

const box = () => screen.getByRole('textbox', { name: 'Сообщение' }) as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
/**
 * An empty async act lets promises that are already resolved run their callbacks and React apply
 * the resulting state.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  // Emptied in place, because the sender registered below pushes into this same array.
  frames.length = 0;
  withdraw = publishGatewaySend((frame) => frames.push(frame));
  useAuthStore.setState({ user: signedIn('demo') });
  useGuildStore.setState({ currentGuildId: 1 });
  useChannelStore.setState({ channels: [{ id: 10, guild_id: 1, name: 'общий', type: 'text' } as Channel] });
  // Any other path gets an empty success, so requests a test does not care about do not fail.
  api.respond((request) => (request.path === '/servers/1/members-panel' ? { data: { members } } : { data: {} }));
});

afterEach(() => {
  withdraw();
  // Drafts survive unmounting, so text left by one test would show up in the next one's box.
  composerDrafts.resetAccount(1);
  useMessageStore.getState().reset();
  useGuildStore.getState().reset();
  useChannelStore.getState().reset();
  useAuthStore.setState({ user: null });
  vi.useRealTimers();
});

describe('the composer', () => {
  it('writes to the draft of this account and channel, which outlives the composer', async () => {
    const { unmount } = render(<MessageComposer channelId={10} />);
    expect(box()).toHaveAttribute('placeholder', 'Написать в #общий');
    type('полуготовое');
    unmount();
    render(<MessageComposer channelId={10} />);
    expect(box()).toHaveValue('полуготовое');
    // Another channel of the same account has its own key, so the text must not appear there.
    expect(composerDrafts.read(1, 'guild:11').text).toBe('');
    await settle();
  });

  it('sends with Enter, adds a line with Shift+Enter, and disables sending while empty', async () => {
    render(<MessageComposer channelId={10} />);
    const send = screen.getByRole('button', { name: 'Отправить' });
    expect(send).toBeDisabled();
    expect(send).toHaveAttribute('title', 'Введите сообщение или прикрепите файл');
    type('привет');
    // Sent first, so that the check below proves Shift+Enter alone posted nothing.
    fireEvent.keyDown(box(), { key: 'Enter', shiftKey: true });
    await settle();
    expect(api.calls()).not.toContain('POST /messages/channel/10');
    fireEvent.keyDown(box(), { key: 'Enter' });
    await settle();
    expect(api.calls()).toContain('POST /messages/channel/10');
  });

  it('announces typing at most once every 3 s, deletions included', async () => {
    vi.useFakeTimers();
    render(<MessageComposer channelId={10} />);
    let text = '';
    // 28 changes, at 0, 250 and so on up to 6750 ms. Every fourth one (750, 1750, …) deletes a
    // letter instead of adding one. With a 3 s limit the changes at 0, 3000 and 6000 ms get
    // through, hence three frames.
    for (let ms = 0; ms < 7000; ms += 250) {
      text = ms % 1000 === 750 ? text.slice(0, -1) : `${text}а`;
      type(text);
      act(() => vi.advanceTimersByTime(250));
    }
    expect(frames).toEqual([
      { op: 'TYPING_START', d: { channel_id: 10 } },
      { op: 'TYPING_START', d: { channel_id: 10 } },
      { op: 'TYPING_START', d: { channel_id: 10 } },
    ]);
  });

  it('shows who else is typing', () => {
    // The signed-in user is in the list too and must be left out of the line. The ids here are
    // strings, while accounts use numbers.
    useMessageStore.setState({
      typingUsers: {
        '10': [
          { user_id: '1', username: 'demo' },
          { user_id: '2', username: 'Мира' },
        ],
      },
    });
    render(<MessageComposer channelId={10} />);
    expect(screen.getByText('Мира печатает…')).toBeInTheDocument();
  });
});

describe('keys', () => {
  const edits: unknown[] = [];
  const onEdit = (event: Event) => edits.push((event as CustomEvent).detail);
  beforeEach(() => {
    edits.length = 0;
    window.addEventListener(MESSAGE_EDIT_EVENT, onEdit);
    // Oldest first. The newest message belongs to someone else, so Up has to skip 3 and stop at 2.
    useMessageStore.setState({
      byChannel: { 10: [message(1, 'demo', 0), message(2, 'demo', 10), message(3, 'mira', 20)] },
    });
  });
  afterEach(() => window.removeEventListener(MESSAGE_EDIT_EVENT, onEdit));

  it('edits the newest own message on Up in an empty box', () => {
    render(<MessageComposer channelId={10} />);
    fireEvent.keyDown(box(), { key: 'ArrowUp' });
    expect(edits).toEqual([{ id: 2 }]);
  });

  // A single blank already counts as text here, although it would not be enough to enable sending.
  it.each([
    ['some text', () => type(' ')],
    ['a reply target', () => act(() => useMessageStore.getState().setReplyToMessage(message(3, 'mira', 20)))],
  ])('does nothing on Up with %s', (_, arrange) => {
    render(<MessageComposer channelId={10} />);
    arrange();
    fireEvent.keyDown(box(), { key: 'ArrowUp' });
    expect(edits).toEqual([]);
  });

  it('shows the reply bar, focuses the box for it and clears it with Escape', () => {
    render(<MessageComposer channelId={10} />);
    // Empty content makes the bar show "(вложение)" in place of the quoted text.
    act(() => useMessageStore.getState().setReplyToMessage(message(3, 'mira', 20, { content: '' })));
    expect(screen.getByText('Ответ')).toBeInTheDocument();
    expect(screen.getByText('(вложение)')).toBeInTheDocument();
    expect(document.activeElement).toBe(box());
    fireEvent.keyDown(box(), { key: 'Escape' });
    expect(useMessageStore.getState().replyToMessage).toBeNull();
  });
});

describe('suggestions', () => {
  it('suggests members of the open guild for "@" and picks one with Enter', async () => {
    render(<MessageComposer channelId={10} />);
    await settle();
    // The list is requested on mount, before any "@" is typed.
    expect(api.sent[0]).toMatchObject({ path: '/servers/1/members-panel' });
    // The whole list, unpaged.
    expect(api.sent[0].query).toEqual({});
    // The query is lower case and the names are capitalised, so matching has to ignore case.
    type('привет @ми');
    expect(screen.getByText('Участники')).toBeInTheDocument();
    expect(screen.getAllByRole('option').map((o) => o.querySelector('.hv-composer-option-name')?.textContent)).toEqual([
      '@Мира',
      '@Мирослава',
    ]);
    // From index 0 the first press moves to 1 and the second stays there, as the highlight stops
    // at the last entry instead of wrapping round.
    fireEvent.keyDown(box(), { key: 'ArrowDown' });
    fireEvent.keyDown(box(), { key: 'ArrowDown' });
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(box()).toHaveValue('привет @Мирослава ');
    expect(screen.queryByText('Участники')).toBeNull();
    // Enter was used up by the pick and must not send the message as well.
    expect(api.calls()).not.toContain('POST /messages/channel/10');
  });

  it('drops a member list that arrives after the user moved to another guild', async () => {
    // Holds the first guild's answer back until the second guild's has arrived.
    const late = deferred<{ data: unknown }>();
    api.respond((request) => {
      if (request.path === '/servers/1/members-panel') return late.promise;
      // A bare array here and an object with "members" for the other guild: both answer shapes
      // have to be read.
      if (request.path === '/servers/2/members-panel') return { data: [members[2]] };
      return { data: {} };
    });
    render(<MessageComposer channelId={10} />);
    act(() => useGuildStore.setState({ currentGuildId: 2 }));
    await settle();
    // The old guild's answer now comes last. If it were accepted, "@" would list its three members
    // instead of oleg alone.
    late.resolve({ data: { members } });
    await settle();
    type('@');
    expect(screen.getAllByRole('option').map((o) => o.querySelector('.hv-composer-option-name')?.textContent)).toEqual([
      '@oleg',
    ]);
  });

  // A blank after the command ends the suggestions, so "/z " offers nothing.
  it.each([
    ['/', ['/z', '/gen']],
    ['/g', ['/gen']],
    ['/z ', []],
  ])('offers the commands for %j: %j', (text, commands) => {
    render(<MessageComposer channelId={10} />);
    type(text);
    const shown = screen.queryAllByRole('option').map((o) => o.querySelector('.hv-composer-command')?.textContent);
    expect(shown).toEqual(commands);
  });

  it('puts the chosen command and a blank in the box', () => {
    render(<MessageComposer channelId={10} />);
    type('/');
    // Options react to mousedown, not click, so fireEvent.click alone would pick nothing.
    fireEvent.mouseDown(screen.getByText('/gen'));
    expect(box()).toHaveValue('/gen ');
  });
});

describe('files', () => {
  it('takes a pasted picture as the file under a dated name', () => {
    // Only Date is faked, so real timers and promises keep working. Month 2 is March, as months
    // count from 0.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 5, 14, 7, 9)));
    render(<MessageComposer channelId={10} />);
    const picture = new File([new Uint8Array(10)], 'image.png', { type: 'image/png' });
    // A hand-made clipboard with just the fields the paste handler reads: kind, type and
    // getAsFile.
    fireEvent.paste(box(), {
      clipboardData: { items: [{ kind: 'file', type: 'image/png', getAsFile: () => picture }] },
    });
    const file = composerDrafts.read(1, 'guild:10').file;
    expect(file?.name).toBe('pasted-2026-03-05T14-07-09.png');
    expect(screen.getByText('pasted-2026-03-05T14-07-09.png')).toBeInTheDocument();
    // 10 bytes round to 0.00 at two decimals.
    expect(screen.getByText('0.00 МБ / макс. 250 МБ')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeEnabled();
  });

  it('names the limit on the attach button and drops the file with its remove button', () => {
    render(<MessageComposer channelId={10} />);
    expect(screen.getByTitle('Прикрепить файл (макс. 250 МБ)')).toBeInTheDocument();
    // Put straight into the draft store, which shows that the composer follows changes made
    // outside it.
    act(() => composerDrafts.update(1, 'guild:10', { file: new File(['x'], 'a.pdf', { type: 'application/pdf' }) }));
    fireEvent.click(screen.getByRole('button', { name: 'Удалить вложение' }));
    expect(composerDrafts.read(1, 'guild:10').file).toBeNull();
  });
});
