const MINUTE_S = 60;
const HOUR_S = 3600;
const DAY_S = 86_400;

const sameCalendarDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The age of a conversation's last message as its list row shows it: "только что" under a minute
 * (and for a clock ahead of ours), minutes under an hour, the clock time under a day, then
 * "вчера" for the previous calendar day and the day with a short month name before that.
 */
export function formatDmListTime(time: string, now: Date = new Date()): string {
  const at = new Date(time);
  if (Number.isNaN(at.getTime())) return '';
  const seconds = (now.getTime() - at.getTime()) / 1000;
  if (seconds < MINUTE_S) return 'только что';
  if (seconds < HOUR_S) return `${Math.floor(seconds / MINUTE_S)} мин`;
  if (seconds < DAY_S) return at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  if (sameCalendarDay(at, yesterday)) return 'вчера';
  return at.toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
}
