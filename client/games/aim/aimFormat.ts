// Dates of the AIM views, always in the filters' time zone.

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * Returns a cached formatter, creating it on first use. The options are not part of the cache key,
 * so each kind must always be used with the same options.
 */
function format(zone: string, kind: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${kind}|${zone}`;
  let found = formats.get(key);
  if (!found) {
    try {
      // The constructor throws a RangeError for a time zone it does not know.
      found = new Intl.DateTimeFormat('ru-RU', { ...options, timeZone: zone });
    } catch {
      found = new Intl.DateTimeFormat('ru-RU', { ...options, timeZone: 'UTC' });
    }
    // The UTC fallback is stored under the requested zone too, so an unknown zone fails only once
    // for each kind.
    formats.set(key, found);
  }
  return found;
}

/**
 * Text that does not parse as a date is returned as it came, because formatting NaN would throw.
 */
const show = (iso: string, fmt: Intl.DateTimeFormat) => {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? iso : fmt.format(ms);
};

/** "5 мая 2024 г." */
export const longDate = (iso: string, zone: string) =>
  show(iso, format(zone, 'long', { day: 'numeric', month: 'long', year: 'numeric' }));

/** "5 мая, 14:03" */
export const shortDateTime = (iso: string, zone: string) =>
  show(iso, format(zone, 'short', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }));

/** "14:03" */
export const timeOfDay = (iso: string, zone: string) =>
  show(iso, format(zone, 'time', { hour: '2-digit', minute: '2-digit' }));

/** "05.05.2024" */
export const numericDate = (iso: string, zone: string) =>
  show(iso, format(zone, 'numeric', { day: '2-digit', month: '2-digit', year: 'numeric' }));

/** "05.05.2024, 14:03" */
export const dateTime = (iso: string, zone: string) =>
  show(
    iso,
    format(zone, 'datetime', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' }),
  );

/** The local calendar date YYYY-MM-DD of an instant in a zone. */
export function localDateOf(ms: number, zone: string): string {
  // The parts are picked by type because ru-RU writes the day first. For 22:30 UTC on 30 November
  // 2026, Europe/Moscow gives 2026-12-01. The time must be valid, since formatToParts throws on
  // NaN.
  const parts = format(zone, 'iso', { year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(ms);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}
