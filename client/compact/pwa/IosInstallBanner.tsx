/*
 * Renders an install guide in two stages: a compact bar, and the numbered steps it expands into,
 * with a way to close it in both. The caller's `visible` allows it to appear, and a dismissal time
 * kept in local storage can still hold it back. The component mirrors that stored answer in its
 * own state, which is filled at mount, set on closing and refreshed on window focus.
 */
import { useEffect, useState } from 'react';
import { dismissIosInstall, isIosInstallDismissed } from './dismissals';
import './pwa.css';

const STEPS = [
  <>
    Тапни на иконку <b>Поделиться</b> внизу экрана{' '}
    <span className="hv-ios-banner-share" aria-hidden="true">
      ⬆
    </span>
  </>,
  <>
    В появившемся меню выбери <b>«На экран Домой»</b>
  </>,
  <>
    Подтверди имя «Халвик» и тапни <b>«Добавить»</b>
  </>,
  <>Иконка появится на экране Домой — заходи через неё</>,
];

/** The bar that explains to iOS Safari users how to add the app to the home screen. */
export function IosInstallBanner({ visible }: { visible: boolean }) {
  // The function itself is passed, so React calls it once at mount instead of reading storage on
  // every render.
  const [dismissed, setDismissed] = useState(isIosInstallDismissed);
  const [expanded, setExpanded] = useState(false);

  // A dismissal made in another tab, or one that ran out while this page stayed open, takes effect
  // at the next focus without a remount.
  useEffect(() => {
    const onFocus = () => setDismissed(isIosInstallDismissed());
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, []);

  // This exit must stay below the hooks, since React needs the same hooks to run on every render.
  if (!visible || dismissed) return null;

  // Storage keeps the banner away on later visits; the state hides it now. If the write fails, the
  // state alone hides it, until the next focus reads storage again.
  const close = () => {
    dismissIosInstall();
    setDismissed(true);
  };
  const closeButton = (
    <button type="button" className="hv-ios-banner-close" aria-label="Закрыть" onClick={close}>
      ✕
    </button>
  );

  return (
    <section className="hv-ios-banner" aria-label="Установка приложения">
      {expanded ? (
        <div className="hv-ios-banner-guide">
          <div className="hv-ios-banner-row">
            <strong className="hv-ios-banner-title">Установка на iPhone</strong>
            {closeButton}
          </div>
          <ol className="hv-ios-banner-steps">
            {STEPS.map((step, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of four steps.
              <li key={index}>{step}</li>
            ))}
          </ol>
          <p className="hv-ios-banner-note">
            Push-уведомления и фоновое обновление работают только из иконки на экране Домой — из обычной вкладки Safari
            Apple их не разрешает.
          </p>
        </div>
      ) : (
        <div className="hv-ios-banner-row">
          <span className="hv-ios-banner-icon" aria-hidden="true">
            📲
          </span>
          <span className="hv-ios-banner-text">
            <strong className="hv-ios-banner-title">Установи Халвик как приложение</strong>
            <span className="hv-ios-banner-line">Иконка на экране Домой + уведомления</span>
          </span>
          <button type="button" className="hv-btn hv-btn-primary" onClick={() => setExpanded(true)}>
            Как?
          </button>
          {closeButton}
        </div>
      )}
    </section>
  );
}
