/*
 * Asks for consent to the rules and the privacy policy before the rest of the app is shown.
 * Ticking the box enables the button; pressing it stores the acceptance in localStorage and then
 * calls onAccept. AppRoot keeps its own accepted flag, read once at its first render, so the
 * callback is what moves the current page on, while the stored value serves later starts.
 */
import { useId, useState } from 'react';
import { PRODUCT_TITLE } from './TitleBar';
import { TERMS_ACCEPTED_KEY } from './termsAccepted';

/**
 * Shown in this order as a numbered list. Each title doubles as the React key of its item, so
 * titles must stay unique.
 */
export const termsRules: ReadonlyArray<{ title: string; text: string }> = [
  {
    title: 'Уважение',
    text: 'Относитесь к другим пользователям с уважением: оскорбления, угрозы и дискриминация запрещены.',
  },
  {
    title: 'Контент',
    text: 'Запрещено распространять незаконный контент, спам, вредоносные программы и материалы для взрослых.',
  },
  { title: 'Конфиденциальность', text: 'Не публикуйте личные данные других пользователей без их согласия.' },
  {
    title: 'Безопасность',
    text: 'Не пытайтесь взломать систему, получить несанкционированный доступ или нарушить работу сервиса.',
  },
  { title: 'Ответственность', text: 'Вы несёте ответственность за все действия, совершённые в вашем аккаунте.' },
];

/**
 * One paragraph split over three literals; the trailing spaces keep the sentences apart when they
 * are joined.
 */
const PRIVACY_TEXT =
  'Мы собираем только те данные, которые нужны для работы сервиса: имя пользователя, email и сообщения. ' +
  'Они хранятся на защищённом сервере и не передаются третьим лицам. ' +
  'Вы можете удалить свой аккаунт в настройках в любой момент.';

export function TermsScreen({ onAccept }: { onAccept: () => void }) {
  // Starts unticked on every mount and is not stored; only pressing the button records anything.
  const [ticked, setTicked] = useState(false);
  // Links the scrolling section to its first heading through aria-labelledby, giving the section
  // an accessible name without a hard-coded id.
  const rulesHeadingId = useId();

  const accept = () => {
    // Repeats the condition of the button's disabled attribute, so acceptance cannot be recorded
    // without the tick however this function is called.
    if (!ticked) return;
    try {
      // Writing can throw, for example when storage is blocked or full, so it has its own try.
      localStorage.setItem(TERMS_ACCEPTED_KEY, 'true');
    } catch {
      // Blocked storage: accepted for this visit, asked again next start.
    }
    // Kept outside the try so that it runs whether or not the write succeeded; inside, after the
    // write, a storage failure would leave the person stuck on this screen.
    onAccept();
  };

  return (
    <main className="hv-auth-screen">
      <div className="hv-auth-card hv-terms-card">
        <div className="hv-terms-tile" aria-hidden="true">
          📱
        </div>
        <h1 className="hv-auth-heading">{PRODUCT_TITLE}</h1>
        <p className="hv-auth-lead">Перед началом использования ознакомьтесь с правилами</p>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: it scrolls on its own, so the keyboard must reach it */}
        <section className="hv-terms-box" tabIndex={0} aria-labelledby={rulesHeadingId}>
          <h2 className="hv-terms-heading" id={rulesHeadingId}>
            Правила использования
          </h2>
          <ol className="hv-terms-rules">
            {termsRules.map((rule) => (
              <li key={rule.title}>
                <strong>{rule.title}</strong>
                <span> — {rule.text}</span>
              </li>
            ))}
          </ol>
          <h2 className="hv-terms-heading">Политика конфиденциальности</h2>
          <p className="hv-terms-privacy">{PRIVACY_TEXT}</p>
        </section>
        <label className="hv-terms-consent">
          <input
            type="checkbox"
            className="hv-checkbox"
            checked={ticked}
            onChange={(event) => setTicked(event.target.checked)}
          />
          <span>
            Я прочитал(а) и принимаю <span className="hv-terms-title">Правила использования</span> и{' '}
            <span className="hv-terms-title">Политику конфиденциальности</span>
          </span>
        </label>
        <button type="button" className="hv-btn hv-btn-primary hv-auth-wide" disabled={!ticked} onClick={accept}>
          Продолжить
        </button>
      </div>
    </main>
  );
}
