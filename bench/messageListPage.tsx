import type { AxiosAdapter, AxiosResponse } from 'axios';
import { createRoot, type Root } from 'react-dom/client';
import type { Channel, Message, User } from '../client/core/api/types';
import { apiClient } from '../client/core/http/apiClient';
import { useAuthStore } from '../client/core/session/useAuthStore';
import { useChannelStore } from '../client/core/stores/useChannelStore';
import { useMessageStore } from '../client/core/stores/useMessageStore';
import '../client/core/theme/base.css';
import { MessageList } from '../client/messaging/MessageList';

// The benchmark page: the channel message list over an in-page history, so the figures measure
// rendering alone (no network, no server).

const CHANNEL = 10;
const START = Date.parse('2026-11-01T08:00:00Z');
const lines = ['Всем привет!', 'Кто сегодня в голосовой? @Мира', 'см. https://halvik.test/x', 'Спасибо, посмотрю'];

function historyOf(count: number): Message[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    channel_id: CHANNEL,
    guild_id: 1,
    author: { id: (i % 3) + 1, username: ['demo', 'Мира', 'oleg'][i % 3], avatar_url: null, avatar_color: '#5865f2' },
    content: i % 17 === 0 ? '```js\nconst a = 1;\n```' : lines[i % lines.length],
    created_at: new Date(START + i * 97_000).toISOString(),
    edited_at: null,
    pinned_at: null,
    pinned_by_id: null,
    reply_to: null,
    role_color: null,
    attachments: [],
    reactions: i % 7 === 0 ? [{ emoji: '👍', count: 2, user_ids: [2, 3] }] : [],
    game_invite: null,
  }));
}

let all: Message[] = [];

const adapter: AxiosAdapter = async (config) => {
  const before = Number(config.params?.before ?? Number.POSITIVE_INFINITY);
  const limit = Number(config.params?.limit ?? 50);
  const older = all.filter((m) => m.id < before);
  const data = { messages: older.slice(-limit), has_more: older.length > limit };
  return { data, status: 200, statusText: 'OK', headers: {}, config } as AxiosResponse;
};
apiClient.defaults.adapter = adapter;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const rows = () => document.querySelectorAll('.msg-row').length;

let root: Root | null = null;

export interface BenchFigures {
  loaded: number;
  rowsBefore: number;
  rowsAfter: number;
  /** Each run's time from asking for the older page to the frame after it was drawn. */
  olderPageMs: number[];
}

async function measure(loaded: number, runs: number): Promise<BenchFigures> {
  const olderPageMs: number[] = [];
  let rowsBefore = 0;
  let rowsAfter = 0;
  for (let run = 0; run < runs; run += 1) {
    root?.unmount();
    useMessageStore.getState().reset();
    all = historyOf(loaded + 50);
    const container = document.getElementById('root')!;
    container.style.height = '800px';
    container.style.display = 'flex';
    root = createRoot(container);
    root.render(<MessageList channelId={CHANNEL} />);
    while (rows() < 50) await frame();
    // The rest of the loaded history goes in at once: the benchmark is about the cost of what
    // is on the page, not about how it got there.
    useMessageStore.setState((s) => ({
      byChannel: { ...s.byChannel, [CHANNEL]: all.slice(-loaded) },
      hasOlderByChannel: { ...s.hasOlderByChannel, [CHANNEL]: true },
    }));
    await frame();
    await frame();
    rowsBefore = rows();
    const started = performance.now();
    await useMessageStore.getState().loadOlderMessages(CHANNEL);
    await frame();
    olderPageMs.push(performance.now() - started);
    rowsAfter = rows();
  }
  return { loaded, rowsBefore, rowsAfter, olderPageMs };
}

declare global {
  interface Window {
    bench: { measure: typeof measure };
  }
}

useAuthStore.setState({ user: { id: 1, username: 'demo' } as User });
useChannelStore.setState({ channels: [{ id: CHANNEL, guild_id: 1, name: 'общий', type: 'text' } as Channel] });
window.bench = { measure };
