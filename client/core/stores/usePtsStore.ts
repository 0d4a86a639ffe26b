import { create } from 'zustand';
import type { PtsRecord } from '../api/types';
import { asId, isRecord } from './ids';

interface PtsState {
  accountId: number | null;
  own: PtsRecord | null;
  /** User id to the highest PTS revision announced; profile cards refetch when it grows. */
  profiles: Record<number, number>;
  begin(accountId: number | null): void;
  accept(accountId: number | null, record: unknown): void;
  invalidate(userId: unknown, revision: unknown): void;
  reset(): void;
}

const revisionOf = (record: { revision?: unknown } | null): number =>
  record && typeof record.revision === 'number' && Number.isFinite(record.revision) ? record.revision : -1;

export const usePtsStore = create<PtsState>()((set) => ({
  accountId: null,
  own: null,
  profiles: {},

  begin: (accountId) => set((s) => (s.accountId === accountId ? s : { accountId, own: null, profiles: {} })),

  accept: (accountId, record) =>
    set((s) => {
      if (accountId === null || accountId !== s.accountId || !isRecord(record)) return s;
      if (revisionOf(record) < revisionOf(s.own)) return s;
      return { own: record as PtsRecord };
    }),

  invalidate: (userId, revision) =>
    set((s) => {
      // Only a number or numeric text is an id: converting any other wire value may throw.
      const id = asId(userId);
      if (id === null || typeof revision !== 'number' || !Number.isFinite(revision)) return s;
      if (revision <= (s.profiles[id] ?? -1)) return s;
      return { profiles: { ...s.profiles, [id]: revision } };
    }),

  reset: () => set({ accountId: null, own: null, profiles: {} }),
}));
