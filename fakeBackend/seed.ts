import { hashPassword } from './passwords';
import { emptyState, nextId, type State, type UserRecord } from './state';

export const DEMO_EMAIL = 'demo@halvik.test';
export const DEMO_PASSWORD = 'demo-password';

/** Passwords of the seeded accounts, kept apart from the records (which hold only hashes). */
export const SEED_PASSWORDS: Record<string, string> = {
  [DEMO_EMAIL]: DEMO_PASSWORD,
  'mira@halvik.test': 'mira-password',
  'oleg@halvik.test': 'oleg-password',
  'nina@halvik.test': 'nina-password',
};

// Hashing costs a few milliseconds; the seed runs on every reset, so hashes are made once.
const hashCache = new Map<string, string>();
function cachedHash(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashCache.set(password, hash);
  }
  return hash;
}

const EPOCH = Date.parse('2026-12-01T10:00:00Z');
export const seedTime = (minutes: number) => new Date(EPOCH + minutes * 60_000).toISOString();

export function createUser(
  state: State,
  fields: Partial<UserRecord> & { email: string; username: string },
  password: string,
) {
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
  state.members.push({ guild_id: id, user_id: ownerId, role_ids: [], joined_at: seedTime(1) });
  return id;
}

export function addMember(state: State, guildId: number, userId: number, roleIds: number[] = []) {
  state.members.push({ guild_id: guildId, user_id: userId, role_ids: roleIds, joined_at: seedTime(2) });
}

export function addCategory(state: State, guildId: number, name: string, position: number) {
  const id = nextId(state);
  state.categories.set(id, { id, guild_id: guildId, name, position });
  return id;
}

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

/** The deterministic demo world: a demo account, three other people and a demo guild. */
export function seedDemo(): State {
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
  for (const user of [mira, oleg, nina]) addMember(state, guild, user.id);
  const text = addCategory(state, guild, 'Текстовые каналы', 0);
  const voice = addCategory(state, guild, 'Голосовые каналы', 1);
  addChannel(state, guild, 'общий', 'text', 0, text);
  addChannel(state, guild, 'новости', 'text', 1, text);
  addChannel(state, guild, 'Общение', 'voice', 0, voice);
  return state;
}
