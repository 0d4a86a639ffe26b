import { useEffect, useRef } from 'react';
import { useGuildStore } from '../core/stores/useGuildStore';
import { useToastStore } from '../core/stores/useToastStore';
import {
  clearPreviousGuild,
  loadGuildDetails,
  loadStartupData,
  pollVoiceStates,
  reloadAfterReconnect,
} from './signedInData';

export const VOICE_POLL_MS = 15_000;

/** The start-up loads, the open guild's load and voice poll, and the reload when the gateway is back. */
export function useSignedInLoads(): void {
  const currentGuildId = useGuildStore((s) => s.currentGuildId);
  const wsStatus = useToastStore((s) => s.wsStatus);
  const lastStatus = useRef(wsStatus);
  const connectedBefore = useRef(wsStatus === 'connected');
  const loadedGuild = useRef<number | null>(null);

  useEffect(() => {
    loadStartupData();
  }, []);

  useEffect(() => {
    if (currentGuildId === null) return;
    if (loadedGuild.current !== null && loadedGuild.current !== currentGuildId) clearPreviousGuild();
    loadedGuild.current = currentGuildId;
    void loadGuildDetails(currentGuildId);
    void pollVoiceStates(currentGuildId);
    const timer = setInterval(() => void pollVoiceStates(currentGuildId), VOICE_POLL_MS);
    return () => clearInterval(timer);
  }, [currentGuildId]);

  // Every arrival at "connected" reloads, the first connection after mount included; a status
  // that is already "connected" at mount does not. Only the arrivals after the first also catch
  // up the open channel: its opening load covers the first.
  useEffect(() => {
    const previous = lastStatus.current;
    lastStatus.current = wsStatus;
    if (wsStatus !== 'connected' || previous === 'connected') return;
    reloadAfterReconnect(connectedBefore.current);
    connectedBefore.current = true;
  }, [wsStatus]);
}
