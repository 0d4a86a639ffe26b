import { addSeedDmMessage, addSeedMessage, DEMO_EMAIL } from './seed';
import { nextId, type State } from './state';

/** The partners of the conversations this seed adds, by e-mail. */
export const COMPACT_LONG_PARTNER = 'artem@halvik.test';
export const COMPACT_BOT = 'bot@halvik.test';
export const COMPACT_IMAGE_PARTNER = 'nina@halvik.test';
export const COMPACT_ATTACHMENT_PARTNER = 'oleg@halvik.test';
export const COMPACT_LONG_COUNT = 120;
export const COMPACT_KINO_MENTIONS = 2;

/**
 * Conversations and marks for the compact screens, added to the demo world after everything
 * else (so the ids seeded before stay as they were): a conversation of 120 messages with Артём, one
 * with the bot, one whose last message is a generated image and one ending on an attachment
 * (five conversations in all, enough to search), and two mentions of demo in the film club.
 */
export function seedCompactWorld(state: State): void {
  const users = [...state.users.values()];
  const byEmail = (email: string) => {
    const user = users.find((u) => u.email === email);
    if (!user) throw new Error(`no seeded user ${email}`);
    return user;
  };
  const demo = byEmail(DEMO_EMAIL);
  const conversation = (email: string) => {
    const id = nextId(state);
    state.dmChannels.set(id, { id, user_ids: [demo.id, byEmail(email).id], closed_by: [] });
    return id;
  };

  const long = conversation(COMPACT_LONG_PARTNER);
  const artem = byEmail(COMPACT_LONG_PARTNER).id;
  for (let i = 0; i < COMPACT_LONG_COUNT; i += 1) {
    addSeedDmMessage(state, long, i % 3 === 2 ? demo.id : artem, `Сообщение ${i + 1}`, 100 + i);
  }

  const bot = conversation(COMPACT_BOT);
  addSeedDmMessage(state, bot, demo.id, 'Привет, бот!', 300);
  addSeedDmMessage(state, bot, byEmail(COMPACT_BOT).id, 'Здравствуйте! Чем помочь?', 301);

  const image = conversation(COMPACT_IMAGE_PARTNER);
  addSeedDmMessage(state, image, byEmail(COMPACT_IMAGE_PARTNER).id, 'Смотри, что вышло', 310);
  addSeedDmMessage(state, image, byEmail(COMPACT_IMAGE_PARTNER).id, '/uploads/gen/picture.PNG', 311);

  const attachment = conversation(COMPACT_ATTACHMENT_PARTNER);
  addSeedDmMessage(state, attachment, byEmail(COMPACT_ATTACHMENT_PARTNER).id, '/uploads/attachments/report.pdf', 320);

  const kino = [...state.guilds.values()].find((g) => g.name === 'Клуб любителей кино');
  const premieres = [...state.channels.values()].find((c) => c.guild_id === kino?.id && c.name === 'премьеры');
  if (kino && premieres) {
    const mira = byEmail('mira@halvik.test').id;
    for (let i = 0; i < COMPACT_KINO_MENTIONS; i += 1) {
      const ping = addSeedMessage(state, premieres.id, mira, `@demo премьера ${i + 1}`, 330 + i);
      state.mentions.push({ user_id: demo.id, guild_id: kino.id, channel_id: premieres.id, message_id: ping.id });
    }
  }
}
