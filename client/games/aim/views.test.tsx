/*
 * Renders the analytics views on their own with a shared analysis fixture and checks their visible
 * Russian text, buttons and callbacks. Each test copies the fixture and overrides only the parts
 * that matter to its case, such as the rounds, a series or the baseline. Views that load data
 * themselves get their answers from a fake API, which also records the requests. Many cases deal
 * with missing data, where a view must show an explanation or a dash instead of a number.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installFakeApi } from '../../testing/fakeApi';
import type { AdviceFinding, AimAnalysis, AimRound } from '../analytics';
import { expectedAnalysis, metric } from '../analytics/testing/analysisFixtures';
import { AdviceList } from './AdviceList';
import { AnalysisOverview } from './AnalysisOverview';
import { ProgressAnalysis } from './ProgressAnalysis';
import { PtsHistory } from './PtsHistory';
import { RoundPicker, roundsWithData } from './RoundPicker';
import { ShootingAnalysis } from './ShootingAnalysis';
import { ShootingBucketBlock } from './ShootingBucketBlock';

const api = installFakeApi();

/**
 * The accuracy depends on the round number, 41 for round 1 and 42 for round 2, so the rounds
 * differ. Null shots stand for a round whose count is unknown.
 */
const round = (n: number, shots: number | null, complete = true): AimRound => ({
  session: 's-1',
  round: n,
  map: 'de_dust2',
  started: '2026-11-30T18:00:00Z',
  complete,
  state: 'finished',
  metrics: { accuracy: metric(40 + n), shots: metric(shots, 'count') },
});

const overview = (analysis: AimAnalysis, onRound = vi.fn(), onSession = vi.fn()) =>
  render(<AnalysisOverview analysis={analysis} onSession={onSession} onRound={onRound} onFocus={vi.fn()} />);

/**
 * With no point chosen yet, the next-point button selects the first one, and only then is there
 * something to open. The title tells apart the controls of different charts.
 */
function pickFirstPoint(title: string) {
  fireEvent.click(screen.getByRole('button', { name: `Следующая точка: ${title}` }));
  fireEvent.click(screen.getByRole('button', { name: 'Открыть' }));
}

describe('the overview', () => {
  it('in session mode charts the rounds and a point chooses its round', () => {
    // The fixture's own filters name a session, which is what puts the view into session mode.
    const analysis = { ...expectedAnalysis(), rounds: [round(1, 30), round(2, 40)] };
    const onRound = vi.fn();
    overview(analysis, onRound);
    expect(screen.getByText('ВЫБРАННАЯ ТРЕНИРОВКА')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'По раундам' })).toBeTruthy();
    pickFirstPoint('По раундам');
    expect(onRound).toHaveBeenCalledWith({ session: 's-1', round: 1 });
  });

  it('without a session and with day buckets titles "По периодам" and offers no opening', () => {
    const base = expectedAnalysis();
    const accuracy = { ...base.series?.accuracy, bucket: 'day' } as NonNullable<AimAnalysis['series']>['accuracy'];
    // Replacing the filters drops the session, and the single series has day buckets, so the
    // points stand for calendar intervals and not trainings.
    const analysis = { ...base, meta: { ...base.meta, filters: { timezone: 'UTC' } }, series: { accuracy } };
    overview(analysis);
    expect(screen.getByText('Последние 10')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'По периодам' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Следующая точка: По периодам' }));
    // A point is selected at this moment, so the missing button is due to the day bucket and not
    // to an empty selection.
    expect(screen.queryByRole('button', { name: 'Открыть' })).toBeNull();
    expect(screen.getByText(/^Каждая точка — календарный интервал/)).toBeTruthy();
  });

  it('switches both caption halves for moving shots and shows missing shots as "Нет данных"', () => {
    const base = expectedAnalysis();
    // The summary holds accuracy alone, so the shots tile has no metric to show, while the session
    // count of 4 still supplies its caption.
    overview({ ...base, summary: { accuracy: metric(48) }, meta: { ...base.meta, sessions: 4 } });
    fireEvent.change(screen.getByLabelText('Показатель графика'), { target: { value: 'moving_pct' } });
    const caption = screen.getByText(/^Каждая точка —/).textContent;
    expect(caption).toContain('Ноль — нет выстрелов в движении');
    expect(caption).toContain('Меньше выстрелов в движении не всегда означает лучшую игру.');
    // The search is limited to the tile around the caption, because the same no-data text may
    // stand elsewhere in the view.
    const shots = screen.getByText('4 тренировок').parentElement as HTMLElement;
    expect(within(shots).getByText('Нет данных')).toBeTruthy();
  });
});

describe('the progress view', () => {
  const progress = (analysis: AimAnalysis) =>
    render(
      <ProgressAnalysis
        analysis={analysis}
        account="7"
        filters={{ timezone: 'UTC', period: '30d' }}
        month="2026-11"
        onMonth={vi.fn()}
        onDay={vi.fn()}
        onSession={vi.fn()}
      />,
    );

  it('offers smoothing only for session buckets with smooth points, and advice without focus', () => {
    // One body answers whatever the view requests, with fields for both a paged list and a series,
    // all of them empty.
    api.respond(() => ({ data: { items: [], next_cursor: null, snapshot_revision: 0, series: [] } }));
    const base = expectedAnalysis();
    const { unmount } = progress(base);
    expect(screen.getByLabelText(/Взвешенное/)).toBeTruthy();
    // The fixture's advice does have a focus, so the missing button shows that this view does not
    // offer choosing it.
    expect(screen.queryByRole('button', { name: 'Выбрать фокус ↗' })).toBeNull();
    // The first render must go, or its smoothing control would still be found by the query after
    // the second one.
    unmount();
    // Only the smoothed points are emptied; the bucket stays as in the fixture, so their absence
    // alone hides the control.
    const accuracy = { ...base.series?.accuracy, smooth: [] } as NonNullable<AimAnalysis['series']>['accuracy'];
    progress({ ...base, series: { accuracy } });
    expect(screen.queryByLabelText(/Взвешенное/)).toBeNull();
  });

  // The difference is current minus previous: 42.5 − 45 gives −2,5 in percentage points, and 3.4 −
  // 3 gives +0,4 without a unit because it is a ratio. If one side is null, no difference is
  // shown.
  it.each([
    ['accuracy', metric(45), metric(42.5), '-2,5 п.п.'],
    ['shots_per_kill', metric(3, 'ratio'), metric(3.4, 'ratio'), '+0,4'],
    ['accuracy', metric(null), metric(42.5), 'Нет данных по показателю'],
  ])('shows the baseline difference of %s', (name, previous, current, text) => {
    api.respond(() => ({ data: { items: [], next_cursor: null, snapshot_revision: 0, series: [] } }));
    const base = expectedAnalysis();
    // The series are emptied and the baseline is keyed by the metric under test, so the expected
    // text can come only from the baseline.
    progress({
      ...base,
      series: {},
      baseline: { current: { [name]: current }, previous: { [name]: previous }, sessions: [] },
    });
    fireEvent.change(screen.getByLabelText('Показатель прогресса'), { target: { value: name } });
    expect(screen.getByText(`${text} · минимум 100 выстрелов в каждой тренировке.`)).toBeTruthy();
  });
});

describe('the shooting view', () => {
  // Null segments and null stability mean that there were too few shots or rounds, and each has
  // its own text naming the minimum. An empty weapon list is a separate case with its own message.
  it('explains missing segments and stability, and weapons without data', () => {
    const base = expectedAnalysis();
    const shooting = {
      ...(base.shooting as NonNullable<AimAnalysis['shooting']>),
      segments: null,
      stability: null,
      weapons: [],
    };
    render(<ShootingAnalysis analysis={{ ...base, shooting }} />);
    expect(screen.getByText(/Нужно минимум 500 выстрелов/)).toBeTruthy();
    expect(screen.getByText(/Нужно 5 раундов с минимум 20 выстрелами/)).toBeTruthy();
    expect(screen.getByText('Для оружия пока нет данных.')).toBeTruthy();
  });

  it('without shooting data shows only its caption', () => {
    const { container } = render(<ShootingAnalysis analysis={{ ...expectedAnalysis(), shooting: undefined }} />);
    // Comparing the whole text proves that no heading or empty block is rendered beside the
    // caption.
    expect(container.textContent).toBe('Нет данных о стрельбе.');
  });

  // With no shots in total a share would be 0 divided by 0, so both rows must show a dash and not
  // NaN.
  it('shows "—" for every share when the buckets hold no shots', () => {
    render(
      <ShootingBucketBlock
        title="Длина очереди"
        description=""
        items={[
          { id: 'single', shots: 0, hits: 0, accuracy: null },
          { id: 'burst_x', shots: 0, hits: 0, accuracy: null },
        ]}
      />,
    );
    expect(screen.getAllByText(/· — выборки/)).toHaveLength(2);
    // An id without a known label is shown as it is.
    expect(screen.getByText('burst_x')).toBeTruthy();
  });
});

describe('rounds and advice', () => {
  it('keeps only rounds with data; a picker without any shows the whole session and the empty text', () => {
    // A count of 0 and an unknown count both mean no data, so of the three rounds only round 2
    // remains.
    expect(roundsWithData([round(1, 0), round(2, 5), round(3, null)]).map((r) => r.round)).toEqual([2]);
    // The one round passed in has no shots. The picker drops it, which leaves the whole-session
    // button, the empty text and nothing to step to.
    render(<RoundPicker items={[round(1, 0)]} value={null} onChange={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Вся сессия' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Раунд 1/ })).toBeNull();
    expect(screen.getByText('Раунды появятся после первых игровых событий.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Следующий раунд' })).toBeDisabled();
  });

  it('steps from the whole session to the first round and marks unfinished rounds', () => {
    const onChange = vi.fn();
    // A null value stands for the whole session and comes before the first round, so one step
    // forward from it leads to round 1.
    render(<RoundPicker items={[round(1, 10, false), round(2, 20)]} value={null} onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: 'Следующий раунд' }));
    expect(onChange).toHaveBeenCalledWith({ session: 's-1', round: 1 });
    // Round 1 was built as incomplete, so its shot count is marked as preliminary.
    expect(screen.getByText('10 выстрелов · предварительно')).toBeTruthy();
  });

  it('lists at most three advices', () => {
    const one = expectedAnalysis().advice?.[0] as AdviceFinding;
    // The four copies differ in rule id and text, so the cut to three cannot be the result of
    // equal entries being merged.
    const four = [1, 2, 3, 4].map((n) => ({ ...one, rule_id: `r${n}`, text: `Совет ${n}` }));
    render(<AdviceList items={four} onFocus={vi.fn()} />);
    expect(screen.getAllByText(/^Совет \d$/)).toHaveLength(3);
    expect(screen.getAllByRole('button', { name: 'Выбрать фокус ↗' })).toHaveLength(3);
  });
});

describe('the PTS history', () => {
  // Both cases request 30 days, whatever the filters say. The note about it appears for last10,
  // where the user chose another period, and not for a chosen session.
  it.each([
    ['last10', { timezone: 'UTC', period: 'last10' as const }, true],
    ['a chosen session', { timezone: 'UTC', session: 's-1' }, false],
  ])('asks for 30 days with %s', async (_, filters, says) => {
    api.respond(() => ({ data: { items: [], next_cursor: null, snapshot_revision: 0, series: [] } }));
    render(<PtsHistory account="7" filters={filters} />);
    await vi.waitFor(() => expect(api.sent.length).toBe(1));
    // The comparison is exact, so it also proves that the session filter is not sent.
    expect(api.sent[0].query).toEqual({ period: '30d', timezone: 'UTC' });
    expect(screen.queryByText(/Здесь выбран период 30 дней\./) !== null).toBe(says);
  });
});
