/*
 * Checks what the REST helpers put on the wire and how they shape the answers, without a network.
 * An adapter placed on the shared apiClient records each request in "sent" and replies with
 * whatever "answer" holds, so a test sets "answer" first, calls the helper, then inspects "sent".
 * Most coverage comes from one table of calls with their expected method, path, query and body;
 * the separate tests cover uploads, guild subscription, member lists and the session flag. The
 * hooks reset this shared state around each test, and the gateway and picture modules are mocked.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscribeGuild } from '../gateway/subscribeGuild';
import { apiClient } from '../http/apiClient';
import { prepareAvatarUpload } from '../ui/prepareAvatarUpload';
import { aimApi } from './aimApi';
import { apiRequest } from './apiRequest';
import { authApi } from './authApi';
import { channelsApi } from './channelsApi';
import { dmApi } from './dmApi';
import { friendsApi } from './friendsApi';
import { messagesApi } from './messagesApi';
import { ptsApi } from './ptsApi';
import { serversApi } from './serversApi';

// Vitest hoists vi.mock above the imports, so serversApi already receives this stub when it loads
// and no gateway code runs.
vi.mock('../gateway/subscribeGuild', () => ({ subscribeGuild: vi.fn() }));
// Stands in for the real scaling with a plain size rule, so both outcomes can be tested without
// decoding a picture.
vi.mock('../ui/prepareAvatarUpload', () => ({
  prepareAvatarUpload: vi.fn(async (file: File) => {
    // Two bytes and a new name make the replaced picture easy to tell from any input used here.
    const prepared = new File([new Uint8Array([9, 9])], 'avatar.jpg', { type: 'image/jpeg' });
    // Files up to 3 bytes pass through with their own name; the 3-byte icon.jpg stays as it is,
    // while the 10-byte photo.png comes out as the 2-byte avatar.jpg.
    return file.size > 3 ? { blob: prepared, filename: 'avatar.jpg' } : { blob: file, filename: file.name };
  }),
}));

/**
 * One recorded request, flattened from the Axios config so that tests can compare plain fields.
 */
interface Sent {
  method: string;
  /**
   * The path as the helper passed it, without the API base or the query string; the table compares
   * this one.
   */
  url: string;
  /** The address as it goes on the wire, under the API base. */
  wire: string;
  /**
   * The query object before serialising; undefined when the helper passed no params, which differs
   * from an empty object.
   */
  params: unknown;
  /**
   * The body after JSON text has been parsed back; a FormData body is kept as the object itself.
   */
  data: unknown;
  timeout: number | undefined;
  /**
   * The full config, kept for custom flags such as skipAuthRefresh that have no field of their own
   * here.
   */
  config: InternalAxiosRequestConfig;
}

/**
 * Requests in the order they were sent; the tests read it by index, so it must start empty each
 * time.
 */
let sent: Sent[] = [];
/**
 * The body of the next response. The adapter reads it when a request arrives, so assign it before
 * calling the helper.
 */
let answer: unknown = {};
/**
 * Taken once at load, before any hook replaces the adapter, so that the real one can be put back.
 */
const originalAdapter = apiClient.defaults.adapter;

/**
 * Axios calls the adapter last, after request interceptors and body serialising, so what is
 * recorded here is the final form of the request. Nothing goes out to a network.
 */
const recordingAdapter: AxiosAdapter = async (config) => {
  // getUri joins base address, path and serialised params, which lets the tests see escapes and
  // query strings as they are sent.
  const wire = apiClient.getUri(config);
  // Axios has already turned plain objects into JSON text by this point. Parsing it back lets the
  // table list ordinary objects; undefined and FormData are not strings and pass through.
  const body = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
  // The fallbacks satisfy the optional types in the config; upper case makes the method match the
  // table whatever case Axios hands over.
  sent.push({
    method: (config.method ?? 'get').toUpperCase(),
    url: config.url ?? '',
    wire,
    params: config.params,
    data: body,
    timeout: config.timeout,
    config,
  });
  // Resolving directly means success whatever "answer" holds. An object body passes through
  // Axios's response parsing unchanged, since that parses only strings.
  return { data: answer, status: 200, statusText: 'OK', headers: {}, config };
};

// Runs before each table row as well, because every row is a test of its own.
beforeEach(() => {
  sent = [];
  // An empty object is enough for helpers whose answer a test ignores: openDm can still read id
  // from it as undefined, and the member lists turn it into [].
  answer = {};
  // Set on the defaults of the shared client, so every helper that goes through apiClient is
  // caught without being passed anything.
  apiClient.defaults.adapter = recordingAdapter;
});

// Undoes the change to the shared client even when a test has failed.
afterEach(() => {
  apiClient.defaults.adapter = originalAdapter;
  // Clears the recorded calls but keeps the stub. The table rows for create and join also
  // subscribe, and their calls would otherwise count towards the later "exactly once" and "not
  // called" checks.
  vi.mocked(subscribeGuild).mockClear();
});

/**
 * A complete Attachment record; the send row expects it back in the body unchanged, with its
 * snake_case names.
 */
const attachment = {
  id: 3,
  url: '/uploads/attachments/a.png',
  filename: 'a.png',
  mime_type: 'image/png',
  size: 10,
  uploaded_at: '2024-01-01T00:00:00Z',
};

/**
 * The call is wrapped in a function so that it runs inside the test, after the adapter is in
 * place; calling it while the table is built would use the real one. The path is the encoded one
 * without the API base, so an id of "7/../admin?x=1" is expected as the single segment
 * "7%2F..%2Fadmin%3Fx%3D1".
 */
type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, query: unknown, body: unknown];

// Every call of every helper: what goes on the wire. `undefined` means no query or no body.
const rows: Row[] = [
  [
    'authApi.register',
    () => authApi.register({ username: 'Ян', email: 'a@b.c', password: 'pw' }),
    'POST',
    '/auth/register',
    undefined,
    { username: 'Ян', email: 'a@b.c', password: 'pw' },
  ],
  [
    'authApi.login',
    () => authApi.login({ email: 'a@b.c', password: 'pw' }),
    'POST',
    '/auth/login',
    undefined,
    { email: 'a@b.c', password: 'pw' },
  ],
  ['authApi.refresh', () => authApi.refresh('rt'), 'POST', '/auth/refresh', undefined, { refresh_token: 'rt' }],
  ['authApi.logout', () => authApi.logout('rt'), 'POST', '/auth/logout', undefined, { refresh_token: 'rt' }],
  ['authApi.me', () => authApi.me(), 'GET', '/auth/me', undefined, undefined],

  ['serversApi.list', () => serversApi.list(), 'GET', '/servers', undefined, undefined],
  ['serversApi.get', () => serversApi.get(7), 'GET', '/servers/7', undefined, undefined],
  [
    'serversApi.get (hostile id)',
    () => serversApi.get('7/../admin?x=1'),
    'GET',
    '/servers/7%2F..%2Fadmin%3Fx%3D1',
    undefined,
    undefined,
  ],
  [
    'serversApi.create',
    () => serversApi.create({ name: 'Клуб', is_public: false }),
    'POST',
    '/servers',
    undefined,
    { name: 'Клуб', is_public: false },
  ],
  [
    'serversApi.update',
    () => serversApi.update(7, { name: 'Новое' }),
    'PATCH',
    '/servers/7',
    undefined,
    { name: 'Новое' },
  ],
  ['serversApi.delete', () => serversApi.delete(7), 'DELETE', '/servers/7', undefined, undefined],
  ['serversApi.generateInvite', () => serversApi.generateInvite(7), 'POST', '/servers/7/invite', undefined, undefined],
  [
    'serversApi.setInviteCode',
    () => serversApi.setInviteCode(7, 'club'),
    'PATCH',
    '/servers/7/invite',
    undefined,
    { invite_code: 'club' },
  ],
  ['serversApi.join', () => serversApi.join('abc'), 'POST', '/servers/join', undefined, { invite_code: 'abc' }],
  ['serversApi.join_by_id', () => serversApi.join_by_id(7), 'POST', '/servers/7/join', undefined, undefined],
  ['serversApi.listMembers', () => serversApi.listMembers(7), 'GET', '/servers/7/members', undefined, undefined],
  [
    'serversApi.listMembersPanel',
    () => serversApi.listMembersPanel(7),
    'GET',
    '/servers/7/members-panel',
    undefined,
    undefined,
  ],
  [
    'serversApi.kickMember',
    () => serversApi.kickMember(7, 9, false),
    'DELETE',
    '/servers/7/members/9',
    undefined,
    undefined,
  ],
  [
    'serversApi.kickMember (ban)',
    () => serversApi.kickMember(7, 9, true),
    'DELETE',
    '/servers/7/members/9',
    { ban: true },
    undefined,
  ],
  ['serversApi.listBans', () => serversApi.listBans(7), 'GET', '/servers/7/bans', undefined, undefined],
  ['serversApi.removeBan', () => serversApi.removeBan(7, 9), 'DELETE', '/servers/7/bans/9', undefined, undefined],
  [
    'serversApi.setStaticInvite',
    () => serversApi.setStaticInvite(7, true),
    'PATCH',
    '/servers/7/invite-settings',
    undefined,
    { static_invite: true },
  ],
  [
    'serversApi.listCategories',
    () => serversApi.listCategories(7),
    'GET',
    '/servers/7/categories',
    undefined,
    undefined,
  ],
  [
    'serversApi.deleteCategory',
    () => serversApi.deleteCategory(7, 4),
    'DELETE',
    '/servers/7/categories/4',
    undefined,
    undefined,
  ],
  ['serversApi.listRoles', () => serversApi.listRoles(7), 'GET', '/roles/guild/7', undefined, undefined],
  [
    'serversApi.createRole',
    () => serversApi.createRole(7, { name: 'Модератор', position: 1 }),
    'POST',
    '/roles/guild/7',
    undefined,
    { name: 'Модератор', position: 1 },
  ],
  [
    'serversApi.updateRole',
    () => serversApi.updateRole(5, { color: '#fff' }),
    'PATCH',
    '/roles/5',
    undefined,
    { color: '#fff' },
  ],
  ['serversApi.deleteRole', () => serversApi.deleteRole(5), 'DELETE', '/roles/5', undefined, undefined],
  [
    'serversApi.assignRole',
    () => serversApi.assignRole(7, 9, 5),
    'POST',
    '/roles/guild/7/assign',
    undefined,
    { user_id: 9, role_id: 5 },
  ],
  [
    'serversApi.revokeRole',
    () => serversApi.revokeRole(7, 9, 5),
    'POST',
    '/roles/guild/7/revoke',
    undefined,
    { user_id: 9, role_id: 5 },
  ],

  ['channelsApi.list', () => channelsApi.list(7), 'GET', '/channels/guild/7', undefined, undefined],
  ['channelsApi.get', () => channelsApi.get(11), 'GET', '/channels/11', undefined, undefined],
  [
    'channelsApi.create',
    () => channelsApi.create(7, { name: 'общий', type: 'text' }),
    'POST',
    '/servers/7/channels',
    undefined,
    { name: 'общий', type: 'text' },
  ],
  [
    'channelsApi.update',
    () => channelsApi.update(11, { name: 'флуд' }),
    'PATCH',
    '/channels/11',
    undefined,
    { name: 'флуд' },
  ],
  ['channelsApi.delete', () => channelsApi.delete(11), 'DELETE', '/channels/11', undefined, undefined],
  [
    'channelsApi.getPermissions',
    () => channelsApi.getPermissions(11),
    'GET',
    '/channels/11/permissions',
    undefined,
    undefined,
  ],
  [
    'channelsApi.setPermission',
    () => channelsApi.setPermission(11, 5, 1, 2),
    'PUT',
    '/channels/11/permissions/5',
    undefined,
    { allow: 1, deny: 2 },
  ],
  [
    'channelsApi.deletePermission',
    () => channelsApi.deletePermission(11, 5),
    'DELETE',
    '/channels/11/permissions/5',
    undefined,
    undefined,
  ],
  [
    'channelsApi.setUserPermission',
    () => channelsApi.setUserPermission(11, 9, 4, 8),
    'PUT',
    '/channels/11/permissions/user/9',
    undefined,
    { allow: 4, deny: 8 },
  ],
  [
    'channelsApi.deleteUserPermission',
    () => channelsApi.deleteUserPermission(11, 9),
    'DELETE',
    '/channels/11/permissions/user/9',
    undefined,
    undefined,
  ],

  [
    'messagesApi.list',
    () => messagesApi.list(11, { limit: 50, before: 300 }),
    'GET',
    '/messages/channel/11',
    { limit: 50, before: 300 },
    undefined,
  ],
  [
    'messagesApi.list (first page)',
    () => messagesApi.list(11, { limit: 50 }),
    'GET',
    '/messages/channel/11',
    { limit: 50 },
    undefined,
  ],
  [
    'messagesApi.send',
    () => messagesApi.send(11, 'привет', attachment, 42),
    'POST',
    '/messages/channel/11',
    undefined,
    { content: 'привет', attachment, reply_to_id: 42 },
  ],
  [
    'messagesApi.send (plain)',
    () => messagesApi.send(11, 'привет'),
    'POST',
    '/messages/channel/11',
    undefined,
    { content: 'привет', attachment: null, reply_to_id: null },
  ],
  ['messagesApi.edit', () => messagesApi.edit(42, 'правка'), 'PATCH', '/messages/42', undefined, { content: 'правка' }],
  ['messagesApi.delete', () => messagesApi.delete(42), 'DELETE', '/messages/42', undefined, undefined],
  [
    'messagesApi.toggleReaction',
    () => messagesApi.toggleReaction(42, '👍'),
    'POST',
    '/messages/42/reactions/%F0%9F%91%8D',
    undefined,
    undefined,
  ],
  ['messagesApi.pin', () => messagesApi.pin(42), 'POST', '/messages/42/pin', undefined, undefined],
  ['messagesApi.unpin', () => messagesApi.unpin(42), 'DELETE', '/messages/42/pin', undefined, undefined],
  [
    'messagesApi.listPinned',
    () => messagesApi.listPinned(11),
    'GET',
    '/messages/channel/11/pinned',
    undefined,
    undefined,
  ],

  ['dmApi.openDm', () => dmApi.openDm(9), 'POST', '/friends/9/dm', undefined, undefined],
  ['dmApi.getMessages', () => dmApi.getMessages(20), 'GET', '/dm/20/messages', undefined, undefined],
  [
    'dmApi.getMessages (before)',
    () => dmApi.getMessages(20, 500),
    'GET',
    '/dm/20/messages',
    { before: 500 },
    undefined,
  ],
  ['dmApi.sendMessage', () => dmApi.sendMessage(20, 'йо'), 'POST', '/dm/20/messages', undefined, { content: 'йо' }],
  ['dmApi.listMyDms', () => dmApi.listMyDms(), 'GET', '/users/me/dms', undefined, undefined],
  ['dmApi.closeDm', () => dmApi.closeDm(20), 'DELETE', '/dm/20/close', undefined, undefined],
  ['dmApi.clearHistory', () => dmApi.clearHistory(20), 'POST', '/dm/20/clear', undefined, undefined],
  ['dmApi.deleteMessage', () => dmApi.deleteMessage(20, 501), 'DELETE', '/dm/20/messages/501', undefined, undefined],
  [
    'dmApi.toggleReaction',
    () => dmApi.toggleReaction(20, 501, '❤️'),
    'POST',
    '/dm/20/messages/501/reactions/%E2%9D%A4%EF%B8%8F',
    undefined,
    undefined,
  ],
  [
    'dmApi.removeReaction',
    () => dmApi.removeReaction(20, 501, '❤️'),
    'DELETE',
    '/dm/20/messages/501/reactions/%E2%9D%A4%EF%B8%8F',
    undefined,
    undefined,
  ],
  ['dmApi.pinMessage', () => dmApi.pinMessage(20, 501), 'POST', '/dm/20/messages/501/pin', undefined, undefined],
  ['dmApi.unpinMessage', () => dmApi.unpinMessage(20, 501), 'DELETE', '/dm/20/messages/501/pin', undefined, undefined],
  ['dmApi.listPinned', () => dmApi.listPinned(20), 'GET', '/dm/20/pinned', undefined, undefined],

  ['friendsApi.list', () => friendsApi.list(), 'GET', '/friends', undefined, undefined],
  ['friendsApi.requests', () => friendsApi.requests(), 'GET', '/friends/requests', undefined, undefined],
  [
    'friendsApi.send',
    () => friendsApi.send('Мира#0042'),
    'POST',
    '/friends/request/%D0%9C%D0%B8%D1%80%D0%B0%230042',
    undefined,
    undefined,
  ],
  ['friendsApi.accept', () => friendsApi.accept(3), 'POST', '/friends/accept/3', undefined, undefined],
  ['friendsApi.decline', () => friendsApi.decline(3), 'POST', '/friends/decline/3', undefined, undefined],
  ['friendsApi.remove', () => friendsApi.remove(9), 'DELETE', '/friends/9', undefined, undefined],
  ['friendsApi.startCall', () => friendsApi.startCall(9), 'POST', '/friends/9/call', undefined, undefined],
  ['friendsApi.acceptCall', () => friendsApi.acceptCall(9), 'POST', '/friends/9/call/accept', undefined, undefined],
  ['friendsApi.declineCall', () => friendsApi.declineCall(9), 'POST', '/friends/9/call/decline', undefined, undefined],

  ['ptsApi.own', () => ptsApi.own(), 'GET', '/users/me/pts', undefined, undefined],
  [
    'ptsApi.visibility',
    () => ptsApi.visibility(false),
    'PATCH',
    '/users/me/pts-preferences',
    undefined,
    { visible: false },
  ],
  ['ptsApi.stakes', () => ptsApi.stakes(77), 'GET', '/games/matches/77/pts', undefined, undefined],

  ['aimApi.catalog', () => aimApi.catalog(), 'GET', '/games/catalog', undefined, undefined],
  ['aimApi.room', () => aimApi.room(), 'GET', '/games/aim/room', undefined, undefined],
  ['aimApi.start', () => aimApi.start(), 'POST', '/games/aim/room/start', undefined, {}],
  ['aimApi.stop', () => aimApi.stop(), 'POST', '/games/aim/room/stop', undefined, {}],
  [
    'aimApi.dashboard',
    () => aimApi.dashboard('s1', 'r2'),
    'GET',
    '/games/aim/dashboard',
    { session: 's1', round: 'r2' },
    undefined,
  ],
  ['aimApi.dashboard (empty values)', () => aimApi.dashboard('', ''), 'GET', '/games/aim/dashboard', {}, undefined],
  [
    'aimApi.dashboard (session only)',
    () => aimApi.dashboard('s1'),
    'GET',
    '/games/aim/dashboard',
    { session: 's1' },
    undefined,
  ],
  ['aimApi.sessions', () => aimApi.sessions(), 'GET', '/games/aim/sessions', undefined, undefined],
  [
    'aimApi.deleteSessions',
    () => aimApi.deleteSessions({ ids: ['s1'] }),
    'POST',
    '/games/aim/sessions/delete',
    undefined,
    { ids: ['s1'] },
  ],
  ['aimApi.friends', () => aimApi.friends(), 'GET', '/games/aim/friends', undefined, undefined],
  [
    'aimApi.compare',
    () => aimApi.compare(9, 'week'),
    'GET',
    '/games/aim/compare',
    { friend_id: 9, mode: 'week' },
    undefined,
  ],
  ['aimApi.preferences', () => aimApi.preferences(), 'GET', '/users/me/aim-preferences', undefined, undefined],
  [
    'aimApi.updatePreferences',
    () => aimApi.updatePreferences(true),
    'PATCH',
    '/users/me/aim-preferences',
    undefined,
    { allow_friend_comparison: true },
  ],
  ['aimApi.export', () => aimApi.export('s1', ''), 'GET', '/games/aim/export', { session: 's1' }, undefined],

  [
    'apiRequest (default GET)',
    () => apiRequest('/users/me/mentions'),
    'GET',
    '/users/me/mentions',
    undefined,
    undefined,
  ],
  [
    'apiRequest (with body)',
    () => apiRequest('/users/me/status', 'PATCH', { custom_status: 'тут' }),
    'PATCH',
    '/users/me/status',
    undefined,
    { custom_status: 'тут' },
  ],
];

describe('REST helpers', () => {
  // Each row is spread into the arguments, and %s takes the row's name as the test title. A new
  // helper method needs a row here to be covered; where an argument changes the query or body, add
  // a row for each case, as for kickMember with and without a ban.
  it.each(rows)('%s sends the documented request', async (_name, call, method, path, query, body) => {
    await call();
    // Also fails when a helper sends a second request, which reading just the first entry would
    // hide.
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request.method).toBe(method);
    expect(request.url).toBe(path);
    // toEqual treats a key holding undefined as absent, so {limit: 50, before: undefined} would
    // match {limit: 50}; a null value would not.
    expect(request.params).toEqual(query);
    expect(request.data).toEqual(body);
  });

  // A raw "#" would start the URL fragment, which is not sent to a server, and the number after it
  // would be lost.
  it('sends a friend tag with its "#" as "%23" on the wire', async () => {
    await friendsApi.send('oleg#0007');
    // Anchored at the end, so nothing may follow the tag; the host in front of "/api" is left
    // open.
    expect(sent[0].wire).toMatch(/\/api\/friends\/request\/oleg%230007$/);
  });

  // All three requests land in one "sent" list, in call order. The third leaves the argument out
  // and so checks that its default is false.
  it('sends "?ban=true" only when banning', async () => {
    await serversApi.kickMember(7, 9, true);
    await serversApi.kickMember(7, 9, false);
    await serversApi.kickMember(7, 9);
    // URL accepts only an absolute address here, so this relies on the client having an absolute
    // base. An address without a query gives an empty search string.
    expect(sent.map((r) => new URL(r.wire).search)).toEqual(['?ban=true', '', '']);
  });

  // Uses a 3-byte file, which the mocked preparation returns untouched, so the name and size must
  // arrive as given.
  it('uploads a guild icon as the multipart field "file" with its name and a 60 s time-out', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'icon.jpg', { type: 'image/jpeg' });
    await serversApi.uploadAvatar(7, file);
    const [request] = sent;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/servers/7/avatar');
    // Written as a number instead of importing UPLOAD_TIMEOUT_MS, so changing that constant makes
    // this test fail.
    expect(request.timeout).toBe(60_000);
    const form = request.data as FormData;
    expect(form).toBeInstanceOf(FormData);
    // FormData hands a named blob back as a File, which is why the name given to append can be
    // read here.
    const part = form.get('file') as File;
    expect(part).toBeInstanceOf(File);
    expect(part.name).toBe('icon.jpg');
    expect(part.size).toBe(3);
  });

  // Ten bytes exceed the mock's limit of 3, so the part must be the 2-byte avatar.jpg; a helper
  // that sent the chosen file itself would show 10 bytes.
  it('uploads the picture as the upload preparation gives it', async () => {
    const large = new File([new Uint8Array(10)], 'photo.png', { type: 'image/png' });
    await serversApi.uploadAvatar(7, large);
    expect(prepareAvatarUpload).toHaveBeenCalledWith(large);
    const part = (sent[0].data as FormData).get('file') as File;
    expect(part.name).toBe('avatar.jpg');
    expect(part.size).toBe(2);
  });

  // The three calls that bring the user into a guild. The create and join arguments hold no id, so
  // there the 31 passed to subscribeGuild can come only from the answer.
  it.each([
    ['create', () => serversApi.create({ name: 'Клуб' })],
    ['join', () => serversApi.join('abc')],
    ['join_by_id', () => serversApi.join_by_id(31)],
  ])('subscribes to the guild that %s answers', async (_name, call) => {
    answer = { id: 31, name: 'Клуб' };
    // Shows that the guild still reaches the caller after the subscription step.
    await expect(call()).resolves.toMatchObject({ id: 31 });
    expect(subscribeGuild).toHaveBeenCalledExactlyOnceWith(31);
  });

  // Replaces the recording adapter with one that throws, so "sent" stays empty; the next
  // beforeEach installs the recorder again.
  it('does not subscribe when creating a guild fails', async () => {
    apiClient.defaults.adapter = async (config) => {
      // Carries the config and the isAxiosError mark, so code that inspects the failure sees it as
      // an Axios error; it has no response object.
      throw Object.assign(new Error('Request failed with status code 500'), { config, isAxiosError: true });
    };
    await expect(serversApi.create({ name: 'Клуб' })).rejects.toThrow();
    // The rejection skips the later then steps, including the one that subscribes.
    expect(subscribeGuild).not.toHaveBeenCalled();
  });

  // The three body shapes the member lists accept; an object without the field must give an empty
  // list, not undefined.
  it.each([
    ['{members}', { members: [{ user_id: 1 }] }, [{ user_id: 1 }]],
    ['a bare list', [{ user_id: 2 }], [{ user_id: 2 }]],
    ['no members field', {}, []],
  ])('answers the members of %s', async (_name, body, expected) => {
    answer = body;
    await expect(serversApi.listMembers(7)).resolves.toEqual(expected);
    // Both member helpers share the same unwrapping, so each shape is tried on both.
    await expect(serversApi.listMembersPanel(7)).resolves.toEqual(expected);
  });

  it('answers an opened conversation as {dm_channel_id}', async () => {
    answer = { id: 20 };
    await expect(dmApi.openDm(9)).resolves.toEqual({ dm_channel_id: 20 });
  });

  // Looks at the request flag itself, not at what happens on a real 401. me() is the contrast: it
  // must go without the flag.
  it('keeps session calls out of the 401 handling', async () => {
    await authApi.login({ email: 'a@b.c', password: 'x' });
    await authApi.register({ email: 'a@b.c', password: 'x' });
    await authApi.refresh('rt');
    await authApi.logout('rt');
    await authApi.me();
    // Comparing with true turns a missing flag into false, so the last entry holds whether me()
    // leaves it out or sets it to false. The order follows the calls above.
    expect(sent.map((r) => r.config.skipAuthRefresh === true)).toEqual([true, true, true, true, false]);
  });
});
