import { readMessageSoundSettings } from '../../voice/sounds/soundSettings';
import { getDesktopBridge } from '../desktopBridge';
import { useAuthStore } from '../session/useAuthStore';
import { isRecord } from '../stores/ids';
import { useChannelStore } from '../stores/useChannelStore';
import { useUnreadStore } from '../stores/useUnreadStore';
import { playMessageChime } from './playMessageChime';
import { resolveGuildForChannel } from './resolveGuildForChannel';

export type ChatKind = 'guild' | 'dm';

/** The chat on screen in the desktop window. */
export type ActiveChat = { kind: ChatKind; id: number } | null;

export interface ChimeContext {
  userId: number | null;
  /** Desktop window, message sound on and its volume above 0. */
  enabled: boolean;
  dnd: boolean;
  /** The page is visible and has the focus. */
  focused: boolean;
  /** Null while the direct-call view suppresses it. */
  activeChat: ActiveChat;
  mutedGuilds: Readonly<Record<number, true>>;
}

export interface IncomingMessage {
  id: number;
  channelId: number;
  authorId: number;
  guildId?: number | null;
}

export interface ChimeGateDeps {
  getContext(): ChimeContext;
  play(): unknown;
  resolveGuild(channelId: number): Promise<number | null | undefined>;
  now?: () => number;
}

export const CHIME_KEY_LIMIT = 2000;
export const CHIME_SPACING_MS = 700;

/** Builds one chime decision; each gate remembers its own keys, last chime and account. */
export function createMessageChimeGate(deps: ChimeGateDeps) {
  const now = deps.now ?? (() => Date.now());
  const seen = new Set<string>();
  let lastChimeAt: number | null = null;
  let rememberedUser: number | null | undefined;

  async function decide(kind: ChatKind, message: IncomingMessage): Promise<void> {
    let context = deps.getContext();
    if (context.userId !== rememberedUser) {
      seen.clear();
      lastChimeAt = null;
      rememberedUser = context.userId;
    }
    const userId = context.userId;
    if (userId === null) return;
    if (!Number.isSafeInteger(message.id) || !Number.isSafeInteger(message.channelId)) return;

    // Remembered even when no chime follows, so a repeat of the same message never rings.
    const key = `${kind}:${message.channelId}:${message.id}`;
    if (seen.has(key)) return;
    seen.add(key);
    if (seen.size > CHIME_KEY_LIMIT) seen.delete(seen.values().next().value as string);

    const quiet = (ctx: ChimeContext) =>
      !ctx.enabled ||
      ctx.dnd ||
      ctx.userId !== userId ||
      message.authorId === userId ||
      (ctx.focused && ctx.activeChat?.kind === kind && ctx.activeChat.id === message.channelId);
    if (quiet(context)) return;

    let guildId = message.guildId ?? null;
    if (kind === 'guild' && guildId === null && Object.keys(context.mutedGuilds).length > 0) {
      try {
        guildId = (await deps.resolveGuild(message.channelId)) ?? null;
      } catch {
        return;
      }
      if (guildId === null) return;
    }

    context = deps.getContext();
    if (quiet(context)) return;
    if (guildId !== null && context.mutedGuilds[guildId]) return;

    const at = now();
    if (lastChimeAt !== null && at - lastChimeAt < CHIME_SPACING_MS) return;
    lastChimeAt = at;
    Promise.resolve()
      .then(() => deps.play())
      .catch(() => {});
  }

  return (kind: ChatKind, message: IncomingMessage): Promise<void> => decide(kind, message).catch(() => {});
}

let activeChat: ActiveChat = null;
let suppressed = false;

/** The main layout's open chat (desktop window only). */
export function setActiveChat(chat: ActiveChat): void {
  activeChat = chat;
}

/** Set by the direct-call view while it is shown in full: no chat counts as open. */
export function suppressActiveChat(flag: boolean): void {
  suppressed = flag;
}

const hasDesktopBridge = () => getDesktopBridge() !== undefined;

function pageContext(): ChimeContext {
  const user = useAuthStore.getState().user;
  const sound = readMessageSoundSettings();
  return {
    userId: user?.id ?? null,
    enabled: hasDesktopBridge() && sound.enabled && sound.volume > 0,
    dnd: user?.status_type === 'dnd',
    focused: document.visibilityState === 'visible' && document.hasFocus(),
    activeChat: suppressed ? null : activeChat,
    mutedGuilds: useUnreadStore.getState().mutedGuilds,
  };
}

/** The page's one gate. */
export const messageChimeGate = createMessageChimeGate({
  getContext: pageContext,
  play: playMessageChime,
  resolveGuild: resolveGuildForChannel,
});

/** Offers a new guild or direct message from the gateway to the chime. */
export function notifyIncomingMessage(kind: ChatKind, message: unknown): void {
  try {
    if (!hasDesktopBridge() || !isRecord(message)) return;
    const authorId = kind === 'dm' ? message.author_id : isRecord(message.author) ? message.author.id : undefined;
    if (typeof authorId !== 'number') return;
    const channelId = message.channel_id as number;
    let guildId: number | null = null;
    if (kind === 'guild') {
      guildId =
        typeof message.guild_id === 'number'
          ? message.guild_id
          : (useChannelStore.getState().channels.find((c) => c.id === channelId)?.guild_id ?? null);
    }
    void messageChimeGate(kind, { id: message.id as number, channelId, authorId, guildId });
  } catch {
    // A malformed record never rings and never disturbs the gateway handler.
  }
}
