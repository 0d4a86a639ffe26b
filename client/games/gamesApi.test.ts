/*
 * Calls the methods of gamesApi against a fake transport and compares the request each one sends:
 * HTTP method, encoded address and body. Each row gives a name, the call and the three expected
 * parts, and one shared test body runs them all.
 */
import { describe, expect, it } from 'vitest';
import { installFakeApi } from '../testing/fakeApi';
import { gamesApi } from './gamesApi';

const api = installFakeApi();
/**
 * The id holds a slash, dots and a question mark, so an unencoded one would change the path or
 * start a query. It must arrive as the single segment a%2F..%2Fb%3Fc.
 */
const match = { id: 'a/../b?c', revision: 7 };
/**
 * The const assertion keeps kind as the literal 'dm' instead of widening it to string.
 */
const target = { kind: 'dm' as const, id: 12 };

describe('gamesApi', () => {
  // Search text is form-encoded, so the space in 'ми ра' becomes a plus sign, and an empty search
  // still sends q. An undefined body marks the reads; actions without fields send an empty object.
  it.each([
    ['catalog', () => gamesApi.catalog(), 'GET', '/games/catalog-v2', undefined],
    ['minecraft', () => gamesApi.minecraft(), 'GET', '/games/minecraft/status', undefined],
    ['startMinecraft', () => gamesApi.startMinecraft(), 'POST', '/games/minecraft/start', {}],
    ['maps', () => gamesApi.maps('custom', 4), 'GET', '/games/maps?mode=custom&capacity=4', undefined],
    [
      'create',
      () => gamesApi.create('duel', 'de_dust2', 2),
      'POST',
      '/games/matches',
      { mode: 'duel', map_id: 'de_dust2', capacity: 2 },
    ],
    ['history', () => gamesApi.history(), 'GET', '/games/matches', undefined],
    ['history page', () => gamesApi.history('a&b=c'), 'GET', '/games/matches?cursor=a%26b%3Dc', undefined],
    ['match', () => gamesApi.match(match.id), 'GET', '/games/matches/a%2F..%2Fb%3Fc', undefined],
    [
      'ready',
      () => gamesApi.action(match, 'ready', true),
      'POST',
      '/games/matches/a%2F..%2Fb%3Fc/ready',
      {
        revision: 7,
        ready: true,
      },
    ],
    ['start', () => gamesApi.action(match, 'start'), 'POST', '/games/matches/a%2F..%2Fb%3Fc/start', { revision: 7 }],
    [
      'edit',
      () => gamesApi.edit(match, { teams: { A: [1] } }),
      'PATCH',
      '/games/matches/a%2F..%2Fb%3Fc',
      {
        revision: 7,
        teams: { A: [1] },
      },
    ],
    [
      'invite',
      () => gamesApi.invite(match, target, 'key-1'),
      'POST',
      '/games/matches/a%2F..%2Fb%3Fc/invites',
      {
        revision: 7,
        kind: 'dm',
        target_id: 12,
        idempotency_key: 'key-1',
      },
    ],
    [
      'targets',
      () => gamesApi.targets('duel', 'ми ра'),
      'GET',
      '/games/invite-targets?mode=duel&q=%D0%BC%D0%B8+%D1%80%D0%B0',
      undefined,
    ],
    [
      'targets page',
      () => gamesApi.targets('custom', '', 'c2'),
      'GET',
      '/games/invite-targets?mode=custom&q=&cursor=c2',
      undefined,
    ],
    ['accept', () => gamesApi.accept('x/y'), 'POST', '/games/invites/x%2Fy/accept', {}],
    ['decline', () => gamesApi.decline('x/y'), 'POST', '/games/invites/x%2Fy/decline', {}],
    ['connect', () => gamesApi.connect(match.id), 'GET', '/games/matches/a%2F..%2Fb%3Fc/connect', undefined],
    ['result', () => gamesApi.result(match.id), 'GET', '/games/matches/a%2F..%2Fb%3Fc/result', undefined],
  ])('%s', async (_name, call, method, wire, body) => {
    await call();
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0]).toMatchObject({ method, wire });
    // Compared apart from the rest because toMatchObject would let extra body fields pass, while
    // toEqual rejects them.
    expect(api.sent[0].body).toEqual(body);
  });
});
