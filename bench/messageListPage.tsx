import type { AxiosAdapter, AxiosResponse } from 'axios';
import { createRoot, type Root } from 'react-dom/client';
import type { Channel, Message, User } from '../client/core/api/types';
import { apiClient } from '../client/core/http/apiClient';
import { useAuthStore } from '../client/core/session/useAuthStore';
import { useChannelStore } from '../client/core/stores/useChannelStore';
import { useMessageStore } from '../client/core/stores/useMessageStore';
import '../client/core/theme/base.css';
import { MessageList } from '../client/messaging/channel/MessageList';

// The benchmark page: the channel message list over an in-page history, so the figures measure
// rendering alone (no network, no server). Arrivals go through the store's `addMessage`, as the
// gateway's MESSAGE_CREATE handler does.

const CHANNEL = 10;
const START = Date.parse('2026-11-01T08:00:00Z');
const lines = ['Всем привет!', 'Кто сегодня в голосовой? @Мира', 'см. https://halvik.test/x', 'Спасибо, посмотрю'];

function messageAt(i: number): Message {
  return {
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
  };
}

const historyOf = (count: number): Message[] => Array.from({ length: count }, (_, i) => messageAt(i));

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

/** A fresh list with `loaded` messages in the store, drawn at the bottom. */
async function openWith(loaded: number): Promise<void> {
  root?.unmount();
  useMessageStore.getState().reset();
  all = historyOf(loaded + 50);
  const container = document.getElementById('root')!;
  container.style.height = '800px';
  container.style.display = 'flex';
  root = createRoot(container);
  root.render(<MessageList channelId={CHANNEL} />);
  while (!document.querySelector(`[data-message-id="${loaded + 50}"]`)) await frame();
  // The rest of the loaded history goes in at once: the benchmark is about the cost of what
  // is on the page, not about how it got there.
  useMessageStore.setState((s) => ({
    byChannel: { ...s.byChannel, [CHANNEL]: all.slice(-loaded) },
    hasOlderByChannel: { ...s.hasOlderByChannel, [CHANNEL]: true },
  }));
  await frame();
  await frame();
  // Past the first page's hold at the bottom.
  await new Promise((resolve) => setTimeout(resolve, 400));
}

async function measure(loaded: number, runs: number): Promise<BenchFigures> {
  const olderPageMs: number[] = [];
  let rowsBefore = 0;
  let rowsAfter = 0;
  for (let run = 0; run < runs; run += 1) {
    await openWith(loaded);
    rowsBefore = rows();
    const started = performance.now();
    await useMessageStore.getState().loadOlderMessages(CHANNEL);
    await frame();
    await frame();
    olderPageMs.push(performance.now() - started);
    rowsAfter = rows();
  }
  return { loaded, rowsBefore, rowsAfter, olderPageMs };
}

const drawn = (id: number) => document.querySelector(`[data-message-id="${id}"]`) !== null;

/** Each arrival's time from `addMessage` to the frame after its row was drawn, one at a time. */
async function arrivals(loaded: number, count: number): Promise<number[]> {
  await openWith(loaded);
  const times: number[] = [];
  let next = all.length;
  for (let i = 0; i < count; i += 1) {
    const message = messageAt(next);
    next += 1;
    const started = performance.now();
    useMessageStore.getState().addMessage(message);
    while (!drawn(message.id)) await frame();
    await frame();
    times.push(performance.now() - started);
    // Let the smooth follow to the bottom finish before the next one.
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return times;
}

export interface BurstFigures {
  longTasks: number;
  longestTaskMs: number;
  /** From the last frame's arrival to the frame after its row was drawn. */
  lagMs: number;
  rows: number;
}

/** `frames` arrivals at `perSecond`, each its own task (as gateway frames are), over `loaded` messages. */
async function burst(loaded: number, frames: number, perSecond: number): Promise<BurstFigures> {
  await openWith(loaded);
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const channel = new MessageChannel();
  let next = all.length;
  let lastId = 0;
  channel.port1.onmessage = () => {
    const message = messageAt(next);
    next += 1;
    lastId = message.id;
    useMessageStore.getState().addMessage(message);
  };
  const started = performance.now();
  let sent = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const due = Math.min(frames, Math.floor(((performance.now() - started) * perSecond) / 1000));
      for (; sent < due; sent += 1) channel.port2.postMessage(null);
      if (sent < frames) setTimeout(tick, 1);
      else resolve();
    };
    tick();
  });
  // The last frame's task has run once a message posted after it arrives.
  await new Promise<void>((resolve) => {
    const done = new MessageChannel();
    done.port1.onmessage = () => resolve();
    done.port2.postMessage(null);
  });
  const lastArrived = performance.now();
  const deadline = lastArrived + 5000;
  while (!drawn(lastId) && performance.now() < deadline) await frame();
  await frame();
  const lagMs = performance.now() - lastArrived;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  channel.port1.close();
  return { longTasks: tasks.length, longestTaskMs: Math.max(0, ...tasks), lagMs, rows: rows() };
}

declare global {
  interface Window {
    bench: { measure: typeof measure; arrivals: typeof arrivals; burst: typeof burst };
  }
}

useAuthStore.setState({ user: { id: 1, username: 'demo' } as User });
useChannelStore.setState({ channels: [{ id: CHANNEL, guild_id: 1, name: 'общий', type: 'text' } as Channel] });
window.bench = { measure, arrivals, burst };
