/*
 * Exercises the incoming-call card through the real voice and toast stores, with the friends API,
 * the voice connection and the sound player replaced by spies. Each test puts a call in the store,
 * renders the card, then presses a button or moves the fake clock, and checks the spies and the
 * resulting store state. The room-joining helper is not mocked, so the tests also cover its room
 * check and its error toasts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../../core/stores/useToastStore';
import { useVoiceStore } from '../useVoiceStore';
import { activeCall, PARTNER, ROOM, resetCallStores } from './callTestKit';
import { INCOMING_CALL_TIMEOUT_MS, IncomingCallModal } from './IncomingCallModal';

/**
 * Hoisted because vi.mock factories are moved above the imports. The card's module calls useSounds
 * while it loads, so these spies must exist by then.
 */
const h = vi.hoisted(() => ({
  acceptCall: vi.fn(async (_id: number) => ({})),
  declineCall: vi.fn(async (_id: number) => ({})),
  connectDM: vi.fn(async (_room: string, _id: string, _name: string) => {}),
  playCall: vi.fn(),
  stopCall: vi.fn(),
}));
vi.mock('../../core/api/friendsApi', () => ({ friendsApi: { acceptCall: h.acceptCall, declineCall: h.declineCall } }));
// Gives a new connection object on each render, so an effect that depended on it would run again
// every time.
vi.mock('../useVoiceConnection', () => ({ useVoiceConnection: () => ({ connectDM: h.connectDM }) }));
vi.mock('../sounds/useSounds', () => ({ useSounds: () => ({ playCall: h.playCall, stopCall: h.stopCall }) }));

/**
 * Flattens each toast to one string, such as "error: offline", so that type and message are
 * compared together.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => `${t.type}: ${t.message}`);

/**
 * Sets the call before rendering, so the card is there and ringing from the first render. The room
 * can be replaced to test other name forms.
 */
function ring(roomName = ROOM) {
  useVoiceStore
    .getState()
    .setIncomingCall({ fromUserId: PARTNER, fromUsername: 'Мира', roomName, token: 'callee-token' });
  return render(<IncomingCallModal />);
}

beforeEach(() => {
  // Must come before the render, as the card's time-out has to be set on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetCallStores();
  // Clearing drops the recorded calls but not the implementations. The resolved values are set
  // again below because some tests make these spies reject.
  for (const fn of Object.values(h)) fn.mockClear();
  h.connectDM.mockResolvedValue(undefined);
  h.acceptCall.mockResolvedValue({});
  h.declineCall.mockResolvedValue({});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('IncomingCallModal', () => {
  it('shows the caller, logs its line and rings; unanswered, it declines after a minute', () => {
    const log = vi.mocked(console.log);
    ring();
    expect(screen.getByText('Входящий звонок')).toBeInTheDocument();
    expect(screen.getByText('Мира')).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith('[IncomingCallModal] Calling playCall(), protocol:', 'http:', expect.any(String));
    expect(h.playCall).toHaveBeenCalledTimes(1);
    // Checks both sides of the limit: nothing is declined at 59,999 ms, and the one further
    // millisecond triggers it.
    act(() => vi.advanceTimersByTime(INCOMING_CALL_TIMEOUT_MS - 1));
    expect(h.declineCall).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(h.declineCall).toHaveBeenCalledWith(PARTNER);
    expect(h.stopCall).toHaveBeenCalled();
    expect(useVoiceStore.getState().incomingCall).toBeNull();
  });

  it('accepts: stops the ring, tells the server, records the call and joins its room', async () => {
    ring();
    fireEvent.click(screen.getByRole('button', { name: 'Принять' }));
    // An empty async act lets the pending promises and the state updates they cause settle before
    // the checks.
    await act(async () => {});
    expect(h.stopCall).toHaveBeenCalled();
    expect(h.acceptCall).toHaveBeenCalledWith(PARTNER);
    expect(useVoiceStore.getState().incomingCall).toBeNull();
    // The four values are the partner's id, the room, the token and the partner's name.
    expect(activeCall()).toEqual([PARTNER, ROOM, 'callee-token', 'Мира']);
    expect(h.connectDM).toHaveBeenCalledWith(ROOM, '1', 'demo');
    // The time-out is gone with the card.
    act(() => vi.advanceTimersByTime(INCOMING_CALL_TIMEOUT_MS));
    expect(h.declineCall).not.toHaveBeenCalled();
  });

  // The last column says whether a toast is expected. In both cases the call stays recorded with
  // its room, so a failed join does not end the call by itself.
  it.each([
    ['an unreachable voice server', new Error('SFU недоступен (http://x). Проверь подключение или firewall.'), true],
    ['a join overtaken by another', new Error('SupersededConnect'), false],
  ])('shows a failed join from %s only when it was not overtaken', async (_, failure, shown) => {
    h.connectDM.mockRejectedValue(failure);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    ring();
    fireEvent.click(screen.getByRole('button', { name: 'Принять' }));
    await act(async () => {});
    expect(toasts()).toEqual(shown ? [`error: ${failure.message}`] : []);
    expect(activeCall()[1]).toBe(ROOM);
  });

  it('accepts a room of another form without joining it, with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The form is checked when joining, not when accepting, so the call is still recorded in full
    // while connectDM is never reached.
    ring('12-345');
    fireEvent.click(screen.getByRole('button', { name: 'Принять' }));
    await act(async () => {});
    expect(h.connectDM).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[IncomingCallModal] Unsupported room format:', '12-345');
    expect(activeCall()).toEqual([PARTNER, '12-345', 'callee-token', 'Мира']);
  });

  it('declines: stops the ring, clears the card and tells the server; a failed decline changes nothing', async () => {
    // The rejection must be swallowed: the card is already cleared and no active call is recorded,
    // whatever the server answers.
    h.declineCall.mockRejectedValue(new Error('offline'));
    ring();
    fireEvent.click(screen.getByRole('button', { name: 'Отклонить' }));
    await act(async () => {});
    expect(h.declineCall).toHaveBeenCalledWith(PARTNER);
    expect(h.stopCall).toHaveBeenCalled();
    expect(useVoiceStore.getState().incomingCall).toBeNull();
    expect(activeCall()).toEqual([null, null, null, null]);
  });
});
