import { useAuthStore } from '../core/session/useAuthStore';
import { GamesHub } from './GamesHub';
import './games.css';

/** The games area of the main content: a fresh hub for every signed-in account. */
export function GamesRoot() {
  const userId = useAuthStore((s) => s.user?.id ?? null);
  if (userId === null) return <p className="hv-games-signed-out">Войдите в аккаунт.</p>;
  return <GamesHub key={userId} userId={userId} />;
}
