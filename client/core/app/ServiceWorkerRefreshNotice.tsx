/** The card that offers the waiting service worker's new version of the page. */
export function ServiceWorkerRefreshNotice({ onRefresh }: { onRefresh: () => void }) {
  return (
    <div className="hv-sw-notice" role="status">
      <span>Доступна новая версия Халвика</span>
      <button type="button" className="hv-btn hv-btn-primary" onClick={onRefresh}>
        Обновить
      </button>
    </div>
  );
}
