/*
 * Draws the three faces of a direct call: the calling screen, the minimised pill and the full view
 * with its volume popup. Everything shown comes in through props and each press goes out through a
 * callback, so the parent owns the call's state. The small Avatar, RoundButton and HangUpIcon
 * pieces are shared by the views. The one piece of behaviour kept here is how the volume popup
 * closes, which needs a ref to the partner tile passed down from the full view.
 */
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { HeadphonesIcon, MicIcon, ScreenIcon } from '../voiceIcons';
import { ScreenShareVideo } from './ScreenShareVideo';

/** The partner as the views draw them. */
export interface CallPerson {
  name: string;
  avatarUrl?: string | null;
  avatarColor?: string | null;
  /**
   * Adds the ring around the avatar. Places that should stay still pass a copy of the person with
   * this set to false.
   */
  speaking: boolean;
}

/**
 * Wraps the plain avatar in a span that carries the two effects as classes. A speaking person with
 * pulse gets "hv-call-avatar hv-call-pulse is-speaking"; a silent one without it gets just
 * "hv-call-avatar".
 */
function Avatar({ person, size, pulse = false }: { person: CallPerson; size: number; pulse?: boolean }) {
  const ring = person.speaking ? ' is-speaking' : '';
  return (
    <span className={`hv-call-avatar${pulse ? ' hv-call-pulse' : ''}${ring}`}>
      <UserAvatar username={person.name} avatarUrl={person.avatarUrl} avatarColor={person.avatarColor} size={size} />
    </span>
  );
}

/**
 * The buttons show only an icon, so title serves both as the tooltip and as the name read out by
 * screen readers. Without a tone only the base class is set; tone 'off' adds "hv-call-round-off".
 */
function RoundButton({
  title,
  tone,
  onClick,
  children,
}: {
  title: string;
  /**
   * In the views here 'danger' ends or cancels the call, 'off' marks a microphone or sound that is
   * switched off, and 'accent' marks a running screen share.
   */
  tone?: 'danger' | 'off' | 'accent';
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`hv-call-round${tone ? ` hv-call-round-${tone}` : ''}`}
      title={title}
      aria-label={title}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * Takes its colour from the button's text colour through currentColor, and is hidden from screen
 * readers because the button already has a label.
 */
function HangUpIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M12 9c-1.6 0-3.15.25-4.6.72v3.1c0 .39-.23.74-.56.9-.98.49-1.87 1.12-2.66 1.85a1 1 0 0 1-1.41-.02L.29 13.08a1 1 0 0 1 0-1.41C3.34 8.78 7.46 7 12 7s8.66 1.78 11.71 4.67a1 1 0 0 1 0 1.41l-2.48 2.47a1 1 0 0 1-1.41.02 11.3 11.3 0 0 0-2.66-1.85 1 1 0 0 1-.56-.9v-3.1C15.15 9.25 13.6 9 12 9z" />
    </svg>
  );
}

/**
 * Names what a press will do, not the present state: when muted, the label offers to switch the
 * microphone on.
 */
const micTitle = (muted: boolean) => (muted ? 'Включить микрофон' : 'Выключить микрофон');

/** Not connected yet: the partner, "Вызов..." and the cancel button. */
export function CallingView({ partner, onCancel }: { partner: CallPerson; onCancel: () => void }) {
  return (
    <div className="hv-call-overlay hv-call-calling" role="dialog" aria-label="Звонок">
      <Avatar person={{ ...partner, speaking: false }} size={108} pulse />
      <div className="hv-call-calling-name">{partner.name}</div>
      <div className="hv-call-calling-state">Вызов...</div>
      <RoundButton title="Отменить звонок" tone="danger" onClick={onCancel}>
        <HangUpIcon />
      </RoundButton>
    </div>
  );
}

/**
 * The controls that the pill and the full view have in common. The pill uses the mute and hang-up
 * parts and leaves out deafen.
 */
export interface CallControls {
  /**
   * The user's own mute choice. It sets the icon, the label and the tone together, so the three
   * cannot disagree.
   */
  manuallyMuted: boolean;
  deafened: boolean;
  onToggleMute: () => void;
  onToggleDeafen: () => void;
  onHangUp: () => void;
}

/** Connected and minimised: the pill at the bottom centre. */
export function CallPill({
  partner,
  clock,
  narrow,
  controls,
  onExpand,
}: {
  partner: CallPerson;
  /**
   * Already formatted by the parent; the views print it as it is.
   */
  clock: string;
  narrow: boolean;
  controls: CallControls;
  /**
   * Returns to the full view. The pill itself keeps no expanded state.
   */
  onExpand: () => void;
}) {
  return (
    <section className={narrow ? 'hv-call-pill hv-call-pill-narrow' : 'hv-call-pill'} aria-label="Звонок">
      <Avatar person={partner} size={32} />
      <span className="hv-call-pill-name">{partner.name}</span>
      <span className="hv-call-clock">{clock}</span>
      <RoundButton
        title={micTitle(controls.manuallyMuted)}
        tone={controls.manuallyMuted ? 'off' : undefined}
        onClick={controls.onToggleMute}
      >
        <MicIcon crossed={controls.manuallyMuted} />
      </RoundButton>
      <RoundButton title="Развернуть звонок" onClick={onExpand}>
        <svg
          width={16}
          height={16}
          viewBox="0 0 24 24"
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          aria-hidden="true"
        >
          <path d="M15 3h6v6M9 21H3v-6M21 3l-7 7M3 21l7-7" />
        </svg>
      </RoundButton>
      <RoundButton title="Завершить звонок" tone="danger" onClick={controls.onHangUp}>
        <HangUpIcon />
      </RoundButton>
    </section>
  );
}

/** The partner's playback volume, 0-200 %. Closes on a press outside itself and the partner tile. */
export function VolumePopup({
  partner,
  value,
  tileRef,
  onChange,
  onClose,
}: {
  partner: CallPerson;
  value: number;
  /**
   * The tile that opens the popup. Its current is null while the partner's screen replaces the
   * tiles.
   */
  tileRef: RefObject<HTMLElement | null>;
  onChange: (value: number) => void;
  onClose: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Listens on the whole document while the popup is mounted and removes the listener on unmount.
  // An onClose that changed on every render would remove and add it each time.
  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node;
      // The tile has to be exempt because its own click toggles the popup. A press on it would
      // otherwise close the popup on mousedown, and the click that follows would open it again.
      // With no tile on screen, a press anywhere outside the popup closes it.
      if (ref.current?.contains(target) || tileRef.current?.contains(target)) return;
      onClose();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [onClose, tileRef]);
  return (
    <div ref={ref} className="hv-call-volume" role="dialog" aria-label="Громкость собеседника">
      <div className="hv-call-volume-who">
        <Avatar person={{ ...partner, speaking: false }} size={28} />
        <span className="hv-call-volume-name">{partner.name}</span>
        <span className="hv-call-volume-value">{value}%</span>
      </div>
      <input
        type="range"
        min={0}
        max={200}
        step={1}
        value={value}
        aria-label={`Громкость: ${partner.name}`}
        onChange={(event) => onChange(Number(event.target.value))}
      />
    </div>
  );
}

export interface FullViewProps {
  partner: CallPerson;
  self: CallPerson;
  clock: string;
  narrow: boolean;
  /**
   * Avatar sizes for the two tiles. The small avatars beside a shared screen have a fixed size and
   * ignore these.
   */
  sizes: { partner: number; self: number };
  /**
   * Shown as a badge on the partner's tile only, so it is not visible while a shared screen takes
   * the place of the tiles.
   */
  partnerMuted: boolean;
  /**
   * Chooses the stage: a track shows the partner's screen with both people beside it, and null
   * shows the two tiles. A share whose track has not arrived yet therefore still shows the tiles.
   */
  screenTrack: MediaStreamTrack | null;
  controls: CallControls;
  /** The screen button's state; absent where the button is not offered. */
  screen?: { sharing: boolean; onToggle: () => void };
  /**
   * State of the partner's volume popup, held by the parent. onToggle is wired to the partner
   * tile, while onClose serves presses outside the popup.
   */
  volume: {
    open: boolean;
    value: number;
    onToggle: () => void;
    onChange: (value: number) => void;
    onClose: () => void;
  };
  onMinimise: () => void;
  onSettings: () => void;
}

/** Connected, not minimised: the top bar, the two tiles (or the partner's screen) and the controls. */
export function CallFullView(props: FullViewProps) {
  const { partner, self, controls, narrow, sizes, volume } = props;
  // Created here because the tile and the popup are siblings: the tile fills the ref and the popup
  // reads it to recognise presses on the tile.
  const tileRef = useRef<HTMLButtonElement>(null);
  return (
    <div
      className={narrow ? 'hv-call-overlay hv-call-full hv-call-full-narrow' : 'hv-call-overlay hv-call-full'}
      role="dialog"
      aria-label="Звонок"
    >
      <div className="hv-call-topbar">
        <Avatar person={{ ...partner, speaking: false }} size={24} />
        <span className="hv-call-topbar-name">{partner.name}</span>
        <span className="hv-call-clock">· {props.clock}</span>
        <button
          type="button"
          className="hv-call-minimise"
          title="Свернуть звонок — он останется активным, можно пользоваться приложением"
          onClick={props.onMinimise}
        >
          Свернуть
        </button>
      </div>
      <div className="hv-call-stage">
        {props.screenTrack ? (
          <div className="hv-call-screen">
            <ScreenShareVideo track={props.screenTrack} />
            <div className="hv-call-screen-people">
              <span className="hv-call-screen-person">
                <Avatar person={partner} size={44} />
                <span className="hv-call-screen-label">{partner.name}</span>
              </span>
              <span className="hv-call-screen-person">
                <Avatar person={self} size={44} />
                <span className="hv-call-screen-label">Вы</span>
              </span>
            </div>
          </div>
        ) : (
          <div className="hv-call-tiles">
            <button
              ref={tileRef}
              type="button"
              className="hv-call-tile hv-call-tile-partner"
              title="Нажмите, чтобы настроить громкость"
              onClick={volume.onToggle}
            >
              <Avatar person={partner} size={sizes.partner} />
              <span className="hv-call-tile-name">{partner.name}</span>
              {props.partnerMuted && <span className="hv-call-badge">Микрофон выключен</span>}
            </button>
            <div className="hv-call-tile hv-call-tile-self">
              <Avatar person={self} size={sizes.self} />
              <span className="hv-call-tile-name">Вы{controls.manuallyMuted ? ' · микр. выкл.' : ''}</span>
            </div>
          </div>
        )}
        {volume.open && (
          <VolumePopup
            partner={partner}
            value={volume.value}
            tileRef={tileRef}
            onChange={volume.onChange}
            onClose={volume.onClose}
          />
        )}
      </div>
      <div className="hv-call-controls">
        <RoundButton
          title={micTitle(controls.manuallyMuted)}
          tone={controls.manuallyMuted ? 'off' : undefined}
          onClick={controls.onToggleMute}
        >
          <MicIcon crossed={controls.manuallyMuted} size={20} />
        </RoundButton>
        <RoundButton
          title={controls.deafened ? 'Включить звук' : 'Выключить звук'}
          tone={controls.deafened ? 'off' : undefined}
          onClick={controls.onToggleDeafen}
        >
          <HeadphonesIcon crossed={controls.deafened} size={20} />
        </RoundButton>
        {props.screen && (
          <RoundButton
            title={props.screen.sharing ? 'Остановить стрим' : 'Демонстрация экрана'}
            tone={props.screen.sharing ? 'accent' : undefined}
            onClick={props.screen.onToggle}
          >
            <ScreenIcon size={20} />
          </RoundButton>
        )}
        <button type="button" className="hv-call-settings" onClick={props.onSettings}>
          Настройки
        </button>
        <RoundButton title="Завершить звонок" tone="danger" onClick={controls.onHangUp}>
          <HangUpIcon />
        </RoundButton>
      </div>
    </div>
  );
}
