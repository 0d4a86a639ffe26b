/*
 * Checks that the hook turns changes of the stored access token into start and stop calls on a
 * client, and that its send is reachable page-wide only during the mount. A fake client logs both
 * kinds of call, and the tests compare whole logs, so an extra or misplaced call fails too.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../session/useAuthStore';
import type { GatewayClient } from './gatewayClient';
import { sendGatewayMessage } from './sendGatewayMessage';
import { subscribeGuild } from './subscribeGuild';
import { useGateway } from './useGateway';

function fakeClient() {
  const calls: string[] = [];
  const sent: unknown[] = [];
  const client = {
    // Arrow functions over local arrays need no `this`, which matters because the hook hands out
    // `client.send` detached from its object.
    start: (token: string) => calls.push(`start ${token}`),
    stop: () => calls.push('stop'),
    send: (frame: unknown) => sent.push(frame),
    inspect: () => ({ socket: null, attempts: 0, stopped: true }),
  } as unknown as GatewayClient;
  return { client, calls, sent };
}

afterEach(() => {
  useAuthStore.setState({ accessToken: null });
  vi.restoreAllMocks();
});

describe('useGateway', () => {
  it('opens one socket per token, reopens on a change and stops on unmount', () => {
    const { client, calls } = fakeClient();
    act(() => useAuthStore.setState({ accessToken: 'a' }));
    const view = renderHook(() => useGateway(client));
    // Each change gets its own `act`, so its effects run before the next one. Going to null yields
    // only the cleanup's stop, hence "stop" directly before "start c".
    act(() => useAuthStore.setState({ accessToken: 'b' }));
    act(() => useAuthStore.setState({ accessToken: null }));
    act(() => useAuthStore.setState({ accessToken: 'c' }));
    view.unmount();
    expect(calls).toEqual(['start a', 'stop', 'start b', 'stop', 'start c', 'stop']);
  });

  it('publishes its send page-wide only while mounted', () => {
    const { client, sent } = fakeClient();
    const view = renderHook(() => useGateway(client));
    sendGatewayMessage({ op: 'TYPING_START', d: { channel_id: 4 } });
    subscribeGuild(9);
    view.unmount();
    // Must neither throw nor reach the client: channel 5 is missing from the expected frames.
    sendGatewayMessage({ op: 'TYPING_START', d: { channel_id: 5 } });
    expect(sent).toEqual([
      { op: 'TYPING_START', d: { channel_id: 4 } },
      { op: 'SUBSCRIBE_GUILD', d: { guild_id: 9 } },
    ]);
  });
});
