/*
 * Tests when an incoming message may ring. The first group builds gates of its own with a hand-set
 * context, clock, player and guild lookup, and counts the calls. The second group drives the
 * page's shared gate through `notifyIncomingMessage`, with real stores and settings but a mocked
 * player and lookup. That gate remembers its last chime and earlier messages from test to test, so
 * those tests need new ids and a clock moved forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../api/types';
import { useAuthStore } from '../session/useAuthStore';
import { useChannelStore } from '../stores/useChannelStore';
import { useUnreadStore } from '../stores/useUnreadStore';
import {
  type ChatKind,
  type ChimeContext,
  createMessageChimeGate,
  type IncomingMessage,
  notifyIncomingMessage,
  setActiveChat,
  suppressActiveChat,
} from './messageChimeGate';

// Both mocks are in place before the imports run, so the gate and the awaited imports below get
// the same mock functions.
vi.mock('./playMessageChime', () => ({ playMessageChime: vi.fn(async () => true) }));
vi.mock('./resolveGuildForChannel', () => ({ resolveGuildForChannel: vi.fn(async () => null) }));
const { playMessageChime } = await import('./playMessageChime');
const { resolveGuildForChannel } = await import('./resolveGuildForChannel');

interface Step {
  /**
   * Clock time in milliseconds; a step without it runs at the time of the step before.
   */
  at?: number;
  kind?: ChatKind;
  message?: Partial<IncomingMessage>;
  /** Applied to the context before this step and kept for the following ones. */
  context?: Partial<ChimeContext>;
}

type Lookup = (channelId: number) => Promise<number | null>;

/**
 * A context in which an ordinary message rings, so each case changes just what it is about. It is
 * a function so that each use gets its own object.
 */
const baseContext = (): ChimeContext => ({
  userId: 1,
  enabled: true,
  dnd: false,
  focused: false,
  activeChat: null,
  mutedGuilds: {},
});

/**
 * Feeds the steps to one new gate in order, waiting for each decision, and returns how often it
 * played and how often it looked a guild up.
 */
async function run(steps: Step[], lookup: Lookup = async () => null) {
  let context = baseContext();
  let clock = 0;
  // Returns false, as for a sound that did not play; the spacing cases therefore hold without a
  // successful sound.
  const play = vi.fn(() => false);
  const resolveGuild = vi.fn(lookup);
  // `getContext` and `now` read the variables at call time, so the changes made in the loop below
  // reach the gate.
  const decide = createMessageChimeGate({ getContext: () => context, play, resolveGuild, now: () => clock });
  for (const [index, step] of steps.entries()) {
    context = { ...context, ...step.context };
    clock = step.at ?? clock;
    // The default ids 100, 101 and so on differ, so steps are not taken for repeats unless a case
    // sets the id itself.
    await decide(step.kind ?? 'guild', { id: 100 + index, channelId: 10, authorId: 2, guildId: 5, ...step.message });
  }
  return { plays: play.mock.calls.length, lookups: resolveGuild.mock.calls.length };
}

/**
 * Mutes guild 9, while messages default to guild 5, so the lookup's answer decides the outcome.
 */
const muted = { mutedGuilds: { 9: true } } as const;

describe('chime decisions', () => {
  // The repeat cases wait until 5000 so that spacing cannot explain the silence. The case from
  // 1000 fixes the limit at 700 ms: 1699 is 699 ms later and silent, 1700 rings. It also shows
  // that a silent message does not restart the spacing.
  it.each<[string, Step[], number]>([
    ['the same message offered twice rings once', [{ message: { id: 1 } }, { at: 5000, message: { id: 1 } }], 1],
    [
      'the same id in another chat kind rings again',
      [{ message: { id: 1 } }, { at: 5000, kind: 'dm', message: { id: 1 } }],
      2,
    ],
    ['two messages 500 ms apart ring once', [{ at: 0 }, { at: 500 }], 1],
    ['two messages 700 ms apart ring twice', [{ at: 0 }, { at: 700 }], 2],
    ['a chime whose sound did not play still spaces the next', [{ at: 1000 }, { at: 1699 }, { at: 1700 }], 2],
    ['the user’s own message stays silent', [{ message: { authorId: 1 } }], 0],
    [
      'a message in the open, focused chat stays silent',
      [{ context: { focused: true, activeChat: { kind: 'guild', id: 10 } } }],
      0,
    ],
    [
      'the open chat rings while the page is not focused',
      [{ context: { focused: false, activeChat: { kind: 'guild', id: 10 } } }],
      1,
    ],
    [
      'a focused dm with the same id does not silence a guild channel',
      [{ context: { focused: true, activeChat: { kind: 'dm', id: 10 } } }],
      1,
    ],
    [
      'no open chat (suppressed by the call view) rings while focused',
      [{ context: { focused: true, activeChat: null } }],
      1,
    ],
    ['do-not-disturb stays silent', [{ context: { dnd: true } }], 0],
    ['a disabled chime stays silent', [{ context: { enabled: false } }], 0],
    ['a muted guild stays silent', [{ context: { mutedGuilds: { 5: true } } }], 0],
    [
      'a muted guild does not silence a direct message',
      [{ kind: 'dm', message: { guildId: null }, context: { mutedGuilds: { 5: true } } }],
      1,
    ],
    ['nobody signed in stays silent', [{ context: { userId: null } }], 0],
    [
      'an id that is not a safe integer is neither rung nor remembered',
      [{ message: { id: 1.5 } }, { at: 5000, message: { channelId: Number.NaN } }],
      0,
    ],
  ])('%s', async (_, steps, plays) => {
    expect((await run(steps)).plays).toBe(plays);
  });

  // The last two numbers are the expected plays and lookups. With nothing muted the lookup is
  // skipped; with a mute in place, an unknown guild or a failed lookup means silence.
  it.each<[string, Partial<ChimeContext>, Lookup, number, number]>([
    ['rings without a lookup when no guild is muted', {}, async () => 9, 1, 0],
    ['looks the guild up and stays silent when it is muted', muted, async () => 9, 0, 1],
    ['looks the guild up and rings when it is not muted', muted, async () => 5, 1, 1],
    ['stays silent when the lookup finds nothing', muted, async () => null, 0, 1],
    [
      'stays silent when the lookup fails',
      muted,
      async () => {
        throw new Error('down');
      },
      0,
      1,
    ],
  ])('a guild message without its guild %s', async (_, context, lookup, plays, lookups) => {
    expect(await run([{ message: { guildId: null }, context }], lookup)).toEqual({ plays, lookups });
  });

  // Step one rings for user 1. Step two repeats the id 100 ms later but rings, as user 2 starts
  // afresh. Step three has no user and is silent. Step four rings for user 1 again, which makes
  // three. Author 3 is used because the default author 2 would be user 2's own message.
  it('a decision under another account empties the keys and forgets the last chime', async () => {
    const steps: Step[] = [
      { at: 0, message: { id: 1, authorId: 3 } },
      { at: 100, message: { id: 1, authorId: 3 }, context: { userId: 2 } },
      { at: 200, message: { id: 2, authorId: 3 }, context: { userId: null } },
      { at: 300, message: { id: 1, authorId: 3 }, context: { userId: 1 } },
    ];
    expect((await run(steps)).plays).toBe(3);
  });

  it('stays silent when the account changes during the guild lookup, or the user turns on do-not-disturb', async () => {
    // The third change opens the message's own chat, with focus, during the lookup.
    for (const change of [{ userId: 2 }, { dnd: true }, { focused: true, activeChat: { kind: 'guild', id: 10 } }]) {
      let context: ChimeContext = { ...baseContext(), ...muted };
      const play = vi.fn();
      const decide = createMessageChimeGate({
        getContext: () => context,
        play,
        resolveGuild: async () => {
          // The context changes while the gate waits, and guild 5 is not muted. Silence therefore
          // depends on the context being read again after the lookup.
          context = { ...context, ...change } as ChimeContext;
          return 5;
        },
      });
      await decide('guild', { id: 1, channelId: 10, authorId: 2, guildId: null });
      expect(play).not.toHaveBeenCalled();
    }
  });

  it('settles even when playing throws', async () => {
    const decide = createMessageChimeGate({
      getContext: baseContext,
      play: () => {
        throw new Error('no audio');
      },
      resolveGuild: async () => null,
    });
    // A rejection here would reach callers that do not wait for the decision.
    await expect(decide('dm', { id: 1, channelId: 3, authorId: 2 })).resolves.toBeUndefined();
  });
});

describe('the page gate', () => {
  let focus: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // An empty object will do: these tests need the bridge to be present, not to have any
    // operation.
    (window as { desktopBridge?: unknown }).desktopBridge = {};
    useAuthStore.setState({ user: { id: 1, status_type: 'online' } as User });
    focus = vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    vi.mocked(playMessageChime).mockClear();
  });

  // The open chat, its suppression and the stores live at module level, so anything left here
  // would change the next test.
  afterEach(() => {
    delete (window as { desktopBridge?: unknown }).desktopBridge;
    setActiveChat(null);
    suppressActiveChat(false);
    useAuthStore.setState({ user: null });
    useChannelStore.getState().reset();
    useUnreadStore.setState({ mutedGuilds: {} });
    focus.mockRestore();
    vi.useRealTimers();
  });

  // The shape the page gate receives, with snake_case keys and the author as an object. `extra`
  // comes last and can override a field, even with undefined.
  const guildMessage = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    channel_id: 10,
    guild_id: 5,
    author: { id: 2 },
    ...extra,
  });
  // `notifyIncomingMessage` is not awaited, so a zero timeout lets pending promise steps finish.
  // It still fires after `later`, because setting the system time without fake timers changes just
  // the date.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  let lastId = 1000;
  // The counter is shared by the whole group, because an id the gate has already seen would stay
  // silent as a repeat.
  const freshId = () => {
    lastId += 1;
    return lastId;
  };
  // Each test starts past the spacing of the page gate's previous chime.
  const later = () => vi.setSystemTime(Date.now() + 10_000);

  it('stays silent for the open chat and rings for it while the call view suppresses it', async () => {
    later();
    setActiveChat({ kind: 'guild', id: 10 });
    notifyIncomingMessage('guild', guildMessage(freshId()));
    await settle();
    expect(playMessageChime).not.toHaveBeenCalled();
    suppressActiveChat(true);
    // No `later` is needed before this one: the first message was silent and so started no
    // spacing.
    notifyIncomingMessage('guild', guildMessage(freshId()));
    await settle();
    expect(playMessageChime).toHaveBeenCalledTimes(1);
  });

  it('reads do-not-disturb, the sound settings and the muted guilds at each decision', async () => {
    // Each row is one change and the expected number of plays. The last row changes nothing and
    // must ring, which shows that the silences came from the changes and that the clean-up in the
    // loop undoes them.
    const cases: [() => void, number][] = [
      [() => useAuthStore.setState({ user: { id: 1, status_type: 'dnd' } as User }), 0],
      [() => localStorage.setItem('soundSettings', JSON.stringify({ messageVolume: 0 })), 0],
      [() => localStorage.setItem('soundSettings', JSON.stringify({ message: false })), 0],
      [() => useUnreadStore.setState({ mutedGuilds: { 5: true } }), 0],
      [() => {}, 1],
    ];
    for (const [arrange, plays] of cases) {
      later();
      vi.mocked(playMessageChime).mockClear();
      arrange();
      notifyIncomingMessage('guild', guildMessage(freshId()));
      await settle();
      expect(playMessageChime).toHaveBeenCalledTimes(plays);
      useAuthStore.setState({ user: { id: 1, status_type: 'online' } as User });
      useUnreadStore.setState({ mutedGuilds: {} });
      localStorage.clear();
    }
  });

  it('offers nothing without the desktop bridge or with an author id that is not a number', async () => {
    later();
    notifyIncomingMessage('dm', { id: freshId(), channel_id: 3, author_id: '2' });
    // The bridge is still there for the first message, so its text author id alone must stop it.
    // The next has a valid author, which leaves the absent bridge as the reason.
    delete (window as { desktopBridge?: unknown }).desktopBridge;
    notifyIncomingMessage('dm', { id: freshId(), channel_id: 3, author_id: 2 });
    notifyIncomingMessage('guild', null);
    await settle();
    expect(playMessageChime).not.toHaveBeenCalled();
  });

  it('takes a guild message’s guild from the channel store when the record lacks it', async () => {
    later();
    useUnreadStore.setState({ mutedGuilds: { 5: true } });
    useChannelStore
      .getState()
      .setChannels([{ id: 10, guild_id: 5, name: 'c', type: 'text', category_id: null, position: 0 }]);
    // The record has no guild, but the store maps channel 10 to the muted guild 5. The store is
    // expected to answer first, so the mocked lookup stays unused.
    notifyIncomingMessage('guild', guildMessage(freshId(), { guild_id: undefined }));
    await settle();
    expect(resolveGuildForChannel).not.toHaveBeenCalled();
    expect(playMessageChime).not.toHaveBeenCalled();
  });
});
