/*
 * Keeps presence current: single updates and snapshots go item by item to the guild store, and
 * PRESENCE_READY starts a full refresh. That refresh reloads the open guild's voice states, asks
 * the socket about known users in batches, reconciles presence, and tells the page and the PTS
 * store to catch up.
 */
import { ptsApi } from '../../api/ptsApi';
import { asId } from '../../stores/ids';
import { useGuildStore } from '../../stores/useGuildStore';
import { usePtsStore } from '../../stores/usePtsStore';
import { fetchGuildVoiceStates } from '../fetchGuildVoiceStates';
import { raisePageEvent } from '../pageEvents';
import { type HandlerEnv, ignoreFailure, ownUserId, type ServerEventHandler } from './context';

/** The most ids one PRESENCE_SYNC frame carries. */
export const PRESENCE_SYNC_BATCH = 500;

/** Every user the presence maps know of, once each. */
function knownUserIds(): number[] {
  const { presenceMap, statusTypeMap } = useGuildStore.getState();
  const ids = new Set<number>();
  // Object keys are text, so asId turns them back into numbers; the Set drops ids found in both
  // maps.
  for (const key of [...Object.keys(presenceMap), ...Object.keys(statusTypeMap)]) {
    const id = asId(key);
    if (id !== null) ids.add(id);
  }
  return [...ids];
}

/** Fetches the own PTS record and accepts it for the account that asked, while `valid` holds. */
export function fetchOwnPts(valid: () => boolean = () => true): void {
  // Captured before the request, so an answer that arrives after an account switch is still
  // labelled with the account that asked.
  const accountId = ownUserId();
  if (accountId === null) return;
  ignoreFailure(
    ptsApi.own().then((record) => {
      if (valid()) usePtsStore.getState().accept(accountId, record);
    }),
  );
}

function presenceReady(_d: unknown, env: HandlerEnv): void {
  const openGuild = useGuildStore.getState().currentGuildId;
  if (openGuild !== null) ignoreFailure(fetchGuildVoiceStates(openGuild));
  const ids = knownUserIds();
  // With 1,200 ids the slices start at 0, 500 and 1000; with none, no frame is sent.
  for (let start = 0; start < ids.length; start += PRESENCE_SYNC_BATCH) {
    env.send({ op: 'PRESENCE_SYNC', d: { ids: ids.slice(start, start + PRESENCE_SYNC_BATCH) } });
  }
  useGuildStore.getState().reconcilePresence();
  raisePageEvent('halvik:profiles-refresh');
  raisePageEvent('friends:presence-refresh');
  fetchOwnPts();
}

export const presenceEvents: Record<string, ServerEventHandler> = {
  PRESENCE_UPDATE: (d) => useGuildStore.getState().applyPresence(d),

  PRESENCE_SNAPSHOT: (d) => {
    if (!Array.isArray(d)) return;
    const { applyPresence } = useGuildStore.getState();
    for (const item of d) applyPresence(item);
  },

  PRESENCE_READY: presenceReady,
};
