/*
 * Drives startDmCall with a mocked call request and a hand-made engine, then reads the voice and
 * toast stores for the outcome. The cases differ in how far the call gets: a refused request
 * leaves no active call, while a join that fails afterwards leaves the recorded one in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../../core/stores/useToastStore';
import { useVoiceStore } from '../../voice/useVoiceStore';
import { httpError, ME, PARTNER, resetAll, signIn } from '../testing/DmConversationTestKit';
import { startDmCall } from './DmConversationCall';

/**
 * Vitest lifts vi.mock above the imports, so the function its factory uses has to be created in
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const startCall = vi.hoisted(() => vi.fn<(id: number) => Promise<unknown>>());
vi.mock('../../core/api/friendsApi', () => ({ friendsApi: { startCall } }));

const partner = { id: PARTNER, username: 'Мира' };
/**
 * The four call fields in a fixed order, so one comparison covers the whole record; four nulls
 * mean no call.
 */
const activeCall = () => {
  const s = useVoiceStore.getState();
  return [s.activeCallUserId, s.activeCallRoomName, s.activeCallToken, s.activeCallPartnerName];
};
const toasts = () => useToastStore.getState().toasts.map((t) => `${t.type}: ${t.message}`);

beforeEach(() => {
  resetAll();
  signIn();
  // The reset also drops a rejection set by an earlier case, which would otherwise carry over.
  startCall.mockReset().mockResolvedValue({ room_name: 'dm_1_2', token: 't' });
});

describe('startDmCall', () => {
  it('rings the partner, records the call and joins its room at once from the conversation', async () => {
    const engine = { connectDM: vi.fn(async () => undefined) };
    await startDmCall(partner, engine, true);
    expect(startCall).toHaveBeenCalledWith(PARTNER);
    expect(activeCall()).toEqual([PARTNER, 'dm_1_2', 't', 'Мира']);
    // The room is joined under the caller's own id, as text, and own name; the partner's name goes
    // into the record only.
    expect(engine.connectDM).toHaveBeenCalledWith('dm_1_2', String(ME), 'demo');
  });

  it('only records the call from the friends page; the call window joins on acceptance', async () => {
    const engine = { connectDM: vi.fn(async () => undefined) };
    await startDmCall(partner, engine, false);
    expect(activeCall()).toEqual([PARTNER, 'dm_1_2', 't', 'Мира']);
    expect(engine.connectDM).not.toHaveBeenCalled();
  });

  // The first error carries a detail, which is shown as it is; the second has none, so the
  // fallback text appears.
  it.each([
    [httpError(403, { detail: 'Пользователь не в сети' }), 'error: Пользователь не в сети'],
    [httpError(500), 'error: Не удалось позвонить'],
  ])('reports a refused call with the server’s text or its own', async (error, text) => {
    startCall.mockRejectedValue(error);
    await startDmCall(partner, { connectDM: vi.fn(async () => undefined) }, true);
    expect(toasts()).toEqual([text]);
    expect(activeCall()).toEqual([null, null, null, null]);
  });

  it.each([
    ['a failed join with a toast', 'sfu down', ['error: Не удалось позвонить']],
    ['a join overtaken by a newer connect or a leave silently', 'SupersededConnect', []],
  ])('keeps the recorded call and reports %s', async (_, message, shown) => {
    // The engine rejects after the request has succeeded and the call has been recorded. The
    // error's message alone decides whether a toast follows.
    const engine = { connectDM: vi.fn(async () => Promise.reject(new Error(message))) };
    expect(await startDmCall(partner, engine, true)).toBe(false);
    expect(activeCall()).toEqual([PARTNER, 'dm_1_2', 't', 'Мира']);
    expect(toasts()).toEqual(shown);
  });
});
