/*
 * Tests when the connection banner appears, what it says and when it retries, on a fake clock. The
 * hook decides from the two states whether the banner is armed, and connectionBannerKind turns
 * that into the kind shown or null. Tests rerender with new states and step the time up to 1 ms
 * before a limit, then over it.
 */
import { act, renderHook } from '@testing-library/react';
import type { ConnectionState } from '../session/useAuthStore';
import type { WsStatus } from '../stores/useToastStore';
import { connectionBannerKind, useConnectionBannerArmed } from './connectionBanner';

function setWidth(width: number) {
  // The property has to stay configurable, because tests redefine it several times, and once more
  // on clean-up.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

function mountBanner(initial: { wsStatus: WsStatus; connectionState: ConnectionState }) {
  // One mock serves all rerenders of a mount, so its call count adds up across state changes.
  const retry = vi.fn();
  const hook = renderHook(
    ({ wsStatus, connectionState }) => {
      const armed = useConnectionBannerArmed(wsStatus, connectionState, retry);
      return connectionBannerKind(armed, wsStatus, connectionState);
    },
    { initialProps: initial },
  );
  return { ...hook, retry };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Puts back a fixed width, so a narrow one does not shorten the delay in the next test.
  setWidth(1024);
});

describe('connection banner', () => {
  // The rows at 769 and 768 pin the boundary: 768 still counts as narrow and waits 8 s, one pixel
  // more waits 30 s.
  it.each([
    [1280, 30_000],
    [769, 30_000],
    [768, 8000],
    [375, 8000],
  ])('at %i px a gateway still connecting shows "connecting" after %i ms', (width, delay) => {
    setWidth(width);
    const { result } = mountBanner({ wsStatus: 'connecting', connectionState: 'online' });
    act(() => vi.advanceTimersByTime(delay - 1));
    expect(result.current).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe('connecting');
  });

  it('hides at once when the gateway connects, and a new drop waits its full delay again', () => {
    setWidth(1280);
    const { result, rerender } = mountBanner({ wsStatus: 'connecting', connectionState: 'online' });
    act(() => vi.advanceTimersByTime(30_000));
    rerender({ wsStatus: 'connected', connectionState: 'online' });
    expect(result.current).toBeNull();
    rerender({ wsStatus: 'disconnected', connectionState: 'online' });
    // The first outage already used up its 30 s. Staying hidden for another 29,999 ms shows that
    // connecting cleared the armed state and the clock began again with this drop.
    act(() => vi.advanceTimersByTime(29_999));
    expect(result.current).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe('disconnected');
  });

  it.each([
    [1280, 30_000],
    [768, 8000],
  ])(
    'at %i px changes between connecting and disconnected keep the delay that began with the first',
    (width, delay) => {
      setWidth(width);
      const { result, rerender } = mountBanner({ wsStatus: 'connecting', connectionState: 'online' });
      // The window is resized meanwhile; the delay was chosen when the outage began.
      setWidth(width > 768 ? 375 : 1280);
      // The status flips on each pass, starting with a change from the initial "connecting". At
      // 30,000 ms the loop makes 29 passes and uses 29,000 ms; at 8000 ms it makes 7 and uses
      // 7000. The 999 + 1 ms after it complete the delay, which would fail if a flip restarted it.
      for (let elapsed = 0; elapsed < delay - 1000; elapsed += 1000) {
        rerender({ wsStatus: elapsed % 2000 === 0 ? 'disconnected' : 'connecting', connectionState: 'online' });
        act(() => vi.advanceTimersByTime(1000));
      }
      expect(result.current).toBeNull();
      rerender({ wsStatus: 'disconnected', connectionState: 'online' });
      act(() => vi.advanceTimersByTime(999));
      expect(result.current).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(result.current).toBe('disconnected');
      // Once armed, the banner follows a change of status at once, with no new delay.
      rerender({ wsStatus: 'connecting', connectionState: 'online' });
      expect(result.current).toBe('connecting');
      rerender({ wsStatus: 'connected', connectionState: 'online' });
      expect(result.current).toBeNull();
    },
  );

  it('an unreachable server shows at once and retries every 15 s and on "online", until the state changes', () => {
    setWidth(1280);
    const { result, rerender, retry } = mountBanner({ wsStatus: 'connecting', connectionState: 'server_unavailable' });
    // No time has passed yet: this state skips the delay that a gateway outage has to wait for.
    expect(result.current).toBe('server_unavailable');
    act(() => vi.advanceTimersByTime(15_000));
    expect(retry).toHaveBeenCalledTimes(1);
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(retry).toHaveBeenCalledTimes(2);
    act(() => vi.advanceTimersByTime(15_000));
    // The "online" event adds a retry without putting off the timed one, which still comes 15 s
    // later: two timed calls and one from the event make 3.
    expect(retry).toHaveBeenCalledTimes(3);

    rerender({ wsStatus: 'connecting', connectionState: 'online' });
    // Still armed while the gateway has not connected yet; the retries have stopped.
    expect(result.current).toBe('connecting');
    // 60 s would hold four more timed retries, and the event below one more; the count staying at
    // 3 shows that both the interval and the listener are gone.
    act(() => vi.advanceTimersByTime(60_000));
    window.dispatchEvent(new Event('online'));
    expect(retry).toHaveBeenCalledTimes(3);
    rerender({ wsStatus: 'connected', connectionState: 'online' });
    expect(result.current).toBeNull();
  });
});
