import { useEffect } from 'react';
import { useAuthStore } from '../session/useAuthStore';
import type { GatewayFrame } from './frames';
import { type GatewayClient, gatewayClient } from './gatewayClient';
import { publishGatewaySend } from './sendGatewayMessage';

/**
 * Keeps the realtime socket open while mounted and a session holds an access token: one socket
 * per token, reopened whenever it changes. Publishes `send` page-wide for `sendGatewayMessage`.
 */
export function useGateway(client: GatewayClient = gatewayClient): (frame: GatewayFrame) => void {
  const accessToken = useAuthStore((s) => s.accessToken);

  useEffect(() => publishGatewaySend(client.send), [client]);

  useEffect(() => {
    if (!accessToken) return;
    client.start(accessToken);
    return () => client.stop();
  }, [client, accessToken]);

  return client.send;
}
