/*
 * Renders the whole sidebar against the real stores and a fake API, then checks what the user
 * sees, which requests go out and what the stores hold afterwards. Each test seeds the stores
 * before rendering, or updates them inside act once the sidebar is mounted. Requests are read from
 * the fake's record and notices from the toast store. The voice controls are checked through
 * events on window, because the sidebar only announces them there. Every test starts signed in as
 * user 1 and ends with the fake and the stores reset.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useToastStore } from '../../core/stores/useToastStore';
import { useUnreadStore } from '../../core/stores/useUnreadStore';
import { useVoiceStore } from '../../voice/useVoiceStore';
import type { MainView } from '../mainView';
import { category, channel, fakeApi, guild, occupant, resetAll, signIn } from '../testing/testKit';
import { ChannelSidebar } from './ChannelSidebar';

const GUILD = 5;
/**
 * Reassigned by tests that need particular answers. The cleanup goes through this variable, so a
 * test that installs its own fake must store it here.
 */
let api: ReturnType<typeof fakeApi>;

/**
 * Sets the list and the open id together. Fields given by a test override the default name, which
 * is how the owner, invitation code or accent of one test is chosen.
 */
function openGuild(fields: Parameters<typeof guild>[1] = {}) {
  useGuildStore.setState({ guilds: [guild(GUILD, { name: 'Демо', ...fields })], currentGuildId: GUILD });
}

/**
 * Hands back the view-switch mock so that a test can check navigation without building its own.
 */
function renderSidebar(view: MainView = 'guild', onSwitchView = vi.fn()) {
  render(<ChannelSidebar view={view} onOpenDm={vi.fn()} onSwitchView={onSwitchView} />);
  return onSwitchView;
}

/**
 * Keeps only type and text of each notice, so a comparison with the whole array also proves that
 * no other notice appeared.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => [t.type, t.message]);
/**
 * Climbs from the name to the row's button. getByText throws on no match or on several, so a name
 * passed here must appear exactly once on screen.
 */
const row = (name: string) => screen.getByText(name).closest('button') as HTMLElement;

beforeEach(() => {
  // Ownership in these tests follows from this id: a guild with owner_id 1 belongs to the user,
  // and one with owner_id 2 makes the user a plain member.
  signIn({ id: 1 });
  api = fakeApi();
});
afterEach(() => {
  api.restore();
  resetAll();
});

describe('header', () => {
  // Both rows render the same guild and differ only in its owner. Each checks the absent button as
  // well, because the two actions exclude each other.
  it.each([
    ['the owner sees the settings and never leave', 1, 'Настройки сервера', 'Покинуть сервер'],
    ['a member sees leave and never the settings', 2, 'Покинуть сервер', 'Настройки сервера'],
  ])('%s', (_case, ownerId, shown, absent) => {
    openGuild({ owner_id: ownerId });
    renderSidebar();
    expect(screen.getByRole('button', { name: shown })).toBeInTheDocument();
    // queryByRole returns null where getByRole would throw, which makes it the right query for
    // something that must be missing.
    expect(screen.queryByRole('button', { name: absent })).toBeNull();
  });

  it('shows the direct-message heading in the friends view and before the guild is listed', () => {
    openGuild();
    renderSidebar('friends');
    expect(screen.getByRole('heading', { name: 'Личные сообщения' })).toBeInTheDocument();
    // Empties the list while currentGuildId stays 5, so the open id now points at no listed guild.
    // act applies the resulting render before the next check.
    act(() => useGuildStore.setState({ guilds: [] }));
    expect(screen.getByRole('heading', { name: 'Личные сообщения' })).toBeInTheDocument();
  });

  it('rings the icon in the guild accent, else in the user accent', () => {
    openGuild({ accent_color: 'magenta' });
    renderSidebar();
    const icon = document.querySelector('.hv-guild-header-icon') as HTMLElement;
    expect(icon.style.getPropertyValue('--guild-ring')).toBe('hsl(320, 90%, 60%)');
    expect(icon.style.getPropertyValue('--guild-glow')).toBe('color-mix(in srgb, hsl(320, 90%, 60%) 60%, transparent)');
    // The icon found earlier is read again after the update, so the new accent has to reach the
    // element that is already mounted. The name "teal" yields no colour of its own here, and the
    // ring and glow fall back to the user's accent variables.
    act(() => useGuildStore.getState().updateGuild(GUILD, { accent_color: 'teal' }));
    expect(icon.style.getPropertyValue('--guild-ring')).toBe('var(--accent)');
    expect(icon.style.getPropertyValue('--guild-glow')).toBe('var(--accent-glow)');
  });

  it('toggles the guild mute and names the button after what a click does', () => {
    openGuild();
    renderSidebar();
    // The accessible name changes with the state, so finding the second button by its new name
    // already proves that the first click took effect.
    fireEvent.click(screen.getByRole('button', { name: 'Отключить уведомления сервера' }));
    expect(useUnreadStore.getState().mutedGuilds).toEqual({ [GUILD]: true });
    // The store keeps a map from guild id to true, while local storage holds a plain array of ids.
    // Unmuting below removes the key from the map instead of setting it to false.
    expect(JSON.parse(localStorage.getItem('muted_guilds_v1') ?? '[]')).toEqual([GUILD]);
    fireEvent.click(screen.getByRole('button', { name: 'Включить уведомления сервера' }));
    expect(useUnreadStore.getState().mutedGuilds).toEqual({});
  });
});

describe('invitation', () => {
  it('generates a missing code once, stores it, and copies it with a success notice', async () => {
    // The fake from the outer setup is taken down before its replacement goes in. The new one
    // scripts only POST requests and returns undefined for other methods.
    api.restore();
    api = fakeApi(({ method }) => (method === 'POST' ? { data: { invite_code: 'NEWCODE1' } } : undefined));
    const writeText = vi.fn().mockResolvedValue(undefined);
    // Replaces the browser clipboard with a mock that resolves, so the success path runs and the
    // copied text can be checked. The property is configurable so that it can be defined again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    openGuild({ invite_code: null });
    renderSidebar();

    fireEvent.click(screen.getByRole('button', { name: 'Пригласить' }));
    // The field appears only after the request has answered, so this query waits. The store is
    // read next to show that the code was saved on the guild as well as displayed.
    expect(await screen.findByDisplayValue('NEWCODE1')).toBeInTheDocument();
    expect(useGuildStore.getState().guilds[0].invite_code).toBe('NEWCODE1');
    fireEvent.click(screen.getByRole('button', { name: 'Копировать' }));
    // The dialog is gone right after the click, before the clipboard promise settles, whereas the
    // notice has to be waited for.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(toasts()).toEqual([['success', 'Код скопирован в буфер обмена']]));
    expect(writeText).toHaveBeenCalledWith('NEWCODE1');

    fireEvent.click(screen.getByRole('button', { name: 'Пригласить' }));
    expect(await screen.findByDisplayValue('NEWCODE1')).toBeInTheDocument();
    // The dialog has been opened twice by now, yet one request is on record: the second opening
    // used the code stored by the first.
    expect(api.list()).toEqual([`POST /servers/${GUILD}/invite`]);
  });

  it('opens nothing and says nothing when the code cannot be generated', async () => {
    api.restore();
    api = fakeApi(() => ({ status: 403, data: { detail: 'Недостаточно прав' } }));
    // An empty code counts as missing just like null, which the single recorded request below
    // confirms.
    openGuild({ invite_code: '' });
    renderSidebar();
    fireEvent.click(screen.getByRole('button', { name: 'Пригласить' }));
    await waitFor(() => expect(api.calls).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('closes on a backdrop click but not on a click inside the card', async () => {
    openGuild();
    renderSidebar();
    fireEvent.click(screen.getByRole('button', { name: 'Пригласить' }));
    const dialog = await screen.findByRole('dialog');
    // fireEvent.click sends only a click, without the pointer events of a real press, so the press
    // is fired separately to imitate a full gesture.
    fireEvent.pointerDown(dialog);
    fireEvent.click(dialog);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The backdrop is the direct parent of the dialog element. Clicks on the card bubble up to it,
    // so it must tell its own clicks from those of the card.
    const backdrop = dialog.parentElement as HTMLElement;
    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('leaving', () => {
  // Runs after the outer setup. Owner 2 gives user 1 the leave button, and the filled channel
  // store makes the later emptying visible.
  beforeEach(() => {
    openGuild({ owner_id: 2, name: 'Кино' });
    useChannelStore.setState({ channels: [channel(10)], categories: [category(3)], currentChannelId: 10 });
  });

  it('asks first, then leaves: guild gone, tree emptied, back to friends, success notice', async () => {
    const onSwitchView = renderSidebar();
    fireEvent.click(screen.getByRole('button', { name: 'Покинуть сервер' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Покинуть сервер «Кино»? Вас нужно будет пригласить снова чтобы вернуться.');
    // The header button only opens the question; the request goes out from this button inside the
    // dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Покинуть' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.list()).toEqual([`DELETE /servers/${GUILD}/leave`]);
    // Three parts of the state change together: the guild leaves the list, nothing is open any
    // more, and the channel store lets go of its channels, categories and selection.
    expect(useGuildStore.getState()).toMatchObject({ guilds: [], currentGuildId: null });
    expect(useChannelStore.getState()).toMatchObject({ channels: [], categories: [], currentChannelId: null });
    expect(onSwitchView).toHaveBeenCalledWith('friends');
    expect(toasts()).toEqual([['success', 'Вы покинули сервер']]);
  });

  // Both rows answer with status 400. Only the body differs, so the notice text depends on whether
  // a detail was sent.
  it.each([
    ['the server detail', { detail: 'Владелец не может покинуть сервер' }, 'Владелец не может покинуть сервер'],
    ['the fixed text without a detail', {}, 'Не удалось покинуть сервер'],
  ])('reports a refusal with %s and keeps the guild', async (_case, body, text) => {
    api.restore();
    api = fakeApi(() => ({ status: 400, data: body }));
    const onSwitchView = renderSidebar();
    fireEvent.click(screen.getByRole('button', { name: 'Покинуть сервер' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Покинуть' }));
    // The dialog closes on a refusal too. What separates this from success is that the guild stays
    // open, its channel stays in the store and the view does not change.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toasts()).toEqual([['error', text]]);
    expect(useGuildStore.getState().currentGuildId).toBe(GUILD);
    expect(useChannelStore.getState().channels).toHaveLength(1);
    expect(onSwitchView).not.toHaveBeenCalled();
  });

  it('cancel closes the dialog and sends nothing', () => {
    renderSidebar();
    fireEvent.click(screen.getByRole('button', { name: 'Покинуть сервер' }));
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The whole record is compared with an empty list, so opening the question must not send
    // anything either.
    expect(api.calls).toEqual([]);
  });
});

describe('channel tree', () => {
  beforeEach(() => openGuild());

  it('says so when the guild has neither channels nor categories', () => {
    renderSidebar();
    expect(screen.getByText('На этом сервере пока нет каналов')).toBeInTheDocument();
  });

  it('draws one mark per row: mention pill, unread dot, occupancy; never a pill on voice', () => {
    // The first two channels sit on either side of the pill's limit: 100 mentions read "99+" while
    // 99 are shown in full. Both voice channels have mentions and unread messages as well, to
    // prove that these are ignored there.
    useChannelStore.setState({
      channels: [
        channel(10, { name: 'сто' }),
        channel(11, { name: 'девяносто-девять' }),
        channel(12, { name: 'непрочитан' }),
        channel(13, { name: 'Голос', type: 'voice' }),
        channel(14, { name: 'Пусто', type: 'voice' }),
      ],
    });
    useUnreadStore.setState({
      channelMentions: { 10: 100, 11: 99, 13: 4, 14: 2 },
      unreadChannels: { 12: 1, 13: 1, 14: 3 },
    });
    // Voice states are keyed by the channel id as text, while the channels themselves use numbers.
    // Channel 14 has no entry and therefore counts as empty.
    useVoiceStore.setState({ voiceStates: { '13': [occupant(2), occupant(3)] } });
    renderSidebar();
    // Each mark carries a test id, so the first such element in a row is its mark; the result is
    // null when the row has none.
    const mark = (name: string) => row(name).querySelector('[data-testid]')?.textContent ?? null;
    expect(mark('сто')).toBe('99+');
    expect(mark('девяносто-девять')).toBe('99');
    expect(within(row('непрочитан')).getByTestId('channel-unread')).toBeInTheDocument();
    expect(within(row('Голос')).queryByTestId('channel-mentions')).toBeNull();
    expect(within(row('Голос')).getByTestId('channel-occupancy')).toHaveTextContent('2');
    expect(row('Пусто').querySelector('[data-testid]')).toBeNull();
  });

  it('marks the connected voice channel with the pulse instead of the count', () => {
    useChannelStore.setState({ channels: [channel(13, { name: 'Голос', type: 'voice' })] });
    // The user is also one of the occupants, so a count of 1 would be available. The connected
    // mark must take precedence over it.
    useVoiceStore.setState({ voiceStates: { '13': [occupant(1)] }, connectedChannelId: 13 });
    renderSidebar();
    expect(within(row('Голос')).getByTestId('channel-connected')).toBeInTheDocument();
    expect(within(row('Голос')).queryByTestId('channel-occupancy')).toBeNull();
  });

  it('a click opens the channel, clears its marks and sends one mentions-read request', async () => {
    useChannelStore.setState({ channels: [channel(10, { name: 'общий', guild_id: GUILD })] });
    // Channel 10 accounts for the guild's entire totals, 2 mentions and 3 unread. Once the channel
    // is cleared nothing remains, and the guild entries must vanish instead of staying at zero.
    useUnreadStore.setState({
      channelMentions: { 10: 2 },
      guildMentions: { [GUILD]: 2 },
      unreadChannels: { 10: 3 },
      guildUnread: { [GUILD]: 3 },
    });
    renderSidebar();
    fireEvent.click(row('общий'));
    expect(useChannelStore.getState().currentChannelId).toBe(10);
    expect(useUnreadStore.getState()).toMatchObject({
      channelMentions: {},
      guildMentions: {},
      unreadChannels: {},
      guildUnread: {},
    });
    await waitFor(() => expect(api.list()).toEqual(['POST /users/me/channels/10/mentions/read']));
    // waitFor returns at the first match, so a duplicate request sent slightly later would go
    // unnoticed. The short pause gives it time to appear before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(api.calls).toHaveLength(1);
    expect(row('общий')).toHaveAttribute('aria-current', 'true');
    expect(row('общий').querySelector('[data-testid]')).toBeNull();
  });

  it('a click on a channel without mentions sends nothing', async () => {
    useChannelStore.setState({ channels: [channel(10, { name: 'общий' })] });
    renderSidebar();
    fireEvent.click(row('общий'));
    // Nothing can be awaited when no request is expected, so the test lets 20 ms pass before
    // checking that the record is still empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(api.calls).toEqual([]);
  });

  it('collapsing a category hides its channels and voice occupants; loose channels have no header', () => {
    useChannelStore.setState({
      channels: [channel(9, { name: 'вне' }), channel(13, { name: 'Голос', type: 'voice', category_id: 3 })],
      categories: [category(3, 0, 'Голосовые')],
    });
    useVoiceStore.setState({ voiceStates: { '13': [occupant(2, { username: 'Мира' })] } });
    renderSidebar();
    // Only the category header is a button with an expanded state. A count of one therefore shows
    // that the loose channel was drawn without a header of its own.
    expect(screen.getAllByRole('button', { expanded: true })).toHaveLength(1);
    expect(screen.getByText('Мира')).toBeInTheDocument();
    // Collapsing must take the occupant lines along with the channel row, and leave the loose
    // channel in place. The second click brings both back.
    fireEvent.click(screen.getByRole('button', { name: 'Голосовые' }));
    expect(screen.queryByText('Голос')).toBeNull();
    expect(screen.queryByText('Мира')).toBeNull();
    expect(screen.getByText('вне')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Голосовые' }));
    expect(screen.getByText('Мира')).toBeInTheDocument();
  });
});

describe('voice occupants', () => {
  beforeEach(() => {
    openGuild();
    useChannelStore.setState({ channels: [channel(13, { name: 'Голос', type: 'voice' })] });
  });

  it('names the user "(Вы)" and marks LIVE for streamers, sharing peers and the own share', () => {
    // Each occupant tests a different source of LIVE: 1 is the user, whose own share is on, 2
    // carries the streaming flag, 3 is among the sharing peers, and 4 has none. The ids
    // deliberately mix text and numbers: the signed-in user is the number 1 but the occupant is
    // "1", and peer "3" has to match occupant 3.
    useVoiceStore.setState({
      voiceStates: {
        '13': [
          occupant('1', { username: 'demo' }),
          occupant(2, { username: 'Мира', is_streaming: true }),
          occupant(3, { username: 'oleg' }),
          occupant(4, { username: 'nina' }),
        ],
      },
      connectedChannelId: 13,
      screenSharingPeers: ['3'],
      isScreenSharing: true,
    });
    renderSidebar();
    const line = (id: string) => document.querySelector(`[data-user-id="${id}"]`) as HTMLElement;
    expect(line('1')).toHaveTextContent('demo (Вы)');
    expect(['1', '2', '3', '4'].map((id) => within(line(id)).queryByRole('button', { name: 'LIVE' }) !== null)).toEqual(
      [true, true, true, false],
    );
  });

  it('counts sharing peers as LIVE only in the channel the user is connected to', () => {
    // Peer "3" is listed as sharing, but the user is connected nowhere, so the peer list says
    // nothing about this channel. The occupant has no streaming flag that could show LIVE by
    // itself.
    useVoiceStore.setState({
      voiceStates: { '13': [occupant(3, { username: 'oleg' })] },
      connectedChannelId: null,
      screenSharingPeers: ['3'],
    });
    renderSidebar();
    expect(screen.queryByRole('button', { name: 'LIVE' })).toBeNull();
  });

  it('LIVE selects the channel and asks for the stream without clicking the row', () => {
    useVoiceStore.setState({ voiceStates: { '13': [occupant(2, { username: 'Мира', is_streaming: true })] } });
    const opened = vi.fn();
    const listener = (event: Event) => opened((event as CustomEvent).detail);
    // Events on window are delivered synchronously, so the listener can be removed straight after
    // the click. The id arrives as the text "2" although the occupant was given as a number.
    window.addEventListener('stream:open', listener);
    renderSidebar();
    fireEvent.click(screen.getByRole('button', { name: 'LIVE' }));
    window.removeEventListener('stream:open', listener);
    expect(opened).toHaveBeenCalledWith('2');
    expect(useChannelStore.getState().currentChannelId).toBe(13);
  });
});

describe('connected-voice panel', () => {
  beforeEach(() => openGuild());

  it('is absent while not connected', () => {
    // The panel tests use the friends view, which shows that the panel depends on the voice
    // connection and not on an open guild view.
    renderSidebar('friends');
    expect(screen.queryByText('Голос подключён')).toBeNull();
  });

  // The pairs 49 and 50, and 149 and 150, mark where the tone changes, with the upper value of
  // each pair already in the worse tone. Zero is a real measurement shown as success, and only
  // null shows the dash.
  it.each([
    [null, '— мс', 'tone-muted'],
    [0, '0мс', 'tone-success'],
    [49, '49мс', 'tone-success'],
    [50, '50мс', 'tone-warning'],
    [149, '149мс', 'tone-warning'],
    [150, '150мс', 'tone-danger'],
  ])('latency %s shows %s in %s', (ms, text, tone) => {
    useVoiceStore.setState({ connectedChannelId: 13 });
    useVoiceStore.getState().setWsLatency(ms);
    renderSidebar('friends');
    const latency = screen.getByTestId('voice-latency');
    expect(latency).toHaveTextContent(text);
    expect(latency).toHaveClass(tone);
  });

  it('names the channel, or its id when the name is unknown', () => {
    useVoiceStore.setState({ connectedChannelId: 13, connectedVoiceChannelName: 'Общение' });
    renderSidebar('friends');
    expect(screen.getByText('# Общение')).toBeInTheDocument();
    // Clearing the name while the panel is on screen makes it fall back to the channel id.
    act(() => useVoiceStore.setState({ connectedVoiceChannelName: null }));
    expect(screen.getByText('Канал 13')).toBeInTheDocument();
  });

  // Being deafened is enough for the microphone button to offer switching on, even though the user
  // did not mute by hand. The third row isolates that case.
  it.each([
    [{ isManuallyMuted: false, isDeafened: false, isScreenSharing: false }, 'Выключить', 'Демонстрация экрана'],
    [
      { isManuallyMuted: true, isDeafened: false, isScreenSharing: true },
      'Включить микрофон',
      'Остановить демонстрацию',
    ],
    [{ isManuallyMuted: false, isDeafened: true, isScreenSharing: false }, 'Включить микрофон', 'Демонстрация экрана'],
  ])('with %o the buttons read %s and %s', (flags, mic, screenTitle) => {
    useVoiceStore.setState({ connectedChannelId: 13, ...flags });
    renderSidebar('friends');
    // Only the button that offers to unmute must carry the alert class; for the other the base
    // class is checked. Disconnect is in the alert style in every row.
    expect(screen.getByRole('button', { name: mic })).toHaveClass(
      mic === 'Выключить' ? 'hv-voice-control' : 'is-alert',
    );
    expect(screen.getByRole('button', { name: screenTitle })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Отключиться' })).toHaveClass('is-alert');
  });

  it('raises the page events the voice engine listens to', () => {
    useVoiceStore.setState({ connectedChannelId: 13 });
    const heard: Array<[string, unknown]> = [];
    const names = ['hotkey:action', 'voice:toggleScreenShare', 'voice:disconnect'];
    // Each entry registers one listener and returns the function that removes it, so the loop
    // after the clicks can detach them all. Every event lands in one shared array, which preserves
    // the order between different names.
    const listeners = names.map((name) => {
      const listener = (event: Event) => heard.push([name, (event as CustomEvent).detail]);
      window.addEventListener(name, listener);
      return () => window.removeEventListener(name, listener);
    });
    renderSidebar('friends');
    fireEvent.click(screen.getByRole('button', { name: 'Выключить' }));
    fireEvent.click(screen.getByRole('button', { name: 'Демонстрация экрана' }));
    fireEvent.click(screen.getByRole('button', { name: 'Отключиться' }));
    for (const stop of listeners) stop();
    // Comparing the whole array proves the order and that each click raised exactly one event. The
    // undefined details fit plain events, since a CustomEvent created without a detail would
    // report null.
    expect(heard).toEqual([
      ['hotkey:action', 'mute'],
      ['voice:toggleScreenShare', undefined],
      ['voice:disconnect', undefined],
    ]);
  });
});
