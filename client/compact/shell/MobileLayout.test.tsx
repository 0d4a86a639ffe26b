/*
 * Renders the whole layout over the real screen, guild, channel and voice stores and checks which
 * screen is drawn and what reaches the browser history. The voice engine is a mock, and
 * `pushState` and `go` only record their arguments, so a pop happens only when a test sends one.
 * Tests move through store actions or clicks and then read the record, which is emptied by each
 * reading. The stores outlive a test, so the screen and voice state are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { installFakeApi } from '../../testing/fakeApi';
import { useVoiceStore } from '../../voice/useVoiceStore';
import { MobileLayout } from './MobileLayout';
import { useMobileScreenStore } from './useMobileScreenStore';

installFakeApi();

/**
 * `vi.mock` is lifted above the imports, so the object its factory refers to has to be made by
 * `vi.hoisted`. The hook returns this same object each time, which lets the tests count the calls
 * made by the components.
 */
const engine = vi.hoisted(() => ({
  disconnect: vi.fn(async () => {}),
  connectDM: vi.fn(async () => {}),
  toggleMute: vi.fn(async () => true),
}));
vi.mock('../../voice/useVoiceConnection', () => ({ useVoiceConnection: () => engine }));

const store = () => useMobileScreenStore.getState();

/** The history as the layout drives it: pushed depths and moves, popped by the test. */
function fakeHistory() {
  const pushed: number[] = [];
  const moves: number[] = [];
  vi.spyOn(window.history, 'pushState').mockImplementation((state) => {
    pushed.push((state as { mhv: number }).mhv);
  });
  // The real `go` would send a popstate later by itself; here a test calls `pop` to play that
  // event at the moment it chooses.
  vi.spyOn(window.history, 'go').mockImplementation((delta) => {
    moves.push(delta ?? 0);
  });
  // `act` lets the store change and the effects it causes finish, so the screen can be read right
  // after.
  const pop = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
  // `splice(0)` empties both arrays while returning their content, so each call reports just what
  // happened since the one before.
  const take = () => ({ pushed: pushed.splice(0), moves: moves.splice(0) });
  return { pop, take };
}

/**
 * The child selector takes the screen element itself and passes over any `data-screen` deeper
 * inside it.
 */
const shown = () => document.querySelector('.hv-mobile-content > [data-screen]')?.getAttribute('data-screen');

beforeEach(() => {
  useMobileScreenStore.setState({ tab: 'dms', inDmChat: false, serverView: 'list' });
  useVoiceStore.getState().reset();
});
// Gives `window.history` its real methods back, so the next `fakeHistory` wraps the originals.
afterEach(() => vi.restoreAllMocks());

describe('MobileLayout history mirroring', () => {
  it('pushes the guard and one entry per level, and a browser back steps one screen', () => {
    const history = fakeHistory();
    render(<MobileLayout />);
    expect(history.take()).toEqual({ pushed: [0], moves: [] });

    act(() => store().openMembers());
    // The members list has depth 3, so a jump from the root pushes levels 1, 2 and 3, and the back
    // button then has one entry to spend per screen.
    expect(history.take()).toEqual({ pushed: [1, 2, 3], moves: [] });
    const screens: Array<string | null | undefined> = [];
    for (let i = 0; i < 3; i += 1) {
      history.pop();
      screens.push(shown());
    }
    expect(screens).toEqual(['MobileChannelChat', 'MobileChannelList', 'MobileServerList']);
    // A pop has already moved the browser, so lowering the depth after it must not call `go` as
    // well.
    expect(history.take()).toEqual({ pushed: [], moves: [] });
  });

  it('a tab tapped on a deeper screen moves the history back itself and ignores the pop that follows', () => {
    const history = fakeHistory();
    render(<MobileLayout />);
    act(() => store().openChannels());
    history.take();
    fireEvent.click(screen.getByRole('button', { name: 'Друзья' }));
    expect(history.take()).toEqual({ pushed: [], moves: [-1] });
    // The channel list opens again before the pop of `go(-1)` has arrived. That late pop must be
    // swallowed, or it would step the new screen back to the server list.
    act(() => store().openChannels());
    history.take();
    // The layout's own move arrives as a pop: nothing changes.
    history.pop();
    expect(shown()).toBe('MobileChannelList');
  });

  it('a back at the root leaves no mark, and a forward move also steps back', () => {
    const history = fakeHistory();
    render(<MobileLayout />);
    history.take();
    // At the root the store has nothing to step back to, so the hook has to clear its mark of a
    // browser pop at once.
    history.pop();
    expect(shown()).toBe('MobileDmList');
    act(() => store().openChannels());
    fireEvent.click(screen.getByRole('button', { name: 'Профиль' }));
    // A mark left over from the pop at the root would make this tab change look like a browser
    // move, and -1 would be missing from the moves.
    expect(history.take()).toEqual({ pushed: [1], moves: [-1] });
    history.pop(); // the layout's own move
    expect(shown()).toBe('MobileProfilePage');

    act(() => store().openDmChat());
    history.take();
    // A popstate event does not tell its direction, so a forward move is handled like a back and
    // closes the conversation.
    history.pop(); // the browser went forward
    expect(shown()).toBe('MobileDmList');
    expect(history.take()).toEqual({ pushed: [], moves: [] });
  });

  it('a layout mounted again on a channel chat pushes its guard and then two entries', () => {
    const history = fakeHistory();
    // The store is already at depth 2 when the layout mounts, while the hook counts from 0, so
    // levels 1 and 2 follow the guard.
    act(() => store().openChannelChat());
    render(<MobileLayout />);
    expect(history.take()).toEqual({ pushed: [0, 1, 2], moves: [] });
  });
});

describe('the mini voice bar', () => {
  const connect = () =>
    act(() => {
      const voice = useVoiceStore.getState();
      voice.setConnectedChannel(31);
      voice.setConnectedGuildId(7);
      voice.setConnectedVoiceNames('Общение', 'Демо-сервер');
    });
  // `queryByRole` gives null for a missing bar instead of throwing, so its absence can be checked
  // too.
  const bar = () => screen.queryByRole('button', { name: 'Открыть голосовой канал' });

  it('shows while connected on screens with the tab bar, except the voice room', () => {
    fakeHistory();
    render(<MobileLayout />);
    expect(bar()).toBeNull();
    connect();
    expect(bar()).toHaveTextContent('В голосовом каналеОбщение');
    const visible: Array<[string, boolean]> = [];
    const at = (name: string, move: () => void) => {
      act(move);
      visible.push([name, bar() !== null]);
    };
    at('friends', () => store().setTab('friends'));
    at('conversation', () => store().openDmChat());
    at('channel chat', () => store().openChannelChat());
    at('voice', () => store().openVoice());
    at('channel list', () => store().openChannels());
    expect(visible).toEqual([
      ['friends', true],
      ['conversation', false],
      ['channel chat', false],
      ['voice', false],
      ['channel list', true],
    ]);
  });

  it('turns the microphone and leaves through the engine alone', () => {
    fakeHistory();
    render(<MobileLayout />);
    connect();
    const self = { user_id: 1, username: 'demo' } as never;
    act(() => useVoiceStore.getState().replaceVoiceChannel(31, [self]));
    engine.toggleMute.mockClear();
    // The buttons lie inside the clickable strip, so a click that bubbled up would open the voice
    // screen. The mocked `toggleMute` changes no store, which is why the test sets the muted flag
    // itself before it looks for the other label.
    fireEvent.click(screen.getByRole('button', { name: 'Выключить микрофон' }));
    act(() => useVoiceStore.getState().setManuallyMuted(true));
    fireEvent.click(screen.getByRole('button', { name: 'Включить микрофон' }));
    expect(engine.toggleMute).toHaveBeenCalledTimes(2);
    // The strip stays where it was.
    expect(shown()).toBe('MobileDmList');

    engine.disconnect.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'Выйти из канала' }));
    expect(engine.disconnect).toHaveBeenCalledTimes(1);
    // The occupants and the names wait for the server's voice-state updates.
    const voice = useVoiceStore.getState();
    expect([voice.voiceStates['31']?.length, voice.connectedVoiceChannelName]).toEqual([1, 'Общение']);
    expect(shown()).toBe('MobileDmList');
  });

  it('a tap on the strip opens the connected guild, channel and voice room two levels deep', () => {
    const history = fakeHistory();
    // Another guild and channel are selected first, so the tap has to change both, from 9 and 90
    // to 7 and 31.
    useGuildStore.getState().setCurrentGuild(9);
    useChannelStore.getState().setCurrentChannel(90);
    render(<MobileLayout />);
    connect();
    history.take();
    fireEvent.click(bar()!);
    expect([useGuildStore.getState().currentGuildId, useChannelStore.getState().currentChannelId]).toEqual([7, 31]);
    expect(shown()).toBe('MobileVoiceScreen');
    expect(screen.queryByRole('navigation', { name: 'Разделы' })).toBeNull();
    // The voice room has depth 2 and the conversation list 0, so two entries are pushed and the
    // two pops below lead through the channel list to the server list.
    expect(history.take()).toEqual({ pushed: [1, 2], moves: [] });
    history.pop();
    history.pop();
    expect(shown()).toBe('MobileServerList');
  });
});
