/*
 * Lays out the games landing page from the catalogue: a fixed hero, then an alert or loading bars
 * if needed, then one section per category in catalogue order. The parent owns the data; this code
 * turns each category into a status through `categoryStatus` and sends button presses back through
 * `onSelect` and `reload`. Optional catalogue fields are checked before use, so a category without
 * games or a free count still renders its section.
 */
import { GameIcon } from './GameIcon';
import { GamesStatusDot } from './GamesStatusDot';
import { categoryStatus, modeCardOf } from './gamesStatus';
import type { GameCategory, GamesCatalog, GamesPage } from './gamesTypes';

export interface GamesOverviewProps {
  catalog: GamesCatalog | null;
  /** The catalogue is fresh and its last load succeeded. */
  fresh: boolean;
  onSelect: (page: GamesPage) => void;
  error: string;
  reload: () => void;
}

/**
 * The number of squares drawn, whatever the catalogue says. The note under the modes also states
 * four rooms, so the two must change together.
 */
const POOL_ROOMS = 4;

function Cs2Section({
  category,
  fresh,
  onSelect,
}: {
  category: GameCategory;
  fresh: boolean;
  onSelect: GamesOverviewProps['onSelect'];
}) {
  const status = categoryStatus(category, fresh);
  // Free rooms count only in the "ready" state; otherwise no square is lit, even if the catalogue
  // carries a number. With `free` 3, slots 0, 1 and 2 are lit and slot 3 is not.
  const free = status.state === 'ready' && typeof category.free === 'number' ? category.free : 0;
  // A missing list becomes an empty one: the pool status still shows, with no mode buttons under
  // it.
  const games = Array.isArray(category.games) ? category.games : [];
  return (
    <section className="hv-games-category hv-games-category-cs2" aria-label="Counter-Strike 2">
      <header className="hv-games-category-header">
        <GameIcon kind="aim" size={29} />
        <div>
          <p className="hv-games-kicker">ТОЧНОСТЬ. ТАКТИКА. КОМАНДА.</p>
          <h2 className="hv-games-category-title">Counter-Strike 2</h2>
        </div>
      </header>
      <div className="hv-games-pool">
        <p className="hv-games-status-line">
          <GamesStatusDot state={status.state} />
          <span>{status.label}</span>
        </p>
        <div className="hv-games-slots" aria-hidden="true">
          {Array.from({ length: POOL_ROOMS }, (_, slot) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the four rooms are fixed positions
              key={slot}
              className={`hv-games-slot${slot < free ? ' is-free' : ''}`}
              data-free={slot < free ? 'true' : 'false'}
            />
          ))}
        </div>
      </div>
      <div className="hv-games-modes">
        {games.map((entry, index) => {
          // An entry without a card still uses up its number.
          const mode = modeCardOf(entry.id);
          // Skipping here instead of filtering beforehand keeps `index` tied to the catalogue: if
          // the second of three entries has no card, the buttons read 01 and 03.
          if (!mode) return null;
          // Only an explicit `available: false` disables the button; an entry without the field
          // stays usable. A `reason` from the server takes the place of the card's usual detail
          // line, whether or not the button is disabled.
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: entries follow the catalogue's order
              key={index}
              type="button"
              className="hv-games-mode"
              disabled={entry.available === false}
              onClick={() => onSelect(mode.page)}
            >
              <span className="hv-games-mode-number">0{index + 1}</span>
              <GameIcon kind={mode.page} size={34} />
              <span className="hv-games-mode-text">
                <span className="hv-games-mode-title">{mode.card.title}</span>
                <span className="hv-games-mode-description">{mode.card.description}</span>
                <span className="hv-games-mode-detail">{entry.reason ? entry.reason : mode.card.detail}</span>
              </span>
              <span className="hv-games-mode-arrow" aria-hidden="true">
                ↗
              </span>
            </button>
          );
        })}
      </div>
      <p className="hv-games-note">Один общий пул: 4 комнаты для всех режимов Counter-Strike 2.</p>
    </section>
  );
}

function MinecraftSection({
  category,
  fresh,
  onSelect,
}: {
  category: GameCategory;
  fresh: boolean;
  onSelect: GamesOverviewProps['onSelect'];
}) {
  const status = categoryStatus(category, fresh);
  // A stopped and a running server both get the "ready" dot, while other states keep their own.
  // The label beside it still comes from the original status, so the text tells the two apart.
  const dot = status.state === 'stopped' || status.state === 'running' ? 'ready' : status.state;
  // The button stays enabled in every state, stopped included, so the server page can always be
  // opened.
  return (
    <section className="hv-games-category hv-games-category-minecraft" aria-label="Minecraft">
      <GameIcon kind="minecraft" size={66} />
      <div className="hv-games-category-body">
        <p className="hv-games-kicker">MINECRAFT</p>
        <h2 className="hv-games-category-title">Society: Sunlit Valley</h2>
        <p className="hv-games-category-lead">Общий мир. Свой ритм.</p>
        <p className="hv-games-status-line">
          <GamesStatusDot state={dot} />
          <span>{status.label}</span>
        </p>
        <button type="button" className="hv-btn hv-btn-primary" onClick={() => onSelect('minecraft-society')}>
          Открыть сервер <span aria-hidden="true">↗</span>
        </button>
      </div>
    </section>
  );
}

/** The games area's landing page: the CS2 pool with its modes, and the Minecraft server. */
export function GamesOverview({ catalog, fresh, onSelect, error, reload }: GamesOverviewProps) {
  // A missing catalogue gives no sections, just as an empty one does; the loading block below
  // tests `catalog` itself to tell the two apart.
  const categories = catalog?.categories ?? [];
  // An error does not hide the sections: the resource keeps its last data, so a failed poll shows
  // the alert above the earlier catalogue. The loading bars need both no catalogue and no error,
  // so a failed first load shows the alert alone. Any category id other than "cs2" takes the
  // Minecraft branch.
  return (
    <div className="hv-games-overview">
      <header className="hv-games-hero">
        <p className="hv-games-kicker">ХАЛВИК / GAMES</p>
        <h1 className="hv-games-hero-title">Время играть.</h1>
        <p className="hv-games-hero-subtitle">Тренируйтесь сами. Соревнуйтесь с друзьями.</p>
        <span className="hv-games-tag">СЕРВЕРЫ СООБЩЕСТВА</span>
      </header>
      {error && (
        <div className="hv-games-error" role="alert">
          <span>{error}</span>
          <button type="button" className="hv-btn hv-btn-secondary" onClick={reload}>
            Повторить
          </button>
        </div>
      )}
      {!catalog && !error && (
        <div className="hv-games-loading" role="status" aria-label="Загружаем игры" aria-busy="true">
          <span className="hv-games-loading-bar" />
          <span className="hv-games-loading-bar" />
        </div>
      )}
      {categories.map((category, index) =>
        category.id === 'cs2' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: sections follow the catalogue's order
          <Cs2Section key={index} category={category} fresh={fresh} onSelect={onSelect} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: sections follow the catalogue's order
          <MinecraftSection key={index} category={category} fresh={fresh} onSelect={onSelect} />
        ),
      )}
    </div>
  );
}
