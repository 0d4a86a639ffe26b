/*
 * Exercises the friend, call and direct-conversation routes through kit.call and checks their
 * effects in three places: the answers, kit.state and the frames collected by listening sockets.
 * Tests use the accounts and relations the kit starts with, and push call records straight into
 * kit.state when a call must already be at some stage. A socket has to be opened before the action
 * whose event it should hear, and flushed before its frames are read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startGuildBackend } from './testing/guildTestKit';
import { type Listener, listenAs } from './testing/socketTestKit';

const kit = startGuildBackend();
const sockets: Listener[] = [];
afterEach(() => {
  // splice(0) empties the shared array while handing over its sockets, so the next test starts
  // with none and no socket is closed twice.
  for (const s of sockets.splice(0)) s.close();
});

/**
 * Opens a listener for the user and registers it for closing after the test. Await it before
 * triggering the event under test.
 */
async function socketOf(userId: number) {
  const socket = await listenAs(kit, userId);
  sockets.push(socket);
  return socket;
}

/**
 * A function, so the ids are looked up in the state of the running test and not while the module
 * loads.
 */
const people = () => ({
  demo: kit.user('demo@halvik.test').id,
  mira: kit.user('mira@halvik.test').id,
  oleg: kit.user('oleg@halvik.test').id,
  nina: kit.user('nina@halvik.test').id,
  artem: kit.user('artem@halvik.test').id,
});

describe('friends', () => {
  // Depends on the starting relations: mira and artem are friends of demo, oleg has asked demo,
  // and demo has asked nina.
  it('lists friends with their presence and the pending requests both ways', async () => {
    const p = people();
    // The open socket is what makes mira online; artem has none and must show as offline.
    await socketOf(p.mira);
    kit.user('mira@halvik.test').custom_status = 'на паре';
    const friends = await kit.call(p.demo, 'GET', '/friends');
    // Both sides are sorted alike, so the order of the answer is not part of the check.
    expect(friends.body.map((f: { username: string }) => f.username).sort()).toEqual(['Артём', 'Мира'].sort());
    expect(friends.body.find((f: { id: number }) => f.id === p.mira)).toMatchObject({
      is_online: true,
      status: 'на паре',
      status_type: 'online',
    });
    expect(friends.body.find((f: { id: number }) => f.id === p.artem)).toMatchObject({
      is_online: false,
      status_type: 'offline',
    });
    const requests = await kit.call(p.demo, 'GET', '/friends/requests');
    expect(requests.body.incoming.map((r: { user: { id: number } }) => r.user.id)).toEqual([p.oleg]);
    expect(requests.body.outgoing.map((r: { user: { id: number } }) => r.user.id)).toEqual([p.nina]);
  });

  // The last two rows expect the same 409, because a record between the pair blocks a new request
  // whether it is accepted or still pending.
  it.each([
    ['an unknown name', 'никто#0001', 404, 'Пользователь не найден'],
    ['oneself', 'demo#0001', 400, 'Нельзя добавить в друзья самого себя'],
    ['a friend', 'Мира#4242', 409, 'Вы уже друзья или заявка уже отправлена'],
    ['someone with a pending request', 'nina#1234', 409, 'Вы уже друзья или заявка уже отправлена'],
  ])('refuses a request to %s', async (_, tag, status, detail) => {
    // The tag has to be encoded: a raw # would begin the URL fragment and never reach the server.
    const reply = await kit.call(people().demo, 'POST', `/friends/request/${encodeURIComponent(tag)}`);
    expect(reply).toEqual({ status, body: { detail } });
  });

  it('asks for the tag when a bare name fits several accounts, and takes a unique bare name', async () => {
    const p = people();
    // Two accounts with one name make the bare name ambiguous, and the number found must appear in
    // the answer.
    kit.stranger('Близнец');
    kit.stranger('Близнец');
    const ambiguous = await kit.call(p.demo, 'POST', `/friends/request/${encodeURIComponent('Близнец')}`);
    expect(ambiguous.status).toBe(400);
    expect(ambiguous.body.detail).toMatch(/^Найдено 2 /);
    const unique = kit.stranger('Одиночка');
    // The name is typed in lower case although the account has a capital letter, so this also
    // covers matching without regard to case.
    expect((await kit.call(p.demo, 'POST', `/friends/request/${encodeURIComponent('одиночка')}`)).body.user.id).toBe(
      unique.id,
    );
  });

  it('announces a request to the addressee, then the acceptance to both', async () => {
    const p = people();
    const target = kit.stranger('Новый');
    const theirs = await socketOf(target.id);
    const mine = await socketOf(p.demo);
    const sent = await kit.call(
      p.demo,
      'POST',
      `/friends/request/${encodeURIComponent(`Новый#${target.discriminator}`)}`,
    );
    expect(sent.status).toBe(200);
    await theirs.flush();
    expect(theirs.of('FRIEND_REQUEST').map((x) => x.d.user.id)).toEqual([p.demo]);

    // The sender cannot accept their own request. The refusal must leave it pending, or the
    // addressee's accept on the next line would fail.
    expect((await kit.call(p.demo, 'POST', `/friends/accept/${target.id}`)).status).toBe(404);
    expect((await kit.call(target.id, 'POST', `/friends/accept/${p.demo}`)).status).toBe(200);
    await mine.flush();
    await theirs.flush();
    // Each side is told about the other person, not about itself.
    expect(mine.of('FRIEND_ACCEPTED').map((x) => x.d.user.id)).toEqual([target.id]);
    expect(theirs.of('FRIEND_ACCEPTED').map((x) => x.d.user.id)).toEqual([p.demo]);
    expect((await kit.call(target.id, 'GET', '/friends')).body.map((f: { id: number }) => f.id)).toEqual([p.demo]);
  });

  it('declines or withdraws a request and removes a friend, telling both', async () => {
    const p = people();
    const oleg = await socketOf(p.oleg);
    // One route serves both directions: here it declines the request from oleg, and on the next
    // line it withdraws the one sent to nina.
    expect((await kit.call(p.demo, 'POST', `/friends/decline/${p.oleg}`)).status).toBe(200);
    expect((await kit.call(p.demo, 'POST', `/friends/decline/${p.nina}`)).status).toBe(200);
    expect((await kit.call(p.demo, 'GET', '/friends/requests')).body).toEqual({ incoming: [], outgoing: [] });
    expect((await kit.call(p.demo, 'DELETE', `/friends/${p.mira}`)).status).toBe(200);
    // The first removal deleted the record, so the second finds no friendship.
    expect((await kit.call(p.demo, 'DELETE', `/friends/${p.mira}`)).status).toBe(404);
    await oleg.flush();
    // Oleg gets exactly one frame, naming demo; the steps concerning nina and mira must not reach
    // him.
    expect(oleg.of('FRIEND_REMOVED').map((x) => x.d)).toEqual([{ user_id: p.demo }]);
  });
});

describe('calling a friend', () => {
  it('rings the friend with the room and answers the caller with the same room', async () => {
    const p = people();
    const mira = await socketOf(p.mira);
    const reply = await kit.call(p.demo, 'POST', `/friends/${p.mira}/call`);
    expect(reply.status).toBe(200);
    expect(reply.body.room_name).toMatch(/^dm_/);
    expect(typeof reply.body.token).toBe('string');
    await mira.flush();
    // The token is checked only for its type, but the room must equal the one in the caller's
    // answer, or the two would wait in different rooms.
    expect(mira.of('INCOMING_CALL').map((x) => x.d)).toEqual([
      { from_user_id: p.demo, from_username: 'demo', room_name: reply.body.room_name, token: expect.any(String) },
    ]);
    // Comparing the whole list also proves that a single call was recorded and that it is still
    // ringing.
    expect(kit.state.calls).toEqual([
      { room_name: reply.body.room_name, caller_id: p.demo, callee_id: p.mira, state: 'ringing' },
    ]);
  });

  // oleg has only a pending request with demo, which does not count as friendship. 'mira-busy' is
  // a marker for the setup below, not a key of people().
  it.each([
    ['a user who is not a friend', 'oleg', 403],
    ['a friend already in a call', 'mira-busy', 409],
  ])('refuses calling %s', async (_, who, status) => {
    const p = people();
    // The planted call joins mira and artem, so demo is free and the 409 can come only from the
    // callee being busy.
    if (who === 'mira-busy')
      kit.state.calls.push({ room_name: 'dm_x', caller_id: p.artem, callee_id: p.mira, state: 'active' });
    const target = who === 'oleg' ? p.oleg : p.mira;
    expect((await kit.call(p.demo, 'POST', `/friends/${target}/call`)).status).toBe(status);
  });
});

describe('call accept', () => {
  it('makes the ringing call active and tells only the caller', async () => {
    const p = people();
    kit.state.calls.push({ room_name: 'dm_5', caller_id: p.demo, callee_id: p.mira, state: 'ringing' });
    const [caller, callee] = [await socketOf(p.demo), await socketOf(p.mira)];
    // The callee sends the accept, and the path names the caller.
    expect((await kit.call(p.mira, 'POST', `/friends/${p.demo}/call/accept`)).status).toBe(200);
    await caller.flush();
    await callee.flush();
    expect(caller.of('CALL_ACCEPTED').map((x) => x.d)).toEqual([{ room_name: 'dm_5', token: expect.any(String) }]);
    // The callee already has the HTTP answer and must get no call frame; frames of other kinds are
    // ignored.
    expect(callee.frames.filter((f) => f.op.startsWith('CALL_'))).toEqual([]);
    expect(kit.state.calls).toEqual([{ room_name: 'dm_5', caller_id: p.demo, callee_id: p.mira, state: 'active' }]);
  });

  it.each([
    ['the caller', 'demo', 'ringing'],
    ['a third user', 'oleg', 'ringing'],
    ['the callee of a call already running', 'mira', 'active'],
  ] as const)('refuses the accept from %s and leaves the call as it was', async (_, who, state) => {
    const p = people();
    const call = { room_name: 'dm_6', caller_id: p.demo, callee_id: p.mira, state };
    // The state gets a copy. The accept route changes the record in place, so sharing the object
    // would let the final comparison pass even after a wrong change.
    kit.state.calls.push({ ...call });
    const caller = await socketOf(p.demo);
    // For oleg the path names demo, the real caller, so the refusal comes from oleg not being the
    // callee.
    const other = who === 'demo' ? p.mira : p.demo;
    expect((await kit.call(p[who], 'POST', `/friends/${other}/call/accept`)).status).toBe(404);
    await caller.flush();
    expect(caller.of('CALL_ACCEPTED')).toEqual([]);
    expect(kit.state.calls).toEqual([call]);
  });
});

describe('call decline', () => {
  it.each([
    ['the callee declines a ringing call', 'ringing', 'callee', 'CALL_DECLINED'],
    ['the caller cancels a ringing call', 'ringing', 'caller', 'CALL_ENDED'],
    ['either side hangs up a running call', 'active', 'callee', 'CALL_ENDED'],
  ] as const)('%s: the other side hears %s', async (_, state, actor, op) => {
    const p = people();
    kit.state.calls.push({ room_name: 'dm_1', caller_id: p.demo, callee_id: p.mira, state });
    // The first of the pair acts and the second listens.
    const [me, other] = actor === 'callee' ? [p.mira, p.demo] : [p.demo, p.mira];
    const otherSocket = await socketOf(other);
    expect((await kit.call(me, 'POST', `/friends/${other}/call/decline`)).status).toBe(200);
    await otherSocket.flush();
    // The frame names whoever acted, so the listener knows which side left.
    expect(otherSocket.of(op).map((x) => x.d)).toEqual([{ user_id: me }]);
    expect(kit.state.calls).toEqual([]);
  });

  it('answers a decline without a call and tells nobody, nor a third user', async () => {
    const p = people();
    // This call involves mira but not demo, so demo's decline matches nothing: the answer is still
    // 200, mira hears nothing and the call stays.
    kit.state.calls.push({ room_name: 'dm_2', caller_id: p.mira, callee_id: p.oleg, state: 'ringing' });
    const mira = await socketOf(p.mira);
    expect((await kit.call(p.demo, 'POST', `/friends/${p.mira}/call/decline`)).status).toBe(200);
    await mira.flush();
    expect(mira.frames.filter((f) => f.op.startsWith('CALL_'))).toEqual([]);
    expect(kit.state.calls).toHaveLength(1);
  });
});

describe('opening a direct conversation', () => {
  it('reuses the conversation with a friend, opens one with a guild co-member, refuses a stranger', async () => {
    const p = people();
    const existing = [...kit.state.dmChannels.values()].find((d) => d.user_ids.includes(p.mira));
    // Comparing ids shows that the conversation was reused; a newly created one would have another
    // id.
    expect((await kit.call(p.demo, 'POST', `/friends/${p.mira}/dm`)).body).toEqual({ id: existing?.id });
    // oleg is not an accepted friend, so this passes only through the shared guild.
    const withOleg = await kit.call(p.demo, 'POST', `/friends/${p.oleg}/dm`);
    expect(withOleg.status).toBe(200);
    expect(kit.state.dmChannels.get(withOleg.body.id)?.user_ids).toEqual([p.demo, p.oleg]);
    expect((await kit.call(p.demo, 'POST', `/friends/${kit.stranger().id}/dm`)).status).toBe(403);
    // An unknown user gives 404 and not 403, because existence is checked before the right to
    // write.
    expect((await kit.call(p.demo, 'POST', '/friends/999999/dm')).status).toBe(404);
  });
});
