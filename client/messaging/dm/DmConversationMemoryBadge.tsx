import { useEffect, useState } from 'react';
import { apiPath } from '../../core/api/apiPath';
import { apiClient } from '../../core/http/apiClient';
import { useDmStore } from '../../core/stores/useDmStore';
import './DmConversation.css';

/** "/dm/{id}/ai-context": how much of the conversation the bot keeps in mind. */
export interface AiMemoryStatus {
  is_bot: boolean;
  premium: boolean;
  used: number;
  window: number;
  until_reset: string;
}

export interface AiMemoryBadgeProps {
  channelId: number | null;
  isBot: boolean;
  /** The compact layout's smaller badge. */
  compact?: boolean;
}

export const AI_MEMORY_AMBER = '#f0b232';

/** The fill of the memory ring: danger above 85 %, amber above 60 %, else success. */
export function aiMemoryColour(ratio: number): string {
  if (ratio > 0.85) return 'var(--danger)';
  if (ratio > 0.6) return AI_MEMORY_AMBER;
  return 'var(--success)';
}

export function aiMemoryRatio(status: Pick<AiMemoryStatus, 'used' | 'window'>): number {
  const used = Number(status.used) || 0;
  const window = Number(status.window) || 0;
  return window > 0 ? used / window : 0;
}

const countOf = (channelId: number | null) => (s: ReturnType<typeof useDmStore.getState>) =>
  channelId === null ? 0 : (s.dmMessages[channelId]?.length ?? 0);

/** The bot's memory of the conversation, reloaded whenever the number of messages changes. */
export function AiMemoryBadge({ channelId, isBot, compact = false }: AiMemoryBadgeProps) {
  const count = useDmStore(countOf(channelId));
  // Kept with the conversation it belongs to, so another conversation never shows its figure.
  const [answer, setAnswer] = useState<{ channelId: number; status: AiMemoryStatus } | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every new or removed message asks again
  useEffect(() => {
    if (!isBot || channelId === null) {
      setAnswer(null);
      return;
    }
    let current = true;
    apiClient
      .get<AiMemoryStatus>(apiPath`/dm/${channelId}/ai-context`)
      .then((r) => {
        if (current && r.data && typeof r.data === 'object') setAnswer({ channelId, status: r.data });
      })
      .catch(() => {
        // The badge keeps what it showed.
      });
    return () => {
      current = false;
    };
  }, [channelId, isBot, count]);

  const status = answer && answer.channelId === channelId ? answer.status : null;
  if (!isBot || !status?.is_bot) return null;

  const fontSize = compact ? 11 : 12;
  if (!status.premium) {
    return (
      <span
        className="hv-ai-memory hv-ai-memory-locked"
        style={{ fontSize }}
        title="Память ИИ (бот помнит разговор) доступна в премиуме"
      >
        🧠 премиум
      </span>
    );
  }
  const ratio = aiMemoryRatio(status);
  const colour = aiMemoryColour(ratio);
  const ring = compact ? 12 : 14;
  return (
    <span
      className="hv-ai-memory"
      style={{ fontSize }}
      title={`Память ИИ: помню ${status.used} из ${status.window} сообщений · обнуление через ${status.until_reset}`}
      data-ratio-colour={colour}
    >
      <span
        className="hv-ai-memory-ring"
        aria-hidden="true"
        style={{
          width: ring,
          height: ring,
          background: `conic-gradient(${colour} ${Math.round(ratio * 360)}deg, var(--bg-active) 0deg)`,
        }}
      />
      {status.used}/{status.window}
    </span>
  );
}
