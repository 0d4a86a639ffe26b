/*
 * Renders the pair, the value table and the empty chart on their own and checks the Russian text,
 * the bar widths and the accessible roles a reader would meet. Expected strings are written out as
 * formatted, so they depend on ru-RU number formatting: a decimal comma, a no-break space between
 * thousands and the locale's minus sign. Missing data is covered for each component: a null
 * friend, a null point and an empty series.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChartValueTable } from './ChartValueTable';
import { MetricChart } from './MetricChart';
import { MetricPair } from './MetricPair';
import { metric } from './testing/analysisFixtures';

/**
 * Formats -1 and strips the digit, which leaves whatever minus character this runtime uses for
 * ru-RU, so the expectation does not hard-code one.
 */
const minus = new Intl.NumberFormat('ru-RU').format(-1).replace('1', '');

describe('MetricPair', () => {
  it('shows both sides on the percent track and the difference in percentage points', () => {
    render(<MetricPair label="Точность" self={metric(48.5)} friend={metric(50, 'percent', 1500)} unit="percent" />);
    expect(screen.getByRole('heading', { name: 'Точность' })).toBeInTheDocument();
    expect(screen.getByText('48,5%')).toBeInTheDocument();
    expect(screen.getByText(/^Выборка: 1\s500$/)).toBeInTheDocument();
    expect(screen.getByTestId('pair-fill-self')).toHaveStyle({ width: '48.5%' });
    expect(screen.getByTestId('pair-fill-friend')).toHaveStyle({ width: '50%' });
    // 48.5 - 50 = -1.5, shown in percentage points rather than percent.
    expect(screen.getByText(`Разница: ${minus}1,5 п.п.`)).toBeInTheDocument();
  });

  it('scales counts on a common axis and signs a positive difference', () => {
    render(
      <MetricPair
        label="Фраги"
        self={metric(30, 'count')}
        friend={metric(12, 'count')}
        unit="count"
        friendLabel="Мира"
      />,
    );
    expect(screen.getByText('Мира')).toBeInTheDocument();
    // The larger count fills the track and the other is measured against it: 12 / 30 = 40%.
    expect(screen.getByTestId('pair-fill-self')).toHaveStyle({ width: '100%' });
    expect(screen.getByTestId('pair-fill-friend')).toHaveStyle({ width: '40%' });
    expect(screen.getByText('Разница: +18')).toBeInTheDocument();
  });

  it('reads no difference with one side missing', () => {
    render(<MetricPair label="Урон" self={metric(300, 'count')} friend={null} unit="count" />);
    expect(screen.getByText('Разница: нет данных')).toBeInTheDocument();
    // A string matches the whole text of an element, so this finds only the friend's value and not
    // the difference line checked above.
    expect(screen.getByText('Нет данных')).toBeInTheDocument();
    expect(screen.getByText('Выборка: —')).toBeInTheDocument();
    expect(screen.queryByTestId('pair-fill-friend')).toBeNull();
  });
});

describe('ChartValueTable', () => {
  it('lists one row per point, a gap as no data', () => {
    render(
      <ChartValueTable
        title="Значения: Точность"
        unit="percent"
        points={[
          { id: 'a', label: 'Р1', value: 41.25, sample: 1200, numerator: null, denominator: null },
          { id: 'b', label: 'Р2', value: null, sample: 0, numerator: null, denominator: null },
        ]}
      />,
    );
    const table = screen.getByRole('table', { name: 'Значения: Точность' });
    const headers = within(table)
      .getAllByRole('columnheader')
      .map((h) => h.textContent);
    expect(headers).toEqual(['Период', 'Значение', 'Объём выборки']);
    // The first row is the header.
    const rows = within(table).getAllByRole('row').slice(1);
    // A row's text is its cells joined without separators: label, value rounded to one decimal
    // (41.25 becomes 41,3%), then the sample. The gap reads as no data while its sample of 0 is
    // still printed.
    expect(rows.map((row) => row.textContent)).toEqual(['Р141,3%1\u00a0200', 'Р2Нет данных0']);
    expect(screen.getByText('Таблица значений')).toBeInTheDocument();
  });
});

describe('MetricChart without points', () => {
  it('keeps the heading and replaces the drawing, inspector and table', () => {
    render(<MetricChart title="Точность" unit="ratio" points={[]} />);
    expect(screen.getByRole('heading', { name: 'Точность' })).toBeInTheDocument();
    expect(screen.getByText('Соотношение')).toBeInTheDocument();
    expect(screen.getByText('Нет данных для графика')).toBeInTheDocument();
    expect(screen.queryByRole('application')).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
    // Covers the previous and next buttons, which would have nothing to step through.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
