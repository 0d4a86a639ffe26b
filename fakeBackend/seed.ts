/*
 * Builds the in-memory world that the fake backend starts from, plus the helpers that add single
 * records to it. seedDemo creates the main accounts and their guild, then passes one State through
 * further steps that add guilds, conversations, voice occupants and premium accounts. Later steps
 * find earlier records by e-mail or by guild and channel name, so those strings tie the steps
 * together. Ids are drawn from the State through nextId, which makes the order of creation part of
 * the result. Times come from a fixed starting point instead of the clock.
 */
import { hashPassword } from './passwords';
import { type DmMessageRecord, emptyState, type MessageRecord, nextId, type State, type UserRecord } from './state';

/**
 * seedGuildWorld looks this account up by the literal address, so the two must change together;
 * otherwise demo is undefined there and reading its id throws.
 */
export const DEMO_EMAIL = 'demo@halvik.test';
export const DEMO_PASSWORD = 'demo-password';
/** The demo account with the premium right (games area), beside the plain one. */
export const PREMIUM_EMAIL = 'vera@halvik.test';
export const PREMIUM_PASSWORD = 'vera-password';
/** A second premium account, Вера's friend: the other player of matches and comparisons. */
export const SECOND_PREMIUM_EMAIL = 'lev@halvik.test';
export const SECOND_PREMIUM_PASSWORD = 'lev-password';

/** Passwords of the seeded accounts, kept apart from the records (which hold only hashes). */
export const SEED_PASSWORDS: Record<string, string> = {
  [DEMO_EMAIL]: DEMO_PASSWORD,
  'mira@halvik.test': 'mira-password',
  'oleg@halvik.test': 'oleg-password',
  'nina@halvik.test': 'nina-password',
  'artem@halvik.test': 'artem-password',
  'spam@halvik.test': 'spam-password',
  [PREMIUM_EMAIL]: PREMIUM_PASSWORD,
  [SECOND_PREMIUM_EMAIL]: SECOND_PREMIUM_PASSWORD,
};

// Hashing costs a few milliseconds; the seed runs on every reset, so hashes are made once.
const hashCache = new Map<string, string>();
/**
 * Hashes a password on its first use and returns the stored string afterwards, so accounts rebuilt
 * by a later reset carry the same hash as before.
 */
function cachedHash(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashCache.set(password, hash);
  }
  return hash;
}

const EPOCH = Date.parse('2026-12-01T10:00:00Z');
/**
 * Offsets are minutes from the fixed start at 10:00 UTC, so seedTime(70) gives 11:10 on that day.
 * Histories sort correctly only if callers pass growing numbers.
 */
export const seedTime = (minutes: number) => new Date(EPOCH + minutes * 60_000).toISOString();

/**
 * Fills in a complete account and returns the live record that the State holds, so a caller can
 * still adjust it, as is done for the bot. E-mail and username are not checked for duplicates.
 */
export function createUser(
  state: State,
  fields: Partial<UserRecord> & { email: string; username: string },
  password: string,
) {
  // The caller's fields are spread last and win over every default, even id and passwordHash.
  const user: UserRecord = {
    id: nextId(state),
    discriminator: 1,
    passwordHash: cachedHash(password),
    avatar_url: null,
    avatar_color: '#5865f2',
    bio: '',
    custom_status: '',
    status_type: 'online',
    profile_banner: null,
    is_premium: false,
    is_bot: false,
    achievements: '',
    displayed_achievement: null,
    owner_note: null,
    theme: 'dark',
    accent_color: 'orange',
    accent_brightness: 100,
    font_mode: 'default',
    grain_enabled: false,
    created_at: seedTime(0),
    ...fields,
  };
  state.users.set(user.id, user);
  return user;
}

/**
 * Creates the guild together with its default role and the owner's membership, but no channels.
 * Returns the id and not the record, so callers that want to change the guild fetch it from the
 * map.
 */
export function createGuild(
  state: State,
  ownerId: number,
  name: string,
  extra: { is_public?: boolean; description?: string } = {},
) {
  const id = nextId(state);
  state.guilds.set(id, {
    id,
    name,
    description: extra.description ?? '',
    is_public: extra.is_public ?? false,
    owner_id: ownerId,
    icon_url: null,
    banner_color: null,
    accent_color: 'orange',
    invite_code: `inv${id}`,
    static_invite: false,
  });
  // The default role takes its own id from the same counter. It is recognised by is_default and is
  // not listed in the role_ids of members.
  const everyone = nextId(state);
  state.roles.set(everyone, {
    id: everyone,
    guild_id: id,
    name: '@everyone',
    color: '#99aab5',
    permissions: 1 | 2 | 128 | 256 | 512,
    position: 0,
    is_default: true,
  });
  // The owner becomes a member here, so callers add only the other people; adding the owner again
  // would leave two rows.
  state.members.push({ guild_id: id, user_id: ownerId, role_ids: [], joined_at: seedTime(1) });
  return id;
}

/**
 * Appends without looking for an existing row. The array passed in is kept as is, while the
 * default makes a new one per call, so pushing a role to one member later does not touch another.
 */
export function addMember(state: State, guildId: number, userId: number, roleIds: number[] = []) {
  state.members.push({ guild_id: guildId, user_id: userId, role_ids: roleIds, joined_at: seedTime(2) });
}

export function addCategory(state: State, guildId: number, name: string, position: number) {
  const id = nextId(state);
  state.categories.set(id, { id, guild_id: guildId, name, position });
  return id;
}

/**
 * A null category leaves the channel outside any category. The guild and category ids are taken on
 * trust, so both records should be created first.
 */
export function addChannel(
  state: State,
  guildId: number,
  name: string,
  type: 'text' | 'voice',
  position: number,
  categoryId: number | null,
) {
  const id = nextId(state);
  state.channels.set(id, { id, guild_id: guildId, category_id: categoryId, name, type, position, topic: '' });
  return id;
}

function addRole(state: State, guildId: number, name: string, color: string, permissions: number, position: number) {
  const id = nextId(state);
  state.roles.set(id, { id, guild_id: guildId, name, color, permissions, position, is_default: false });
  return id;
}

/**
 * The same mask that createGuild gives the default role, 899 as a number. Roles build on it by
 * adding bits, as in EVERYONE_BITS | 4, which is 903.
 */
const EVERYONE_BITS = 1 | 2 | 128 | 256 | 512;

/**
 * The guilds around the demo account: one it owns (with roles, a bot, an overwrite and a ban),
 * one where it is a plain member, and public and private ones it is not in.
 */
function seedGuildWorld(state: State): void {
  // This snapshot is taken before the three accounts below are created, so byEmail finds only the
  // earlier ones; the new ones are used through their returned records.
  const users = [...state.users.values()];
  const byEmail = (email: string) => users.find((u) => u.email === email) as UserRecord;
  // The cast in byEmail hides a missing account from the type checker, so these four must exist
  // before this function runs.
  const [demo, mira, oleg, nina] = ['demo@halvik.test', 'mira@halvik.test', 'oleg@halvik.test', 'nina@halvik.test'].map(
    byEmail,
  );
  const artem = createUser(
    state,
    { email: 'artem@halvik.test', username: 'Артём', discriminator: 512, status_type: 'dnd', avatar_color: '#3498db' },
    SEED_PASSWORDS['artem@halvik.test'],
  );
  const spammer = createUser(
    state,
    { email: 'spam@halvik.test', username: 'spammer', discriminator: 666, avatar_color: '#95a5a6' },
    SEED_PASSWORDS['spam@halvik.test'],
  );
  const bot = createUser(
    state,
    { email: 'bot@halvik.test', username: 'Хальвик-бот', discriminator: 1, is_bot: true, avatar_color: '#5865f2' },
    'unused',
  );
  bot.passwordHash = '!'; // a bot never signs in

  // Found by name, because seedDemo passes on only the State. If the guild is renamed there, this
  // whole block is skipped without an error.
  const demoGuild = [...state.guilds.values()].find((g) => g.name === 'Демо-сервер');
  if (demoGuild) {
    const gid = demoGuild.id;
    const veteran = addRole(state, gid, 'Ветеран', '#2ecc71', EVERYONE_BITS, 1);
    const moderator = addRole(state, gid, 'Модератор', '#3498db', EVERYONE_BITS | 4, 2);
    const admin = addRole(state, gid, 'Администратор', '#e74c3c', 2048, 3);
    addMember(state, gid, artem.id, [admin]);
    addMember(state, gid, bot.id);
    // Memberships already exist from seedDemo, so roles are pushed into the stored rows. The guild
    // check matters because the list holds members of all guilds.
    for (const m of state.members) {
      if (m.guild_id !== gid) continue;
      if (m.user_id === mira.id) m.role_ids.push(moderator, veteran);
      if (m.user_id === oleg.id) m.role_ids.push(veteran);
    }
    addChannel(state, gid, 'правила', 'text', 0, null);
    const channels = [...state.channels.values()].filter((c) => c.guild_id === gid);
    // The category is reached through a channel known to sit in it, so the new channel lands
    // beside that one, or outside any category if the name is not found.
    const textCategory = channels.find((c) => c.name === 'общий')?.category_id ?? null;
    const voiceCategory = channels.find((c) => c.name === 'Общение')?.category_id ?? null;
    addChannel(state, gid, 'оффтоп', 'text', 2, textCategory);
    addChannel(state, gid, 'Игры', 'voice', 1, voiceCategory);
    // Only moderators write in the news channel.
    const news = channels.find((c) => c.name === 'новости');
    const everyone = [...state.roles.values()].find((r) => r.guild_id === gid && r.is_default);
    // Bit 2 is denied to the default role and allowed again to moderators. Of the members given
    // roles above, mira gets the moderator role, which fits her being the author of the seeded
    // news.
    if (news && everyone) {
      state.overwrites.push(
        { channel_id: news.id, target_type: 'role', target_id: everyone.id, allow: 0, deny: 2 },
        { channel_id: news.id, target_type: 'role', target_id: moderator, allow: 2, deny: 0 },
      );
    }
    // The banned account is never added as a member; it exists only as a user and a ban row.
    state.bans.push({ guild_id: gid, user_id: spammer.id, banned_at: seedTime(5) });
  }

  const kino = createGuild(state, mira.id, 'Клуб любителей кино', { description: 'Обсуждаем фильмы и смотрим вместе' });
  addMember(state, kino, demo.id);
  // The role is created while the arguments are evaluated, before the membership is stored, so its
  // id is ready for role_ids.
  addMember(state, kino, nina.id, [addRole(state, kino, 'Киноман', '#9b59b6', 0, 1)]);
  const talk = addCategory(state, kino, 'Обсуждения', 0);
  addChannel(state, kino, 'общий', 'text', 0, talk);
  addChannel(state, kino, 'премьеры', 'text', 1, talk);
  addChannel(state, kino, 'Кинозал', 'voice', 0, addCategory(state, kino, 'Просмотр', 1));

  // Demo is left out of this guild and the next two. This one and the games guild are public,
  // while the last keeps the default and stays private.
  const coffee = createGuild(state, oleg.id, 'Кофе & код', {
    is_public: true,
    description: 'Программирование, кофе и немного оффтопа',
  });
  for (const user of [nina, artem, bot]) addMember(state, coffee, user.id);
  const chat = addCategory(state, coffee, 'Разговоры', 0);
  addChannel(state, coffee, 'общий', 'text', 0, chat);
  addChannel(state, coffee, 'помощь', 'text', 1, chat);
  addChannel(state, coffee, 'Созвон', 'voice', 2, chat);

  const games = createGuild(state, artem.id, 'Игровая зона', { is_public: true, description: 'Ищем напарников' });
  addMember(state, games, bot.id);
  addChannel(state, games, 'поиск-игры', 'text', 0, null);
  addChannel(state, games, 'Лобби', 'voice', 1, null);

  const secret = createGuild(state, nina.id, 'Тайная комната');
  addMember(state, secret, mira.id);
  addChannel(state, secret, 'секреты', 'text', 0, null);

  // Replaces the generated codes such as inv followed by the id, so these invitations stay the
  // same even if the ids shift.
  const looks: Array<[number, string, string]> = [
    [kino, 'kino-club', 'magenta'],
    [coffee, 'coffee-code', 'cyan'],
    [games, 'game-zone', 'lime'],
    [secret, 'secret-room', 'violet'],
  ];
  for (const [id, code, accent] of looks) {
    const guild = state.guilds.get(id);
    // Changes the stored guild in place, so it needs no second write to the map.
    if (guild) Object.assign(guild, { invite_code: code, accent_color: accent });
  }
}

const SEED_LINES = [
  'Всем привет!',
  'Кто сегодня в голосовой?',
  'Я после восьми',
  'Скинул ссылку в новости',
  'Спасибо, посмотрю',
];

/** A channel message at a fixed seed time. */
export function addSeedMessage(
  state: State,
  channelId: number,
  authorId: number,
  content: string,
  minutes: number,
  extra: Partial<MessageRecord> = {},
): MessageRecord {
  // An unknown channel does not stop the message: it is stored with guild_id 0. Fields in extra
  // are applied last and can override that and everything else.
  const channel = state.channels.get(channelId);
  const message: MessageRecord = {
    id: nextId(state),
    channel_id: channelId,
    guild_id: channel?.guild_id ?? 0,
    author_id: authorId,
    content,
    created_at: seedTime(minutes),
    edited_at: null,
    pinned_at: null,
    pinned_by_id: null,
    reply_to_id: null,
    attachments: [],
    reactions: [],
    game_invite: null,
    ...extra,
  };
  state.messages.set(message.id, message);
  return message;
}

/**
 * The conversation id goes into channel_id. There is no extra parameter here, so a caller that
 * wants a pin sets it on the returned record, which is the stored one.
 */
export function addSeedDmMessage(state: State, dmId: number, authorId: number, content: string, minutes: number) {
  const message: DmMessageRecord = {
    id: nextId(state),
    channel_id: dmId,
    author_id: authorId,
    content,
    created_at: seedTime(minutes),
    pinned_at: null,
    pinned_by_id: null,
    reactions: [],
    game_invite: null,
  };
  state.dmMessages.set(message.id, message);
  return message;
}

/**
 * Histories around the demo account: more than one page in "общий" (a pin, a reply, reactions,
 * a mention of demo), a few news, friends and pending requests both ways, and a conversation
 * with Мира.
 */
function seedConversations(state: State): void {
  // Taken after seedGuildWorld has run, so artem is included as well.
  const users = [...state.users.values()];
  const byEmail = (email: string) => users.find((u) => u.email === email);
  const demo = byEmail(DEMO_EMAIL);
  const mira = byEmail('mira@halvik.test');
  const oleg = byEmail('oleg@halvik.test');
  const nina = byEmail('nina@halvik.test');
  const artem = byEmail('artem@halvik.test');
  const guild = [...state.guilds.values()].find((g) => g.name === 'Демо-сервер');
  // Without one of these the step adds nothing at all. Artem is not required here and is checked
  // only where his friendship is made.
  if (!demo || !mira || !oleg || !nina || !guild) return;
  const channelNamed = (name: string) =>
    [...state.channels.values()].find((c) => c.guild_id === guild.id && c.name === name);
  const general = channelNamed('общий');
  const news = channelNamed('новости');

  if (general) {
    const authors = [mira.id, oleg.id, demo.id];
    // Authors repeat every 3 messages and texts every 5, so a pairing returns after 15. Message i
    // = 7 is by oleg with the third line at minute 17; the last, i = 54, falls at minute 64,
    // before the welcome at 70.
    for (let i = 0; i < 55; i += 1) {
      addSeedMessage(state, general.id, authors[i % 3], SEED_LINES[i % SEED_LINES.length], 10 + i);
    }
    const welcome = addSeedMessage(state, general.id, demo.id, 'Добро пожаловать на Демо-сервер!', 70, {
      pinned_at: seedTime(71),
      pinned_by_id: demo.id,
      reactions: [{ emoji: '🎉', user_ids: [mira.id, oleg.id] }],
    });
    // The reply needs the id of the welcome message, so that one has to be stored first.
    addSeedMessage(state, general.id, mira.id, 'Ура, спасибо!', 72, { reply_to_id: welcome.id });
    const ping = addSeedMessage(state, general.id, oleg.id, '@demo загляни в новости', 73, {
      reactions: [{ emoji: '👍', user_ids: [mira.id] }],
    });
    state.mentions.push({ user_id: demo.id, guild_id: guild.id, channel_id: general.id, message_id: ping.id });
  }
  if (news) {
    addSeedMessage(state, news.id, mira.id, 'Вышло обновление клиента', 60);
    addSeedMessage(state, news.id, mira.id, 'Голосовые каналы теперь с шумоподавлением', 61);
  }

  // Direction matters for pending requests: the one from oleg is waiting for demo's answer, while
  // the one to nina was sent by demo.
  const befriend = (from: number, to: number, status: 'pending' | 'accepted', minutes: number) => {
    const id = nextId(state);
    state.friendships.set(id, { id, from_id: from, to_id: to, status, created_at: seedTime(minutes) });
  };
  befriend(demo.id, mira.id, 'accepted', 3);
  if (artem) befriend(artem.id, demo.id, 'accepted', 4);
  befriend(oleg.id, demo.id, 'pending', 5);
  befriend(demo.id, nina.id, 'pending', 6);

  const dmId = nextId(state);
  state.dmChannels.set(dmId, { id: dmId, user_ids: [demo.id, mira.id], closed_by: [] });
  addSeedDmMessage(state, dmId, mira.id, 'Привет! Как дела?', 80);
  const plan = addSeedDmMessage(state, dmId, demo.id, 'Отлично! Созвонимся вечером?', 81);
  // Sets the pin on the stored message itself. It is pinned by mira although demo wrote it, so
  // author and pinner differ in this sample.
  plan.pinned_at = seedTime(82);
  plan.pinned_by_id = mira.id;
  addSeedDmMessage(state, dmId, mira.id, 'Давай в восемь', 83);
}

/** People in voice channels around the demo account: one of them streaming, one muted. */
function seedLiveMarks(state: State): void {
  const users = [...state.users.values()];
  const byEmail = (email: string) => users.find((u) => u.email === email);
  const mira = byEmail('mira@halvik.test');
  const oleg = byEmail('oleg@halvik.test');
  const nina = byEmail('nina@halvik.test');
  // Ends quietly when an account is missing, leaving every voice channel without an entry.
  if (!mira || !oleg || !nina) return;
  const guildNamed = (name: string) => [...state.guilds.values()].find((g) => g.name === name);
  const channelOf = (guildName: string, channelName: string) => {
    const guild = guildNamed(guildName);
    // Channel names repeat between guilds ("общий" is in several), so the guild is matched too. If
    // the guild is not found, its id is undefined and no channel matches.
    return [...state.channels.values()].find((c) => c.guild_id === guild?.id && c.name === channelName);
  };
  // Copies the profile fields as they are now, so a later change to the user does not reach the
  // voice entry by itself.
  const occupant = (user: UserRecord, flags: { is_muted?: boolean; is_streaming?: boolean } = {}) => ({
    user_id: user.id,
    username: user.username,
    avatar_url: user.avatar_url,
    avatar_color: user.avatar_color,
    accent_color: user.accent_color,
    is_muted: flags.is_muted ?? false,
    is_deafened: false,
    is_speaking: false,
    is_streaming: flags.is_streaming ?? false,
  });

  const lounge = channelOf('Демо-сервер', 'Общение');
  // Sets the full list for the channel, replacing any earlier one, so all its occupants go in one
  // call.
  if (lounge) state.voice.set(lounge.id, [occupant(mira, { is_streaming: true }), occupant(oleg, { is_muted: true })]);
  const cinema = channelOf('Клуб любителей кино', 'Кинозал');
  if (cinema) state.voice.set(cinema.id, [occupant(nina)]);
}

/** The deterministic demo world: a demo account, three other people and a demo guild. */
export function seedDemo(): State {
  // A fresh State on every call, so nothing from an earlier world carries over. Inserting a record
  // between existing ones would shift the ids of those that follow.
  const state = emptyState();
  const demo = createUser(state, { email: DEMO_EMAIL, username: 'demo', discriminator: 1 }, DEMO_PASSWORD);
  const mira = createUser(
    state,
    { email: 'mira@halvik.test', username: 'Мира', discriminator: 4242, avatar_color: '#e91e63' },
    SEED_PASSWORDS['mira@halvik.test'],
  );
  const oleg = createUser(
    state,
    { email: 'oleg@halvik.test', username: 'oleg', discriminator: 77, status_type: 'idle', avatar_color: '#2ecc71' },
    SEED_PASSWORDS['oleg@halvik.test'],
  );
  const nina = createUser(
    state,
    {
      email: 'nina@halvik.test',
      username: 'nina',
      discriminator: 1234,
      status_type: 'offline',
      avatar_color: '#f1c40f',
    },
    SEED_PASSWORDS['nina@halvik.test'],
  );

  const guild = createGuild(state, demo.id, 'Демо-сервер', {
    is_public: true,
    description: 'Сервер для знакомства с Halvik',
  });
  // Demo is absent from this list because createGuild has already added the owner.
  for (const user of [mira, oleg, nina]) addMember(state, guild, user.id);
  const text = addCategory(state, guild, 'Текстовые каналы', 0);
  const voice = addCategory(state, guild, 'Голосовые каналы', 1);
  addChannel(state, guild, 'общий', 'text', 0, text);
  addChannel(state, guild, 'новости', 'text', 1, text);
  addChannel(state, guild, 'Общение', 'voice', 0, voice);
  // These steps depend on each other: the conversations use artem, and the voice marks use the
  // film club, both created by seedGuildWorld.
  seedGuildWorld(state);
  seedConversations(state);
  seedLiveMarks(state);
  seedPremium(state);
  return state;
}

/**
 * The premium demo account, with points and a bound Steam account. Created last, so the ids
 * of everything seeded before stay as they were.
 */
function seedPremium(state: State): void {
  const vera = createUser(
    state,
    { email: PREMIUM_EMAIL, username: 'Вера', discriminator: 2026, is_premium: true, avatar_color: '#9b59b6' },
    PREMIUM_PASSWORD,
  );
  // Only the two premium accounts get a points record; for the others the points route answers
  // with a null balance and revision 0.
  state.pts.set(vera.id, { user_id: vera.id, balance: 450, visible: true, revision: 1 });
  // Kept as a string: a 17-digit id of this size is beyond the integers a JavaScript number holds
  // exactly.
  state.games.steam.set(vera.id, '76561198000000001');

  // Лев: Вера's friend with the right, points and Steam, and a small guild of theirs for
  // invitations posted to a channel.
  const lev = createUser(
    state,
    { email: SECOND_PREMIUM_EMAIL, username: 'Лев', discriminator: 3030, is_premium: true, avatar_color: '#1abc9c' },
    SECOND_PREMIUM_PASSWORD,
  );
  state.pts.set(lev.id, { user_id: lev.id, balance: 1200, visible: true, revision: 1 });
  state.games.steam.set(lev.id, '76561198000000002');
  // The id is drawn first because it serves both as the map key and as a field of the record.
  const friendship = nextId(state);
  state.friendships.set(friendship, {
    id: friendship,
    from_id: vera.id,
    to_id: lev.id,
    status: 'accepted',
    created_at: seedTime(7),
  });
  // Private by default, with the owner added by createGuild, so only the second player needs a
  // membership. Its invite code stays the generated one, since the fixed codes were assigned
  // earlier.
  const club = createGuild(state, vera.id, 'Игровой клуб');
  addMember(state, club, lev.id);
  const text = addCategory(state, club, 'Текстовые каналы', 0);
  addChannel(state, club, 'матчи', 'text', 0, text);
}
