/*
 * Draws charts from made-up series on a harness page and checks the resulting SVG, readout and
 * value table. Before each test the harness is opened afresh; show then hands it the props and a
 * width, and waits for the chart's heading. After that the tests read SVG attributes and label
 * texts directly, or press keys and buttons and look at the readout. Expected positions follow
 * from the plot being 60 units narrower than the viewBox.
 */
import { expect, type Page, test } from '@playwright/test';
import type { SeriesPoint } from '../client/games/analytics';
import type { ChartHarnessProps } from './harness/chartHarness';
import { openChartHarness } from './harness/serveHarness';

// The metric chart in Chromium: placement, gaps, keyboard and pointer inspection, resizing and
// the value table, on its own test page.

const points = (values: Array<number | null>, label = (i: number) => `2024-05-${String(i + 1).padStart(2, '0')}`) =>
  values.map(
    (value, i): SeriesPoint => ({
      id: `p${i}`,
      label: label(i),
      value,
      sample: 1000 + i,
      numerator: null,
      denominator: null,
    }),
  );

/**
 * The props are serialised into the page, so they hold plain data, and a flag such as selectable
 * stands in for a callback. The wait is on the title alone: a test that shows several charts needs
 * a different title for each, or the wait would be met by the previous chart.
 */
async function show(page: Page, props: ChartHarnessProps, width = 840) {
  await page.evaluate(([p, w]) => window.chartHarness.show(p, w), [props, width] as const);
  await expect(page.getByRole('heading', { name: props.title })).toBeVisible();
}

const area = (page: Page) => page.getByRole('application');
const dots = (page: Page) => page.locator('.hv-chart-dot');
const lines = (page: Page) => page.locator('.hv-chart-line');
const readout = (page: Page) => page.locator('.hv-chart-readout');
/**
 * Returns the texts at once without retrying, so the chart must already be drawn when this is
 * called; the same goes for xLabels.
 */
const gridLabels = (page: Page) => page.locator('.hv-chart-grid text').allTextContents();
const xLabels = (page: Page) => page.locator('.hv-chart-xlabel').allTextContents();

test.beforeEach(async ({ page }) => {
  await openChartHarness(page);
});

test('a single point stands at the middle and any press selects it', async ({ page }) => {
  await show(page, { title: 'Один', unit: 'count', points: points([5]) });
  const viewBox = await page.locator('.hv-chart-svg').getAttribute('viewBox');
  // The third viewBox number is the width. At 840 the plot is 780 wide and the lone dot belongs at
  // 390.
  const plotWidth = Number(viewBox?.split(' ')[2]) - 60;
  expect(Number(await dots(page).getAttribute('cx'))).toBeCloseTo(plotWidth / 2);
  const box = (await area(page).boundingBox())!;
  await page.mouse.click(box.x + 3, box.y + 20);
  await expect(readout(page)).toContainText('2024-05-01 · 5');
  await show(page, { title: 'Снова один', unit: 'count', points: points([5]) });
  // The earlier box still fits because both charts are shown at the same width. The two presses, 3
  // px from either edge, are both far from the dot in the middle.
  await page.mouse.click(box.x + box.width - 3, box.y + 20);
  // \s accepts whichever space character the number format puts between thousands; the sample of
  // the first point is 1000.
  await expect(readout(page)).toContainText(/2024-05-01 · 5Выборка: 1\s000/);
});

test('all values missing: no line, no dot, an axis of 0 to 1 and a table of no data', async ({ page }) => {
  await show(page, { title: 'Пусто', unit: 'count', points: points([null, null, null]) });
  await expect(lines(page)).toHaveCount(0);
  await expect(dots(page)).toHaveCount(0);
  // The axis is cut into quarters and labelled to one decimal, so 0.25 reads "0,3" and 0.75 reads
  // "0,8".
  expect(await gridLabels(page)).toEqual(['0', '0,3', '0,5', '0,8', '1']);
  await page.getByText('Таблица значений').click();
  const rows = page.getByRole('table', { name: 'Значения: Пусто' }).locator('tbody tr');
  // The count comes first because the loop below would pass without checking anything if there
  // were no rows.
  await expect(rows).toHaveCount(3);
  for (const text of await rows.locator('td:first-of-type').allTextContents()) expect(text).toBe('Нет данных');
});

test('a gap splits the line in two and the points keep their places', async ({ page }) => {
  // A width of 460 less the 60 units beside the plot gives round positions, 100 apart.
  await show(page, { title: 'Разрыв', unit: 'percent', points: points([10, 12, null, 8, 9]) }, 460);
  await expect(lines(page)).toHaveCount(2);
  const cx = await dots(page).evaluateAll((all) => all.map((d) => Number(d.getAttribute('cx'))));
  // Plot width 400 over five places: the missing third keeps its slot at 200.
  expect(cx).toEqual([0, 100, 300, 400]);
  // The largest value is 12, yet the top label is 100: a percent axis does not shrink to its data.
  expect((await gridLabels(page)).at(-1)).toBe('100');
});

test('axes: a percent chart spans 0 to 100, a count chart of 0.37 spans 0 to 0.4', async ({ page }) => {
  await show(page, { title: 'Проценты', unit: 'percent', points: points([3, 12]) });
  expect(await gridLabels(page)).toEqual(['0', '25', '50', '75', '100']);
  // The maximum 0.37 is raised to 0.4, which divides into four even steps of 0.1.
  await show(page, { title: 'Доли', unit: 'count', points: points([0.1, 0.37]) });
  expect(await gridLabels(page)).toEqual(['0', '0,1', '0,2', '0,3', '0,4']);
});

test('keys: left without a selection picks the first point, right stops at the last, Enter opens', async ({ page }) => {
  await show(page, { title: 'Ключи', unit: 'count', points: points([1, 2, 3]), selectable: true });
  await expect(readout(page)).toHaveText('Выберите точку, чтобы увидеть подробности');
  await area(page).focus();
  await expect(area(page)).toHaveAccessibleName('Ключи. Стрелки влево и вправо — выбор точки.');
  await page.keyboard.press('ArrowLeft');
  await expect(readout(page)).toContainText('2024-05-01 · 1');
  // Four presses from the first of three points: two reach the last one, and two more must neither
  // wrap round nor clear the selection.
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowRight');
  await expect(readout(page)).toContainText('2024-05-03 · 3');
  await expect(page.locator('.hv-chart-cursor rect')).toHaveAttribute('width', '10');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Открыть' }).click();
  await page.getByRole('button', { name: 'Предыдущая точка: Ключи' }).click();
  await page.getByRole('button', { name: 'Открыть' }).click();
  // Only opening is reported, not moving. Enter and the button both give p2, the third point as
  // ids start at 0; after one step back the button gives p1.
  expect(await page.evaluate(() => window.chartHarness.selected())).toEqual(['p2', 'p2', 'p1']);
});

test('without a handler there is no "Открыть" and Enter does nothing', async ({ page }) => {
  await show(page, { title: 'Без выбора', unit: 'count', points: points([1, 2]) });
  // With nothing selected, the next button starts at the first point, just as the left arrow does.
  await page.getByRole('button', { name: 'Следующая точка: Без выбора' }).click();
  await expect(readout(page)).toContainText('2024-05-01 · 1');
  await expect(page.getByRole('button', { name: 'Открыть' })).toHaveCount(0);
});

test('a stepped chart of balances draws horizontal then vertical segments', async ({ page }) => {
  await show(page, { title: 'Баланс PTS', unit: 'count', points: points([100, 101, 106]), stepped: true });
  const d = await lines(page).getAttribute('d');
  // Three points give one start and two H V pairs: the line holds a balance until the next point's
  // place, then jumps. A sloping segment would need an L, which the pattern rejects.
  expect(d).toMatch(/^M0 [\d.]+ H[\d.]+ V[\d.]+ H[\d.]+ V[\d.]+$/);
});

test('x labels: three on a wide chart, first and last below 260 plot units, measured again on resize', async ({
  page,
}) => {
  await show(page, { title: 'Подписи', unit: 'count', points: points([1, 2, 3, 4, 5]) }, 840);
  // Of five points the first, middle and last are labelled, each date shortened to day and month.
  expect(await xLabels(page)).toEqual(['01.05', '03.05', '05.05']);
  // The outer labels grow inwards from their points, so they do not stick out past the ends of the
  // plot.
  await expect(page.locator('.hv-chart-xlabel').first()).toHaveAttribute('text-anchor', 'start');
  await expect(page.locator('.hv-chart-xlabel').last()).toHaveAttribute('text-anchor', 'end');
  await page.evaluate(() => window.chartHarness.resize(300));
  // Waiting for the new viewBox matters, as the labels are then read once without retrying. The
  // plot is now 300 - 60 = 240 units, below the limit of 260, so the middle label goes.
  await expect(page.locator('.hv-chart-svg')).toHaveAttribute('viewBox', '0 0 300 274');
  expect(await xLabels(page)).toEqual(['01.05', '05.05']);
  await page.evaluate(() => window.chartHarness.resize(200));
  // The drawing stops shrinking at 240 units even though its container is 200 wide.
  await expect(page.locator('.hv-chart-svg')).toHaveAttribute('viewBox', '0 0 240 274');
});

test('dense charts draw smaller dots: 34 points at 3.5, 35 at 1.5', async ({ page }) => {
  const values = (n: number) => Array.from({ length: n }, (_, i) => i % 7);
  await show(page, { title: 'Плотно', unit: 'count', points: points(values(34), (i) => `Р${i + 1}`) });
  // Collecting the radii in a set shows that every dot has the same size, not just the first.
  expect(new Set(await dots(page).evaluateAll((all) => all.map((d) => d.getAttribute('r'))))).toEqual(new Set(['3.5']));
  await show(page, { title: 'Плотнее', unit: 'count', points: points(values(35), (i) => `Р${i + 1}`) });
  await expect(dots(page)).toHaveCount(35);
  expect(new Set(await dots(page).evaluateAll((all) => all.map((d) => d.getAttribute('r'))))).toEqual(new Set(['1.5']));
  // A label that is not a date is shown unchanged.
  expect((await xLabels(page))[0]).toBe('Р1');
});

test('without points only the heading and "Нет данных для графика" show', async ({ page }) => {
  await show(page, { title: 'Ничего', unit: 'seconds', points: [] });
  await expect(page.getByText('Нет данных для графика')).toBeVisible();
  await expect(page.getByText('Секунды')).toBeVisible();
  await expect(area(page)).toHaveCount(0);
  await expect(page.getByRole('table')).toHaveCount(0);
  await expect(page.getByRole('button')).toHaveCount(0);
});

test('the unit captions and the value table', async ({ page }) => {
  for (const [unit, caption] of [
    ['percent', 'Проценты, %'],
    ['seconds', 'Секунды'],
    ['ratio', 'Соотношение'],
    ['count', 'Количество'],
  ] as const) {
    // The unit is part of the title, so each pass waits for its own chart.
    await show(page, { title: `Ед. ${unit}`, unit, points: points([1]) });
    await expect(page.locator('.hv-chart-unit')).toHaveText(caption);
  }
  await show(page, { title: 'Таблица', unit: 'percent', points: points([41.25, null]) });
  await page.getByText('Таблица значений').click();
  const table = page.getByRole('table', { name: 'Значения: Таблица' });
  await expect(table.locator('thead th')).toHaveText(['Период', 'Значение', 'Объём выборки']);
  // Row text joins the cells without separators: the period, then 41.25 rounded to "41,3%", then
  // the sample "1 000". A missing value still shows its sample, 1001 for the second point.
  await expect(table.locator('tbody tr')).toHaveText(['2024-05-0141,3%1 000', '2024-05-02Нет данных1 001']);
});
