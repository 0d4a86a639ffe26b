/*
 * Lets the user change the look of the application, with the appearance store as the single source
 * of what is chosen. Each control reads its value from the store and calls a setter on change, so
 * the page holds no draft and has no save button. The glow slider is the exception: GlowCard keeps
 * a local value while the user drags and passes it to the store on release. The signed-in user's
 * id decides which accents are listed.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { accentsOfferedTo, isPrivilegedAccount } from '../../core/appearance/accents';
import {
  MAX_ACCENT_BRIGHTNESS,
  MIN_ACCENT_BRIGHTNESS,
  useAppearanceStore,
} from '../../core/appearance/useAppearanceStore';
import { useAuthStore } from '../../core/session/useAuthStore';
import { SettingsSectionTitle } from '../modal/SettingsForm';
import { AccentSwatch } from './AccentSwatch';
import './appearance.css';

/** The "appearance" tab: theme, accent, glow strength, label font and film grain. */
export function AppearanceSettingsPage() {
  // Each value has its own selector, so the page renders again only when one of the values it
  // shows changes, and not on a glow change, which GlowCard follows by itself.
  const theme = useAppearanceStore((s) => s.theme);
  const accentColor = useAppearanceStore((s) => s.accentColor);
  const fontMode = useAppearanceStore((s) => s.fontMode);
  const grainEnabled = useAppearanceStore((s) => s.grainEnabled);
  // Taken once per render without a subscription, since setters are called and not displayed.
  const { setTheme, setAccentColor, setFontMode, setGrainEnabled } = useAppearanceStore.getState();
  // Null while nobody is signed in; both accent helpers below receive it in that form.
  const userId = useAuthStore((s) => s.user?.id ?? null);
  // Controls only the note under the swatches. The list itself comes from accentsOfferedTo, so the
  // two must agree on who is privileged.
  const privileged = isPrivilegedAccount(userId);

  return (
    <div className="hv-appearance">
      <SettingsSectionTitle>Внешний вид</SettingsSectionTitle>

      <section className="hv-set-section">
        <h3 className="hv-set-section-caption">Тема</h3>
        <div className="hv-appearance-pair">
          <OptionButton
            chosen={theme === 'dark'}
            title="Тёмная"
            text="По умолчанию · ночные сессии"
            onClick={() => void setTheme('dark')}
          />
          <OptionButton
            chosen={theme === 'light'}
            title="Светлая"
            text="Бело-серый градиент"
            onClick={() => void setTheme('light')}
          />
        </div>
      </section>

      <section className="hv-set-section">
        <h3 className="hv-set-section-caption">Цвет неона</h3>
        <div className="hv-swatch-grid">
          {accentsOfferedTo(userId).map((accent) => (
            <AccentSwatch
              key={accent}
              accent={accent}
              selected={accent === accentColor}
              onSelect={() => void setAccentColor(accent)}
            />
          ))}
        </div>
        {privileged && <p className="hv-set-note">«Pure» и «Noir» — служебные пресеты, доступны только тебе.</p>}
      </section>

      <GlowCard />

      <section className="hv-set-section">
        <h3 className="hv-set-section-caption">Шрифт UI-меток</h3>
        <div className="hv-appearance-pair">
          <OptionButton
            chosen={fontMode === 'default'}
            title="gg sans"
            text="Стандартный, везде одинаковый"
            onClick={() => void setFontMode('default')}
          />
          <OptionButton
            chosen={fontMode === 'mono'}
            title={<span className="hv-mono">IBM Plex Mono</span>}
            text="Моно для счётчиков, времени, чисел"
            onClick={() => void setFontMode('mono')}
          />
        </div>
      </section>

      <section className="hv-card hv-appearance-card">
        <div>
          <h3 className="hv-card-title">Плёночный шум на канвасе</h3>
          <p className="hv-card-subtitle">~3% статического grain — киноплёночное ощущение</p>
        </div>
        <label className="hv-appearance-check">
          <input
            type="checkbox"
            className="hv-checkbox"
            checked={grainEnabled}
            onChange={(event) => void setGrainEnabled(event.target.checked)}
          />
          <span>{grainEnabled ? 'Включён' : 'Выключен'}</span>
        </label>
      </section>
    </div>
  );
}

/**
 * One choice of a pair. It holds no state: the caller compares the store's value with its own
 * option, so a pair cannot show both as chosen.
 */
function OptionButton({
  chosen,
  title,
  text,
  onClick,
}: {
  chosen: boolean;
  /**
   * A node and not just text, because the monospace option shows its name in its own font.
   */
  title: ReactNode;
  text: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`hv-btn ${chosen ? 'hv-btn-primary' : 'hv-btn-secondary'} hv-appearance-option`}
      aria-pressed={chosen}
      onClick={onClick}
    >
      <span className="hv-appearance-option-title">{title}</span>
      <span className="hv-appearance-option-text">{text}</span>
    </button>
  );
}

/**
 * The glow slider shows every movement at once but sends one change per gesture: when the pointer
 * or touch is released, and when a key that moved it is released (so a keyboard change is kept).
 */
function GlowCard() {
  // The committed value, which trails the slider during a gesture.
  const stored = useAppearanceStore((s) => s.accentBrightness);
  // The value the slider and the percentage chip display. It starts from the store and then moves
  // with each change event.
  const [shown, setShown] = useState(stored);
  // Brings the slider back in line when the store changes, whether through a commit here or from
  // elsewhere. During a drag the store is untouched, so this does not pull the thumb back.
  useEffect(() => setShown(stored), [stored]);

  const commit = (value: number) => {
    // Skips releases that changed nothing, such as letting go of Tab after focusing the slider.
    // With 100 stored, a drag to 120 moves the display through 105, 110 and 115, and only the
    // release sends 120. The store is read at that moment, so the comparison does not use a value
    // from an older render.
    if (value !== useAppearanceStore.getState().accentBrightness) {
      void useAppearanceStore.getState().setAccentBrightness(value);
    }
  };
  // An input's value is text. Without the conversion, '100' would differ from the stored 100 and
  // each release would send a change. Reading the element also gives the final position without
  // depending on the last render.
  const sliderValue = (target: EventTarget) => Number((target as HTMLInputElement).value);

  return (
    <section className="hv-card hv-set-section">
      <div className="hv-appearance-card">
        <div>
          <h3 className="hv-card-title">Яркость свечения</h3>
          <p className="hv-card-subtitle">Двигай ползунок, чтобы менять силу неонового свечения</p>
        </div>
        <span className="hv-chip">{shown}%</span>
      </div>
      <input
        type="range"
        className="hv-range hv-appearance-range"
        aria-label="Яркость свечения"
        min={MIN_ACCENT_BRIGHTNESS}
        max={MAX_ACCENT_BRIGHTNESS}
        step={5}
        value={shown}
        onChange={(event) => setShown(Number(event.target.value))}
        onPointerUp={(event) => commit(sliderValue(event.currentTarget))}
        onTouchEnd={(event) => commit(sliderValue(event.currentTarget))}
        onKeyUp={(event) => commit(sliderValue(event.currentTarget))}
      />
      <div className="hv-set-slider-captions">
        <span>← Спокойно (50%)</span>
        <span>Кинематографично (150%) →</span>
      </div>
    </section>
  );
}
