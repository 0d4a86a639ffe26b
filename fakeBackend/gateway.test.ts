/*
 * Connects WebSocket clients to a running fake backend and checks which frames each one receives
 * after client frames, direct emits and edits of the state. `connect` identifies a client and by
 * default subscribes it to the guilds, `next` consumes frames one operation at a time, and `ops`
 * and `frames` keep the full record. To show that a frame was not sent, tests usually make a PING
 * round trip first and then look at that record. The last test starts a backend of its own because
 * it needs the control route.
 */
import { once } from 'node:events';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { memberLeft, messageCreated } from './events';
import { addMember, addSeedMessage, createUser } from './seed';
import { type FakeBackend, startFakeBackend } from './server';
import { nextId, type UserRecord } from './state';

// The stand-in's gateway over real sockets, as the page's client meets it.

let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend({ port: 0 });
});
afterAll(() => backend.close());

const open: WebSocket[] = [];
beforeEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so each one is terminated once
  // and the next test starts with an empty list.
  for (const ws of open.splice(0)) ws.terminate();
  backend.ctx.reset();
});

/**
 * Read from the context on each use, so a test does not hold on to a state that a reset has
 * replaced.
 */
const state = () => backend.ctx.state;
/**
 * The cast hides the undefined result for an unknown name; a misspelt name shows up only when a
 * property of the result is read.
 */
const user = (name: string) => [...state().users.values()].find((u) => u.username === name) as UserRecord;
const guild = () => [...state().guilds.values()][0];
const channel = (name: string) => [...state().channels.values()].find((c) => c.name === name)!;

/** Takes the right to view the channel from one user. */
const hideChannelFrom = (channelId: number, userId: number) =>
  state().overwrites.push({ channel_id: channelId, target_type: 'user', target_id: userId, allow: 0, deny: 1 });

interface Client {
  ws: WebSocket;
  /**
   * Every frame received, in order of arrival. `next` does not remove frames from it.
   */
  frames: Array<{ op: string; d: unknown }>;
  send(op: string, d?: unknown): void;
  /** Waits for the next frame of that operation after those already taken. */
  next(op: string): Promise<unknown>;
  ops(): string[];
}

/**
 * With a null account the socket is returned open but unidentified. With `subscribe: false` it is
 * identified but hears no guild or channel events.
 */
async function connect(account: UserRecord | null, options: { subscribe?: boolean } = {}): Promise<Client> {
  const ws = new WebSocket(`${backend.gatewayBaseUrl}/ws`);
  open.push(ws);
  const frames: Client['frames'] = [];
  // Counts, for each operation, how many frames `next` has already handed out.
  const taken = new Map<string, number>();
  // Attached before the wait for `open`, so no early frame is missed.
  ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  await once(ws, 'open');
  const client: Client = {
    ws,
    frames,
    send: (op, d = {}) => ws.send(JSON.stringify({ op, d })),
    ops: () => frames.map((f) => f.op),
    // With one PONG already taken, `seen` is 1: the wait ends once two PONG frames have arrived,
    // and the one at index 1 is returned. Two overlapping calls for the same operation would read
    // the same count and get the same frame, so await one before starting the next.
    async next(op) {
      const seen = taken.get(op) ?? 0;
      await vi.waitFor(() => expect(frames.filter((f) => f.op === op).length).toBeGreaterThan(seen));
      taken.set(op, seen + 1);
      return frames.filter((f) => f.op === op)[seen].d;
    },
  };
  if (account) {
    client.send('IDENTIFY', { token: backend.ctx.tokens.issue(account.id).access_token });
    // A refused token closes the socket without this frame, so the wait would then fail by
    // timeout.
    await client.next('PRESENCE_READY');
    if (options.subscribe !== false) {
      // The gateway sends no answer to SUBSCRIBE_GUILD and silently skips guilds the user does not
      // belong to, so offering all of them is harmless.
      for (const g of state().guilds.values()) client.send('SUBSCRIBE_GUILD', { guild_id: g.id });
      // A PING round trip proves the subscriptions before it were handled.
      client.send('PING', { id: 'sync' });
      // Takes this PONG out of the count, so a test's first `next('PONG')` returns the answer to
      // its own PING.
      await client.next('PONG');
    }
  }
  return client;
}

/** Frames arrive in order: once this marker is back, every frame sent before it was delivered. */
async function flush(client: Client): Promise<void> {
  // The id is not compared: `next` takes the oldest PONG not yet taken. A test that sends its own
  // PING must take that PONG first, or the flush ends too early.
  client.send('PING', { id: `flush-${Math.random()}` });
  await client.next('PONG');
}

describe('identify and keep-alive', () => {
  it('closes with 4004 on a bad token and ignores frames before IDENTIFY', async () => {
    const client = await connect(null);
    // The session has no user yet, so this PING is dropped; a PONG for it would show up in `ops`
    // below.
    client.send('PING', { id: 'early' });
    client.send('IDENTIFY', { token: 'forged' });
    const [code] = (await once(client.ws, 'close')) as [number];
    expect(code).toBe(4004);
    expect(client.ops()).toEqual([]);
  });

  it('answers PING with its id and HEARTBEAT with HEARTBEAT_ACK', async () => {
    const client = await connect(user('demo'));
    client.send('PING', { id: 'abc' });
    client.send('HEARTBEAT', {});
    expect(await client.next('PONG')).toEqual({ id: 'abc' });
    expect(await client.next('HEARTBEAT_ACK')).toEqual({});
  });

  it('subscribes only a member of the guild', async () => {
    // The user exists but is not added to the guild, so the subscriptions sent by `connect` are
    // ignored.
    const stranger = createUser(state(), { email: 'x@halvik.test', username: 'чужой' }, 'x');
    const outsider = await connect(stranger);
    const member = await connect(user('Мира'));
    backend.ctx.gateway.emitToGuild(guild().id, 'GUILD_UPDATE', { guild_id: guild().id });
    // The member's copy proves that the event was really emitted, so its absence at the outsider
    // means something.
    await member.next('GUILD_UPDATE');
    await flush(outsider);
    expect(outsider.ops()).not.toContain('GUILD_UPDATE');
  });
});

describe('presence', () => {
  it('answers PRESENCE_SYNC with a snapshot of the known ids, never revealing invisible users', async () => {
    user('nina').status_type = 'invisible';
    const nina = await connect(user('nina'));
    const mira = await connect(user('Мира'));
    const demo = await connect(user('demo'));
    // The unknown number and 'x', which converts to NaN, are left out of the answer; the other ids
    // keep the order in which they were asked.
    demo.send('PRESENCE_SYNC', { ids: [user('Мира').id, user('nina').id, user('oleg').id, 999_999, 'x'] });
    const snapshot = (await demo.next('PRESENCE_SNAPSHOT')) as Array<Record<string, unknown>>;
    expect(snapshot.map(({ user_id, status, status_type }) => ({ user_id, status, status_type }))).toEqual([
      { user_id: user('Мира').id, status: 'online', status_type: 'online' },
      { user_id: user('nina').id, status: 'offline', status_type: 'offline' },
      { user_id: user('oleg').id, status: 'offline', status_type: 'offline' },
    ]);
    // Nina's socket is still open, so her offline entry comes from the invisible status and not
    // from a lost connection. Oleg is offline because he never connected.
    expect(nina.ws.readyState).toBe(WebSocket.OPEN);
    expect(mira.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('caps one snapshot at 500 ids', async () => {
    const demo = await connect(user('demo'));
    // All 520 ids belong to existing users, so only the cap can shorten the answer to 500.
    const many = Array.from({ length: 520 }, (_, i) =>
      createUser(state(), { email: `u${i}@halvik.test`, username: `u${i}` }, 'x'),
    );
    demo.send('PRESENCE_SYNC', { ids: many.map((u) => u.id) });
    expect(await demo.next('PRESENCE_SNAPSHOT')).toHaveLength(500);
  });

  it('announces a user coming online and going offline to their guild, with a growing revision', async () => {
    const demo = await connect(user('demo'));
    const mira = await connect(user('Мира'));
    const aboutMira = () =>
      demo.frames
        .filter((f) => f.op === 'PRESENCE_UPDATE')
        .map((f) => f.d as { user_id: number; status: string; revision: number })
        .filter((d) => d.user_id === user('Мира').id);
    // `connect` waited only for Mira's own frames, so the update about her may reach demo a little
    // later.
    await vi.waitFor(() => expect(aboutMira()).toHaveLength(1));
    // This is Mira's only socket, so closing it takes her offline.
    mira.ws.close();
    await vi.waitFor(() => expect(aboutMira()).toHaveLength(2));
    const [online, offline] = aboutMira();
    expect([online.status, offline.status]).toEqual(['online', 'offline']);
    expect(offline.revision).toBeGreaterThan(online.revision);
  });
});

describe('typing and voice flags', () => {
  it('fans TYPING_START out to the other subscribers who can see the channel', async () => {
    const general = channel('общий');
    // Oleg stays a member and subscribes the guild; only the view right is missing.
    hideChannelFrom(general.id, user('oleg').id);
    const demo = await connect(user('demo'));
    const mira = await connect(user('Мира'));
    const oleg = await connect(user('oleg'));
    const unsubscribed = await connect(user('nina'), { subscribe: false });
    demo.send('TYPING_START', { channel_id: general.id });
    expect(await mira.next('TYPING_START')).toEqual({
      channel_id: general.id,
      guild_id: guild().id,
      user_id: user('demo').id,
      username: 'demo',
    });
    // Each of the three is left out for a different reason: demo is the sender, oleg cannot view
    // the channel, and nina did not subscribe.
    await Promise.all([flush(demo), flush(oleg), flush(unsubscribed)]);
    for (const client of [demo, oleg, unsubscribed]) expect(client.ops()).not.toContain('TYPING_START');
  });

  it('sends a direct-message typing notice to the partner only, and nothing for a stranger conversation', async () => {
    const dmId = nextId(state());
    // The gateway looks for a guild channel before a conversation, so this id must not belong to a
    // channel.
    state().dmChannels.set(dmId, { id: dmId, user_ids: [user('demo').id, user('Мира').id], closed_by: [] });
    const demo = await connect(user('demo'));
    const mira = await connect(user('Мира'));
    const oleg = await connect(user('oleg'));
    demo.send('TYPING_START', { channel_id: dmId });
    oleg.send('TYPING_START', { channel_id: dmId });
    expect(await mira.next('TYPING_START')).toMatchObject({ channel_id: dmId, user_id: user('demo').id });
    await flush(mira);
    expect(mira.frames.filter((f) => f.op === 'TYPING_START')).toHaveLength(1);
  });

  it('turns VOICE_MUTE_UPDATE of an occupant into a VOICE_STATE_UPDATE for the channel', async () => {
    const lounge = channel('Общение');
    // The occupant is put straight into the state, with `is_speaking` true so that the effect of
    // muting on it can be seen.
    state().voice.set(lounge.id, [
      {
        user_id: user('demo').id,
        username: 'demo',
        avatar_url: null,
        avatar_color: '#111',
        accent_color: 'orange',
        is_muted: false,
        is_deafened: false,
        is_speaking: true,
        is_streaming: false,
      },
    ]);
    const demo = await connect(user('demo'));
    const mira = await connect(user('Мира'));
    // Not in the channel: ignored.
    mira.send('VOICE_MUTE_UPDATE', { channel_id: lounge.id, guild_id: guild().id, is_muted: true });
    demo.send('VOICE_MUTE_UPDATE', { channel_id: lounge.id, guild_id: guild().id, is_muted: true });
    expect(await mira.next('VOICE_STATE_UPDATE')).toMatchObject({
      channel_id: lounge.id,
      user_id: user('demo').id,
      action: 'mute_update',
      is_muted: true,
    });
    // Muting also ends speaking, so both flags of the stored entry have changed.
    expect(state().voice.get(lounge.id)?.[0]).toMatchObject({ is_muted: true, is_speaking: false });
    // Mira's PING follows her own mute frame on the same socket, so by the PONG that frame has
    // been handled too, and a second update would have been recorded.
    await flush(mira);
    expect(mira.frames.filter((f) => f.op === 'VOICE_STATE_UPDATE')).toHaveLength(1);
  });
});

describe('REST announcements', () => {
  it('sends a new message only to subscribers who can view its channel, the author included', async () => {
    const news = channel('новости');
    hideChannelFrom(news.id, user('oleg').id);
    const demo = await connect(user('demo'));
    const oleg = await connect(user('oleg'));
    const record = addSeedMessage(state(), news.id, user('demo').id, 'привет', 5);
    // Announces the message by calling the event function directly, with no HTTP request involved.
    messageCreated(backend.ctx, record);
    expect(await demo.next('MESSAGE_CREATE')).toMatchObject({
      id: record.id,
      author: { id: user('demo').id, username: 'demo' },
    });
    await flush(oleg);
    expect(oleg.ops()).not.toContain('MESSAGE_CREATE');
  });

  it('tells the guild and the user who left, and stops the leaver hearing the guild', async () => {
    const demo = await connect(user('demo'));
    const mira = await connect(user('Мира'));
    // Membership ends before the announcement. `emitToGuild` skips non-members, so the leaver's
    // own copy below has to be addressed to the user.
    state().members = state().members.filter((m) => !(m.guild_id === guild().id && m.user_id === user('Мира').id));
    memberLeft(backend.ctx, guild().id, user('Мира').id);
    const d = { guild_id: guild().id, user_id: user('Мира').id };
    expect(await demo.next('MEMBER_LEAVE')).toEqual(d);
    expect(await mira.next('MEMBER_LEAVE')).toEqual(d);
    // Mira is a member again, so the membership check would let the next event through. Only the
    // subscription dropped by the leave can keep it from her.
    addMember(state(), guild().id, user('Мира').id);
    backend.ctx.gateway.emitToGuild(guild().id, 'GUILD_UPDATE', {});
    await demo.next('GUILD_UPDATE');
    await flush(mira);
    expect(mira.ops()).not.toContain('GUILD_UPDATE');
  });
});

describe('the refusal switch', () => {
  it('closes the sockets and refuses new ones until cleared, and a reset clears it', async () => {
    const controlled = await startFakeBackend({ port: 0, control: true });
    const sockets: WebSocket[] = [];
    const socket = () => {
      const ws = new WebSocket(`${controlled.gatewayBaseUrl}/ws`);
      sockets.push(ws);
      return ws;
    };
    // `once` rejects if the socket emits `error` while it waits for `open`, so a refused
    // connection fails the test here.
    const opens = async () => {
      const ws = socket();
      await once(ws, 'open');
      return ws;
    };
    const control = (refuse: boolean) =>
      fetch(`${controlled.origin}/__control/gateway/refuse`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refuse }),
      });
    try {
      const held = await opens();
      await control(true);
      await vi.waitFor(() => expect(held.readyState).toBe(WebSocket.CLOSED));
      // When `error` is itself the awaited event, `once` resolves, so this line passes only if the
      // new connection fails.
      await once(socket(), 'error');
      await control(false);
      await opens();
      // Refusal is switched on again and not cleared through the control route, so the last
      // `opens` can succeed only because of the reset.
      await control(true);
      controlled.ctx.reset();
      await opens();
    } finally {
      for (const ws of sockets) ws.terminate();
      await controlled.close();
    }
  });
});
