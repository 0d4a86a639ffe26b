import type { State } from './state';

// Deterministic aim trainings and PTS journals of the seeded accounts, made on first use of a
// store (a reset makes a new store, so a new set). Times are placed back from the moment of
// seeding, so every period holds trainings; the shapes are the same on every run.

export interface AimShot {
  /** Milliseconds since the round began. */
  t: number;
  weapon: string;
  hit: boolean;
  /** A hit that caused a damage event in the head. */
  head: boolean;
  /** Player speed at the shot, units per second. */
  speed: number;
  damage: number;
  kill: boolean;
  headKill: boolean;
  /** Position in its series (1 for the first shot after a pause of 0.5 s or a weapon change). */
  bullet: number;
  /** Length of the series the shot belongs to. */
  burst: number;
}

export interface AimRoundRecord {
  round: number;
  started: number;
  state: 'finished' | 'live';
  shots: AimShot[];
  deaths: number;
  activeSeconds: number;
}

export interface AimSessionRecord {
  id: string;
  map: string;
  started: number;
  complete: boolean;
  rounds: AimRoundRecord[];
}

export interface PtsJournalEntry {
  revision: number;
  delta: number;
  balance: number;
  kind: 'initial' | 'aim' | 'duel';
  createdAt: number;
}

export interface AimAccount {
  /** Oldest first. */
  sessions: AimSessionRecord[];
  /** Oldest first. */
  journal: PtsJournalEntry[];
  /** Raised on every change of the account's trainings; part of snapshots and cursors. */
  revision: number;
}

export interface AimWorld {
  accounts: Map<number, AimAccount>;
  /** The account's data, made empty for an account without seeded trainings. */
  account(userId: number): AimAccount;
}

export const AIM_MAPS = ['de_dust2', 'de_mirage', 'de_inferno', 'aim_botz'];
export const AIM_WEAPONS = ['ak47', 'm4a1', 'deagle', 'awp'];

interface Profile {
  sessions: number;
  /** Hit chance of a calm first shot. */
  skill: number;
  /** Days between trainings on average. */
  spacing: number;
  running: boolean;
}

/**
 * Who trains: both demo accounts, the second premium account and two friends of the plain one;
 * Олег trains but is no friend of demo (his request is still pending).
 */
const PROFILES: Record<string, Profile> = {
  'demo@halvik.test': { sessions: 130, skill: 0.52, spacing: 1.1, running: true },
  'vera@halvik.test': { sessions: 80, skill: 0.56, spacing: 1.6, running: true },
  'lev@halvik.test': { sessions: 40, skill: 0.62, spacing: 2, running: true },
  'mira@halvik.test': { sessions: 60, skill: 0.6, spacing: 2.3, running: true },
  'artem@halvik.test': { sessions: 25, skill: 0.45, spacing: 3, running: false },
  'oleg@halvik.test': { sessions: 12, skill: 0.4, spacing: 5, running: false },
};

const DAY = 86_400_000;

function random(seedText: string) {
  let state = 0;
  for (const ch of seedText) state = (Math.imul(state, 31) + ch.charCodeAt(0)) >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  const pick = <T>(values: readonly T[]) => values[Math.floor(next() * values.length)];
  return { next, int, pick };
}

type Random = ReturnType<typeof random>;

function makeRound(rnd: Random, profile: Profile, round: number, started: number, weapon: string, live: boolean) {
  const shots: AimShot[] = [];
  let t = rnd.int(2_000, 6_000);
  const seriesCount = live ? rnd.int(3, 8) : rnd.int(10, 22);
  for (let s = 0; s < seriesCount; s += 1) {
    const burst = rnd.pick([1, 1, 1, 2, 3, 3, 4, 5, 6, 8]);
    const gun = rnd.next() < 0.8 ? weapon : rnd.pick(AIM_WEAPONS);
    const moving = rnd.next() < 0.22;
    for (let b = 1; b <= burst; b += 1) {
      const speed = moving ? rnd.int(40, 240) : rnd.int(0, 10);
      const chance = profile.skill + (b === 1 ? 0.08 : -0.05 * b) - (speed > 10 ? 0.2 : 0);
      const hit = rnd.next() < Math.max(0.05, chance);
      const head = hit && rnd.next() < 0.28;
      const kill = hit && rnd.next() < (head ? 0.7 : 0.2);
      shots.push({
        t,
        weapon: gun,
        hit,
        head,
        speed,
        damage: hit ? (head ? 96 : rnd.int(18, 33)) : 0,
        kill,
        headKill: kill && head,
        bullet: b,
        burst,
      });
      t += rnd.int(90, 130);
    }
    t += rnd.int(600, 3_500);
  }
  return {
    round,
    started,
    state: live ? ('live' as const) : ('finished' as const),
    shots,
    deaths: rnd.int(0, 6),
    activeSeconds: Math.round(t / 100) / 10 + rnd.int(5, 25),
  };
}

function seedAccount(email: string, profile: Profile, anchor: number): AimAccount {
  const rnd = random(email);
  const sessions: AimSessionRecord[] = [];
  let at = anchor - DAY / 2;
  const count = profile.sessions;
  for (let k = 0; k < count; k += 1) {
    const running = profile.running && k === 0;
    const started = running ? anchor - 20 * 60_000 : at - rnd.int(0, 5) * 3_600_000;
    if (!running) at -= Math.max(0.35, profile.spacing * (0.4 + rnd.next() * 1.2)) * DAY;
    const map = rnd.pick(AIM_MAPS);
    const weapon = rnd.pick(AIM_WEAPONS);
    const roundCount = running ? rnd.int(2, 3) : rnd.int(3, 8);
    const rounds: AimRoundRecord[] = [];
    for (let r = 1; r <= roundCount; r += 1) {
      rounds.push(makeRound(rnd, profile, r, started + (r - 1) * 150_000, weapon, running && r === roundCount));
    }
    const id = `${email.split('@')[0]}-${String(count - k).padStart(4, '0')}`;
    sessions.push({ id, map, started, complete: !running, rounds });
  }
  sessions.sort((a, b) => a.started - b.started);

  const journal: PtsJournalEntry[] = [];
  let balance = 0;
  const book = (kind: PtsJournalEntry['kind'], delta: number, createdAt: number) => {
    const applied = Math.max(delta, -balance);
    balance += applied;
    journal.push({ revision: journal.length + 1, delta: applied, balance, kind, createdAt });
  };
  sessions.forEach((session, index) => {
    if (index === 0) book('initial', 100, session.started - 60_000);
    if (!session.complete) return;
    book('aim', rnd.int(3, 25), session.started + session.rounds.length * 150_000);
    if (rnd.next() < 0.25) book('duel', rnd.next() < 0.55 ? 40 : -30, session.started + DAY / 4);
  });
  journal.sort((a, b) => a.createdAt - b.createdAt || a.revision - b.revision);
  journal.forEach((entry, index) => {
    entry.revision = index + 1;
  });
  return { sessions, journal, revision: 1 };
}

const worlds = new WeakMap<State, AimWorld>();

/** The trainings of a store, seeded on first use. */
export function aimWorldOf(state: State, now = Date.now()): AimWorld {
  let world = worlds.get(state);
  if (world) return world;
  const anchor = Math.floor(now / 3_600_000) * 3_600_000;
  const accounts = new Map<number, AimAccount>();
  for (const user of state.users.values()) {
    const profile = PROFILES[user.email];
    if (profile) accounts.set(user.id, seedAccount(user.email, profile, anchor));
  }
  world = {
    accounts,
    account(userId) {
      let account = accounts.get(userId);
      if (!account) {
        account = { sessions: [], journal: [], revision: 1 };
        accounts.set(userId, account);
      }
      return account;
    },
  };
  worlds.set(state, world);
  return world;
}
