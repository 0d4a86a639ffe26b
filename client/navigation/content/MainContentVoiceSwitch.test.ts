/*
 * Runs the useSwitchVoiceChannel hook against a fake voice connection and the real voice and toast
 * stores. A call to switchVoiceChannel should disconnect, take the user out of the old channel's
 * list, connect, and only then record names and the new occupant. The cases read the outcome from
 * the recorded steps, the stores and the switching flag. They cover the full move, inputs that
 * make it a no-op, overlapping presses, failures and a join overtaken by a newer one.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Channel, User } from '../../core/api/types';
import { useToastStore } from '../../core/stores/useToastStore';
import { deferred } from '../../testing/deferred';
import { SupersededConnect } from '../../voice/engine/state';
import { useVoiceStore } from '../../voice/useVoiceStore';
import { useSwitchVoiceChannel, type VoiceConnection } from './MainContentVoiceSwitch';

/**
 * The cast lets the literal stand in for a full channel. Its id 21 is the number the occupant and
 * connect checks below expect.
 */
const target = { id: 21, guild_id: 1, name: 'Игры', type: 'voice', category_id: null, position: 1 } as Channel;
const user = { id: 7, username: 'demo', avatar_color: '#123456', avatar_url: '/uploads/a.png' } as User;

/**
 * Both calls write to one shared array, so a test can check their order as well as their
 * arguments.
 */
function fakeConnection(steps: string[]): VoiceConnection {
  return {
    disconnect: vi.fn(async () => {
      steps.push('disconnect');
    }),
    connect: vi.fn(async (...args: unknown[]) => {
      // Serialising the arguments keeps their types visible: the user id appears as "7" in quotes,
      // while the channel and guild ids appear as bare numbers.
      steps.push(`connect ${JSON.stringify(args)}`);
    }),
  };
}

/**
 * Derived from the hook's own parameter, so the test options follow any change to it.
 */
type SwitchOptions = Parameters<typeof useSwitchVoiceChannel>[0];

/** The hook for switching the demo user into "Игры" of the guild "Демо", with `change` over that. */
const renderSwitch = (connection: VoiceConnection | null, change: Partial<SwitchOptions> = {}) =>
  renderHook(() =>
    useSwitchVoiceChannel({ connection, selected: target, guildId: 1, guildName: 'Демо', user, ...change }),
  );

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
/**
 * Occupant lists are keyed by the channel id as text. A channel without an entry counts as empty
 * instead of failing.
 */
const occupants = (channelId: number) =>
  (useVoiceStore.getState().voiceStates[String(channelId)] ?? []).map((m) => m.user_id);

// The stores live at module level and outlast a rendered hook, so an occupant or toast left by one
// test would show up in the next.
afterEach(() => {
  useVoiceStore.getState().reset();
  useToastStore.getState().reset();
});

describe('switchVoiceChannel', () => {
  // Starts with user 7 listed in channel 20 and connected there. Afterwards 20 must be empty and
  // 21 must hold only that user, with the avatar fields passed along by the join update.
  it('leaves, updates the old channel locally, joins, names the call and adds the user to the new channel', async () => {
    useVoiceStore.setState({ connectedChannelId: 20, connectedGuildId: 1 });
    useVoiceStore.getState().updateVoiceState('20', '7', 'demo', 'join');
    const steps: string[] = [];
    const { result } = renderSwitch(fakeConnection(steps));
    await act(() => result.current.switchVoiceChannel());

    expect(steps).toEqual(['disconnect', 'connect [21,"7","demo",1]']);
    expect(occupants(20)).toEqual([]);
    expect(occupants(21)).toEqual(['7']);
    expect(useVoiceStore.getState().voiceStates['21'][0]).toMatchObject({
      avatar_color: '#123456',
      avatar_url: '/uploads/a.png',
    });
    expect(useVoiceStore.getState()).toMatchObject({
      connectedVoiceChannelName: 'Игры',
      connectedVoiceGuildName: 'Демо',
    });
    expect(result.current.switching).toBe(false);
    expect(toasts()).toEqual([]);
  });

  // Each row removes one input the move can't do without. The hook returns before touching the
  // connection, so there are no steps and no toast either.
  it.each([
    ['no selected channel', { selected: null }],
    ['no open guild', { guildId: null }],
    ['no signed-in user', { user: null }],
  ])('does nothing with %s', async (_, change) => {
    const steps: string[] = [];
    const { result } = renderSwitch(fakeConnection(steps), change);
    await act(() => result.current.switchVoiceChannel());
    expect(steps).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // The disconnect promise stays pending until released, which holds the first switch open while
  // the second press arrives. One call each to disconnect and connect proves that the second press
  // neither ran nor queued.
  it('ignores a second press while a switch runs', async () => {
    const release = deferred<void>();
    const connection: VoiceConnection = { disconnect: vi.fn(() => release.promise), connect: vi.fn(async () => {}) };
    const { result } = renderSwitch(connection, { guildName: null });
    // The initial resolved promise only satisfies the type checker, which can't see that the
    // callback below assigns the variable.
    let first: Promise<void> = Promise.resolve();
    // The callback returns nothing on purpose: if act were given the pending promise, it would
    // have to be awaited before the switch could be released.
    act(() => {
      first = result.current.switchVoiceChannel();
    });
    expect(result.current.switching).toBe(true);
    await act(() => result.current.switchVoiceChannel());
    release.resolve();
    await act(() => first);
    expect(connection.disconnect).toHaveBeenCalledTimes(1);
    expect(connection.connect).toHaveBeenCalledTimes(1);
    expect(result.current.switching).toBe(false);
  });

  // The three rows fail at different points: after leaving, while leaving, and before any call.
  // All end in the same catch, so the user sees the same single toast and can press again.
  it.each([
    ['a failed connect', { disconnect: async () => {}, connect: async () => Promise.reject(new Error('sfu down')) }],
    ['a failed disconnect', { disconnect: async () => Promise.reject(new Error('stuck')), connect: async () => {} }],
    ['no voice engine', null],
  ])('reports %s with one toast and clears the flag', async (_, connection) => {
    const { result } = renderSwitch(connection);
    await act(() => result.current.switchVoiceChannel());
    expect(toasts()).toEqual(['Не удалось перейти в канал']);
    expect(result.current.switching).toBe(false);
  });

  // The move recognises this error by its message text, so the message of SupersededConnect must
  // stay equal to the string compared there. The flag still has to clear, because that happens in
  // a finally block.
  it('shows nothing when a newer join overtook this one', async () => {
    const connection: VoiceConnection = {
      disconnect: async () => {},
      connect: async () => Promise.reject(new SupersededConnect()),
    };
    const { result } = renderSwitch(connection);
    await act(() => result.current.switchVoiceChannel());
    expect(toasts()).toEqual([]);
    expect(result.current.switching).toBe(false);
  });

  // The remembered channel and the target are both 21, so the local leave update is skipped. The
  // join update then meets an existing entry and must still leave user 7 listed once.
  it('does not remove the user from the new channel when the remembered id equals it as text', async () => {
    useVoiceStore.setState({ connectedChannelId: 21, connectedGuildId: 1 });
    useVoiceStore.getState().updateVoiceState('21', '7', 'demo', 'join');
    const steps: string[] = [];
    const { result } = renderSwitch(fakeConnection(steps));
    await act(() => result.current.switchVoiceChannel());
    expect(occupants(21)).toEqual(['7']);
  });
});
