// The comparison with a friend comes with its own screen; until then this empty, named panel
// stands in with the properties the real one takes.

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
