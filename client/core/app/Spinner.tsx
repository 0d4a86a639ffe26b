/** The 40 px accent ring shown while the session restores or the main layout loads. */
export function Spinner({ label = 'Загрузка…' }: { label?: string }) {
  return (
    <div className="hv-center-fill">
      <span className="hv-spinner" role="status" aria-label={label} />
    </div>
  );
}
