import type { ConnectionState, IceParameters, Transport } from 'mediasoup-client/types';
import { toast } from '../../core/stores/useToastStore';
import { sfuRequest } from './signalling';
import { LOG, messageOf } from './state';

export const ICE_GRACE_MS = 5000;
export const MAX_ICE_RESTARTS = 4;
export const ICE_LOST_TEXT = 'Потеряна связь с голосовым сервером — переподключаемся…';

export interface IceWatchdogOptions {
  transport: Transport;
  label: string;
  /** Shown while the transport never connected: its ports are most likely blocked. */
  failureText: string;
  /** True once the join that made the transport is no longer current. */
  isStale: () => boolean;
}

/**
 * Restarts ICE on a transport that failed, or that stayed "disconnected" for 5 s, at most four
 * times until it connects again; then only says so.
 */
export function createIceWatchdog({ transport, label, failureText, isStale }: IceWatchdogOptions) {
  let everConnected = false;
  let restarting = false;
  let restarts = 0;
  let grace: ReturnType<typeof setTimeout> | null = null;

  const cancelGrace = () => {
    if (grace) clearTimeout(grace);
    grace = null;
  };

  async function restart(cause: string): Promise<void> {
    if (restarting || isStale() || transport.closed) return;
    if (restarts >= MAX_ICE_RESTARTS) {
      toast.error(everConnected ? ICE_LOST_TEXT : failureText);
      return;
    }
    restarting = true;
    restarts += 1;
    try {
      console.log(`${LOG} ICE restart ${restarts}/${MAX_ICE_RESTARTS} of ${label} (${cause})`);
      const answer = (await sfuRequest('restartIce', { transportId: transport.id })) as {
        iceParameters: IceParameters;
      };
      if (!isStale() && !transport.closed) await transport.restartIce({ iceParameters: answer.iceParameters });
    } catch (error) {
      console.warn(`${LOG} ICE restart of ${label} failed:`, messageOf(error));
      if (!everConnected) toast.error(failureText);
    } finally {
      restarting = false;
    }
  }

  function onState(state: ConnectionState): void {
    if (isStale() || transport.closed || state === 'closed') {
      cancelGrace();
      return;
    }
    if (state === 'connected') {
      everConnected = true;
      restarts = 0;
      cancelGrace();
    } else if (state === 'failed') {
      void restart('failed');
    } else if (state === 'disconnected') {
      cancelGrace();
      grace = setTimeout(() => {
        grace = null;
        const now = transport.connectionState;
        if (now !== 'connected') void restart('disconnected for 5 s');
      }, ICE_GRACE_MS);
    }
  }

  transport.on('connectionstatechange', onState);
  return { onState, stop: cancelGrace };
}
