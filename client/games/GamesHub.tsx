/*
 * Chooses the page of the games area from the current selection and frames it with the navigation.
 * The catalogue and the user's PTS are polled here, above the pages, so both polls go on whichever
 * page is open, and the navigation and the overview show the same catalogue.
 */
import { ptsApi } from '../core/api/ptsApi';
import { useAsyncResource } from '../core/ui/useAsyncResource';
import { AimAnalyticsPage } from './aim';
import { GamesNavigation } from './GamesNavigation';
import { GamesOverview } from './GamesOverview';
import { GamesWorkspace } from './GamesWorkspace';
import { gamesApi } from './gamesApi';
import type { GameCategory, GamesCatalog } from './gamesTypes';
import { MinecraftServerCard } from './MinecraftServerCard';
import { MatchModePage } from './matches/MatchModePage';
import { useGamesSelection } from './useGamesSelection';

/**
 * Shorter than the resource's 10 s freshness window, so regular answers keep `fresh` on between
 * polls.
 */
export const GAMES_POLL_MS = 5000;

/** The catalogue's category list, empty when the answer carries none. */
function catalogOf(data: GamesCatalog | null): GamesCatalog | null {
  // Null stays null: the overview shows its loading bars for it, while an empty list means an
  // answer without categories.
  if (!data) return null;
  const categories = Array.isArray(data.categories) ? data.categories : [];
  return { categories: categories.filter((c): c is GameCategory => typeof c === 'object' && c !== null) };
}

/** The games area of one account: which page is shown, and the catalogue and own-PTS polls. */
export function GamesHub({ userId }: { userId: number }) {
  const [selection, select] = useGamesSelection();
  const catalog = useAsyncResource(gamesApi.catalog, GAMES_POLL_MS);
  const ownPts = useAsyncResource(ptsApi.own, GAMES_POLL_MS);
  // `fresh` alone outlives a failed poll by up to 10 s; the error check turns it off at once.
  const catalogFresh = catalog.fresh && !catalog.error;
  const shownCatalog = catalogOf(catalog.data);

  const page = selection.selected;
  let content: React.ReactNode;
  if (page === 'overview') {
    content = (
      <GamesOverview
        catalog={shownCatalog}
        fresh={catalogFresh}
        onSelect={select}
        error={catalog.error}
        reload={() => void catalog.reload()}
      />
    );
  } else if (page === 'aim') {
    content = <AimAnalyticsPage />;
  } else if (page === 'minecraft-society') {
    content = <MinecraftServerCard />;
  } else {
    // The key remounts the page when the mode changes, so state from a duel is not carried into a
    // custom match.
    content = (
      <MatchModePage
        key={page}
        mode={page === 'custom' ? 'custom' : 'duel'}
        userId={userId}
        initialId={selection.matchId}
      />
    );
  }

  return (
    <GamesWorkspace
      navigation={
        <GamesNavigation
          selected={page}
          onSelect={select}
          catalog={shownCatalog}
          ownPts={ownPts.error ? null : ownPts.data}
          fresh={catalogFresh}
        />
      }
    >
      {content}
    </GamesWorkspace>
  );
}
