/*
 * Covers the life of a stored advice focus: saving, reading, clearing, and looking for a later
 * training to compare it with. Storage is passed in as a small in-memory object, so these tests do
 * not touch the browser's own. The check receives mocked analysis and history functions whose
 * recorded calls prove which requests were made. Records are also written as raw JSON, which lets
 * the tests store shapes that the save function would not produce.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdviceFinding, AimSession, AimSessionsPage } from '../analytics';
import { expectedAnalysis, metric } from '../analytics/testing/analysisFixtures';
import { type AimFocus, aimFocusKey, checkAimFocus, clearAimFocus, readAimFocus, saveAimFocus } from './aimFocus';

/**
 * Each call returns a new deep copy, so a test that alters an advice cannot change the shared
 * fixture or another test's data.
 */
const advice = (): AdviceFinding => structuredClone(expectedAnalysis().advice?.[0] as AdviceFinding);

/**
 * Offers the three methods the focus code uses, plus the map itself so that a test can look at the
 * raw keys.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    // Web Storage returns null for a missing key, while a Map returns undefined.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    items,
  };
}

/**
 * Serves as the focus time and as the start of the session named exact, which tests the boundary
 * where both are equal.
 */
const CREATED = '2026-12-01T10:00:00.000Z';
/**
 * The patch is spread last and overrides single fields of a record that is otherwise valid, so a
 * rejected read can be traced to that one change.
 */
const stored = (patch: Record<string, unknown> = {}) =>
  memoryStorage({
    [aimFocusKey(7)]: JSON.stringify({
      version: 1,
      advice: advice(),
      snapshot: 'snap-1',
      created_at: CREATED,
      ...patch,
    }),
  });

describe('the stored focus', () => {
  it('saves an advice with a focus under the account key and reads it back', () => {
    const storage = memoryStorage();
    saveAimFocus(7, advice(), 'snap-1', storage);
    // The key is spelled out rather than built with aimFocusKey, so a change of its format, which
    // would orphan focuses already stored, fails here.
    expect(storage.items.has('halvik:aim-focus:v1:7')).toBe(true);
    const focus = readAimFocus(7, storage);
    expect(focus).toMatchObject({ version: 1, snapshot: 'snap-1', advice: advice() });
    expect(focus?.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // An advice without a focus is not stored and does not replace the earlier one, so the
    // snapshot stays snap-1.
    saveAimFocus(7, { ...advice(), focus: null }, 'snap-2', storage);
    expect(readAimFocus(7, storage)?.snapshot).toBe('snap-1');
  });

  // Eleven sources is one above the limit of 10. The unknown kind is rejected by the advice
  // parser, and the reader turns that error into null.
  it.each([
    ['another version', { version: 2 }],
    [
      '11 source sessions',
      {
        advice: {
          ...advice(),
          evidence: { ...advice().evidence, session_ids: Array.from({ length: 11 }, (_, i) => `s-${i}`) },
        },
      },
    ],
    ['an advice that fails the contract', { advice: { ...advice(), kind: 'praise' } }],
    ['an advice without focus', { advice: { ...advice(), focus: null } }],
    ['a date that does not parse', { created_at: 'yesterday' }],
    ['no snapshot', { snapshot: 5 }],
  ])('ignores a focus with %s', (_, patch) => {
    expect(readAimFocus(7, stored(patch))).toBeNull();
  });

  it('reads damaged text or an unreachable storage as no focus, and never throws on save or clear', () => {
    expect(readAimFocus(7, memoryStorage({ [aimFocusKey(7)]: '{not json' }))).toBeNull();
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    expect(readAimFocus(7, broken)).toBeNull();
    expect(() => saveAimFocus(7, advice(), 's', broken)).not.toThrow();
    // Without ids the function goes straight to removeItem, so this reaches the throwing call.
    // With ids the failed read would give no focus and end the function earlier.
    expect(() => clearAimFocus(7, undefined, broken)).not.toThrow();
  });

  // No ids removes the focus unconditionally. The fixture's sources are s-0 and s-1, so s-9 alone
  // keeps it, while one match, s-1, is enough to remove it even beside an unrelated id.
  it.each([
    [undefined, false],
    [['s-9'], true],
    [['s-9', 's-1'], false],
  ])('clearing with ids %j keeps the focus: %s', (ids, kept) => {
    const storage = stored();
    clearAimFocus(7, ids, storage);
    expect(readAimFocus(7, storage) !== null).toBe(kept);
  });
});

/**
 * The default sample of 120 is above the minimum of 100 and the session is complete, so a plain
 * call qualifies by everything except its date.
 */
const session = (id: string, started: string, sample = 120, complete = true): AimSession => ({
  session: id,
  map: 'de_dust2',
  started,
  complete,
  metrics: { first_bullet: metric(50, 'percent', sample) },
});

const page = (items: AimSession[], next: string | null = null): AimSessionsPage => ({
  items,
  next_cursor: next,
  snapshot: 's',
});

function focusOf(): AimFocus {
  return { version: 1, advice: advice(), snapshot: 'snap-1', created_at: CREATED };
}

describe('the focus check', () => {
  it('reads every source, then keeps the earliest qualifying session newer than the focus', async () => {
    const analysis = vi.fn(async () => expectedAnalysis());
    // On the first page late qualifies, small fails with a sample of 99, running is incomplete,
    // and early replaces late because it started a day sooner. The second page contains sessions
    // no newer than the focus.
    const history = vi
      .fn()
      .mockResolvedValueOnce(
        page(
          [
            session('late', '2026-12-03T10:00:00Z'),
            session('small', '2026-12-02T12:00:00Z', 99),
            session('running', '2026-12-02T11:00:00Z', 500, false),
            session('early', '2026-12-02T10:00:00Z'),
          ],
          'c2',
        ),
      )
      .mockResolvedValueOnce(page([session('exact', CREATED), session('older', '2026-11-01T10:00:00Z')], 'c3'));
    const found = await checkAimFocus(7, focusOf(), { analysis, history }, memoryStorage());
    expect(found?.session).toBe('early');
    expect(analysis.mock.calls).toEqual([
      [{ timezone: 'Europe/Moscow', session: 's-0' }, 'progress'],
      [{ timezone: 'Europe/Moscow', session: 's-1' }, 'progress'],
    ]);
    // The walk stops after two pages although the second one offers c3. A session that started
    // exactly at the focus time counts as older, and reaching an older one ends the search after
    // that page.
    expect(history.mock.calls).toEqual([
      [{ period: 'all', timezone: 'Europe/Moscow' }, null],
      [{ period: 'all', timezone: 'Europe/Moscow' }, 'c2'],
    ]);
  });

  it('removes the stored focus when a source training answers 404', async () => {
    const storage = stored();
    // The status property is what marks this error as a 404; a plain error would leave the focus
    // stored.
    const gone = Object.assign(new Error('gone'), { status: 404 });
    const api = { analysis: vi.fn(async () => Promise.reject(gone)), history: vi.fn() };
    // The original error must come back unchanged, so that the caller can still tell what happened
    // after the focus has been cleared.
    await expect(checkAimFocus(7, readAimFocus(7, storage), api, storage)).rejects.toBe(gone);
    expect(readAimFocus(7, storage)).toBeNull();
    // The sources are read before the history, so a missing one ends the check without a history
    // request.
    expect(api.history).not.toHaveBeenCalled();
  });
});
