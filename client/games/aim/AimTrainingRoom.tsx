/*
 * Shows the state of the player's training room and lets them start, join or stop it. The status
 * is polled, and a room is derived from it only while the answer is fresh and free of errors; that
 * room decides which buttons appear. Starting and stopping go through one guarded runner that
 * reloads the status afterwards, while joining hands the launch link to the desktop bridge or to
 * the browser. Results that arrive after an unmount or an account change are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AIM_LINK_REFUSED, aimGameServerHosts, validateAimLaunch } from '../../../shell/aimLaunch';
import { aimApi } from '../../core/api/aimApi';
import { getDesktopBridge } from '../../core/desktopBridge';
import { describeApiError } from '../../core/http/errors';
import { aimRoomStarter } from '../../core/navigationTarget/aimRoomStarter';
import { useNavigationTargetStore } from '../../core/navigationTarget/useNavigationTargetStore';
import { useAuthStore } from '../../core/session/useAuthStore';
import { copyTextToClipboard } from '../../core/ui/copyTextToClipboard';
import { useAsyncResource } from '../../core/ui/useAsyncResource';
import { PtsProgress } from './PtsProgress';

export interface AimRoom {
  state: 'ready' | 'active' | 'starting' | 'stopping';
  launch_url?: string;
  connect_command?: string;
  code?: string;
  lease?: string;
  score?: { wins: number; losses: number };
}

export interface AimRoomStatus {
  room: AimRoom | null;
  occupied: number;
  capacity: number;
  maintenance: string;
  steam_id?: string;
  error: string;
}

export const LAUNCH_HANDED_OFF = 'Подключение передано Steam.';

/**
 * Defined outside the component so that useAsyncResource is given the same function on each
 * render.
 */
const loadStatus = () => aimApi.room<AimRoomStatus>();

/**
 * Sends the page to a launch link, only when it is a Steam connect link to one of the game servers:
 * a server-given "javascript:" or web address would otherwise run in the page or carry it away.
 */
export function navigateToAimLink(url: string, go: (url: string) => void = (u) => window.location.assign(u)): void {
  if (!validateAimLaunch(url, aimGameServerHosts)) throw new Error(AIM_LINK_REFUSED);
  go(url);
}

/**
 * Has to match the union in AimRoom.state: a state missing here makes isRoom false, and the block
 * would offer a start as if there were no room.
 */
const ROOM_STATES = new Set(['ready', 'active', 'starting', 'stopping']);

/** A room record the block can show; anything else counts as no room. */
const isRoom = (room: unknown): room is AimRoom =>
  typeof room === 'object' && room !== null && ROOM_STATES.has((room as AimRoom).state);

function stateText(room: AimRoom | null, ready: boolean): string {
  if (ready) return 'Комната готова';
  if (room?.state === 'starting') return 'Запускаем сервер…';
  if (room?.state === 'stopping') return 'Завершаем тренировку…';
  return 'Личная тренировка с ботами';
}

/** The personal training room: state, start and stop, the Steam hand-off, the binding code and PTS. */
export function AimTrainingRoom({ account }: { account: number }) {
  const status = useAsyncResource(loadStatus, 3000);
  const navigationError = useNavigationTargetStore((s) => s.error);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // A ref changes at once, whereas `busy` changes only with the next render, so a second call in
  // between is stopped by this one.
  const guard = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef, because StrictMode runs the cleanup and then the effect
    // once more in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Reads the store at call time, not the value from the last render, so a callback that finishes
  // late notices that another account has signed in.
  const current = useCallback(() => mounted.current && useAuthStore.getState().user?.id === account, [account]);

  const data = status.data;
  // Stale or failed status hides the room and disables the start button, though the maintenance
  // text and occupancy still come from the last data.
  const live = status.fresh && !status.error;
  const room = live && data && isRoom(data.room) ? data.room : null;
  const ready = room !== null && (room.state === 'ready' || room.state === 'active');
  // With a capacity of 4, four occupied rooms count as full and three do not.
  const full = data !== null && data.occupied >= data.capacity;

  const run = async (action: () => Promise<unknown>) => {
    if (guard.current || !current()) return;
    guard.current = true;
    setBusy(true);
    setMessage('');
    try {
      // The inner try turns a failed action into a message, so the status is still reloaded
      // afterwards and shows what the server really has.
      try {
        await action();
      } catch (failure) {
        if (current()) setMessage(describeApiError(failure));
      }
      if (current()) {
        // `busy` is released only after the reload, which keeps the button disabled until the new
        // status is in. The account is checked again because it can change during the wait.
        await status.reload();
        if (current()) setBusy(false);
      }
    } finally {
      // Runs even when the reload throws or the account has changed, so later actions are not
      // locked out.
      guard.current = false;
    }
  };

  const play = async () => {
    const url = room?.launch_url;
    if (!url || !current()) return;
    try {
      const bridge = getDesktopBridge();
      // The desktop shell takes the link itself when its bridge offers launchAim; in a plain
      // browser the page navigates after the link check.
      if (typeof bridge?.launchAim === 'function') await bridge.launchAim(url);
      else navigateToAimLink(url);
      if (current()) setMessage(LAUNCH_HANDED_OFF);
    } catch (failure) {
      if (current()) setMessage(describeApiError(failure));
    }
  };

  const copy = async () => {
    const copied = await copyTextToClipboard(room?.connect_command ?? '');
    // When copying fails, the hint points to the read-only field below, which selects its whole
    // text on focus.
    if (current()) setMessage(copied ? 'Команда скопирована' : 'Выделите команду ниже и скопируйте вручную.');
  };

  const startDisabled = busy || status.loading || !live || Boolean(data?.maintenance) || full;
  // The result of the player's own action comes first, then a polling error, then the navigation
  // error. Empty strings fall through because of `||`.
  const line = message || status.error || navigationError || '';
  // A stopping room shares the look of a starting one; stateText tells them apart in words.
  const look = ready ? 'ready' : room ? 'starting' : 'unknown';

  // Start is offered only without a room and stop only with one, in whatever state it is. The
  // binding code is shown until the status carries a steam_id.
  return (
    <section className="hv-aim-room" aria-label="Комната тренировки">
      <div className="hv-aim-room-state">
        <span className={`hv-aim-room-dot is-${look}`} aria-hidden="true" />
        <strong>{stateText(room, ready)}</strong>
      </div>
      <p className="hv-aim-muted">
        {ready
          ? 'Steam откроет игру и подключит к вашему серверу.'
          : 'Комната запускается по запросу и закрывается после выхода.'}
      </p>
      {data?.maintenance ? <p role="status">{data.maintenance}</p> : null}
      <div className="hv-aim-room-actions">
        {ready && (
          <>
            <button type="button" className="hv-btn hv-btn-primary" aria-label="Играть" onClick={() => void play()}>
              <span aria-hidden="true">▶</span> Играть
            </button>
            <button type="button" className="hv-btn hv-btn-secondary" onClick={() => void copy()}>
              Скопировать команду
            </button>
          </>
        )}
        {!room && (
          <button
            type="button"
            className="hv-btn hv-btn-primary"
            disabled={startDisabled}
            onClick={() => void run(() => aimRoomStarter.start(account))}
          >
            {busy ? 'Запускаем…' : full ? 'Все комнаты заняты' : 'Начать тренировку'}
          </button>
        )}
        {room && (
          <button
            type="button"
            className="hv-btn hv-btn-secondary"
            disabled={busy}
            onClick={() => void run(() => aimApi.stop())}
          >
            Завершить
          </button>
        )}
      </div>
      {room?.code && !data?.steam_id && (
        <p className="hv-aim-warning" role="note">
          Для привязки Steam напишите в чат CS2: <strong>{room.code}</strong>
        </p>
      )}
      {ready && (
        <details className="hv-aim-command">
          <summary>Команда подключения</summary>
          <input
            readOnly
            aria-label="Команда подключения"
            value={room.connect_command ?? ''}
            onFocus={(event) => event.currentTarget.select()}
          />
        </details>
      )}
      <PtsProgress />
      {line && (
        <p className="hv-games-status-line" role="status">
          {line}
        </p>
      )}
    </section>
  );
}
