import { addCategory, addChannel, addSeedDmMessage, addSeedMessage, DEMO_EMAIL, seedTime } from './seed';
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

export const COMPACT_EMPTY_CATEGORY = 'Архив';
export const COMPACT_MENTIONS_CHANNEL = 'анонсы';
export const COMPACT_MENTIONS_COUNT = 150;
export const COMPACT_ROWS_CHANNEL = 'вложения';

/**
 * Marks and rows for the compact servers tab, on top of `seedCompactWorld`: in the film club a
 * category without channels and a channel that mentions demo 150 times; in the demo guild a
 * channel whose messages carry a reply, an image, a file and an attachment with an unsafe address.
 */
export function seedCompactServers(state: State): void {
  const users = [...state.users.values()];
  const byEmail = (email: string) => {
    const user = users.find((u) => u.email === email);
    if (!user) throw new Error(`no seeded user ${email}`);
    return user;
  };
  const demo = byEmail(DEMO_EMAIL);
  const mira = byEmail('mira@halvik.test');
  const guildNamed = (name: string) => {
    const guild = [...state.guilds.values()].find((g) => g.name === name);
    if (!guild) throw new Error(`no seeded guild ${name}`);
    return guild;
  };

  const kino = guildNamed('Клуб любителей кино');
  addCategory(state, kino.id, COMPACT_EMPTY_CATEGORY, 5);
  const talk = [...state.categories.values()].find((c) => c.guild_id === kino.id && c.name === 'Обсуждения');
  const news = addChannel(state, kino.id, COMPACT_MENTIONS_CHANNEL, 'text', 2, talk?.id ?? null);
  for (let i = 0; i < COMPACT_MENTIONS_COUNT; i += 1) {
    const ping = addSeedMessage(state, news, mira.id, `@demo анонс ${i + 1}`, 400 + i);
    state.mentions.push({ user_id: demo.id, guild_id: kino.id, channel_id: news, message_id: ping.id });
  }

  const demoGuild = guildNamed('Демо-сервер');
  const rows = addChannel(state, demoGuild.id, COMPACT_ROWS_CHANNEL, 'text', 6, null);
  const file = (id: number, url: string, filename: string, mime_type: string) => ({
    id,
    url,
    filename,
    mime_type,
    size: 1024,
    uploaded_at: seedTime(600),
  });
  const question = addSeedMessage(state, rows, mira.id, 'Где отчёт?', 600);
  addSeedMessage(state, rows, demo.id, 'Вот он', 601, {
    reply_to_id: question.id,
    attachments: [
      file(nextId(state), '/uploads/attachments/photo.JPG', 'photo.JPG', 'image/jpeg'),
      file(nextId(state), '/uploads/attachments/report.pdf', 'report.pdf', 'application/pdf'),
    ],
  });
  addSeedMessage(state, rows, mira.id, 'Осторожно', 602, {
    attachments: [file(nextId(state), 'javascript:alert(document.domain)', 'trap.html', 'text/html')],
  });
}
