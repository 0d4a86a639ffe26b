/*
 * Drives the analytics client through a faked API and checks the exact URL it sends, what it does
 * with the answer and how the friends list is checked. Each request test first sets a responder,
 * then calls the client and inspects the recorded requests or the promise. The client parses what
 * it receives, so even the tests that look only at the URL have to be answered with valid records
 * from the shared fixtures.
 */
import { describe, expect, it } from 'vitest';
import { installFakeApi } from '../../testing/fakeApi';
import { aimAnalyticsApi, analysisQueryString, FRIENDS_LIST_ERROR, loadComparisonFriends } from './aimAnalyticsApi';
import type { AnalysisFilters } from './analysisTypes';
import {
  expectedAnalysis,
  expectedComparison,
  expectedPtsPage,
  expectedRoundsPage,
  expectedSessionsPage,
} from './testing/analysisFixtures';

/**
 * The wire tests expect the log to hold exactly one request, which works only when it starts empty
 * for each test.
 */
const api = installFakeApi();

/**
 * Keyed by path without the query. The records must satisfy the parsers, because a refused answer
 * would reject the call before the URL is compared.
 */
const answers: Record<string, unknown> = {
  '/games/aim/analysis': expectedAnalysis(),
  '/games/aim/rounds': expectedRoundsPage(),
  '/games/aim/sessions/page': expectedSessionsPage(),
  '/games/aim/compare/details': expectedComparison(),
  '/games/pts/history': expectedPtsPage(),
};

/**
 * The slash and the space show the encoding, as %2F and +, and `last10` shows which queries
 * replace it by 30d.
 */
const moscow: AnalysisFilters = { timezone: 'Europe/Moscow', map: 'de dust', weapon: 'ak47', period: 'last10' };
/**
 * Has a round and no period, so it shows where `session` and `round` are dropped and that the
 * latest comparison makes up no period.
 */
const session: AnalysisFilters = { timezone: 'UTC', session: 's 1', round: 3 };

describe('query strings on the wire', () => {
  // Test name, call and expected URL. The call is wrapped in a function so that the request starts
  // inside its test, after the responder is set.
  const cases: Array<[string, () => Promise<unknown>, string]> = [
    [
      'analysis: filters in their order, then view',
      () => aimAnalyticsApi.analysis(moscow),
      '/games/aim/analysis?timezone=Europe%2FMoscow&map=de+dust&weapon=ak47&period=last10&view=overview',
    ],
    [
      'analysis with a calendar month',
      () => aimAnalyticsApi.analysis({ timezone: 'UTC', period: '7d' }, 'progress', '2026-11'),
      '/games/aim/analysis?timezone=UTC&period=7d&view=progress&calendar_month=2026-11',
    ],
    [
      'analysis of a session and round (numbers as decimal text)',
      () => aimAnalyticsApi.analysis(session, 'shooting'),
      '/games/aim/analysis?timezone=UTC&session=s+1&round=3&view=shooting',
    ],
    [
      'rounds never send round',
      () => aimAnalyticsApi.rounds(session, 'c/2', 'shooting'),
      '/games/aim/rounds?timezone=UTC&session=s+1&cursor=c%2F2&scope=shooting',
    ],
    [
      'rounds default to the overview scope and leave a null cursor out',
      () => aimAnalyticsApi.rounds(session, null),
      '/games/aim/rounds?timezone=UTC&session=s+1&scope=overview',
    ],
    [
      'history with a cursor and a day',
      () => aimAnalyticsApi.history({ timezone: 'UTC', period: 'all' }, 'n', '2026-11-30'),
      '/games/aim/sessions/page?timezone=UTC&period=all&cursor=n&day=2026-11-30',
    ],
    [
      'history with empty values left out',
      // The address's search of a bare "?" reads empty; the string itself is checked below.
      () => aimAnalyticsApi.history({ timezone: '', map: '' } as AnalysisFilters, '', ''),
      '/games/aim/sessions/page',
    ],
    [
      'compare latest sends no period, session or round',
      () => aimAnalyticsApi.compare(8, 'latest', { ...moscow, period: '90d' }),
      '/games/aim/compare/details?timezone=Europe%2FMoscow&map=de+dust&weapon=ak47&friend_id=8&mode=latest',
    ],
    [
      'compare latest of a session selection',
      () => aimAnalyticsApi.compare(8, 'latest', session),
      '/games/aim/compare/details?timezone=UTC&friend_id=8&mode=latest',
    ],
    [
      'compare overall sends last10 as 30d',
      () => aimAnalyticsApi.compare(8, 'overall', moscow),
      '/games/aim/compare/details?timezone=Europe%2FMoscow&map=de+dust&weapon=ak47&period=30d&friend_id=8&mode=overall',
    ],
    [
      'compare overall sends a missing period as 30d',
      () => aimAnalyticsApi.compare(8, 'overall', { timezone: 'UTC' }),
      '/games/aim/compare/details?timezone=UTC&period=30d&friend_id=8&mode=overall',
    ],
    [
      'compare overall keeps a calendar period',
      () => aimAnalyticsApi.compare(8, 'overall', { timezone: 'UTC', period: '7d' }),
      '/games/aim/compare/details?timezone=UTC&period=7d&friend_id=8&mode=overall',
    ],
    [
      'PTS history sends last10 as 30d',
      () => aimAnalyticsApi.ptsHistory('last10', 'Asia/Tokyo', 'p 2'),
      '/games/pts/history?period=30d&timezone=Asia%2FTokyo&cursor=p+2',
    ],
    [
      'PTS history without a period',
      () => aimAnalyticsApi.ptsHistory(undefined, 'UTC'),
      '/games/pts/history?timezone=UTC',
    ],
  ];

  it.each(cases)('%s', async (_name, call, wire) => {
    api.respond((request) => ({ data: answers[request.path] }));
    await call();
    // Comparing the whole list also fails on a second request, not just on a wrong URL.
    expect(api.sent.map((r) => r.wire)).toEqual([wire]);
  });

  it('builds the bare "?" when no pair remains', () => {
    expect(analysisQueryString([])).toBe('?');
    expect(
      analysisQueryString([
        ['a', null],
        ['b', undefined],
        ['c', ''],
      ]),
    ).toBe('?');
    // Zero is a value and must be sent; a plain truthiness check in the builder would drop it.
    expect(analysisQueryString([['n', 0]])).toBe('?n=0');
  });
});

describe('answers', () => {
  it('resolves with the parsed record, unknown fields gone', async () => {
    // The strict comparison below would fail on the added field if the client returned the body as
    // received.
    api.respond(() => ({ data: { ...expectedRoundsPage(), extra: true } }));
    await expect(aimAnalyticsApi.rounds(session)).resolves.toStrictEqual(expectedRoundsPage());
  });

  it('rejects a breaching answer with the contract text', async () => {
    api.respond(() => ({ data: { ...expectedAnalysis(), summary: [] } }));
    // An Error as the expectation compares the whole message, where a string would accept any
    // message containing it.
    await expect(aimAnalyticsApi.analysis(moscow)).rejects.toThrow(new Error('Некорректные данные аналитики'));
  });

  it('passes an HTTP failure through unchanged, without validating its body', async () => {
    // This body would not pass the analysis parser, so seeing the 403 come back shows that parsing
    // was not reached.
    api.respond(() => ({ status: 403, data: { detail: 'Нужен премиум' } }));
    // Turns the rejection into a value to match against; an unexpected success would put the
    // parsed record here and fail the match.
    const failure = await aimAnalyticsApi.analysis(moscow).catch((error: unknown) => error);
    expect(failure).toMatchObject({ response: { status: 403, data: { detail: 'Нужен премиум' } } });
  });
});

describe('comparison friends', () => {
  it('resolves a valid list as received', async () => {
    // An empty username and a null avatar are both allowed.
    const friends = [
      { id: 8, username: 'Мира', avatar_url: null },
      { id: 9, username: '', avatar_url: '/a.png' },
    ];
    api.respond(() => ({ data: friends }));
    await expect(loadComparisonFriends()).resolves.toEqual(friends);
    expect(api.calls()).toEqual(['GET /games/aim/friends']);
  });

  it.each([
    ['an id of 0', [{ id: 0, username: 'a', avatar_url: null }]],
    ['an id of 1.5', [{ id: 1.5, username: 'a', avatar_url: null }]],
    ['a numeric username', [{ id: 1, username: 5, avatar_url: null }]],
    ['a numeric avatar_url', [{ id: 1, username: 'a', avatar_url: 5 }]],
    ['a missing avatar_url', [{ id: 1, username: 'a' }]],
    ['a null entry', [null]],
    ['a body that is not an array', { items: [] }],
  ])('fails with %s', async (_name, body) => {
    // One bad entry refuses the whole list; nothing is filtered out.
    api.respond(() => ({ data: body }));
    await expect(loadComparisonFriends()).rejects.toThrow(new Error(FRIENDS_LIST_ERROR));
  });
});
