/*
 * Takes chat and picture requests for a channel and builds each answer from the prompt text alone.
 * Both routes run the same accept step, which checks the channel, the sender's rights and the
 * prompt and picks the bot; they then hand a builder to postAnswer and return 202. The builder
 * runs later, inside the timer. A text answer is a formatted string, while a picture is a PNG
 * encoded here byte by byte and stored as an upload that the message links to.
 */
import { deflateSync } from 'node:zlib';
import type { Context } from 'hono';
import type { ApiEnv, BackendContext, RouteModule } from '../context';
import { badRequest, fail, forbidden } from '../errors';
import { messageCreated } from '../events';
import { channelPermissions, hasBits, Permission } from '../rights';
import { type MessageRecord, nextId, type State, type UserRecord } from '../state';
import { requireChannelView } from './channels';
import { MESSAGE_MAX_LENGTH, nowIso } from './messages';
import { readJson } from './servers';

// The AI commands, answered by a deterministic local responder: the request is accepted at once
// and the answer arrives later as an ordinary channel message of the service's bot, announced
// with MESSAGE_CREATE. Rate limits and outages (429, 503, 504) come from the fault switches.

export const PROMPT_MAX_LENGTH = 2000;
export const GENERATED_SIZE = 64;

/** The bot that answers: one that belongs to the guild, else any bot of the service. */
function answeringBot(state: State, guildId: number): UserRecord | undefined {
  const bots = [...state.users.values()].filter((u) => u.is_bot);
  // With no bot in the service bots[0] is undefined, which accept turns into a 503.
  return bots.find((b) => state.members.some((m) => m.guild_id === guildId && m.user_id === b.id)) ?? bots[0];
}

/** A stable small number from a text, so the same prompt always gives the same answer. */
export function promptHash(text: string): number {
  let hash = 2166136261;
  for (const unit of text) {
    hash ^= unit.codePointAt(0) ?? 0;
    // Math.imul keeps the 32-bit product exact where a plain multiplication would lose low bits.
    // The shift by zero makes the result unsigned, so the remainder in chatAnswer cannot be
    // negative.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash;
}

export function chatAnswer(prompt: string): string {
  // The filter drops the empty pieces that split leaves at the edges, so "два\nвопроса" counts as
  // 2 words.
  const words = prompt.split(/\s+/).filter(Boolean).length;
  // Only the quotation is shortened; the word count and the code still come from the whole prompt.
  const quoted = prompt.length > 200 ? `${prompt.slice(0, 200)}…` : prompt;
  return `Вы спросили: «${quoted}». Слов в вопросе: ${words}. Код ответа: ${promptHash(prompt) % 1000}.`;
}

/**
 * The CRC-32 that PNG requires, one precomputed step per byte value, using the reflected
 * polynomial.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out a PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data but not the length, so an empty IEND takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A square PNG in two colours derived from the prompt: the same prompt, the same picture. */
export function generatedPicture(prompt: string, size = GENERATED_SIZE): Uint8Array {
  const hash = promptHash(prompt);
  // The three low bytes of the hash become red, green and blue, and the second colour is their
  // complement. A hash of 0x00ff8040 gives 64, 128, 255 and then 191, 127, 0. The two always
  // differ, since no whole number equals 255 minus itself.
  const a = [hash & 0xff, (hash >>> 8) & 0xff, (hash >>> 16) & 0xff];
  const b = a.map((v) => 255 - v);
  const rows: number[] = [];
  for (let y = 0; y < size; y += 1) {
    // Every PNG scanline starts with a filter byte, and 0 means unfiltered.
    rows.push(0);
    // Shifting by 3 makes squares of 8 pixels: x = 7, y = 0 gives 0 and the first colour, x = 8
    // gives 1 and the second.
    for (let x = 0; x < size; x += 1) rows.push(...(((x >> 3) + (y >> 3)) % 2 === 0 ? a : b));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 2, plain RGB without alpha, which matches the three
  // bytes pushed per pixel. The last three header bytes stay zero: default compression and
  // filtering, no interlace.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function postAnswer(
  ctx: BackendContext,
  channelId: number,
  botId: number,
  build: (state: State) => Partial<MessageRecord>,
) {
  // The answer comes after the request was answered, into whatever store is current then.
  setTimeout(() => {
    const state = ctx.state;
    const channel = state.channels.get(channelId);
    // The channel or the bot may have gone since the request was accepted; the answer is then
    // dropped silently.
    if (!channel || !state.users.has(botId)) return;
    // The message takes its id before build runs, and build may take another for a picture. The
    // spread comes last so that the builder's fields replace the empty defaults.
    const message: MessageRecord = {
      id: nextId(state),
      channel_id: channel.id,
      guild_id: channel.guild_id,
      author_id: botId,
      content: '',
      created_at: nowIso(),
      edited_at: null,
      pinned_at: null,
      pinned_by_id: null,
      reply_to_id: null,
      attachments: [],
      reactions: [],
      game_invite: null,
      ...build(state),
    };
    state.messages.set(message.id, message);
    messageCreated(ctx, message);
  }, 0);
}

export const aiRoutes: RouteModule = (api, ctx) => {
  // Refusals are raised in a fixed order: channel id, view right, send right, then the prompt,
  // then the lack of a bot. A blank prompt in a channel the user may not write to therefore gives
  // the rights error.
  async function accept(c: Context<ApiEnv>) {
    const state = ctx.state;
    const userId = c.get('userId');
    const body = await readJson(c);
    // NaN stands in for an id of the wrong type, so the single check below also refuses strings
    // and a missing field.
    const channelId = typeof body.channel_id === 'number' ? body.channel_id : Number.NaN;
    if (!Number.isSafeInteger(channelId) || channelId <= 0) badRequest('Некорректный канал');
    const channel = requireChannelView(state, channelId, userId);
    if (!hasBits(channelPermissions(state, channel.id, userId), Permission.SEND_MESSAGES)) forbidden();
    const prompt = typeof body.prompt === 'string' ? body.prompt.trim() : '';
    if (!prompt) badRequest('Пустой запрос');
    if (prompt.length > PROMPT_MAX_LENGTH) fail(422, 'Слишком длинный запрос');
    const bot = answeringBot(state, channel.guild_id);
    if (!bot) fail(503, 'ИИ недоступен');
    return { channel, prompt, botId: bot!.id };
  }

  api.post('/llm/chat', async (c) => {
    const { channel, prompt, botId } = await accept(c);
    postAnswer(ctx, channel.id, botId, () => ({ content: chatAnswer(prompt).slice(0, MESSAGE_MAX_LENGTH) }));
    return c.json({ status: 'queued' }, 202);
  });

  api.post('/llm/generate-image', async (c) => {
    const { channel, prompt, botId } = await accept(c);
    postAnswer(ctx, channel.id, botId, (state) => {
      const id = nextId(state);
      const path = `/uploads/gen/${id}.png`;
      const bytes = generatedPicture(prompt);
      // Stored from within the builder, so the picture and its message enter the same state, and
      // nothing is stored when postAnswer drops the answer.
      state.uploads.set(path, { path, mime: 'image/png', bytes });
      return {
        content: `🎨 ${prompt.slice(0, 200)}`,
        attachments: [
          { id, url: path, filename: `${id}.png`, mime_type: 'image/png', size: bytes.length, uploaded_at: nowIso() },
        ],
      };
    });
    return c.json({ status: 'queued' }, 202);
  });
};
