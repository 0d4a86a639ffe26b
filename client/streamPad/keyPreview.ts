// Previews of a preset as the device shows it: a key, the AIM score tile, or a dial's display
// panel, and the cases the preset editor previews.

import type { KeyIndicator, StreamPadPreset, VolumeTarget } from '../../shell/streamPad/contract';
import { presetKeySymbol } from '../core/navigationTarget/streamPadKeys';
import {
  cutText,
  escapeXml,
  formatKeyCount,
  renderAtmosphereLayer,
  renderStreamPadKeySvg,
  streamPadKeyModel,
} from './keyImages';

/**
 * Typing this as a Record over VolumeTarget makes the compiler demand a text for each target, so
 * adding one to the contract fails to build until it is named here.
 */
export const dialVolumeTargets: Readonly<Record<VolumeTarget, string>> = {
  voice: 'Голос участников',
  microphone: 'Мой микрофон',
  stream: 'Просматриваемый стрим',
  notifications: 'Уведомления о сообщениях',
};

/**
 * caption and alt are separate texts because the alt can say more, such as the score in the AIM
 * example. panel has the meaning of renderStreamPadPreviewSvg's second argument and must be passed
 * along with the indicator, which doesn't itself say that it belongs to a dial.
 */
export interface PreviewCase {
  caption: string;
  alt: string;
  panel: boolean;
  indicator: KeyIndicator;
}

const SANS = 'font-family="Arial, Helvetica, sans-serif"';
/**
 * Limit handed to cutText before escapeXml runs, so the cut can't fall inside an entity such as
 * &amp;.
 */
const LABEL_UNITS = 24;

/**
 * Number.isInteger turns away NaN, infinities and fractions. Zero passes, so a score of 0 to 0
 * still gets the tile.
 */
const validScore = (indicator: KeyIndicator) =>
  indicator.score !== undefined &&
  Number.isInteger(indicator.score.wins) &&
  Number.isInteger(indicator.score.losses) &&
  indicator.score.wins >= 0 &&
  indicator.score.losses >= 0;

function aimTile(indicator: KeyIndicator, scene: string | undefined): string {
  // The zeros satisfy the type only: the one caller has already run validScore, so a score is
  // present here.
  const score = indicator.score ?? { wins: 0, losses: 0 };
  // The scene layer is doubled to suit the 128-unit tile, then covered by a 65% dark sheet so the
  // coloured counts stay readable over it.
  const background = scene
    ? `<g transform="scale(2)">${renderAtmosphereLayer(scene as never)}</g><rect width="128" height="128" fill="#10121b" opacity="0.65"/>`
    : '';
  // content goes into the markup unescaped, so pass only fixed words or formatted counts, never a
  // preset's name.
  const text = (y: number, size: number, fill: string, content: string, extra = '') =>
    `<text x="64" y="${y}" text-anchor="middle" ${SANS} font-size="${size}" fill="${fill}"${extra}>${content}</text>`;
  // The clip path rounds the corners of the scene and its dark sheet too; without it their square
  // corners would show outside the tile's rounded background.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">' +
    '<defs><clipPath id="tile-clip"><rect width="128" height="128" rx="18"/></clipPath></defs>' +
    `<g clip-path="url(#tile-clip)"><rect width="128" height="128" rx="18" fill="#11151b"/>${background}` +
    text(20, 10, '#9aa9b8', 'AIM', ' letter-spacing="3"') +
    text(52, 32, '#2ed197', formatKeyCount(score.wins), ' font-weight="bold"') +
    text(63, 8, '#2ed197', 'WIN', ' letter-spacing="2"') +
    '<path d="M24 69H104" stroke="#26313d"/>' +
    text(102, 32, '#ff5b7c', formatKeyCount(score.losses), ' font-weight="bold"') +
    text(114, 8, '#ff5b7c', 'LOSS', ' letter-spacing="2"') +
    '</g></svg>'
  );
}

function panel(indicator: KeyIndicator): string {
  const model = streamPadKeyModel(indicator.icon, indicator.state, indicator.appearance, 'cyan');
  // An unavailable or failed control shows a dash even if the indicator still carries a number. A
  // missing or fractional value does the same.
  const numeric = indicator.state !== 'unavailable' && indicator.state !== 'error' && Number.isInteger(indicator.value);
  // Clamping gives 200 for 250 and 0 for -5. Null stays distinct from 0, which is drawn as "0%".
  const value = numeric ? Math.min(200, Math.max(0, indicator.value ?? 0)) : null;
  const maximum = indicator.icon === 'notifications' ? 100 : 200;
  // The track is 204 wide: 75 fills 153 on the notifications scale of 100, but 76.5 on the 200
  // scale of the other icons. The inner minimum keeps the bar within the track when a value
  // exceeds its maximum.
  const bar = value === null ? 0 : 204 * Math.min(1, value / maximum);
  const label = indicator.appearance.label
    ? `<text x="92" y="24" ${SANS} font-size="12" fill="#b4c0cd">${escapeXml(cutText(indicator.label, LABEL_UNITS))}</text>`
    : '';
  // Muting adds this word beside the percentage and doesn't replace it, so the volume to return to
  // stays visible.
  const mute =
    model.state === 'muted'
      ? `<text x="296" y="51" text-anchor="end" ${SANS} font-size="12" fill="#f12842">MUTE</text>`
      : '';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="96" viewBox="0 0 320 96">' +
    '<rect width="320" height="96" rx="12" fill="#11151b"/>' +
    renderStreamPadKeySvg(model, 64, 0, { x: 8, y: 16 }) +
    label +
    `<text x="92" y="54" ${SANS} font-size="27" font-weight="bold" fill="${model.color}">${value === null ? '—' : `${value}%`}</text>` +
    mute +
    '<rect x="92" y="66" width="204" height="5" rx="2.5" fill="#293541"/>' +
    `<rect x="92" y="66" width="${bar.toFixed(2)}" height="5" rx="2.5" fill="${model.color}"/>` +
    `<text x="92" y="87" ${SANS} font-size="9" fill="#8493a3">0</text>` +
    `<text x="296" y="87" text-anchor="end" ${SANS} font-size="9" fill="#8493a3">${maximum}%</text>` +
    '</svg>'
  );
}

/** A key, the AIM score tile or a dial's display as SVG text; "inherit" is already replaced. */
export function renderStreamPadPreviewSvg(indicator: KeyIndicator, isPanel = false): string {
  // The panel test comes first, so a dial never reaches the AIM branch, whatever its icon or
  // state.
  if (isPanel) return panel(indicator);
  const model = streamPadKeyModel(indicator.icon, indicator.state, indicator.appearance, 'cyan');
  // An active AIM key whose score is absent or malformed falls through to the ordinary key.
  if (indicator.icon === 'aim' && indicator.state === 'active' && validScore(indicator))
    return aimTile(indicator, model.scene);
  return renderStreamPadKeySvg(model, 128);
}

/** The previews the editor shows for a preset. */
export function streamPadPreviewCases(preset: StreamPadPreset, accent: string): PreviewCase[] {
  // The accent goes into a copy, because the preset itself must keep "inherit" to follow later
  // accent changes.
  const appearance =
    preset.appearance.color === 'inherit'
      ? { ...preset.appearance, color: accent as typeof preset.appearance.color }
      : preset.appearance;
  // Each case spreads this object and overrides only what differs, so label, icon and appearance
  // agree across the previews.
  const base: KeyIndicator = {
    presetId: preset.id,
    label: preset.name,
    icon: presetKeySymbol(preset),
    state: 'ready',
    appearance,
  };
  // Dials return here with two panels and never get the key cases. Both carry 75, since without a
  // value the panel would show a dash.
  if (preset.control === 'dial')
    return [
      { caption: 'Панель громкости', alt: 'Панель регулятора: 75%', panel: true, indicator: { ...base, value: 75 } },
      {
        caption: 'Звук отключён',
        alt: 'Панель регулятора: звук отключён',
        panel: true,
        indicator: { ...base, value: 75, state: 'muted' },
      },
    ];
  // The ready key comes first for each button; kinds with no branch below, such as guild, show it
  // alone.
  const cases: PreviewCase[] = [{ caption: 'Готово', alt: 'Обычное состояние', panel: false, indicator: base }];
  const kind = preset.action.kind;
  // 12 and 3 pass validScore and the state is active, so this case is drawn as the score tile.
  if (kind === 'aim')
    cases.push({
      caption: 'Пример текущей тренировки',
      alt: 'Пример счёта тренировки: 12 побед, 3 поражения',
      panel: false,
      indicator: { ...base, state: 'active', score: { wins: 12, losses: 3 } },
    });
  if (kind === 'screenShare')
    cases.push({
      caption: 'Трансляция идёт · остановить',
      alt: 'Трансляция идёт',
      panel: false,
      indicator: { ...base, state: 'active' },
    });
  if (kind === 'mute' || kind === 'deafen' || kind === 'streamMute')
    cases.push({
      caption: 'Звук отключён',
      alt: 'Отключено: красный перечёркнутый значок',
      panel: false,
      indicator: { ...base, state: 'muted' },
    });
  return cases;
}
