/*
 * Checks the comparison screen at two levels. The first group renders ComparisonView, or calls
 * sidePoints directly, with fixture data altered per case, and covers pair order, missing data,
 * badge tiers, point sources and the shared chart axis. The second renders ComparisonWorkspace
 * against a fake API and follows the requests it sends as friends, modes and access change. There
 * the test swaps the friends list between requests and flushes pending promises before each
 * assertion that depends on a response.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { installFakeApi } from '../../testing/fakeApi';
import type { AimAnalysis, AimComparison } from '../analytics';
import { expectedAnalysis, expectedComparison, metric } from '../analytics/testing/analysisFixtures';
import { ComparisonView, sidePoints } from './ComparisonView';
import { ComparisonWorkspace } from './ComparisonWorkspace';

const text = () => document.body.textContent ?? '';

/**
 * Replaces only the friend's analysis and points balance; the own side and the friend's name stay
 * as the fixture has them. Passing null for the analysis stands for a friend without suitable
 * trainings.
 */
function withFriend(analysis: AimAnalysis | null, pts: { balance: number; tier: string } | null = null): AimComparison {
  const base = expectedComparison();
  return { ...base, friend: { identity: { ...base.friend.identity, pts }, analysis } };
}

describe('ComparisonView', () => {
  it('shows the nine pairs in order, labelled by both sides, and the table of every metric', () => {
    render(<ComparisonView comparison={withFriend(expectedAnalysis())} />);
    const pairs = [...document.querySelectorAll('.hv-compare-pairs .hv-metric-pair')];
    expect(pairs.map((p) => p.querySelector('h4')?.textContent)).toEqual([
      'Точность',
      'Первая пуля',
      'Выстрелы в движении',
      'Точность в движении',
      'Попадания в голову',
      'Выстрелов на фраг',
      'Убийства в голову',
      'Фраги',
      'Урон',
    ]);
    // The friend's column is headed by the username from the fixture, not by a generic word, so
    // this also proves the name reaches each pair.
    const sides = [...pairs[0].querySelectorAll('.hv-metric-pair-head span')].map((n) => n.textContent);
    expect(sides).toEqual(['Вы', 'Мира']);
    const table = screen.getByRole('table', { name: 'Значения сравнения' });
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Показатель', 'Вы', 'Мира']);
    // The first row holds the column headers, so it is cut off before counting.
    const rows = within(table).getAllByRole('row').slice(1);
    // The table walks the full metric list, so it has more rows than the nine pairs above it.
    expect(rows).toHaveLength(14);
    // A row's textContent joins its cells without separators: the label, then the own value, then
    // the friend's.
    expect(rows[0].textContent).toBe('Точность48,5%48,5%');
    expect(rows[6].textContent).toBe('УронНет данныхНет данных');
  });

  it('shows a side without analysis as without trainings, its pairs and chart without data', () => {
    render(<ComparisonView comparison={withFriend(null)} />);
    expect(text()).toContain('Нет подходящих тренировок');
    // querySelector returns the first match, so this looks at the friend's half of the accuracy
    // pair.
    const friendSide = document.querySelector('.hv-metric-pair-side--friend');
    expect(friendSide?.textContent).toContain('Нет данных');
    expect(text()).toContain('Нет данных для графика');
  });

  it('computes the friend badge tier from the balance, whatever tier was sent', () => {
    // The tier sent along contradicts the balance on purpose. A badge that trusted it would come
    // out gold instead of blue.
    render(<ComparisonView comparison={withFriend(expectedAnalysis(), { balance: 450, tier: 'gold' })} />);
    const badges = [...document.querySelectorAll('.pts-badge')];
    expect(badges).toHaveLength(2);
    // Index 1 is the friend's badge, because the own identity block is rendered first.
    expect(badges[1].className).toContain('pts-blue');
  });

  // In "latest" a session series is refused and the points come from the rounds, here the single
  // "Р1". A round series is used as it is, and "overall" takes the series whatever its bucket,
  // which gives the two dated labels.
  it.each([
    ['session', 'latest', ['Р1']],
    ['round', 'latest', ['2026-11-29 18:00', '2026-11-30 18:00']],
    ['session', 'overall', ['2026-11-29 18:00', '2026-11-30 18:00']],
  ] as const)('charts a %s series in mode %s by %j', (bucket, mode, labels) => {
    const analysis = expectedAnalysis();
    if (analysis.series) analysis.series.accuracy.bucket = bucket;
    expect(sidePoints(analysis, 'accuracy', mode).map((p) => p.label)).toEqual(labels);
  });

  // The friend has the larger value in both rows, so the own chart must take its top tick from the
  // other side's data: 80 leads to 100 for a percentage, 7.5 to 8 for a ratio.
  it.each([
    ['accuracy', 60, 80, '100'],
    ['shots_per_kill', 3.2, 7.5, '8'],
  ])('puts own %s up to %d and the friend up to %d on one axis to %s', (key, own, other, top) => {
    // Builds one side whose summary and only series point carry the same value. The fixture is
    // changed in place, so each side makes its own call to expectedAnalysis.
    const side = (value: number) => {
      const analysis = expectedAnalysis();
      analysis.summary[key] = metric(value, key === 'accuracy' ? 'percent' : 'ratio');
      analysis.series = {
        [key]: {
          unit: analysis.summary[key].unit,
          bucket: 'round',
          points: [{ id: 'r', label: 'Р1', value, sample: 1, numerator: null, denominator: null }],
        },
      };
      return analysis;
    };
    const comparison = withFriend(side(other));
    comparison.self.analysis = side(own);
    render(<ComparisonView comparison={comparison} />);
    // Accuracy is the metric charted at first, so only the other case has to use the select.
    if (key !== 'accuracy') {
      fireEvent.change(screen.getByLabelText('Показатель графиков сравнения'), { target: { value: key } });
    }
    const ticks = [...document.querySelectorAll('.hv-compare-charts svg text')].map((n) => n.textContent);
    // The top tick has to appear at least twice, once for each chart. A count of one would mean
    // the axes differ.
    expect(ticks.filter((t) => t === top).length).toBeGreaterThanOrEqual(2);
  });
});

describe('ComparisonWorkspace', () => {
  const api = installFakeApi();
  // The responder reads this variable at the time of each request, so a test changes the next
  // response by assigning a new list.
  let friends: { id: number; username: string; avatar_url: null }[];
  beforeEach(() => {
    friends = [{ id: 8, username: 'Мира', avatar_url: null }];
    useAuthStore.setState({ user: { id: 7, username: 'demo' } as User });
    api.respond((request) => {
      if (request.path === '/games/aim/friends') return { data: friends };
      if (request.path === '/games/aim/compare/details') return { data: expectedComparison() };
      return { data: {} };
    });
  });
  afterEach(() => useAuthStore.setState({ user: null }));
  // An empty async act lets promises already under way settle and their state updates reach the
  // DOM before the next assertion.
  const flush = () => act(async () => {});
  const compares = () => api.sent.filter((r) => r.path === '/games/aim/compare/details');

  // The two counts sit on either side of the threshold, which is 7 friends.
  it.each([
    [6, false],
    [7, true],
  ])('with %i friends shows the search field: %s', async (count, shown) => {
    // One username is in capitals while the search typed below is in lower case, so the match must
    // ignore case. The other names do not contain the searched letters.
    friends = Array.from({ length: count }, (_, i) => ({
      id: 10 + i,
      username: i === 3 ? 'ЗОРКИЙ' : `друг${i}`,
      avatar_url: null,
    }));
    render(<ComparisonWorkspace account="7" timezone="Europe/Moscow" />);
    await flush();
    expect(screen.queryByLabelText('Найти друга') !== null).toBe(shown);
    if (shown) {
      fireEvent.change(screen.getByLabelText('Найти друга'), { target: { value: 'зор' } });
      expect(
        within(screen.getByRole('group', { name: 'Выберите друга' }))
          .getAllByRole('button')
          .map((b) => b.getAttribute('aria-label')),
      ).toEqual(['Сравнить с ЗОРКИЙ']);
    }
  });

  it('sends no period in "latest", and 30 days in "overall" with the period shown', async () => {
    render(<ComparisonWorkspace account="7" timezone="Europe/Moscow" />);
    await flush();
    expect(text()).toContain('Выберите друга выше.');
    fireEvent.click(screen.getByRole('button', { name: 'Сравнить с Мира' }));
    await flush();
    // toEqual rejects extra keys, so this proves that no period is sent even though the workspace
    // holds "30d" from the start.
    expect(compares()[0].query).toEqual({ timezone: 'Europe/Moscow', friend_id: '8', mode: 'latest' });
    expect(screen.queryByLabelText('Период')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Общая статистика' }));
    await flush();
    expect(compares()[1].query).toMatchObject({ period: '30d', mode: 'overall' });
    const period = screen.getByLabelText('Период') as HTMLSelectElement;
    expect(period.value).toBe('30d');
    // "last10" is absent because the workspace asks the bar for calendar periods only.
    expect([...period.options].map((o) => o.value)).toEqual(['7d', '30d', '90d', 'all']);
  });

  it('ends the comparison when the friend leaves the list, and asks no more', async () => {
    render(<ComparisonWorkspace account="7" timezone="Europe/Moscow" />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Сравнить с Мира' }));
    await flush();
    friends = [];
    // The focus event makes the workspace ask for the friends again, so the test need not wait for
    // the refresh interval.
    window.dispatchEvent(new Event('focus'));
    await flush();
    // Counted once the friend has gone, so that a later comparison request would show up as a
    // difference.
    const count = compares().length;
    expect(screen.getByText('Пока не с кем сравнить')).toBeTruthy();
    // An empty list shows its own notice in place of the result area. Another friend is needed to
    // bring that area back, while the chosen id is still 8 and no longer in the list.
    friends = [{ id: 9, username: 'Олег', avatar_url: null }];
    window.dispatchEvent(new Event('focus'));
    await flush();
    expect(screen.getByRole('status').textContent).toBe('Сравнение больше недоступно. Выберите другого друга.');
    expect(compares().length).toBe(count);
  });

  it('shows a refused comparison with a check that reloads both', async () => {
    api.respond((request) => {
      if (request.path === '/games/aim/friends') return { data: friends };
      // Only the comparison is refused. The friends list still loads, otherwise its own error
      // would replace the whole body.
      return { status: 403, data: { detail: 'Друг не разрешил сравнивать статистику AIM' } };
    });
    render(<ComparisonWorkspace account="7" timezone="Europe/Moscow" />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Сравнить с Мира' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toContain('Друг не разрешил сравнивать статистику AIM');
    const before = api.calls().length;
    fireEvent.click(screen.getByRole('button', { name: 'Проверить доступ' }));
    await flush();
    // Sorted because the order of the two reloads does not matter. The exact list also shows that
    // each was asked for once.
    expect(api.calls().slice(before).sort()).toEqual(['GET /games/aim/compare/details', 'GET /games/aim/friends']);
  });
});
