/*
 * Covers the starter on its own, with a fake API and a session object whose account and revision a
 * case can change in mid-flight. Deferred answers hold a chain open at a chosen request, so the
 * change falls between two of the starter's checks. The cases go through sharing, account changes,
 * refusals, reuse of a room and recovery after a failed start.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import {
  ACCOUNT_CHANGED_TEXT,
  type AimRoomStartStatus,
  createAimRoomStarter,
  ROOMS_FULL_TEXT,
} from './createAimRoomStarter';

/**
 * The defaults describe a free pool with no room (1 of 4 taken), which leads run on to api.start;
 * a patch turns one condition at a time.
 */
const status = (patch: Partial<AimRoomStartStatus> = {}): AimRoomStartStatus => ({
  room: null,
  occupied: 1,
  capacity: 4,
  maintenance: '',
  error: '',
  ...patch,
});
const room = { state: 'starting' };

/**
 * The room answers are used up in order, one per call, and after them each call gets the default
 * status. Without a start answer, starting succeeds with a room.
 */
function setup(answers: { room?: (() => Promise<AimRoomStartStatus>)[]; start?: () => Promise<AimRoomStartStatus> }) {
  // Copied because shift empties the list as the calls come in.
  const rooms = [...(answers.room ?? [])];
  const api = {
    room: vi.fn(() => (rooms.shift() ?? (() => Promise.resolve(status())))()),
    start: vi.fn(answers.start ?? (() => Promise.resolve(status({ room })))),
  };
  // The starter reads this through closures, so a later write to it is seen by the next check.
  const session = { account: 5 as number | null, revision: 0 };
  const starter = createAimRoomStarter(
    api,
    () => session.account,
    () => session.revision,
  );
  return { api, session, starter };
}

describe('createAimRoomStarter', () => {
  it('two starts for one account share one request chain', async () => {
    const roomAnswer = deferred<AimRoomStartStatus>();
    const { api, starter } = setup({ room: [() => roomAnswer.promise] });
    const first = starter.start(5);
    const second = starter.start(5);
    // Identity matters here: the second caller gets the in-flight promise itself, not a new chain
    // with an equal result.
    expect(second).toBe(first);
    roomAnswer.resolve(status());
    await expect(first).resolves.toEqual(status({ room }));
    expect(api.room).toHaveBeenCalledTimes(1);
    expect(api.start).toHaveBeenCalledTimes(1);
  });

  it('after settling, a new start runs again', async () => {
    const { api, starter } = setup({});
    await starter.start(5);
    // The starter hooks its own clean-up onto the promise before the caller awaits it, so the
    // in-flight entry is gone by now and the status is asked for again.
    await starter.start(5);
    expect(api.room).toHaveBeenCalledTimes(2);
  });

  it('a user change while the status loads fails the start and does not start a room', async () => {
    const roomAnswer = deferred<AimRoomStartStatus>();
    const { api, session, starter } = setup({ room: [() => roomAnswer.promise] });
    const first = starter.start(5);
    // The account stays 5; the revision alone makes the check after api.room throw, before a start
    // could be sent.
    session.revision += 1;
    roomAnswer.resolve(status());
    await expect(first).rejects.toThrow(ACCOUNT_CHANGED_TEXT);
    expect(api.start).not.toHaveBeenCalled();
  });

  it('a start begun after the change is its own chain, and a start for another account fails at once', async () => {
    const roomAnswer = deferred<AimRoomStartStatus>();
    const { api, session, starter } = setup({ room: [() => roomAnswer.promise] });
    const first = starter.start(5);
    session.revision += 1;
    // The revision is now 1 and the in-flight entry holds 0, so nothing is shared. This chain
    // takes the default status, as the one queued answer went to the first.
    const second = starter.start(5);
    expect(second).not.toBe(first);
    // The account check comes before any request, which is why the room count below stays at 2.
    await expect(starter.start(6)).rejects.toThrow(ACCOUNT_CHANGED_TEXT);
    roomAnswer.resolve(status());
    await expect(first).rejects.toThrow(ACCOUNT_CHANGED_TEXT);
    await expect(second).resolves.toEqual(status({ room }));
    expect(api.room).toHaveBeenCalledTimes(2);
  });

  it('an account change while the room starts fails the start', async () => {
    const startAnswer = deferred<AimRoomStartStatus>();
    const { api, session, starter } = setup({ start: () => startAnswer.promise });
    const pending = starter.start(5);
    // Changing the account sooner would trip the check after api.room instead; waiting for the
    // start call aims at the check behind api.start.
    await vi.waitFor(() => expect(api.start).toHaveBeenCalled());
    session.account = 9;
    startAnswer.resolve(status({ room }));
    await expect(pending).rejects.toThrow(ACCOUNT_CHANGED_TEXT);
  });

  it('signed out: fails at once without a request', async () => {
    const { api, session, starter } = setup({});
    // null differs from 5, so the first check throws and start hands that back as a rejected
    // promise, not as a synchronous throw.
    session.account = null;
    await expect(starter.start(5)).rejects.toThrow(ACCOUNT_CHANGED_TEXT);
    expect(api.room).not.toHaveBeenCalled();
  });

  // Maintenance is tested before the pool, and the pool is full from occupied >= capacity, so 4 of
  // 4 and 5 of 4 both refuse.
  it.each<[string, AimRoomStartStatus, string]>([
    ['a full pool', status({ occupied: 4, capacity: 4 }), ROOMS_FULL_TEXT],
    ['an over-full pool', status({ occupied: 5, capacity: 4 }), ROOMS_FULL_TEXT],
    ['maintenance', status({ maintenance: 'Плановые работы до 18:00' }), 'Плановые работы до 18:00'],
    ['maintenance beats a full pool', status({ maintenance: 'Работы', occupied: 4, capacity: 4 }), 'Работы'],
  ])('refuses without calling start: %s', async (_label, answer, text) => {
    const { api, starter } = setup({ room: [() => Promise.resolve(answer)] });
    await expect(starter.start(5)).rejects.toThrow(text);
    expect(api.start).not.toHaveBeenCalled();
  });

  // An existing room is returned before the capacity is looked at: 4 of 4 would otherwise refuse
  // the account its own room.
  it('reuses a running room, even with a full pool', async () => {
    const running = status({ room: { state: 'active' }, occupied: 4, capacity: 4 });
    const { api, starter } = setup({ room: [() => Promise.resolve(running)] });
    await expect(starter.start(5)).resolves.toBe(running);
    expect(api.start).not.toHaveBeenCalled();
  });

  // The error counts here because a room is present; the text wins over reusing that room.
  it('a room status with an error text fails with it', async () => {
    const { starter } = setup({ room: [() => Promise.resolve(status({ room, error: 'Сервер комнаты упал' }))] });
    await expect(starter.start(5)).rejects.toThrow('Сервер комнаты упал');
  });

  it('a start answer with an error text fails with it', async () => {
    const { starter } = setup({ start: () => Promise.resolve(status({ error: 'Нет свободных портов' })) });
    await expect(starter.start(5)).rejects.toThrow('Нет свободных портов');
  });

  // A request can fail although the room was started, so the starter asks once more before giving
  // up.
  it('after a failed start request, a room found on a second look is the outcome', async () => {
    const found = status({ room: { state: 'starting' } });
    const { api, starter } = setup({
      room: [() => Promise.resolve(status()), () => Promise.resolve(found)],
      start: () => Promise.reject(new Error('timeout')),
    });
    await expect(starter.start(5)).resolves.toBe(found);
    expect(api.room).toHaveBeenCalledTimes(2);
  });

  // The second look finds room null, and the very error object from api.start is rethrown, hence
  // toBe.
  it('after a failed start request without a room, the start failure passes on', async () => {
    const failure = new Error('Сервер недоступен');
    const { starter } = setup({ start: () => Promise.reject(failure) });
    await expect(starter.start(5)).rejects.toBe(failure);
  });
});
