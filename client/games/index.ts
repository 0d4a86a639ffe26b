// What other features use of the games area.
export { AimComparisonPrivacySection } from './AimComparisonPrivacySection';
export { GameIcon, type GameIconKind } from './GameIcon';
export { GamesRoot } from './GamesRoot';
export { useGamesContentArea } from './GamesWorkspace';
export { gamesApi } from './gamesApi';
export {
  categoryStatus,
  gameModeCards,
  gamesNavLabels,
  gamesSelectionFromUrl,
  isFreshCheckedAt,
  isMatchId,
  minecraftStatusLabel,
} from './gamesStatus';
export type * from './gamesTypes';
export { MatchInviteCard } from './matches/MatchInviteCard';
export { matchInviteAction, workshopMapNames } from './matches/matchInvite';
export { SteamBindingSection } from './SteamBindingSection';
export { steamBindingErrorText } from './steamBindingErrorText';
