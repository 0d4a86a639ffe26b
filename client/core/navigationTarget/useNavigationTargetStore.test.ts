/*
 * Checks the store that carries a navigation request to its readers: each request raises a nonce,
 * so a repeated target is still noticed. The store is shared by the cases, so they compare with a
 * nonce read beforehand.
 */
import { describe, expect, it } from 'vitest';
import { requestNavigationTarget, useNavigationTargetStore } from './useNavigationTargetStore';

describe('useNavigationTargetStore', () => {
  it('asking for the same guild twice raises the nonce twice, so readers act twice', () => {
    const seen: number[] = [];
    // The listener runs on other state changes too; comparing with the previous state keeps just
    // the new requests.
    const stop = useNavigationTargetStore.subscribe((s, before) => {
      if (s.nonce !== before.nonce) seen.push(s.nonce);
    });
    const start = useNavigationTargetStore.getState().nonce;
    requestNavigationTarget({ kind: 'guild', guildId: 7 });
    requestNavigationTarget({ kind: 'guild', guildId: 7 });
    stop();
    expect(seen).toEqual([start + 1, start + 2]);
    expect(useNavigationTargetStore.getState().target).toEqual({ kind: 'guild', guildId: 7 });
  });

  it('a request clears the last AIM error; clearing keeps the nonce', () => {
    // An old error is set first, so the null below shows that the request removed it.
    useNavigationTargetStore.getState().setError('Все комнаты заняты.');
    requestNavigationTarget({ kind: 'aim' });
    expect(useNavigationTargetStore.getState()).toMatchObject({ target: { kind: 'aim' }, error: null });
    useNavigationTargetStore.getState().setError('Аккаунт изменился. Повторите действие.');
    // Read after the request, so an equal value later proves that clear is not taken for a new
    // request.
    const nonce = useNavigationTargetStore.getState().nonce;
    useNavigationTargetStore.getState().clear();
    expect(useNavigationTargetStore.getState()).toMatchObject({ target: null, error: null, nonce });
  });
});
