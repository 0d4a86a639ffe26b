import { useCallback, useEffect, useRef, useState } from 'react';
import { apiPath } from '../../core/api/apiPath';
import { sendGatewayMessage } from '../../core/gateway/sendGatewayMessage';
import { apiClient } from '../../core/http/apiClient';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { type MentionMember, readMentionMembers, TYPING_NOTICE_BLOCK_MS } from './composerRules';

const noMembers: MentionMember[] = [];

/**
 * The open guild's members for @-suggestions, from the members panel's list. Loaded again when
 * the open guild changes; an answer for an earlier guild is dropped; failures leave it empty.
 */
export function useMentionMembers(): MentionMember[] {
  const guildId = useGuildStore((s) => s.currentGuildId);
  const [members, setMembers] = useState<MentionMember[]>(noMembers);
  const generation = useRef(0);

  useEffect(() => {
    generation.current += 1;
    const requested = generation.current;
    setMembers(noMembers);
    if (guildId === null) return;
    apiClient
      .get(apiPath`/servers/${guildId}/members-panel`)
      .then((response) => {
        if (requested !== generation.current || useGuildStore.getState().currentGuildId !== guildId) return;
        setMembers(readMentionMembers(response.data));
      })
      .catch(() => {});
    return () => {
      generation.current += 1;
    };
  }, [guildId]);

  return members;
}

/** Announces typing in the channel at most once every 3 s; every edit counts, deletions too. */
export function useTypingNotice(channelId: number): () => void {
  const blocked = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (blocked.current !== null) clearTimeout(blocked.current);
      blocked.current = null;
    },
    [],
  );
  return useCallback(() => {
    if (blocked.current !== null) return;
    sendGatewayMessage({ op: 'TYPING_START', d: { channel_id: channelId } });
    blocked.current = setTimeout(() => {
      blocked.current = null;
    }, TYPING_NOTICE_BLOCK_MS);
  }, [channelId]);
}

/** A temporary address for the file's picture, released when the file changes. */
export function useObjectUrl(file: File | null, wanted: boolean): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file || !wanted || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return;
    }
    const address = URL.createObjectURL(file);
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [file, wanted]);
  return url;
}
