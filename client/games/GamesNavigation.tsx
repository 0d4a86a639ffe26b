/*
 * Renders the side navigation: fixed links to the pages, the user's PTS badge and a status row for
 * the CS2 pool. The links do not depend on the catalogue, so navigation works before it loads or
 * after it fails; only the status rows come from it. Each `NavItem` reports its page through
 * `choose`, which closes the narrow-layout list and passes the choice to the parent, and the
 * parent's `selected` comes back to mark the current item.
 */
import { useId, useState } from 'react';
import type { PtsRecord } from '../core/api/types';
import { PtsBadge } from '../settings/PtsBadge';
import { isValidPtsBalance, ptsTierColour } from '../settings/ptsTiers';
import { GameIcon } from './GameIcon';
import { GamesStatusDot } from './GamesStatusDot';
import { categoryStatus, gamesNavLabels } from './gamesStatus';
import type { GamesCatalog, GamesPage } from './gamesTypes';

export interface GamesNavigationProps {
  selected: GamesPage;
  onSelect: (page: GamesPage) => void;
  catalog: GamesCatalog | null;
  /**
   * Null before the first answer and also after a failed load, so an outdated balance is not shown
   * as current.
   */
  ownPts: PtsRecord | null;
  /** The catalogue is fresh and its last load succeeded. */
  fresh: boolean;
}

interface ItemProps {
  page: GamesPage;
  selected: GamesPage;
  onChoose: (page: GamesPage) => void;
  note?: string;
}

function NavItem({ page, selected, onChoose, note }: ItemProps) {
  const current = page === selected;
  // Page names double as icon kinds, except "minecraft-society", whose glyph is called
  // "minecraft". A further page needs a glyph of the same name or a mapping here.
  return (
    <li>
      <button
        type="button"
        className={`hv-games-nav-item${current ? ' is-current' : ''}`}
        aria-current={current ? 'page' : undefined}
        onClick={() => onChoose(page)}
      >
        <GameIcon kind={page === 'minecraft-society' ? 'minecraft' : page} size={18} />
        <span className="hv-games-nav-label">{gamesNavLabels[page]}</span>
        {note && <span className="hv-games-nav-note">{note}</span>}
      </button>
    </li>
  );
}

/** The games area's side navigation; in a narrow workspace a toggle opens it as a list. */
export function GamesNavigation({ selected, onSelect, catalog, ownPts, fresh }: GamesNavigationProps) {
  // Changes just the wrapper's class and `aria-expanded`; the list itself is rendered either way,
  // so `aria-controls` has an element to point at.
  const [open, setOpen] = useState(false);
  const listId = useId();
  // Closes the list even when the current page is chosen again, a case in which the parent's
  // selection would not change.
  const choose = (page: GamesPage) => {
    setOpen(false);
    onSelect(page);
  };
  // The tier helper throws on anything but a whole non-negative balance; a bad value from the
  // server must not take the view down, so such a balance shows no badge.
  const balance = ownPts?.balance;
  // Without a record `balance` is undefined and goes through the same check, instead of being
  // shown as a balance of 0.
  const pts = isValidPtsBalance(balance) ? { balance, tier: ptsTierColour(balance) } : null;
  // Minecraft gets no status row here. With no catalogue the list is empty and the CS2 links stand
  // alone.
  const pools = (catalog?.categories ?? []).filter((category) => category.id === 'cs2');

  return (
    <div className={`hv-games-nav${open ? ' is-open' : ''}`}>
      <div className="hv-games-nav-heading">
        <GameIcon kind="overview" size={20} />
        <span className="hv-games-nav-title">Игры</span>
        <span className="hv-games-nav-mark" aria-hidden="true">
          H
        </span>
      </div>
      <button
        type="button"
        className="hv-games-nav-toggle"
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen((shown) => !shown)}
      >
        Игры / {gamesNavLabels[selected]} ⌄
      </button>
      <nav className="hv-games-nav-list" id={listId} aria-label="Разделы игр">
        <ul className="hv-games-nav-group">
          <NavItem page="overview" selected={selected} onChoose={choose} />
        </ul>
        <div className="hv-games-nav-group-title">
          <span>COUNTER-STRIKE 2</span>
          <PtsBadge pts={pts} />
        </div>
        <ul className="hv-games-nav-group" aria-label="COUNTER-STRIKE 2">
          <NavItem page="aim" selected={selected} onChoose={choose} note="Тренировка" />
          <NavItem page="duel" selected={selected} onChoose={choose} />
          <NavItem page="custom" selected={selected} onChoose={choose} />
        </ul>
        {pools.map((category, index) => {
          // Dot and text come from one result, so they cannot disagree; `fresh` goes in because
          // the status of an old catalogue must not be judged like a current one.
          const status = categoryStatus(category, fresh);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the catalogue's order
            <p key={index} className="hv-games-nav-status">
              <GamesStatusDot state={status.state} />
              <span>{status.label}</span>
            </p>
          );
        })}
        <div className="hv-games-nav-group-title">
          <span>MINECRAFT</span>
        </div>
        <ul className="hv-games-nav-group" aria-label="MINECRAFT">
          <NavItem page="minecraft-society" selected={selected} onChoose={choose} />
        </ul>
      </nav>
      <div className="hv-games-nav-footer">
        <span aria-hidden="true">↗</span>
        <strong>Ваша территория</strong>
        <span>Играйте. Тренируйтесь. Растите.</span>
      </div>
    </div>
  );
}
