import { useEffect, useRef, useState } from 'react';
import { ptsApi } from '../../core/api/ptsApi';
import type { PtsRecord } from '../../core/api/types';
import { useAsyncResource } from '../../core/ui/useAsyncResource';
import { PtsBadge } from '../../settings/PtsBadge';
import { isValidPtsBalance, ptsTierColour } from '../../settings/ptsTiers';

export type AimSeries = NonNullable<PtsRecord['aim']>;

export const FIVE_WINS_NOTICE = 'Пятая победа: +1 PTS за раунд и +5 PTS за серию';
export const PTS_DELAYED = 'Обновление PTS задерживается. Начисления сохраняются на сервере.';

/** The notice after a new own record: set on a fifth win in a row, cleared by a new or broken series. */
export function nextSeriesNotice(notice: string, previous: AimSeries | undefined, current: AimSeries | undefined) {
  const sameSeries =
    previous !== undefined &&
    current !== undefined &&
    current.stream_id === previous.stream_id &&
    current.period_id === previous.period_id;
  if (
    sameSeries &&
    current.through_seq > previous.through_seq &&
    Math.floor(current.streak / 5) > Math.floor(previous.streak / 5)
  ) {
    return FIVE_WINS_NOTICE;
  }
  if (!current || !sameSeries || current.streak < (previous?.streak ?? 0)) return '';
  return notice;
}

/** Wins left to the next series bonus: a streak of 0, 5 or 10 leaves 5. */
export const winsToBonus = (streak: number) => 5 - (streak % 5);

/** The PTS line of the training room: balance, what a win earns, the running series. */
export function PtsProgress() {
  const own = useAsyncResource(ptsApi.own, 3000);
  const previous = useRef<AimSeries | undefined>(undefined);
  const [notice, setNotice] = useState('');
  const record = own.data;

  useEffect(() => {
    if (!record) return;
    const current = record.aim;
    const before = previous.current;
    previous.current = current;
    setNotice((text) => nextSeriesNotice(text, before, current));
  }, [record]);

  if (own.error) {
    return (
      <p className="hv-aim-pts-delay" role="status">
        {PTS_DELAYED}
      </p>
    );
  }
  if (!record) return null;
  const { balance, aim } = record;
  return (
    <div className="hv-aim-pts">
      {isValidPtsBalance(balance) && <PtsBadge pts={{ balance, tier: ptsTierColour(balance) }} />}
      <span>
        {balance === null ? '100 PTS за первую привязку Steam' : '+1 PTS за победу · ещё +5 за каждые 5 побед подряд'}
      </span>
      {aim && (
        <span aria-live="polite">
          Серия: {aim.streak} · до бонуса: {winsToBonus(aim.streak)}
        </span>
      )}
      {notice && <span role="status">{notice}</span>}
    </div>
  );
}
