// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { aimWorldOf } from '../../../fakeBackend/aimSeed';
import { PREMIUM_REQUIRED } from '../../../fakeBackend/routes/games';
import type { FakeBackend } from '../../../fakeBackend/server';
import type { UserRecord } from '../../../fakeBackend/state';
import { installServerPage } from '../../testing/serverPage';
import type { AimSession, AnalysisFilters, AnalysisPeriod, AnalysisView } from './analysisTypes';

// The analytics reads against the stand-in over TCP: what reaches it, and that every answer for
// the seeded accounts passes the page's strict parsers.
const server = installServerPage();

/**
 * Filled in beforeAll. The client modules are imported dynamically there, after the server has
 * started, so only their types can be named here.
 */
let backend: FakeBackend;
let api: typeof import('./aimAnalyticsApi');
let holder: typeof import('../../core/http/tokenHolder');
let aimApi: typeof import('../../core/api/aimApi')['aimApi'];

/**
 * The cast hides a missing account: an unknown email gives undefined and fails at the first
 * property read.
 */
const userByEmail = (email: string) =>
  [...backend.ctx.state.users.values()].find((u) => u.email === email) as UserRecord;
const demo = () => userByEmail('demo@halvik.test');
const zone = 'Europe/Moscow';
const PERIODS: AnalysisPeriod[] = ['last10', '7d', '30d', '90d', 'all'];
const VIEWS: AnalysisView[] = ['overview', 'progress', 'shooting'];

/**
 * Issues a token for the user and puts it in the client's token holder, so the requests that
 * follow run as that account until the next call.
 */
function signInAs(user: UserRecord) {
  holder.setAccessToken(backend.ctx.tokens.issue(user.id).access_token);
}

/** This month in the test's time zone, as the page's calendar names it. */
const localMonth = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit' })
    .format(new Date())
    .slice(0, 7);

/**
 * Leaves out log entries of other kinds, so expectations can list the exact requests in order.
 */
const httpLog = () => backend.ctx.log.all().filter((e) => e.kind === 'http');

/** Every session of a history selection, walking every page. */
async function allHistory(filters: AnalysisFilters, day?: string): Promise<AimSession[]> {
  const items: AimSession[] = [];
  let cursor: string | null = null;
  // The first request goes out with a null cursor, and a null next_cursor ends the walk, so an
  // empty selection still makes one request.
  do {
    const page = await api.aimAnalyticsApi.history(filters, cursor, day);
    expect(page.items.length).toBeLessThanOrEqual(100);
    items.push(...page.items);
    cursor = page.next_cursor;
  } while (cursor !== null);
  return items;
}

/**
 * Turns a rejection into its status and detail, and a success into null, so a call that wrongly
 * succeeds fails the comparison. An error without an HTTP response gives undefined for both
 * fields.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { response?: { status: number; data: { detail?: string } } }) => ({
      status: error.response?.status,
      detail: error.response?.data.detail,
    }),
  );

beforeAll(async () => {
  backend = await server.start();
  api = await import('./aimAnalyticsApi');
  holder = await import('../../core/http/tokenHolder');
  aimApi = (await import('../../core/api/aimApi')).aimApi;
  // Every analytics read needs the premium right. Only these two accounts get it for the whole
  // file; tests that need it on others set it themselves and take it back.
  for (const email of ['demo@halvik.test', 'mira@halvik.test']) userByEmail(email).is_premium = true;
});

afterAll(() => server.close());

// Resets faults, log and signed-in user, but not the backend's data. A test that changes an
// account has to undo it or leave later tests unaffected.
beforeEach(() => {
  backend.ctx.faults.clear();
  backend.ctx.log.clear();
  signInAs(demo());
});

describe('requests on the wire', () => {
  it('carries the filter fields first in their order, then the operation own, decoded', async () => {
    const filters: AnalysisFilters = { timezone: zone, map: 'de_dust2', weapon: 'ak47', period: 'last10' };
    const session = (await allHistory({ timezone: zone, period: 'all' }))[0].session;
    // Drops the history requests that were needed to find a session, so that only the call under
    // test is compared.
    backend.ctx.log.clear();
    // The round and the null cursor are passed in but must not reach the wire; the expected query
    // holds just timezone, session and scope.
    await api.aimAnalyticsApi.rounds({ timezone: zone, session, round: 2 }, null, 'shooting');
    const mira = String(userByEmail('mira@halvik.test').id);
    // Taking entries instead of comparing objects makes the order of the parameters part of the
    // check.
    const queries = httpLog().map((e) => [e.path, Object.entries(e.query)]);
    expect(queries).toEqual([
      [
        '/games/aim/rounds',
        [
          ['timezone', zone],
          ['session', session],
          ['scope', 'shooting'],
        ],
      ],
    ]);
    backend.ctx.log.clear();
    await api.aimAnalyticsApi.analysis(filters, 'progress', '2026-11');
    // An overall comparison has no last10 period: the filter says last10 and the wire carries 30d.
    await api.aimAnalyticsApi.compare(Number(mira), 'overall', filters);
    // The latest mode sends no period at all, even though 90d is given here.
    await api.aimAnalyticsApi.compare(Number(mira), 'latest', { ...filters, period: '90d' });
    // The PTS journal also swaps last10 for 30d.
    await api.aimAnalyticsApi.ptsHistory('last10', zone);
    expect(httpLog().map((e) => [e.path, Object.entries(e.query)])).toEqual([
      [
        '/games/aim/analysis',
        [
          ['timezone', zone],
          ['map', 'de_dust2'],
          ['weapon', 'ak47'],
          ['period', 'last10'],
          ['view', 'progress'],
          ['calendar_month', '2026-11'],
        ],
      ],
      [
        '/games/aim/compare/details',
        [
          ['timezone', zone],
          ['map', 'de_dust2'],
          ['weapon', 'ak47'],
          ['period', '30d'],
          ['friend_id', mira],
          ['mode', 'overall'],
        ],
      ],
      [
        '/games/aim/compare/details',
        [
          ['timezone', zone],
          ['map', 'de_dust2'],
          ['weapon', 'ak47'],
          ['friend_id', mira],
          ['mode', 'latest'],
        ],
      ],
      [
        '/games/pts/history',
        [
          ['period', '30d'],
          ['timezone', zone],
        ],
      ],
    ]);
  });
});

// Each of these walks many answers; on a busy machine that takes longer than one request.
describe('answers of the seeded accounts', { timeout: 30_000 }, () => {
  it('pass the parsers for every account, view and period, with a map, a weapon and a calendar month', async () => {
    const accounts = ['demo', 'vera', 'mira', 'artem', 'nina'].map((name) => userByEmail(`${name}@halvik.test`));
    // Collects the statuses met over all selections, so the end of the test can tell that both
    // empty and filled answers went through the parsers.
    const statuses = new Set<string>();
    for (const account of accounts) {
      // Remembered and put back in the finally block, because a right left behind would change
      // what later tests see for this account.
      const premium = account.is_premium;
      account.is_premium = true;
      signInAs(account);
      try {
        // Three views by five periods make 15 analyses per account. The first account runs them
        // for three selections, 45 in all, so the five accounts come to 105.
        for (const view of VIEWS) {
          for (const period of PERIODS) {
            // The narrowed selections once, on the richest account; every account gets the plain ones.
            const narrows = account === accounts[0] ? [{}, { map: 'de_mirage' }, { weapon: 'awp' }] : [{}];
            for (const narrow of narrows) {
              const filters = { timezone: zone, ...narrow, period };
              // Only the progress view is asked for a calendar month; undefined leaves the
              // parameter out for the others.
              const month = view === 'progress' ? localMonth() : undefined;
              const analysis = await api.aimAnalyticsApi.analysis(filters, view, month);
              expect(analysis.meta.filters).toEqual(filters);
              statuses.add(analysis.meta.status);
            }
          }
        }
        const pts = await api.aimAnalyticsApi.ptsHistory('all', zone);
        // Exactly one of the accounts, nina, has an empty journal; the other four must have
        // entries.
        expect(pts.items.length > 0).toBe(account.email !== 'nina@halvik.test');
      } finally {
        account.is_premium = premium;
      }
    }
    // Both statuses must turn up at least once; further ones are allowed.
    expect([...statuses]).toEqual(expect.arrayContaining(['empty', 'ready']));
  });

  it('pass the parsers for a session and a session with a round, in every view', async () => {
    const sessions = await allHistory({ timezone: zone, period: 'all' });
    // The seed has to hold both an unfinished and a finished session. If either were missing, the
    // cast would let undefined through and reading its session would throw.
    const running = sessions.find((s) => !s.complete) as AimSession;
    const done = sessions.find((s) => s.complete) as AimSession;
    for (const view of VIEWS) {
      for (const filters of [
        { timezone: zone, session: done.session },
        { timezone: zone, session: done.session, round: 2 },
        { timezone: zone, session: running.session },
      ]) {
        const analysis = await api.aimAnalyticsApi.analysis(filters, view);
        expect(analysis.meta.filters).toEqual(filters);
        expect(analysis.sessions?.[0].session).toBe(filters.session);
      }
    }
    // A session that is still running is answered as partial. No view is passed, so this also uses
    // the client's default.
    const partial = await api.aimAnalyticsApi.analysis({ timezone: zone, session: running.session });
    expect(partial.meta.status).toBe('partial');
    const round = await api.aimAnalyticsApi.analysis({ timezone: zone, session: done.session, round: 2 }, 'shooting');
    expect(round.series).toBeUndefined();
    // With a round selected, the total in meta covers that round alone and must agree with the
    // round's own entry.
    expect(round.meta.shots).toBe(round.rounds?.find((r) => r.round === 2)?.metrics.shots.value);
  });

  it('pages history, rounds and the PTS journal behind opaque cursors of at most 100 items', async () => {
    const all = await allHistory({ timezone: zone, period: 'all' });
    // Pages hold at most 100 items, as allHistory checks, so more than 100 proves that a second
    // page was fetched.
    expect(all.length).toBeGreaterThan(100);
    // No session may appear on two pages.
    expect(new Set(all.map((s) => s.session)).size).toBe(all.length);
    const first = await api.aimAnalyticsApi.history({ timezone: zone, period: 'all' });
    const cursor = first.next_cursor as string;
    // The first page of this selection is full, so a plain offset would show up as 100 in the
    // cursor.
    expect(cursor).not.toMatch(/100/);
    const rounds = await api.aimAnalyticsApi.rounds({ timezone: zone, session: all[1].session });
    expect(rounds.items.every((r) => r.session === all[1].session)).toBe(true);
    let pts = await api.aimAnalyticsApi.ptsHistory('all', zone);
    const entries = [...pts.items];
    while (pts.next_cursor) {
      pts = await api.aimAnalyticsApi.ptsHistory('all', zone, pts.next_cursor);
      entries.push(...pts.items);
    }
    expect(entries.length).toBeGreaterThan(100);
    // Revisions must fall from entry to entry across page borders: the list is compared with a
    // descending copy of itself. The account's initial entry therefore comes last.
    expect(entries.map((e) => e.revision)).toEqual([...entries.map((e) => e.revision)].sort((a, b) => b - a));
    expect(entries.at(-1)?.kind).toBe('initial');
    // A cursor of another query is refused; one of an older data state asks for a restart.
    expect(await failureOf(api.aimAnalyticsApi.history({ timezone: zone, period: '90d' }, cursor))).toMatchObject({
      status: 422,
    });
    // Moves the account's data on by one revision, which makes the cursor from the first history
    // page stale. The filters match this time, so the answer is 409 and not the 422 above. The
    // change is not undone, and it comes last because any cursor taken earlier is now useless.
    aimWorldOf(backend.ctx.state).account(demo().id).revision += 1;
    expect(await failureOf(api.aimAnalyticsApi.history({ timezone: zone, period: 'all' }, cursor))).toMatchObject({
      status: 409,
    });
  });

  it('lists for a day exactly the completed sessions the calendar counts for it', async () => {
    // The first seven characters of a start time are its year and month, such as 2026-11; the set
    // asks for each month once.
    const months = new Set((await allHistory({ timezone: zone, period: '90d' })).map((s) => s.started.slice(0, 7)));
    let days = 0;
    for (const month of months) {
      // An answer without a calendar counts as having no days; the total at the end keeps such
      // answers from passing unnoticed.
      const { calendar = [] } = await api.aimAnalyticsApi.analysis(
        { timezone: zone, period: 'last10' },
        'progress',
        month,
      );
      for (const entry of calendar) {
        const listed = await allHistory({ timezone: zone, period: 'last10' }, entry.date);
        // The day's listing may include a running session, while the calendar counts completed
        // ones only. The date is passed as the message, so a failure names the day.
        expect(listed.filter((s) => s.complete).length, entry.date).toBe(entry.sessions);
        days += 1;
      }
    }
    // With no calendar entries the loops would check nothing and still pass.
    expect(days).toBeGreaterThan(10);
  });

  it('narrows by period, map and weapon, and echoes what it applied', async () => {
    const count = async (filters: AnalysisFilters) => (await api.aimAnalyticsApi.analysis(filters)).meta.sessions;
    // Promise.all keeps the order of its input, so the four counts land in the matching names
    // whichever answer arrives first.
    const [week, month, quarter, all] = await Promise.all(
      (['7d', '30d', '90d', 'all'] as const).map((period) => count({ timezone: zone, period })),
    );
    // The comparisons are strict, so the seed needs sessions in each added stretch: older than 7
    // days, older than 30 and older than 90.
    expect(week).toBeLessThan(month);
    expect(month).toBeLessThan(quarter);
    expect(quarter).toBeLessThan(all);
    expect(await count({ timezone: zone, period: 'last10' })).toBe(10);
    const onMap = await allHistory({ timezone: zone, map: 'de_inferno', period: 'all' });
    // Needed because every() is true for an empty list.
    expect(onMap.length).toBeGreaterThan(0);
    expect(onMap.every((s) => s.map === 'de_inferno')).toBe(true);
    const whole = await api.aimAnalyticsApi.analysis({ timezone: zone, period: 'all' }, 'shooting');
    const awp = await api.aimAnalyticsApi.analysis({ timezone: zone, weapon: 'awp', period: 'all' }, 'shooting');
    expect(awp.meta.shots).toBeLessThan(whole.meta.shots);
    // The weapon breakdown shrinks to the one selected weapon, in addition to the lower shot
    // total.
    expect(awp.shooting?.weapons?.map((w) => w.weapon)).toEqual(['awp']);
  });

  it('refuses malformed filters with a Russian detail', async () => {
    for (const [filters, detail] of [
      [{ timezone: 'Mars/Base', period: '7d' }, 'Неизвестный часовой пояс'],
      [{ timezone: zone, period: '1y' }, 'Некорректный период'],
      [{ timezone: zone, session: 'nobody-0001' }, 'Тренировка не найдена'],
    ] as const) {
      // The cast lets a period outside the type through. The status may be any number here, since
      // the detail text is what tells the three refusals apart.
      expect(await failureOf(api.aimAnalyticsApi.analysis(filters as AnalysisFilters))).toEqual({
        status: expect.any(Number),
        detail,
      });
    }
  });
});

describe('comparison', () => {
  it('offers the friends with trainings who allow it and compares in both modes', async () => {
    const friends = await api.loadComparisonFriends();
    // The exact list fixes the order as well as the choice of friends.
    expect(friends.map((f) => f.username)).toEqual(['Артём', 'Мира']);
    const mira = userByEmail('mira@halvik.test').id;
    const latest = await api.aimAnalyticsApi.compare(mira, 'latest', { timezone: zone });
    // The latest mode is asked without a session, yet the answer names the one it settled on.
    expect(latest.self.analysis?.meta.filters.session).toBeDefined();
    expect(latest.friend.analysis?.series?.accuracy.bucket).toBe('round');
    const overall = await api.aimAnalyticsApi.compare(mira, 'overall', { timezone: zone, period: '90d' });
    // The overall mode echoes the period it was given and picks no single session.
    expect(overall.friend.analysis?.meta.filters).toEqual({ timezone: zone, period: '90d' });
    expect(overall.friend.identity).toMatchObject({ id: mira, username: 'Мира', pts: null });
    const onNoMap = await api.aimAnalyticsApi.compare(mira, 'latest', { timezone: zone, map: 'de_nuke' });
    // With no session to compare on the chosen map, that side's analysis is null and the request
    // still succeeds.
    expect(onNoMap.self.analysis).toBeNull();
  });

  it('refuses a friend who withdrew consent in the privacy preference, and a stranger, with 403', async () => {
    const artem = userByEmail('artem@halvik.test');
    const oleg = userByEmail('oleg@halvik.test').id;
    artem.is_premium = true;
    signInAs(artem);
    // Has to run as artem, since the preference belongs to the signed-in account. Signing back in
    // as demo then shows the effect from the friend's side.
    await aimApi.updatePreferences(false);
    signInAs(demo());
    try {
      expect((await api.loadComparisonFriends()).map((f) => f.username)).toEqual(['Мира']);
      expect(await failureOf(api.aimAnalyticsApi.compare(artem.id, 'latest', { timezone: zone }))).toEqual({
        status: 403,
        detail: 'Друг не разрешил сравнивать статистику AIM',
      });
      // The status is the same as for the withdrawn consent, so only the detail separates a
      // stranger from a friend who said no.
      expect(await failureOf(api.aimAnalyticsApi.compare(oleg, 'overall', { timezone: zone }))).toEqual({
        status: 403,
        detail: 'Сравнивать статистику можно только с друзьями',
      });
    } finally {
      // Removes the stored choice instead of setting it to true, which puts artem back to having
      // no entry, the state in which the test above finds him on the list.
      backend.ctx.state.games.aimComparison.delete(artem.id);
      artem.is_premium = false;
    }
  });
});

describe('rights and faults', () => {
  it('refuses every analytics read to an account without the premium right', async () => {
    // This account is not among those granted the right in beforeAll.
    signInAs(userByEmail('oleg@halvik.test'));
    const filters: AnalysisFilters = { timezone: zone, period: '30d' };
    // The requests all start here, under the token just set, and are then awaited one after
    // another.
    const calls = [
      api.aimAnalyticsApi.analysis(filters),
      api.aimAnalyticsApi.rounds({ timezone: zone, session: 'oleg-0001' }),
      api.aimAnalyticsApi.history(filters),
      api.aimAnalyticsApi.compare(demo().id, 'overall', filters),
      api.aimAnalyticsApi.ptsHistory('30d', zone),
      api.loadComparisonFriends(),
    ];
    for (const call of calls) {
      expect(await failureOf(call)).toEqual({ status: 403, detail: PREMIUM_REQUIRED });
    }
  });

  it('serves a breaching body through the body fault, which the parser refuses', async () => {
    // A real answer serves as the base, so the breach is confined to one field: summary becomes an
    // array while the rest stays valid.
    const answer = await api.aimAnalyticsApi.analysis({ timezone: zone, period: '7d' });
    // The fault is spent after one answer. The first call below gets the altered body and is
    // rejected by the parser; the second reaches the normal route again and succeeds.
    backend.ctx.faults.add({ path: '/games/aim/analysis', mode: 'body', body: { ...answer, summary: [] }, times: 1 });
    await expect(api.aimAnalyticsApi.analysis({ timezone: zone, period: '7d' })).rejects.toThrow(
      new Error('Некорректные данные аналитики'),
    );
    await expect(api.aimAnalyticsApi.analysis({ timezone: zone, period: '7d' })).resolves.toMatchObject({
      meta: { status: 'ready' },
    });
  });
});
