/** The 32 by 1 px line between the rail's sections. */
export function RailDivider() {
  return <hr className="hv-rail-divider" />;
}
