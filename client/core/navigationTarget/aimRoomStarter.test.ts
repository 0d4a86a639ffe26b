/*
 * Runs the page's real starter and the real auth store against a mocked AIM API. Setting the
 * store's user moves the change counter, and the starter compares that counter and the user id
 * before and after its requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../api/types';

const room = vi.fn();
const start = vi.fn();

// Vitest lifts this call above the constants, so the arrows look up room and start when called,
// not when the mock is built.
vi.mock('../api/aimApi', () => ({ aimApi: { room: () => room(), start: () => start() } }));

const { useAuthStore } = await import('../session/useAuthStore');
const { aimRoomStarter } = await import('./aimRoomStarter');
const { currentUserChangeCount } = await import('./userChangeCounter');

const user = (id: number) => ({ id, username: `u${id}` }) as User;

// The store and its counter outlive a case. mockReset also drops recorded calls, which the "not
// called" assertions rely on.
afterEach(() => {
  useAuthStore.setState({ user: null });
  room.mockReset();
  start.mockReset();
});

describe('aimRoomStarter', () => {
  // null to 1, 1 to 2 and 2 to null make three; the rename keeps id 1 and adds nothing.
  it('counts every change of the signed-in user id, not other user edits', () => {
    const before = currentUserChangeCount();
    useAuthStore.setState({ user: user(1) });
    useAuthStore.setState({ user: { ...user(1), username: 'renamed' } });
    useAuthStore.setState({ user: user(2) });
    useAuthStore.setState({ user: null });
    expect(currentUserChangeCount() - before).toBe(3);
  });

  it('refuses a start for an account that is not the signed-in one', async () => {
    useAuthStore.setState({ user: user(1) });
    await expect(aimRoomStarter.start(2)).rejects.toThrow('Аккаунт изменился. Повторите действие.');
    expect(room).not.toHaveBeenCalled();
  });

  it('a sign-out and back in with the same account during a start still fails that start', async () => {
    useAuthStore.setState({ user: user(1) });
    let answer!: (value: unknown) => void;
    room.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const pending = aimRoomStarter.start(1);
    // The id is 1 again when the answer arrives, so comparing accounts would pass; the counter has
    // moved on, and that fails the start.
    useAuthStore.setState({ user: null });
    useAuthStore.setState({ user: user(1) });
    answer({ room: null, occupied: 0, capacity: 4, maintenance: '', error: '' });
    await expect(pending).rejects.toThrow('Аккаунт изменился. Повторите действие.');
    expect(start).not.toHaveBeenCalled();
  });

  it('starts a room for the signed-in account', async () => {
    useAuthStore.setState({ user: user(3) });
    room.mockResolvedValue({ room: null, occupied: 0, capacity: 4, maintenance: '', error: '' });
    start.mockResolvedValue({ room: { state: 'starting' }, occupied: 1, capacity: 4, maintenance: '', error: '' });
    await expect(aimRoomStarter.start(3)).resolves.toMatchObject({ room: { state: 'starting' } });
  });
});
