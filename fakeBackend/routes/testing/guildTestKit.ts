// Test fixture for the guild route families: one in-process backend per test file, reset to the
// seed before every test, called over real HTTP with a bearer of the chosen user.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { ALL_PERMISSIONS, Permission } from '../../rights';
import { createUser } from '../../seed';
import { type FakeBackend, startFakeBackend } from '../../server';
import { nextId, type State } from '../../state';

export interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers of many shapes field by field
  body: any;
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** The smallest PNG signature a server would sniff as an image. */
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

export function iconForm(bytes: Uint8Array = PNG_BYTES, name = 'icon.jpg', type = 'image/jpeg'): FormData {
  const form = new FormData();
  form.append('file', new File([bytes as Uint8Array<ArrayBuffer>], name, { type }));
  return form;
}

export function startGuildBackend() {
  let backend: FakeBackend;
  beforeAll(async () => {
    backend = await startFakeBackend({ port: 0 });
  });
  afterAll(() => backend.close());
  beforeEach(() => backend.ctx.reset());

  const kit = {
    get ctx() {
      return backend.ctx;
    },
    get state(): State {
      return backend.ctx.state;
    },
    user(email: string) {
      const user = [...kit.state.users.values()].find((u) => u.email === email);
      if (!user) throw new Error(`no seeded user ${email}`);
      return user;
    },
    guild(name: string) {
      const guild = [...kit.state.guilds.values()].find((g) => g.name === name);
      if (!guild) throw new Error(`no seeded guild ${name}`);
      return guild;
    },
    channel(guildId: number, name: string) {
      const channel = [...kit.state.channels.values()].find((c) => c.guild_id === guildId && c.name === name);
      if (!channel) throw new Error(`no channel ${name}`);
      return channel;
    },
    role(guildId: number, name: string) {
      const role = [...kit.state.roles.values()].find((r) => r.guild_id === guildId && r.name === name);
      if (!role) throw new Error(`no role ${name}`);
      return role;
    },
    everyone(guildId: number) {
      const role = [...kit.state.roles.values()].find((r) => r.guild_id === guildId && r.is_default);
      if (!role) throw new Error('no default role');
      return role;
    },
    /** The demo guild with its owner (demo) and a plain member (oleg): the actors of `itEnforcesRights`. */
    demoActors() {
      return {
        guildId: kit.guild('Демо-сервер').id,
        ownerId: kit.user('demo@halvik.test').id,
        plainId: kit.user('oleg@halvik.test').id,
      };
    },
    /** A new account that belongs to no guild. */
    stranger(username = 'stranger') {
      return createUser(kit.state, { email: `${username}-${nextId(kit.state)}@halvik.test`, username }, 'x');
    },
    /** A new member of the guild whose only role carries exactly these bits (beyond @everyone). */
    memberWith(guildId: number, bits: number, username = 'holder') {
      const user = kit.stranger(username);
      const roleId = nextId(kit.state);
      kit.state.roles.set(roleId, {
        id: roleId,
        guild_id: guildId,
        name: `bits-${bits}`,
        color: '#99aab5',
        permissions: bits,
        position: 50,
        is_default: false,
      });
      kit.state.members.push({
        guild_id: guildId,
        user_id: user.id,
        role_ids: [roleId],
        joined_at: '2026-12-02T00:00:00Z',
      });
      return user;
    },
    async call(userId: number | null, method: Method, path: string, body?: unknown): Promise<Reply> {
      const headers: Record<string, string> = {};
      if (userId !== null) headers.Authorization = `Bearer ${backend.ctx.tokens.issue(userId).access_token}`;
      let payload: FormData | string | undefined;
      if (body instanceof FormData) payload = body;
      else if (body !== undefined) {
        headers['Content-Type'] = 'application/json';
        payload = JSON.stringify(body);
      }
      const response = await fetch(`${backend.apiBaseUrl}${path}`, { method, headers, body: payload });
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : null };
    },
    async fetchRaw(path: string) {
      return fetch(`${backend.origin}${path}`);
    },
  };
  return kit;
}

export type GuildKit = ReturnType<typeof startGuildBackend>;

/** One guarded write: who may do it is decided by `bit`, or by ownership when `bit` is 'owner'. */
export interface RightsCase<F> {
  name: string;
  method: Method;
  path: (f: F) => string;
  body?: (f: F) => unknown;
  bit: number | 'owner';
}

function actorBits(actor: string, bit: number | 'owner'): number {
  if (bit === 'owner') return Permission.ADMINISTRATOR;
  return actor === 'a holder of every other bit' ? ALL_PERMISSIONS & ~Permission.ADMINISTRATOR & ~bit : bit;
}

/**
 * For each write: a plain member gets 403, an outsider 404, the owner success; a member whose
 * only extra role holds the named bit succeeds too, and one holding every other bit gets 403
 * (when only the owner may, an administrator gets 403).
 */
export function itEnforcesRights<F>(
  kit: GuildKit,
  fixture: () => F & { guildId: number; ownerId: number; plainId: number },
  cases: RightsCase<F>[],
) {
  const ok = [200, 201, 204];
  const rows = cases.flatMap((c) => [
    { ...c, actor: 'a plain member' as const, outcome: '403', expected: [403] },
    { ...c, actor: 'an outsider' as const, outcome: '404', expected: [404] },
    c.bit === 'owner'
      ? { ...c, actor: 'an administrator' as const, outcome: '403', expected: [403] }
      : { ...c, actor: 'a holder of the bit' as const, outcome: 'success', expected: ok },
    ...(c.bit === 'owner'
      ? []
      : [{ ...c, actor: 'a holder of every other bit' as const, outcome: '403', expected: [403] }]),
    { ...c, actor: 'the owner' as const, outcome: 'success', expected: ok },
  ]);
  it.each(rows)('$name: $actor gets $outcome', async (row) => {
    const f = fixture();
    const actorId =
      row.actor === 'the owner'
        ? f.ownerId
        : row.actor === 'a plain member'
          ? f.plainId
          : row.actor === 'an outsider'
            ? kit.stranger().id
            : kit.memberWith(f.guildId, actorBits(row.actor, row.bit)).id;
    const reply = await kit.call(actorId, row.method, row.path(f), row.body?.(f));
    expect(row.expected).toContain(reply.status);
    if (reply.status >= 400) expect(typeof reply.body?.detail).toBe('string');
  });
}
