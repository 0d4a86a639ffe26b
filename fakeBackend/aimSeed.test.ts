/*
 * Seeds fresh demo stores and builds their training data at one fixed time, to check that the data
 * repeats between stores, that session order and journal balances hold, and that an account
 * without a profile stays empty.
 */
import { describe, expect, it } from 'vitest';
import { aimWorldOf } from './aimSeed';
import { seedDemo } from './seed';

const NOW = Date.parse('2026-12-30T10:20:00Z');

describe('seeded trainings', () => {
  it('are the same for every store seeded at the same moment', () => {
    // Two stores are needed because aimWorldOf keeps one world per store; a single store would
    // just return the same object twice.
    const [a, b] = [seedDemo(), seedDemo()];
    // The map is spread into entries first, since JSON.stringify turns a Map into {}.
    expect(JSON.stringify([...aimWorldOf(a, NOW).accounts])).toBe(JSON.stringify([...aimWorldOf(b, NOW).accounts]));
  });

  it('give the demo account finished and running sessions, and a journal whose balances add up', () => {
    const state = seedDemo();
    const demo = [...state.users.values()].find((u) => u.email === 'demo@halvik.test')!;
    const account = aimWorldOf(state, NOW).account(demo.id);
    expect(account.sessions.filter((s) => !s.complete)).toHaveLength(1);
    expect(account.sessions.at(-1)?.complete).toBe(false);
    expect(account.sessions.every((s, i) => i === 0 || s.started >= account.sessions[i - 1].started)).toBe(true);
    let balance = 0;
    for (const entry of account.journal) {
      balance += entry.delta;
      expect(entry.balance).toBe(balance);
      expect(entry.balance).toBeGreaterThanOrEqual(0);
    }
    expect(account.journal[0].kind).toBe('initial');
  });

  it('keep an account without seeded trainings empty', () => {
    const state = seedDemo();
    const nina = [...state.users.values()].find((u) => u.email === 'nina@halvik.test')!;
    expect(aimWorldOf(state, NOW).account(nina.id)).toMatchObject({ sessions: [], journal: [] });
  });
});
