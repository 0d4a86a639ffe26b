// The AIM analytics page and the match pages come with their own screens; until then the hub
// mounts these empty, named panels with the properties the real pages take.

/** The AIM page of the games area. */
export function AimAnalyticsPage() {
  return <div className="hv-slot hv-slot-grow" data-slot="aim-analytics-page" />;
}

export interface MatchModePageProps {
  mode: 'duel' | 'custom';
  userId: number;
  /** The match the hub opened, or null. */
  initialId: string | null;
}

/** The page of one match mode (1 vs 1 or custom). */
export function MatchModePage({ mode, userId, initialId }: MatchModePageProps) {
  return (
    <div
      className="hv-slot hv-slot-grow"
      data-slot="match-mode-page"
      data-mode={mode}
      data-user-id={userId}
      data-initial-id={initialId ?? undefined}
    />
  );
}
