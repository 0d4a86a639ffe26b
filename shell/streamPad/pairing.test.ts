/*
 * Drives the pairing object through a fake clock and a store whose saves can be held or made to
 * fail. Codes from `begin` are redeemed for tokens, and the tests follow the token into both the
 * store and `authenticate`. The held saves make the overlap of a redeem and a revoke repeatable:
 * each step is released by hand, with a `flush` between so that queued promise work reaches the
 * store first.
 */
import { describe, expect, it } from 'vitest';
import { createPairing, MAX_WRONG_CODES, OFFER_LIFETIME_MS } from './pairing';
import type { TokenStore } from './secrets';

/** A store whose saves wait until the test lets them finish, recording the order they reach it. */
function slowStore(initial: string | null = null) {
  let value = initial;
  const reached: Array<string | null> = [];
  const waiting: Array<() => void> = [];
  const store: TokenStore & { reached: typeof reached; finishNext(): void; hold: boolean; fail: boolean } = {
    reached,
    hold: false,
    fail: false,
    async load() {
      return value;
    },
    async save(next) {
      // The hold comes before the failure check and the write, so a held save has not yet touched
      // `reached` or `value`.
      if (store.hold) await new Promise<void>((resolve) => waiting.push(resolve));
      if (store.fail) throw new Error('disk full');
      reached.push(next);
      value = next;
    },
    finishNext() {
      // Releases the oldest held save; with none waiting it does nothing, so a test must let the
      // save reach the store first.
      waiting.shift()?.();
    },
  };
  return store;
}

function setup(initial: string | null = null) {
  // An object rather than a number, so a test can move the time that the pairing reads through its
  // closure.
  const clock = { time: 5_000 };
  const store = slowStore(initial);
  const pairing = createPairing(store, () => clock.time);
  return { clock, store, pairing };
}

/**
 * `setImmediate` fires after the promise callbacks already queued, which gives a started redeem or
 * revoke time to get as far as the store.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('pairing', () => {
  it('makes 8 upper-case hexadecimal codes and 64 lower-case hexadecimal tokens', async () => {
    const { pairing, clock, store } = setup();
    const offer = pairing.begin();
    expect(offer).toEqual({ code: expect.stringMatching(/^[0-9A-F]{8}$/), expiresAt: clock.time + 60_000 });
    const token = await pairing.redeem(offer.code);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(store.reached).toEqual([token]);
    expect(pairing.authenticate(token)).toBe(true);
    // A successful redeem uses the offer up, so the same code works once.
    expect(await pairing.redeem(offer.code)).toBeNull();
  });

  it('counts a lower-case code as wrong and drops the offer at the fifth wrong code', async () => {
    const { pairing } = setup();
    // A code of digits alone reads the same in lower case; a new offer replaces it.
    let { code } = pairing.begin();
    // About one code in 43 has no letter, (10/16)^8, and its lower-case form would be the right
    // code.
    while (!/[A-F]/.test(code)) ({ code } = pairing.begin());
    expect(await pairing.redeem(code.toLowerCase())).toBeNull();
    // With the lower-case try these make four wrong codes, one below the limit of five, so the
    // right code still works next. The last has nine characters and fails on length.
    for (const wrong of [42, null, `${code}0`]) expect(await pairing.redeem(wrong)).toBeNull();
    expect(await pairing.redeem(code)).toMatch(/^[0-9a-f]{64}$/);

    const second = pairing.begin();
    for (let index = 0; index < MAX_WRONG_CODES; index += 1) expect(await pairing.redeem('00000000')).toBeNull();
    expect(await pairing.redeem(second.code)).toBeNull();
  });

  it('stops redeeming at the expiry without counting a wrong code', async () => {
    const { pairing, clock } = setup();
    const { code } = pairing.begin();
    // The clock now equals `expiresAt`, 5,000 + 60,000 = 65,000, and an offer is already over at
    // that instant.
    clock.time += OFFER_LIFETIME_MS;
    expect(await pairing.redeem(code)).toBeNull();
    // Back at 64,999 the offer is open again. Four wrong codes follow; had the expired try counted
    // too, they would have made five and dropped it.
    clock.time -= 1;
    for (let index = 0; index < MAX_WRONG_CODES - 1; index += 1) await pairing.redeem('00000000');
    expect(await pairing.redeem(code)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('replaces an earlier offer and resets the wrong-code count; cancel drops it', async () => {
    const { pairing } = setup();
    const first = pairing.begin();
    for (let index = 0; index < MAX_WRONG_CODES - 1; index += 1) await pairing.redeem('00000000');
    const second = pairing.begin();
    expect(await pairing.redeem(first.code)).toBeNull();
    // The first offer's code was wrong number one for the second offer, and these three make four.
    // The offer is still open, so the refusal below comes from `cancel`, not from the count.
    for (let index = 0; index < MAX_WRONG_CODES - 2; index += 1) await pairing.redeem('00000000');
    pairing.cancel();
    expect(await pairing.redeem(second.code)).toBeNull();
  });

  it('lets a revoke during a redeem win: the redeem answers none and the empty save lands last', async () => {
    const { pairing, store } = setup('ab'.repeat(32));
    await pairing.load();
    store.hold = true;
    const redeeming = pairing.redeem(pairing.begin().code);
    // Without this wait the redeem's save would not be held yet, and `finishNext` would release
    // nothing.
    await flush();
    const revoking = pairing.revoke();
    store.finishNext();
    // The revoke's save is queued behind the redeem's and reaches the store only after that one
    // finishes. The redeem then finds generation 2 instead of its own 1 and answers null.
    await flush();
    store.finishNext();
    expect(await redeeming).toBeNull();
    await revoking;
    expect(store.reached).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/), null]);
    expect(await store.load()).toBeNull();
    expect(pairing.authenticate('ab'.repeat(32))).toBe(false);
  });

  it('fails a redeem whose save fails and keeps the earlier token', async () => {
    const { pairing, store } = setup('ab'.repeat(32));
    await pairing.load();
    store.fail = true;
    await expect(pairing.redeem(pairing.begin().code)).rejects.toThrow('disk full');
    // The new token replaces the old one in memory only after its save succeeds, so the failed
    // save leaves the old one valid.
    expect(pairing.authenticate('ab'.repeat(32))).toBe(true);
  });

  // The refused values fail the format check before any comparison with the stored token.
  it.each([
    ['the stored token', 'ab'.repeat(32), true],
    ['the token in upper case', 'AB'.repeat(32), false],
    ['a shorter text', 'ab'.repeat(31), false],
    ['a number', 42, false],
  ])('authenticates %s: %s', async (_case, value, expected) => {
    const { pairing } = setup('ab'.repeat(32));
    await pairing.load();
    expect(pairing.authenticate(value)).toBe(expected);
  });

  // The pattern's `$` has no multiline flag and so matches only at the very end, which is why a
  // trailing line end spoils an otherwise valid token.
  it.each([
    ['an upper-case token', 'AB'.repeat(32)],
    ['an empty store', null],
    ['a token with a line end', `${'ab'.repeat(32)}\n`],
  ])('loads %s as no token: every authentication fails', async (_case, stored) => {
    const { pairing } = setup(stored);
    await pairing.load();
    expect(pairing.authenticate('ab'.repeat(32))).toBe(false);
    expect(pairing.authenticate(stored)).toBe(false);
  });
});
