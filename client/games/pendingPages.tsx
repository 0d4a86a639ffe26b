// The match pages and the comparison with a friend come with their own screens; until then these
// empty, named panels stand in with the properties the real ones take.

export interface ComparisonWorkspaceProps {
  account: string;
  /** The page filters' time zone. */
  timezone: string;
}

/** The comparison tab of the AIM page. */
export function ComparisonWorkspace({ account, timezone }: ComparisonWorkspaceProps) {
  return (
    <div
      className="hv-slot hv-slot-grow"
      data-slot="comparison-workspace"
      data-account={account}
      data-timezone={timezone}
    />
  );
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
