import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { PairingOffer } from './contract';
import type { TokenStore } from './secrets';

export const OFFER_LIFETIME_MS = 60_000;
export const MAX_WRONG_CODES = 5;

const TOKEN = /^[0-9a-f]{64}$/;

/** 64 lower-case hexadecimal characters. */
export function isToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN.test(value);
}

export function createToken(): string {
  return randomBytes(32).toString('hex');
}

/** Byte equality of two texts; equal lengths are compared in constant time. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The bridge token and its short-lived offer codes. Saves reach the store one at a time in the
 * order asked, and every redeem and revoke raises a generation, so a revoke that lands while a
 * redeem's save runs both wins (the redeem answers null) and is the last write the store sees.
 */
export function createPairing(store: TokenStore, now: () => number = Date.now) {
  let token: string | null = null;
  let offer: (PairingOffer & { wrongCodes: number }) | null = null;
  let generation = 0;
  let saves: Promise<unknown> = Promise.resolve();

  function queueSave(value: string | null): Promise<void> {
    const save = saves.then(() => store.save(value));
    saves = save.catch(() => {});
    return save;
  }

  async function load(): Promise<void> {
    const started = generation;
    await saves;
    const stored = await store.load();
    if (generation === started) token = isToken(stored) ? stored : null;
  }

  function begin(): PairingOffer {
    const code = randomBytes(4).toString('hex').toUpperCase();
    offer = { code, expiresAt: now() + OFFER_LIFETIME_MS, wrongCodes: 0 };
    return { code, expiresAt: offer.expiresAt };
  }

  async function redeem(code: unknown): Promise<string | null> {
    if (!offer || now() >= offer.expiresAt || offer.wrongCodes >= MAX_WRONG_CODES) return null;
    if (typeof code !== 'string' || !sameText(code, offer.code)) {
      offer.wrongCodes += 1;
      if (offer.wrongCodes >= MAX_WRONG_CODES) offer = null;
      return null;
    }
    offer = null;
    const mine = ++generation;
    const fresh = createToken();
    await queueSave(fresh);
    if (generation !== mine) return null;
    token = fresh;
    return fresh;
  }

  function authenticate(value: unknown): boolean {
    return isToken(value) && token !== null && sameText(value, token);
  }

  async function revoke(): Promise<void> {
    generation += 1;
    token = null;
    offer = null;
    await queueSave(null);
  }

  function cancel(): void {
    offer = null;
  }

  return { load, begin, redeem, authenticate, revoke, cancel };
}

export type Pairing = ReturnType<typeof createPairing>;
