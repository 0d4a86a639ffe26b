/*
 * Checks the voice occupancy endpoint over real HTTP against one backend shared by all tests here.
 * Each test starts from a reset state, edits that state directly, and then calls the endpoint with
 * a token issued for the chosen account.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addChannel, createUser } from '../seed';
import { type FakeBackend, startFakeBackend } from '../server';
import type { UserRecord, VoiceMemberRecord } from '../state';

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => backend.ctx.reset());

/**
 * Read through a function on each use, so that no test holds on to a state object from before a
 * reset.
 */
const state = () => backend.ctx.state;
const user = (name: string) => [...state().users.values()].find((u) => u.username === name) as UserRecord;
const guildId = () => [...state().guilds.values()][0].id;

async function voiceStates(account: UserRecord, guild: number | string) {
  const token = backend.ctx.tokens.issue(account.id).access_token;
  const response = await fetch(`${backend.apiBaseUrl}/media/voice-states/${guild}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Deafened and not muted, unlike the seeded entry for oleg, so a match shows that the list set by
 * the test was returned.
 */
const occupant = (u: UserRecord): VoiceMemberRecord => ({
  user_id: u.id,
  username: u.username,
  avatar_url: null,
  avatar_color: u.avatar_color,
  accent_color: u.accent_color,
  is_muted: false,
  is_deafened: true,
  is_speaking: false,
  is_streaming: false,
});

describe('GET /media/voice-states/{guildId}', () => {
  it('maps every voice channel the caller can see to its occupants', async () => {
    const lounge = [...state().channels.values()].find((c) => c.type === 'voice')!;
    const hidden = addChannel(state(), guildId(), 'штаб', 'voice', 1, null);
    // The denied bit 1 hides the channel from this one member; demo, who owns the guild, still
    // sees it below.
    state().overwrites.push({ channel_id: hidden, target_type: 'user', target_id: user('Мира').id, allow: 0, deny: 1 });
    state().voice.set(lounge.id, [occupant(user('oleg'))]);
    state().voice.set(hidden, [occupant(user('demo'))]);

    // Includes the other seeded voice channel, which has no occupants and must still appear with
    // an empty list.
    const seededVoice = [...state().channels.values()].filter(
      (c) => c.guild_id === guildId() && c.type === 'voice' && c.id !== hidden,
    );
    const mira = await voiceStates(user('Мира'), guildId());
    expect(mira.status).toBe(200);
    expect(mira.body).toEqual(
      Object.fromEntries(seededVoice.map((c) => [c.id, c.id === lounge.id ? [occupant(user('oleg'))] : []])),
    );
    expect(Object.keys((await voiceStates(user('demo'), guildId())).body).sort()).toEqual(
      [...seededVoice.map((c) => String(c.id)), String(hidden)].sort(),
    );
  });

  // Accounts are given as functions because this table is built before beforeAll has started the
  // backend.
  it.each([
    ['a user outside the guild', () => createUser(state(), { email: 'z@halvik.test', username: 'z' }, 'x'), null],
    ['an unknown guild', () => user('demo'), 987654],
    ['a malformed id', () => user('demo'), 'abc'],
  ])('answers 404 for %s', async (_name, who, guild) => {
    // A null guild in the table stands for the demo guild, whose id can only be read once the
    // state exists.
    expect((await voiceStates(who(), guild ?? guildId())).status).toBe(404);
  });
});
