/*
 * Shows the screen-share quality choices as radio cards and reports the picked one to the parent,
 * which holds the selection. Titles and hints come from the local table, while the figures on each
 * card are read from the shared presets, so changing a preset changes the card text too.
 */
import { streamQualityPresets } from '../../voice/streamQualityPresets';
import type { StreamQualityChoice } from './audioSettings';

/**
 * A value must also be a key of the presets, because streamQualityLine looks the figures up by it.
 */
const qualityCards: readonly { value: StreamQualityChoice; title: string; hint: string }[] = [
  { value: 'performance', title: 'Производительность', hint: 'Меньше нагрузка на ПК' },
  { value: 'balanced', title: 'Сбалансированное', hint: 'Рекомендуется' },
  { value: 'quality', title: 'Высокое качество', hint: 'Требует хороший интернет' },
];

/** The second line of a quality card: "720p · 30fps · 5 Mbps · Рекомендуется". */
export function streamQualityLine(value: StreamQualityChoice): string {
  const preset = streamQualityPresets[value];
  const hint = qualityCards.find((card) => card.value === value)?.hint ?? '';
  // The bitrate is divided by a million for display: 2_500_000 reads "2.5 Mbps" and 5_000_000
  // reads "5 Mbps", without trailing zeros.
  return [`${preset.maxHeight}p`, `${preset.maxFrameRate}fps`, `${preset.maxBitrate / 1_000_000} Mbps`, hint].join(
    ' · ',
  );
}

export function StreamQualitySection({
  quality,
  onChange,
}: {
  quality: StreamQualityChoice;
  onChange: (quality: StreamQualityChoice) => void;
}) {
  return (
    <section className="hv-set-section">
      <h3 className="hv-set-section-caption">Качество демонстрации экрана</h3>
      <div className="hv-set-choices">
        {qualityCards.map((card) => (
          <label
            key={card.value}
            className={card.value === quality ? 'hv-set-choice hv-set-choice-selected' : 'hv-set-choice'}
          >
            <span className="hv-set-choice-title">
              <input
                type="radio"
                className="hv-set-radio"
                name="streamQuality"
                checked={card.value === quality}
                onChange={() => onChange(card.value)}
              />
              {card.title}
              {card.value === 'balanced' && <span className="hv-chip hv-audio-chip">Рекомендуется</span>}
            </span>
            <span className="hv-set-choice-text">{streamQualityLine(card.value)}</span>
          </label>
        ))}
      </div>
    </section>
  );
}
