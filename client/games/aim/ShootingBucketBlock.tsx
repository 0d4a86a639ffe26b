/*
 * Renders one card of shot buckets, each with its accuracy, a bar and its share of the shots. The
 * bar width shows accuracy limited to 0 to 100, with null drawn as an empty bar, while the share
 * appears only in the caption.
 */
import { formatGrouped, formatMetricValue, type ShootingBucket, shootingBucketLabel } from '../analytics';

export interface ShootingBucketBlockProps {
  title: string;
  description: string;
  items: readonly ShootingBucket[];
}

/** Buckets of shots with their accuracy and their share of the block's shots. */
export function ShootingBucketBlock({ title, description, items }: ShootingBucketBlockProps) {
  // The base for the shares: 30 shots out of a total of 120 give 25%. A total of 0 shows a dash
  // instead, because 0 / 0 would be NaN.
  const total = items.reduce((sum, bucket) => sum + bucket.shots, 0);
  return (
    <section className="hv-aim-card hv-aim-buckets">
      <h3>{title}</h3>
      <p className="hv-aim-muted">{description}</p>
      <ul>
        {items.map((bucket) => (
          <li key={bucket.id} className="hv-aim-bucket">
            <span>{shootingBucketLabel(bucket.id)}</span>
            <strong>{formatMetricValue(bucket.accuracy, 'percent')}</strong>
            <span className="hv-aim-bar" aria-hidden="true">
              <span style={{ width: `${Math.max(0, Math.min(100, bucket.accuracy ?? 0))}%` }} />
            </span>
            <span className="hv-aim-muted">
              {formatGrouped(bucket.shots)} выстрелов · {formatGrouped(bucket.hits)} с попаданием ·{' '}
              {total === 0 ? '—' : formatMetricValue((bucket.shots / total) * 100, 'percent')} выборки
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
