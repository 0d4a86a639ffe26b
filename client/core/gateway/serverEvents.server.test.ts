// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBackend } from '../../../fakeBackend/server';
import { publicSelf, type UserRecord } from '../../../fakeBackend/state';
import { installServerPage } from '../../testing/serverPage';
import { recordingSockets, settle, until } from './testing/serverHarness';

// Every server event, pushed by the stand-in onto the page's real socket, and what it must do
// to the stores or which page event it must raise. After each row a marker event is pushed on
// the same socket; once the marker's page event is seen, every frame before it was handled.
const server = installServerPage();
/**
 * Installed while the module loads, so the page exists before beforeAll imports the client
 * modules.
 */
const { page } = server;

let backend: FakeBackend;
let m: Awaited<ReturnType<typeof load>>;

/**
 * Imports the client modules on demand, after the backend has started. The rows and the gateway
 * then share the same module instances, which matters for state held in modules: a ping noted
 * through m.pings is the one the PONG handler takes, and an updater published through m.peerAccent
 * is the one the gateway calls.
 */
async function load() {
  return {
    gateway: await import('./gatewayClient'),
    handlers: await import('./handlers'),
    pings: await import('./pingTable'),
    peerAccent: await import('./peerAccent'),
    holder: await import('../http/tokenHolder'),
    auth: await import('../session/useAuthStore'),
    guild: await import('../stores/useGuildStore'),
    channel: await import('../stores/useChannelStore'),
    message: await import('../stores/useMessageStore'),
    dm: await import('../stores/useDmStore'),
    friends: await import('../stores/useFriendsStore'),
    unread: await import('../stores/useUnreadStore'),
    toast: await import('../stores/useToastStore'),
    pts: await import('../stores/usePtsStore'),
    voice: await import('../../voice/useVoiceStore'),
  };
}

let client: ReturnType<typeof import('./gatewayClient').createGatewayClient>;
let recorder: ReturnType<typeof recordingSockets>;

const users = () => [...backend.ctx.state.users.values()];
/**
 * The cast hides a failed lookup: an unknown name gives undefined, and the row fails where it
 * first reads a field.
 */
const user = (name: string) => users().find((u) => u.username === name) as UserRecord;
const demo = () => user('demo');
const mira = () => user('Мира');
/**
 * The first guild in insertion order serves as the open guild throughout the rows.
 */
const guildId = () => [...backend.ctx.state.guilds.values()][0].id;
const channelsOf = () => [...backend.ctx.state.channels.values()].filter((c) => c.guild_id === guildId());
/**
 * Searches that guild's channels only, so an equal name in another guild cannot be picked.
 */
const channelId = (name: string) => channelsOf().find((c) => c.name === name)!.id;

beforeAll(async () => {
  backend = await server.start();
  m = await load();
  // The backend issues the token itself, so the socket identifies as demo and emitToUser for
  // demo's id reaches it.
  const { access_token } = backend.ctx.tokens.issue(demo().id);
  m.holder.setAccessToken(access_token);
  m.auth.useAuthStore.setState({ user: publicSelf(demo()) as never, accessToken: access_token });
  // Wraps the page's sockets so that a row can read the frames the client sent.
  recorder = recordingSockets(page);
  client = m.gateway.createGatewayClient({ createSocket: recorder.create });
  client.start(access_token);
  // Rows push frames to demo's session, so exactly one must exist before the first row.
  await until(() => backend.ctx.gateway.sessionsOf(demo().id).length === 1, 'the socket to identify');
  // The opening's first ping (500 ms) is answered before any row runs; the next is 30 s away.
  await until(() => m.voice.useVoiceStore.getState().wsLatency !== null, 'the first PONG');
  // Leaves time for work started by the opening to finish, so that it does not land in a store the
  // first row has just arranged.
  await settle(100);
});

afterAll(async () => {
  // The client may be undefined if beforeAll failed early. It stops before the server closes, so
  // the shutdown does not look like a lost connection to a running client.
  client?.stop();
  await settle();
  await server.close();
});

// ---- page-side fixture ----

const message = (id: number, channel: number, authorId: number, content = `сообщение ${id}`) => ({
  id,
  channel_id: channel,
  guild_id: guildId(),
  author: { id: authorId, username: authorId === demo().id ? 'demo' : 'Мира', avatar_url: null, avatar_color: '#111' },
  content,
  created_at: '2026-12-01T10:00:00Z',
  edited_at: null,
  pinned_at: null,
  pinned_by_id: null,
  reply_to: null,
  role_color: null,
  attachments: [],
  reactions: [],
});

/**
 * last_message starts as null, so a value found there later must have come from the event.
 */
const dmRow = (dmId: number, partner: UserRecord) => ({
  dm_channel_id: dmId,
  partner: { id: partner.id, username: partner.username, avatar_url: null, avatar_color: '#222' },
  last_message: null,
});

/**
 * Gives each row the same starting page: all listed stores reset, one open guild with two members,
 * and its channels with «общий» open. The stores are shared by all rows and the socket stays
 * connected between them, so without this a row would see what earlier ones left behind.
 */
function arrangePage(): void {
  // Undoes rows that change the own user, such as the "dnd" and premium ones. The auth store is
  // not reset, because the running client still needs its token.
  m.auth.useAuthStore.setState({ user: publicSelf(demo()) as never });
  for (const store of [
    m.guild.useGuildStore,
    m.channel.useChannelStore,
    m.message.useMessageStore,
    m.dm.useDmStore,
    m.friends.useFriendsStore,
    m.unread.useUnreadStore,
    m.toast.useToastStore,
    m.pts.usePtsStore,
    m.voice.useVoiceStore,
  ]) {
    // Resetting comes before seeding; the other way round would wipe the guild, members and
    // channels set below.
    store.getState().reset();
  }
  const g = backend.ctx.state.guilds.get(guildId())!;
  // A shallow copy, so replacing a field on the page's guild does not alter the backend's record,
  // which the GUILD_UPDATE row uses for comparison.
  m.guild.useGuildStore.setState({ guilds: [{ ...g, member_count: 4 }], currentGuildId: g.id });
  m.guild.useGuildStore
    .getState()
    .setGuildMembers(
      [demo(), mira()].map((u) => ({ user_id: u.id, username: u.username, avatar_url: null, avatar_color: null })),
    );
  // Rows about unread marks rely on «общий» being current and on «новости» not being so.
  m.channel.useChannelStore.setState({
    channels: channelsOf().map((c) => ({ ...c })),
    categories: [],
    currentChannelId: channelId('общий'),
  });
}

// ---- running one row ----

const MARKER = 'halvik:games-refresh';
/**
 * Never reset between rows, so a marker left from an earlier row cannot satisfy a later wait.
 */
let markerSeq = 0;
let heard: Array<{ name: string; detail: unknown }> = [];
/**
 * Only these names are recorded. An event raised under a name not listed here would look as if it
 * had never been raised, so a row that expects a new page event needs its name added.
 */
const HEARD_EVENTS = [
  'halvik:games-refresh',
  'halvik:profiles-refresh',
  'friends:presence-refresh',
  'friends:request',
  'friends:accepted',
  'friends:removed',
  'call:accepted',
  'call:forcedEnd',
  'voice:disconnect',
  'channels:create',
  'channels:update',
  'channels:delete',
  'members:join',
  'members:leave',
  'server:invite',
  'user:accent-update',
  'user:achievements-update',
  'user:premium-update',
];
/**
 * A page event raised without data is a plain Event with no detail; it is recorded with null.
 */
const listener = (event: { type: string; detail?: unknown }) => {
  heard.push({ name: event.type, detail: event.detail ?? null });
};

/** Pushes the frames to the demo user's socket and waits until the client handled them. */
async function push(...frames: Array<[string, unknown]>): Promise<void> {
  // The frames go out in the given order on one socket, and the marker follows them.
  for (const [op, d] of frames) backend.ctx.gateway.emitToUser(demo().id, op, d);
  markerSeq += 1;
  const marker = { marker: markerSeq };
  // GAME_MATCH_UPDATE serves as the marker because its handler only forwards the payload as a page
  // event and changes no store. The number in the detail tells it apart from a game event that a
  // row pushes itself. Requests the handlers started may still be running when the marker arrives,
  // so rows wait for those separately.
  backend.ctx.gateway.emitToUser(demo().id, 'GAME_MATCH_UPDATE', marker);
  await until(
    () => heard.some((e) => e.name === MARKER && (e.detail as { marker?: number })?.marker === markerSeq),
    'the marker',
  );
  // Takes the markers out again, so the games row can compare the exact list of its own events
  // under the same name.
  heard = heard.filter((e) => !(e.name === MARKER && (e.detail as { marker?: number })?.marker !== undefined));
}

/**
 * Returns the details in the order heard, so the length of the result is the number of times the
 * event was raised.
 */
const events = (name: string) => heard.filter((e) => e.name === name).map((e) => e.detail);
/**
 * Lists requests logged after the given position as "METHOD path", which keeps earlier rows'
 * traffic out of the check.
 */
const httpSince = (seq: number) =>
  backend.ctx.log
    .since(seq)
    .filter((e) => e.kind === 'http')
    .map((e) => `${e.method} ${e.path}`);
/**
 * Read before the push whose requests matter; an empty log gives 0.
 */
const logSeq = () => backend.ctx.log.all().at(-1)?.seq ?? 0;

/**
 * These getters read the store at each call. A state object kept from before a push would still
 * show the old values, since updates replace it.
 */
const guildState = () => m.guild.useGuildStore.getState();
const channelState = () => m.channel.useChannelStore.getState();
const messageState = () => m.message.useMessageStore.getState();
const dmState = () => m.dm.useDmStore.getState();
const voiceState = () => m.voice.useVoiceStore.getState();

beforeEach(() => {
  // The page is arranged before the listeners are attached, so nothing raised while arranging
  // reaches the row.
  arrangePage();
  heard = [];
  for (const name of HEARD_EVENTS) page.addEventListener(name, listener);
  // Silences console warnings during a row; restoreAllMocks puts the real function back
  // afterwards.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  for (const name of HEARD_EVENTS) page.removeEventListener(name, listener);
  // Needed here rather than at the end of the typing row, because a failed assertion there would
  // leave fake timers in place for the rows that follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One case of the table. ops names the server events the row exercises, and the coverage test
 * compares the union of these lists with the handler table, so an event left out of ops counts as
 * not covered.
 */
interface Row {
  name: string;
  ops: string[];
  run: () => Promise<void>;
}

/**
 * Each row starts from the arranged page and pushes its frames through the real socket. Store
 * changes made directly by a handler can be checked as soon as push returns; results that depend
 * on an HTTP answer need their own until.
 */
const rows: Row[] = [
  {
    name: 'PTS_UPDATE begins the own account and accepts the record',
    ops: ['PTS_UPDATE'],
    run: async () => {
      // The PTS store was just reset and the row does not begin an account, so accountId can only
      // come from the handler's own begin.
      await push(['PTS_UPDATE', { balance: 120, visible: true, revision: 3 }]);
      expect(m.pts.usePtsStore.getState()).toMatchObject({ accountId: demo().id, own: { balance: 120 } });
    },
  },
  {
    name: 'PTS_PROFILE_INVALIDATE raises that user profile revision',
    ops: ['PTS_PROFILE_INVALIDATE'],
    run: async () => {
      await push(['PTS_PROFILE_INVALIDATE', { user_id: mira().id, revision: 4 }]);
      expect(m.pts.usePtsStore.getState().profiles[mira().id]).toBe(4);
    },
  },
  {
    name: 'GAME_MATCH_UPDATE and GAME_INVITE_REVOKED raise "halvik:games-refresh" with the data',
    ops: ['GAME_MATCH_UPDATE', 'GAME_INVITE_REVOKED'],
    run: async () => {
      // Both operations end in the same page event, so the order and the details are what tell
      // them apart.
      await push(['GAME_MATCH_UPDATE', { match_id: 'a' }], ['GAME_INVITE_REVOKED', { invite_id: 7 }]);
      expect(events('halvik:games-refresh')).toEqual([{ match_id: 'a' }, { invite_id: 7 }]);
    },
  },
  {
    name: 'MESSAGE_CREATE twice gives one message',
    ops: ['MESSAGE_CREATE'],
    run: async () => {
      const created = message(5001, channelId('общий'), mira().id);
      // The same id is delivered twice; the list must still hold 5001 once.
      await push(['MESSAGE_CREATE', created], ['MESSAGE_CREATE', created]);
      expect(messageState().byChannel[channelId('общий')].map((x) => x.id)).toEqual([5001]);
      // The open channel gets no unread mark.
      expect(m.unread.useUnreadStore.getState().unreadChannels[channelId('общий')]).toBeUndefined();
    },
  },
  {
    name: 'MESSAGE_CREATE in another channel of the open guild marks it unread',
    ops: ['MESSAGE_CREATE'],
    run: async () => {
      // «новости» belongs to the open guild but is not the current channel, so both the channel
      // and its guild count 1.
      await push(['MESSAGE_CREATE', message(5002, channelId('новости'), mira().id)]);
      const unread = m.unread.useUnreadStore.getState();
      expect(unread.unreadChannels[channelId('новости')]).toBe(1);
      expect(unread.guildUnread[guildId()]).toBe(1);
    },
  },
  {
    name: 'MESSAGE_UPDATE replaces the message and MESSAGE_DELETE removes it',
    ops: ['MESSAGE_UPDATE', 'MESSAGE_DELETE'],
    run: async () => {
      const ch = channelId('общий');
      await push(['MESSAGE_CREATE', message(5003, ch, mira().id)], ['MESSAGE_CREATE', message(5004, ch, mira().id)]);
      await push([
        'MESSAGE_UPDATE',
        { ...message(5003, ch, mira().id, 'исправлено'), edited_at: '2026-12-01T11:00:00Z' },
      ]);
      // Index 0 shows that the edited message kept its place ahead of 5004 and was not appended
      // again.
      expect(messageState().byChannel[ch][0]).toMatchObject({ id: 5003, content: 'исправлено' });
      await push(['MESSAGE_DELETE', { id: 5004, channel_id: ch }]);
      expect(messageState().byChannel[ch].map((x) => x.id)).toEqual([5003]);
    },
  },
  {
    name: 'MESSAGE_PIN_UPDATE pins a loaded message, and fetches the pins for one not loaded',
    ops: ['MESSAGE_PIN_UPDATE'],
    run: async () => {
      const ch = channelId('общий');
      await push(['MESSAGE_CREATE', message(5005, ch, mira().id)]);
      const pin = { channel_id: ch, pinned: true, pinned_at: '2026-12-01T12:00:00Z', pinned_by_id: demo().id };
      await push(['MESSAGE_PIN_UPDATE', { ...pin, message_id: 5005 }]);
      expect(messageState().pinnedByChannel[ch]).toMatchObject({ id: 5005, pinned_at: pin.pinned_at });
      // Taken after the first pin, so a pins request found later belongs to the second one.
      // Message 4 is not in the loaded list, which holds only 5005, and that is what sends the
      // handler to the server.
      const seq = logSeq();
      await push(['MESSAGE_PIN_UPDATE', { ...pin, message_id: 4 }]);
      await until(() => httpSince(seq).includes(`GET /messages/channel/${ch}/pinned`), 'the pins request');
      // The slot takes the first of the server's pins for the channel (none is null).
      await until(() => messageState().pinnedByChannel[ch]?.id !== 5005, 'the pins answer');
      // The expected pin is worked out from the backend's own messages, so the row holds whether
      // or not the seed contains a pin in this channel.
      const serverPins = [...backend.ctx.state.messages.values()].filter((x) => x.channel_id === ch && x.pinned_at);
      if (serverPins.length === 0) expect(messageState().pinnedByChannel[ch]).toBeNull();
      else expect(serverPins.map((x) => x.id)).toContain(messageState().pinnedByChannel[ch]?.id);
    },
  },
  {
    name: 'REACTION_UPDATE replaces that emoji summary',
    ops: ['REACTION_UPDATE'],
    run: async () => {
      const ch = channelId('общий');
      await push(['MESSAGE_CREATE', message(5006, ch, mira().id)]);
      // The message starts with no reactions, so the exact comparison below also shows that one
      // event adds a single summary.
      await push([
        'REACTION_UPDATE',
        { message_id: 5006, channel_id: ch, emoji: '🔥', count: 2, user_ids: [demo().id, mira().id] },
      ]);
      expect(messageState().byChannel[ch][0].reactions).toEqual([
        { emoji: '🔥', count: 2, user_ids: [demo().id, mira().id] },
      ]);
    },
  },
  {
    name: 'TYPING_START keeps the user typing until 5 s after the last notice',
    ops: ['TYPING_START'],
    run: async () => {
      // Only these two functions are faked, and before the first notice, so that the typing timer
      // is created on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const ch = channelId('общий');
      const typing = { channel_id: ch, user_id: mira().id, username: 'Мира' };
      const typers = () => messageState().typingUsers[String(ch)] ?? [];
      await push(['TYPING_START', typing]);
      expect(typers()).toEqual([{ user_id: String(mira().id), username: 'Мира' }]);
      vi.advanceTimersByTime(3000);
      await push(['TYPING_START', typing]);
      // On the fake clock the second notice comes at 3000 ms and restarts the 5000 ms wait. At
      // 7999 ms the user is still typing, and the one further millisecond reaches 8000 and clears
      // them. Had the second notice not restarted the timer, the first would have ended it at
      // 5000.
      vi.advanceTimersByTime(4999);
      expect(typers()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(typers()).toEqual([]);
    },
  },
  {
    name: 'PRESENCE_UPDATE and PRESENCE_SNAPSHOT apply presence items',
    ops: ['PRESENCE_UPDATE', 'PRESENCE_SNAPSHOT'],
    run: async () => {
      // Stores revision 2 for this user, which the snapshot below tries to replace with revision
      // 1. The second item in that snapshot shows that one stale entry does not stop the others
      // from being applied.
      await push(['PRESENCE_UPDATE', { user_id: mira().id, status: 'online', status_type: 'dnd', revision: 2 }]);
      expect(guildState().statusTypeMap[mira().id]).toBe('dnd');
      await push([
        'PRESENCE_SNAPSHOT',
        [
          { user_id: mira().id, status: 'online', status_type: 'idle', revision: 1 },
          { user_id: user('oleg').id, status: 'offline', status_type: 'offline', revision: 9 },
        ],
      ]);
      // Revision 1 is older than the 2 already held.
      expect(guildState().statusTypeMap[mira().id]).toBe('dnd');
      expect(guildState().presenceMap[user('oleg').id]).toBe('offline');
    },
  },
  {
    name: 'PRESENCE_READY with 1,200 known users sends PRESENCE_SYNC frames of 500, 500 and 200',
    ops: ['PRESENCE_READY'],
    run: async () => {
      const presenceMap: Record<number, 'online'> = {};
      const statusTypeMap: Record<number, 'idle'> = {};
      // The maps hold 800 ids each and share 401 to 800, so 1,600 keys stand for 1,200 users.
      // Without removing duplicates the frames would be 500, 500, 500 and 100.
      for (let id = 1; id <= 800; id += 1) presenceMap[id] = 'online';
      for (let id = 401; id <= 1200; id += 1) statusTypeMap[id] = 'idle';
      m.guild.useGuildStore.setState({ presenceMap, statusTypeMap });
      // PRESENCE_READY only offers the fetched record to accept and does not begin an account, so
      // the row does that first.
      m.pts.usePtsStore.getState().begin(demo().id);
      const socket = recorder.last();
      // The socket has been open since beforeAll; remembering the count leaves out frames sent
      // before this push.
      const sentBefore = socket.sent.length;
      const seq = logSeq();
      const epoch = guildState().presenceEpoch;
      await push(['PRESENCE_READY', {}]);
      const syncs = socket.sent.slice(sentBefore).filter((f) => f.op === 'PRESENCE_SYNC');
      const sizes = syncs.map((f) => (f.d as { ids: number[] }).ids.length);
      expect(sizes).toEqual([500, 500, 200]);
      // The sizes alone would not reveal an id sent twice in place of another; the set does.
      expect(new Set(syncs.flatMap((f) => (f.d as { ids: number[] }).ids)).size).toBe(1200);
      expect(guildState().presenceEpoch).toBe(epoch + 1);
      expect(events('halvik:profiles-refresh')).toHaveLength(1);
      expect(events('friends:presence-refresh')).toHaveLength(1);
      // Voice states and the PTS record arrive over HTTP after the handler has returned, so the
      // marker says nothing about them. Waiting here also keeps their answers from landing in the
      // next row's stores.
      await until(() => httpSince(seq).includes(`GET /media/voice-states/${guildId()}`), 'the voice states');
      await until(() => String(channelId('Общение')) in voiceState().voiceUpdatedAt, 'the voice states merge');
      await until(() => m.pts.usePtsStore.getState().own !== null, 'the PTS record');
    },
  },
  {
    name: 'DM_MESSAGE_CREATE adds the message, counts it unread and moves its row to the top',
    ops: ['DM_MESSAGE_CREATE'],
    run: async () => {
      // The conversation that gets the message starts second, so its move to the top can be seen.
      // No conversation is active after the reset, which is why the message counts as unread.
      m.dm.useDmStore.getState().setDmList([dmRow(900, user('oleg')), dmRow(901, mira())]);
      const dm = {
        id: 6001,
        channel_id: 901,
        author_id: mira().id,
        content: 'привет',
        created_at: '2026-12-01T10:05:00Z',
      };
      await push(['DM_MESSAGE_CREATE', dm]);
      expect(dmState().dmMessages[901].map((x) => x.id)).toEqual([6001]);
      expect(m.unread.useUnreadStore.getState().dmUnread[901]).toBe(1);
      expect(dmState().dmList.map((r) => r.dm_channel_id)).toEqual([901, 900]);
      expect(dmState().dmList[0].last_message).toEqual({ content: 'привет', created_at: dm.created_at });
    },
  },
  {
    name: 'DM_MESSAGE_CREATE for a conversation the list lacks reloads the list; the open one is not unread',
    ops: ['DM_MESSAGE_CREATE'],
    run: async () => {
      // Makes 902 the open conversation without giving it a list row. The first part suppresses
      // the unread mark and the second makes the handler reload the list.
      m.dm.useDmStore.getState().setActiveDm(902, mira().id, 'Мира');
      const seq = logSeq();
      await push([
        'DM_MESSAGE_CREATE',
        { id: 6002, channel_id: 902, author_id: mira().id, content: 'x', created_at: '' },
      ]);
      expect(m.unread.useUnreadStore.getState().dmUnread[902]).toBeUndefined();
      await until(() => httpSince(seq).includes('GET /users/me/dms'), 'the list reload');
      // The server's list replaces the page's: the seeded conversation with Мира.
      await until(() => dmState().dmList.length > 0, 'the reloaded list');
      expect(dmState().dmList[0].partner.id).toBe(mira().id);
    },
  },
  {
    name: 'DM_MESSAGE_DELETE, DM_REACTION_UPDATE, DM_MESSAGE_PIN_UPDATE, DM_HISTORY_CLEARED and DM_CLOSED',
    ops: ['DM_MESSAGE_DELETE', 'DM_REACTION_UPDATE', 'DM_MESSAGE_PIN_UPDATE', 'DM_HISTORY_CLEARED', 'DM_CLOSED'],
    // The steps build on each other within conversation 903: deleting message 1 leaves message 2,
    // which then takes the reaction and the pin before the history and the row are removed.
    run: async () => {
      const base = { author_id: mira().id, content: 'x', created_at: '', pinned_at: null, reactions: [] };
      m.dm.useDmStore.getState().setMessages(903, [
        { ...base, id: 1, channel_id: 903 },
        { ...base, id: 2, channel_id: 903 },
      ]);
      m.dm.useDmStore.getState().setDmList([dmRow(903, mira())]);
      await push(['DM_MESSAGE_DELETE', { channel_id: 903, id: 1 }]);
      expect(dmState().dmMessages[903].map((x) => x.id)).toEqual([2]);
      await push(['DM_REACTION_UPDATE', { channel_id: 903, message_id: 2, emoji: '👍', count: 1, user_ids: [5] }]);
      expect(dmState().dmMessages[903][0].reactions).toEqual([{ emoji: '👍', count: 1, user_ids: [5] }]);
      // Message 2 is loaded, so the pin is shown from the store and the handler makes no request.
      await push([
        'DM_MESSAGE_PIN_UPDATE',
        { channel_id: 903, message_id: 2, pinned: true, pinned_at: '2026-12-01T12:00:00Z', pinned_by_id: 5 },
      ]);
      expect(dmState().dmMessages[903][0].pinned_at).toBe('2026-12-01T12:00:00Z');
      expect(dmState().pinnedByDmChannel[903]).toMatchObject({ id: 2 });
      await push(['DM_HISTORY_CLEARED', { channel_id: 903 }]);
      // Clearing leaves an empty list for the conversation rather than removing its entry.
      expect(dmState().dmMessages[903]).toEqual([]);
      await push(['DM_CLOSED', { channel_id: 903 }]);
      expect(dmState().dmList).toEqual([]);
    },
  },
  {
    name: 'INCOMING_CALL rings through the voice store',
    ops: ['INCOMING_CALL'],
    run: async () => {
      await push([
        'INCOMING_CALL',
        { from_user_id: mira().id, from_username: 'Мира', room_name: 'dm_1_2', token: 'call-token' },
      ]);
      // The exact comparison shows the snake_case payload mapped to the store's field names with
      // nothing extra passed along.
      expect(voiceState().incomingCall).toEqual({
        fromUserId: mira().id,
        fromUsername: 'Мира',
        roomName: 'dm_1_2',
        token: 'call-token',
      });
    },
  },
  {
    name: 'INCOMING_CALL during "dnd" declines the call and rings nothing',
    ops: ['INCOMING_CALL'],
    run: async () => {
      // Sets the status in the page's auth store only, which is where the handler looks.
      m.auth.useAuthStore.setState({ user: { ...publicSelf(demo()), status_type: 'dnd' } as never });
      const seq = logSeq();
      await push([
        'INCOMING_CALL',
        { from_user_id: mira().id, from_username: 'Мира', room_name: 'dm_1_2', token: 't' },
      ]);
      expect(voiceState().incomingCall).toBeNull();
      // The decline runs in the background and may reach the server after the marker, hence the
      // wait.
      await until(() => httpSince(seq).includes(`POST /friends/${mira().id}/call/decline`), 'the decline');
    },
  },
  {
    name: 'CALL_ACCEPTED raises "call:accepted" with the active call room, only while one exists',
    ops: ['CALL_ACCEPTED'],
    run: async () => {
      // No call is active yet, so the room named in the payload must not cause an event.
      await push(['CALL_ACCEPTED', { room_name: 'dm_x' }]);
      expect(events('call:accepted')).toEqual([]);
      // The active call has a null token; the event is expected to carry '' in its place.
      voiceState().setActiveCall(mira().id, 'dm_1_2', null, 'Мира');
      await push(['CALL_ACCEPTED', {}]);
      expect(events('call:accepted')).toEqual([{ room_name: 'dm_1_2', token: '' }]);
    },
  },
  {
    name: 'CALL_ENDED and CALL_DECLINED clear the ringing call and force the call view to end',
    ops: ['CALL_ENDED', 'CALL_DECLINED'],
    run: async () => {
      const ring = { fromUserId: 1, fromUsername: 'x', roomName: 'dm_1', token: '' };
      voiceState().setIncomingCall(ring);
      await push(['CALL_ENDED', {}]);
      expect(voiceState().incomingCall).toBeNull();
      // Checked between the two events, because only the declined call shows a toast.
      expect(m.toast.useToastStore.getState().toasts).toEqual([]);
      voiceState().setIncomingCall(ring);
      await push(['CALL_DECLINED', {}]);
      expect(voiceState().incomingCall).toBeNull();
      expect(m.toast.useToastStore.getState().toasts).toMatchObject([{ type: 'info', message: 'Звонок отклонён' }]);
      expect(events('call:forcedEnd')).toHaveLength(2);
    },
  },
  {
    name: 'VOICE_CHANNEL_STATE replaces a channel list and VOICE_STATE_UPDATE joins, mutes and leaves',
    ops: ['VOICE_CHANNEL_STATE', 'VOICE_STATE_UPDATE'],
    run: async () => {
      const vc = channelId('Общение');
      // Members from this event are stored as sent, with a numeric user_id, while
      // VOICE_STATE_UPDATE passes ids as text. The checks below therefore expect a number for the
      // first member and text for the one who joined, and the mute must find its member across the
      // two forms.
      await push(['VOICE_CHANNEL_STATE', { channel_id: vc, members: [{ user_id: mira().id, username: 'Мира' }] }]);
      expect(voiceState().voiceStates[String(vc)]).toEqual([{ user_id: mira().id, username: 'Мира' }]);
      await push(
        ['VOICE_STATE_UPDATE', { channel_id: vc, user_id: user('oleg').id, username: 'oleg', action: 'join' }],
        ['VOICE_STATE_UPDATE', { channel_id: vc, user_id: mira().id, action: 'mute_update', is_muted: true }],
        ['VOICE_STATE_UPDATE', { channel_id: vc, user_id: mira().id, action: 'deafen_update' }],
      );
      expect(voiceState().voiceStates[String(vc)]).toMatchObject([
        { user_id: mira().id, is_muted: true, is_deafened: false },
        { user_id: String(user('oleg').id), username: 'oleg' },
      ]);
      await push(['VOICE_STATE_UPDATE', { channel_id: vc, user_id: user('oleg').id, action: 'leave' }]);
      expect(voiceState().voiceStates[String(vc)]).toHaveLength(1);
      // Five events touched this channel, one revision each: the full list, the join, the mute,
      // the deafen and the leave.
      expect(voiceState().voiceRevisions[String(vc)]).toBe(5);
    },
  },
  {
    name: 'PONG sets the latency of a noted ping; HEARTBEAT_ACK changes nothing',
    ops: ['PONG', 'HEARTBEAT_ACK'],
    run: async () => {
      // Noted 40 ms in the past. The time the frame takes to travel is added on top, so the check
      // is for at least 40.
      m.pings.notePing('noted-1', Date.now() - 40);
      await push(['PONG', { id: 'noted-1' }]);
      expect(voiceState().wsLatency).toBeGreaterThanOrEqual(40);
      const snapshot = () => ({
        guild: guildState(),
        channel: channelState(),
        message: messageState(),
        dm: dmState(),
        voice: voiceState(),
      });
      const before = snapshot();
      await push(['HEARTBEAT_ACK', {}]);
      // Not even a new state object: handlers that change nothing allocate nothing.
      const after = snapshot();
      // toBe compares identity, so even an update that writes equal values would fail. The marker
      // pushed along with the frame changes no store and does not disturb this. The key is passed
      // as the message to name the store at fault.
      for (const key of Object.keys(before) as Array<keyof typeof before>) expect(after[key], key).toBe(before[key]);
    },
  },
  {
    name: 'MENTION counts a mention for the channel and the guild',
    ops: ['MENTION'],
    run: async () => {
      await push(['MENTION', { guild_id: guildId(), channel_id: channelId('новости') }]);
      const unread = m.unread.useUnreadStore.getState();
      expect(unread.channelMentions[channelId('новости')]).toBe(1);
      expect(unread.guildMentions[guildId()]).toBe(1);
    },
  },
  {
    name: 'GUILD_UPDATE patches the name and turns empty fields into null',
    ops: ['GUILD_UPDATE'],
    run: async () => {
      // icon_url is sent empty and must become null. invite_code is not sent at all, so the page
      // must keep the value copied from the backend's guild.
      await push(['GUILD_UPDATE', { guild_id: guildId(), name: 'Новое имя', icon_url: '', banner_color: '#123456' }]);
      expect(guildState().guilds[0]).toMatchObject({
        name: 'Новое имя',
        icon_url: null,
        banner_color: '#123456',
        invite_code: backend.ctx.state.guilds.get(guildId())!.invite_code,
      });
    },
  },
  {
    name: 'GUILD_DELETE of the open guild leaves voice there, removes it and empties the channel store',
    ops: ['GUILD_DELETE'],
    run: async () => {
      // Voice is connected to the guild being deleted, which is the condition for raising
      // "voice:disconnect".
      voiceState().setConnectedGuildId(guildId());
      await push(['GUILD_DELETE', { guild_id: guildId() }]);
      expect(events('voice:disconnect')).toHaveLength(1);
      expect(guildState()).toMatchObject({ guilds: [], currentGuildId: null });
      expect(channelState()).toMatchObject({ channels: [], categories: [], currentChannelId: null });
    },
  },
  {
    name: 'CHANNEL_CREATE, CHANNEL_UPDATE and CHANNEL_DELETE keep the open guild list and raise their events',
    ops: ['CHANNEL_CREATE', 'CHANNEL_UPDATE', 'CHANNEL_DELETE'],
    run: async () => {
      const g = guildId();
      const created = { id: 7001, guild_id: g, name: 'новый', type: 'text', category_id: null, position: 5 };
      // The second channel belongs to a guild that is not open. It must stay out of the list, yet
      // its page event is still raised, which makes two "channels:create" in all.
      await push(['CHANNEL_CREATE', created], ['CHANNEL_CREATE', { ...created, id: 7002, guild_id: g + 999 }]);
      expect(channelState().channels.map((c) => c.id)).toContain(7001);
      expect(channelState().channels.map((c) => c.id)).not.toContain(7002);
      await push(['CHANNEL_UPDATE', { ...created, name: 'переименован' }]);
      expect(channelState().channels.find((c) => c.id === 7001)?.name).toBe('переименован');
      // Covers both payload shapes, channel_id and id. The first removes the current channel, so
      // currentChannelId must fall back to null.
      await push(['CHANNEL_DELETE', { channel_id: channelId('общий') }], ['CHANNEL_DELETE', { id: 7001 }]);
      expect(channelState().currentChannelId).toBeNull();
      expect(channelState().channels.map((c) => c.id)).not.toContain(7001);
      expect(events('channels:create')).toHaveLength(2);
      expect(events('channels:update')).toEqual([{ ...created, name: 'переименован' }]);
      expect(events('channels:delete')).toHaveLength(2);
    },
  },
  {
    name: 'MEMBER_JOIN adds the member of the open guild; MEMBER_LEAVE of another removes them',
    ops: ['MEMBER_JOIN', 'MEMBER_LEAVE'],
    run: async () => {
      const nina = user('nina');
      // Sent under user, one of the two keys the handler accepts for the new member.
      const member = { user_id: nina.id, username: 'nina', avatar_url: null, avatar_color: null };
      await push(['MEMBER_JOIN', { guild_id: guildId(), user: member }]);
      expect(guildState().guildMembers.map((x) => x.user_id)).toContain(nina.id);
      await push(['MEMBER_LEAVE', { guild_id: guildId(), user_id: mira().id }]);
      // The arranged members were demo and Мира; after one join and one leave, demo and nina
      // remain in that order.
      expect(guildState().guildMembers.map((x) => x.user_id)).toEqual([demo().id, nina.id]);
      expect(guildState().guilds).toHaveLength(1);
      expect(events('members:join')).toHaveLength(1);
      expect(events('members:leave')).toEqual([{ guild_id: guildId(), user_id: mira().id }]);
    },
  },
  {
    name: 'MEMBER_LEAVE for oneself removes the guild and empties the channel store when it was open',
    ops: ['MEMBER_LEAVE'],
    run: async () => {
      await push(['MEMBER_LEAVE', { guild_id: guildId(), user_id: demo().id }]);
      expect(guildState()).toMatchObject({ guilds: [], currentGuildId: null });
      expect(channelState()).toMatchObject({ channels: [], categories: [], currentChannelId: null });
      // Unlike the GUILD_DELETE row, no voice connection was set, so leaving the guild must not
      // ask voice to disconnect.
      expect(events('voice:disconnect')).toEqual([]);
      expect(events('members:leave')).toHaveLength(1);
    },
  },
  {
    name: 'FRIEND_REQUEST, FRIEND_ACCEPTED (with a friends reload) and FRIEND_REMOVED raise their events',
    ops: ['FRIEND_REQUEST', 'FRIEND_ACCEPTED', 'FRIEND_REMOVED'],
    run: async () => {
      const seq = logSeq();
      await push(
        ['FRIEND_REQUEST', { id: 1, user: { id: mira().id } }],
        ['FRIEND_ACCEPTED', { user: { id: mira().id } }],
        ['FRIEND_REMOVED', { user_id: mira().id }],
      );
      expect(events('friends:request')).toEqual([{ id: 1, user: { id: mira().id } }]);
      expect(events('friends:accepted')).toEqual([{ user: { id: mira().id } }]);
      expect(events('friends:removed')).toEqual([{ user_id: mira().id }]);
      // Only FRIEND_ACCEPTED reloads the list. The request is awaited first, then the store, which
      // is filled once the answer arrives.
      await until(() => httpSince(seq).includes('GET /friends'), 'the friends reload');
      await until(() => m.friends.useFriendsStore.getState().isLoaded, 'the friends store');
    },
  },
  {
    name: 'SERVER_INVITE shows who invited where, with fallbacks for missing names',
    ops: ['SERVER_INVITE'],
    run: async () => {
      // The second invite has no names at all, so both fallbacks appear in one message.
      await push(['SERVER_INVITE', { from_username: 'Мира', guild_name: 'Клуб' }], ['SERVER_INVITE', {}]);
      expect(m.toast.useToastStore.getState().toasts.map((t) => t.message)).toEqual([
        'Мира пригласил вас на «Клуб»',
        'Кто-то пригласил вас на «сервер»',
      ]);
      expect(events('server:invite')).toHaveLength(2);
    },
  },
  {
    name: 'USER_ACCENT_UPDATE reaches a published voice engine and raises "user:accent-update"',
    ops: ['USER_ACCENT_UPDATE'],
    run: async () => {
      const calls: unknown[][] = [];
      const withdraw = m.peerAccent.publishPeerAccentUpdater((...args) => calls.push(args));
      await push(['USER_ACCENT_UPDATE', { user_id: mira().id, accent_color: 'lime', accent_brightness: 120 }]);
      // After withdrawal the second update must not reach the old updater, though its page event
      // is still raised. That is why there is one call but two events.
      withdraw();
      await push(['USER_ACCENT_UPDATE', { user_id: mira().id, accent_color: 'red', accent_brightness: 80 }]);
      // The engine receives the user id as text, while the page event keeps the number from the
      // payload.
      expect(calls).toEqual([[String(mira().id), 'lime', 120]]);
      expect(events('user:accent-update')).toEqual([
        { userId: mira().id, accent_color: 'lime', accent_brightness: 120 },
        { userId: mira().id, accent_color: 'red', accent_brightness: 80 },
      ]);
    },
  },
  {
    name: 'ACHIEVEMENTS_UPDATE and PREMIUM_UPDATE patch the signed-in user only',
    ops: ['ACHIEVEMENTS_UPDATE', 'PREMIUM_UPDATE'],
    run: async () => {
      // The last frame sets is_premium to false for another user. If the handler did not compare
      // ids, it would undo the true set just before, and the check on the own user would fail.
      await push(
        ['ACHIEVEMENTS_UPDATE', { user_id: demo().id, achievements: 'alpha,beta', displayed_achievement: 'beta' }],
        ['PREMIUM_UPDATE', { user_id: demo().id, is_premium: true }],
        ['PREMIUM_UPDATE', { user_id: mira().id, is_premium: false }],
      );
      expect(m.auth.useAuthStore.getState().user).toMatchObject({
        achievements: 'alpha,beta',
        displayed_achievement: 'beta',
        is_premium: true,
      });
      expect(events('user:achievements-update')).toHaveLength(1);
      expect(events('user:premium-update')).toEqual([
        { user_id: demo().id, is_premium: true },
        { user_id: mira().id, is_premium: false },
      ]);
    },
  },
];

/**
 * Field names under which handlers look for ids and revisions; the malformed-data test fills each
 * with an unusable object.
 */
const ID_FIELDS = ['id', 'user_id', 'guild_id', 'channel_id', 'message_id', 'dm_channel_id', 'revision', 'server_id'];

describe('server events', () => {
  it('the table covers every one of the 42 server events', () => {
    const handled = Object.keys(m.handlers.serverEventHandlers).sort();
    expect(handled).toHaveLength(42);
    // Works in both directions: a handler no row lists and a row naming an operation that has no
    // handler each break the equality. Duplicates go first, since several rows may exercise one
    // event.
    expect([...new Set(rows.flatMap((r) => r.ops))].sort()).toEqual(handled);
  });

  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    await row.run();
  });

  it('survives every event with missing or malformed data', async () => {
    // Five payload shapes for each of the 42 operations make 210 frames, all sent in one push over
    // the same socket.
    const frames = Object.keys(m.handlers.serverEventHandlers).flatMap(
      (op) =>
        [
          [op, {}],
          [op, null],
          [op, 'text'],
          [op, [1]],
          // Ids that are objects which a plain conversion to number or text would choke on.
          [op, Object.fromEntries(ID_FIELDS.map((field) => [field, { toString: 1, valueOf: 1 }]))],
        ] as Array<[string, unknown]>,
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The marker comes after all the malformed frames, so push returns only if the socket still
    // delivers and handles events after them.
    await push(...frames);
    expect(console.error).not.toHaveBeenCalled();
    // None of the malformed ids may match the open guild, so the arranged guild and its channels
    // must still be there.
    expect(guildState().guilds).toHaveLength(1);
    expect(channelState().channels.length).toBeGreaterThan(0);
  });
});
