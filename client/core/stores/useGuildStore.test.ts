/*
 * Checks the guild store together with the presence helpers it relies on. The presence half covers
 * revision order, hidden users and the precedence between sources of a status; the guild half
 * covers list changes, permissions, members and server loads. Actions run against the one shared
 * store, and results are read through a new `getState()`, because an earlier snapshot keeps its
 * old values. The server API is mocked, so the tests decide what a load answers and when.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Guild } from '../api/types';
import { resolvePresence, resolveShownStatus } from './presence';
import { useGuildStore } from './useGuildStore';

// Vitest hoists this call above the imports, so the store already receives the mocked API when it
// loads.
vi.mock('../api/serversApi', () => ({ serversApi: { list: vi.fn() } }));
const { serversApi } = await import('../api/serversApi');

const guild = (id: number): Guild =>
  ({ id, name: `g${id}`, owner_id: 1, is_public: false, static_invite: false }) as Guild;

afterEach(() => {
  // The store is a module singleton; without the reset, presence and revisions from one test would
  // decide the next.
  useGuildStore.getState().reset();
  vi.mocked(serversApi.list).mockReset();
});

describe('presence', () => {
  it('ignores an item whose revision is not newer than the held one, and applies one without revision', () => {
    const { applyPresence } = useGuildStore.getState();
    // Revision 7 is applied because nothing is held yet. The following 5 is older and the second 7
    // is equal, and both are refused: only a strictly greater revision passes.
    applyPresence({ user_id: 7, status: 'online', status_type: 'dnd', revision: 7 });
    applyPresence({ user_id: 7, status: 'offline', status_type: 'offline', revision: 5 });
    applyPresence({ user_id: 7, status: 'offline', status_type: 'offline', revision: 7 });
    let s = useGuildStore.getState();
    expect(s.presenceMap[7]).toBe('online');
    expect(s.statusTypeMap[7]).toBe('dnd');
    expect(s.presenceRevisions[7]).toBe(7);

    // Without a revision the order check is skipped, and the held 7 stays as the mark for later
    // items.
    applyPresence({ user_id: 7, status: 'online', status_type: 'idle' });
    s = useGuildStore.getState();
    expect(s.statusTypeMap[7]).toBe('idle');
    expect(s.presenceRevisions[7]).toBe(7);
  });

  it('shows an invisible user as offline with status "offline"', () => {
    useGuildStore
      .getState()
      .applyPresence({ user_id: 3, status: 'online', status_type: 'invisible', custom_status: 'тут', revision: 1 });
    // Both maps must hide the user, although the item itself says "online"; the custom status is
    // still kept.
    const s = useGuildStore.getState();
    expect(s.presenceMap[3]).toBe('offline');
    expect(s.statusTypeMap[3]).toBe('offline');
    expect(s.customStatusMap[3]).toBe('тут');
  });

  it('keeps the custom status when the item does not carry the field', () => {
    const { applyPresence } = useGuildStore.getState();
    applyPresence({ user_id: 4, status: 'online', status_type: 'online', custom_status: 'занят' });
    // The missing field means "unchanged", whereas an explicit null would clear the text.
    applyPresence({ user_id: 4, status: 'online', status_type: 'idle' });
    expect(useGuildStore.getState().customStatusMap[4]).toBe('занят');
  });

  it('changes nothing for a repeated item and for items without a usable user id', () => {
    const { applyPresence } = useGuildStore.getState();
    applyPresence({ user_id: 5, status: 'online', status_type: 'online' });
    const before = useGuildStore.getState();
    for (const item of [{ user_id: 5, status: 'online', status_type: 'online' }, {}, null, 'x', { user_id: 'abc' }]) {
      applyPresence(item);
    }
    // Identity, not equality: the very same state object shows that no subscriber was notified.
    expect(useGuildStore.getState()).toBe(before);
  });

  // The rows pin down the precedence. A given presence outranks the user record, and "offline"
  // beats an online type. With "online", a type of "offline" is overruled, but "invisible" still
  // hides the user. Without a presence the type decides, and only without both does the record's
  // own `is_online` and `status_type` count.
  it.each([
    // user, presence, statusType, expected
    [{ is_online: true }, 'offline', 'online', { status: 'offline', isOnline: false }],
    [{}, 'online', 'invisible', { status: 'offline', isOnline: false }],
    [{}, 'online', 'dnd', { status: 'dnd', isOnline: true }],
    [{}, 'online', 'offline', { status: 'online', isOnline: true }],
    [{}, undefined, 'idle', { status: 'idle', isOnline: true }],
    [{ is_online: true }, undefined, 'offline', { status: 'offline', isOnline: false }],
    [{ is_online: true, status_type: 'dnd' }, undefined, undefined, { status: 'dnd', isOnline: true }],
    [{ is_online: false, status_type: 'online' }, undefined, undefined, { status: 'offline', isOnline: false }],
    [{ is_online: true, status_type: 'invisible' }, undefined, undefined, { status: 'offline', isOnline: false }],
  ] as const)('resolvePresence(%j, %s, %s) gives %j', (user, presence, type, expected) => {
    expect(resolvePresence(user, presence, type)).toEqual(expected);
  });

  // The type from the map comes first, then the one on the user, and the online flag only when
  // both are missing. "invisible" is shown as "offline" even when the flag is true.
  it.each([
    ['idle', 'dnd', false, 'idle'],
    [undefined, 'dnd', false, 'dnd'],
    [undefined, undefined, true, 'online'],
    [undefined, undefined, false, 'offline'],
    ['invisible', 'online', true, 'offline'],
  ] as const)('resolveShownStatus(%s, %s, %s) gives %s', (mapType, userType, online, expected) => {
    expect(resolveShownStatus(mapType, userType, online)).toBe(expected);
  });

  it('marks a user offline when the new type hides them or they were already offline', () => {
    const s = useGuildStore.getState();
    // User 9 is held as offline, so a new "dnd" type does not bring them online. User 10 is hidden
    // by the type itself, and user 11, with no presence held, counts as online.
    s.updatePresence({ user_id: 9, status: 'offline' });
    s.updateMemberStatus(9, 'dnd', null);
    expect(useGuildStore.getState().presenceMap[9]).toBe('offline');
    s.updateMemberStatus(10, 'invisible', 'x');
    expect(useGuildStore.getState().presenceMap[10]).toBe('offline');
    s.updateMemberStatus(11, 'idle', null);
    expect(useGuildStore.getState().presenceMap[11]).toBe('online');
  });
});

describe('guilds', () => {
  it('removing the open guild clears the open guild and its permission entry', () => {
    const s = useGuildStore.getState();
    s.addGuild(guild(1));
    s.addGuild(guild(2));
    s.setCurrentGuild(2);
    s.setMyPermissions(2, 4095);
    s.setMyPermissions(1, 3);
    // Guild 2 is both open and has permissions, so one call must clean three places, while the
    // entry of guild 1 survives.
    s.removeGuild(2);
    const after = useGuildStore.getState();
    expect(after.guilds.map((g) => g.id)).toEqual([1]);
    expect(after.currentGuildId).toBeNull();
    expect(after.myPermissions).toEqual({ 1: 3 });
  });

  it('takes the list from the server, and an answer that is not a list as empty', async () => {
    vi.mocked(serversApi.list).mockResolvedValueOnce([guild(5)]);
    await useGuildStore.getState().fetchGuilds();
    expect(useGuildStore.getState().guilds.map((g) => g.id)).toEqual([5]);
    // An error body in place of a list empties the store instead of keeping guild 5.
    vi.mocked(serversApi.list).mockResolvedValueOnce({ detail: 'x' } as never);
    await useGuildStore.getState().fetchGuilds();
    expect(useGuildStore.getState().guilds).toEqual([]);
  });

  it('drops a guild list requested before a sign-out', async () => {
    let answer: (list: Guild[]) => void = () => {};
    vi.mocked(serversApi.list).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const load = useGuildStore.getState().fetchGuilds();
    // Reset runs while the request is pending, so the answer belongs to an earlier generation and
    // guild 8 must not appear.
    useGuildStore.getState().reset();
    answer([guild(8)]);
    await load;
    expect(useGuildStore.getState().guilds).toEqual([]);
  });

  it('adds a member once and removes it by user id', () => {
    const s = useGuildStore.getState();
    const member = { user_id: 3, username: 'a', avatar_url: null, avatar_color: null };
    s.addGuildMember(member);
    // The second record has the same user id but another name; the first one stays, so a repeated
    // add is not an update.
    s.addGuildMember({ ...member, username: 'b' });
    expect(useGuildStore.getState().guildMembers).toEqual([member]);
    s.removeGuildMember(3);
    expect(useGuildStore.getState().guildMembers).toEqual([]);
  });
});
