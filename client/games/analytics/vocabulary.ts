/*
 * Holds the Russian captions and explanations for metrics, periods and shooting buckets. The
 * metric labels are the source for both the key type and the key list, so a metric added there
 * extends the two together.
 */
import type { AnalysisPeriod } from './analysisTypes';

// The words every AIM view shares. `metricLabels` is in the row order of every table of all metrics.

export const metricLabels = {
  accuracy: 'Точность',
  first_bullet: 'Первая пуля',
  moving_pct: 'Выстрелы в движении',
  moving_accuracy: 'Точность в движении',
  shots: 'Выстрелы',
  hits: 'Попадания',
  damage: 'Урон',
  kills: 'Фраги',
  deaths: 'Смерти',
  head_hits_pct: 'Попадания в голову',
  headshot_kills_pct: 'Убийства в голову',
  shots_per_kill: 'Выстрелов на фраг',
  kills_per_minute: 'Фрагов в минуту',
  active_seconds: 'Время активности',
} as const;

export type MetricKey = keyof typeof metricLabels;

/**
 * Object.keys keeps the order of the literal, so moving a label moves its row. It is typed as
 * string[], hence the cast.
 */
export const metricKeys = Object.keys(metricLabels) as MetricKey[];

/**
 * Partial because some metrics, such as shots and hits, have no explanation; a lookup can give
 * undefined.
 */
export const metricDefinitions: Partial<Record<MetricKey, string>> = {
  accuracy:
    'Доля выстрелов, с которыми сопоставлено хотя бы одно попадание. Оценка по времени событий, а не по траектории пули.',
  first_bullet:
    'Доля первых выстрелов серии с попаданием. Новая серия начинается после паузы от 0,5 с или смены оружия.',
  moving_pct: 'Доля выстрелов при скорости выше 10 ед/с. Это не оценка качества контр-стрейфа.',
  head_hits_pct: 'Доля событий нанесения урона в голову. Один выстрел может вызвать несколько событий.',
  headshot_kills_pct: 'Доля убийств выстрелом в голову среди всех убийств.',
  kills_per_minute:
    'Число фрагов на минуту зарегистрированной активности. Оценка по событиям движения, а не по общему времени подключения.',
  active_seconds: 'Время между зарегистрированными событиями активности.',
};

/**
 * The Record type makes a missing period a compile error.
 */
export const periodLabels: Record<AnalysisPeriod, string> = {
  last10: 'Последние 10',
  '7d': '7 дней',
  '30d': '30 дней',
  '90d': '90 дней',
  all: 'Всё время',
};

/**
 * The speed limit of 10 belongs to stationary, which matches moving_pct counting only speeds above
 * 10. Ids outside this map are allowed and are shown as they are.
 */
export const shootingBucketLabels: Record<string, string> = {
  single: 'Одиночные',
  short: 'Короткие · 2–4 пули',
  long: 'Длинные · 5+ пуль',
  stationary: 'До 10 ед/с включительно',
  moving: 'Больше 10 ед/с',
};

/** The caption of a shooting bucket: its label, or the id itself when it has none. */
export const shootingBucketLabel = (id: string) =>
  Object.hasOwn(shootingBucketLabels, id) ? shootingBucketLabels[id] : id;
