/*
 * Shows one screen stream with chips to switch between several and, for a stream that is not the
 * user's own, a mute button and a volume slider. The parent decides which stream is shown and
 * passes it in; a chip only reports an identity through onSelect. Volume and mute are kept twice,
 * in local state for drawing and in the media object for the actual sound, so each handler updates
 * both.
 */
import { useEffect, useState } from 'react';
import { StreamVideo } from '../../voice/StreamVideo';
import { BackIcon, SpeakerIcon } from '../icons';
import type { RoomMedia } from './roomMedia';
import type { ScreenTrackEntry } from './voiceRoomRules';

export interface StreamViewerProps {
  media: RoomMedia;
  streams: readonly ScreenTrackEntry[];
  /**
   * Has to be an element of streams itself, because the selected chip is found by comparing
   * references.
   */
  shown: ScreenTrackEntry;
  onSelect: (identity: string) => void;
  onClose: () => void;
}

const nameOf = (entry: ScreenTrackEntry) => entry.participant.name || entry.participant.identity;

/** The full-screen viewer of one stream with the others as chips, and the watched stream's sound. */
export function StreamViewer({ media, streams, shown, onSelect, onClose }: StreamViewerProps) {
  const identity = shown.participant.identity;
  // Read in an initialiser, so the first paint already shows the saved volume and the lookup is
  // not repeated on each render.
  const [volume, setVolume] = useState(() => media.getStreamVolume(identity));
  const [muted, setMuted] = useState(() => media.isStreamMuted(identity));
  // Selecting another stream reads its own saved sound.
  useEffect(() => {
    // The viewer stays mounted while shown changes, so the initialisers above do not run again and
    // the previous stream's values would remain.
    setVolume(media.getStreamVolume(identity));
    setMuted(media.isStreamMuted(identity));
  }, [media, identity]);

  // Used only for the button's look. At volume 0 without mute the button looks muted, yet its
  // label still offers muting and the text reads 0%.
  const silent = muted || volume === 0;
  return (
    <div className="hv-mvc-viewer" data-testid="stream-viewer">
      <StreamVideo participant={shown.participant} isLocal={shown.isLocal} track={shown.msTrack} />
      <button
        type="button"
        className="hv-mvc-viewer-close"
        aria-label="Закрыть стрим"
        title="Закрыть стрим"
        onClick={onClose}
      >
        <BackIcon />
      </button>
      <span className="hv-mvc-viewer-name">{nameOf(shown)}</span>
      <div className="hv-mvc-viewer-panel">
        {streams.length > 1 && (
          <div className="hv-mvc-chips hv-mobile-scroll">
            {streams.map((entry) => (
              <button
                key={entry.participant.identity}
                type="button"
                className={entry === shown ? 'hv-mvc-chip is-selected' : 'hv-mvc-chip'}
                onClick={() => onSelect(entry.participant.identity)}
              >
                {nameOf(entry)}
              </button>
            ))}
          </div>
        )}
        {!shown.isLocal && (
          <div className="hv-mvc-viewer-sound">
            <button
              type="button"
              className={silent ? 'hv-mvc-viewer-mute is-muted' : 'hv-mvc-viewer-mute'}
              aria-label={muted ? 'Включить звук стрима' : 'Выключить звук стрима'}
              onClick={() => {
                // muted keeps its value for the rest of this handler, so both calls get the same
                // new one. The volume is not touched: at 80, muting puts the slider at 0 and
                // unmuting brings it back to 80.
                setMuted(!muted);
                media.setStreamMuted(identity, !muted);
              }}
            >
              <SpeakerIcon />
            </button>
            <input
              type="range"
              className="hv-mvc-slider"
              aria-label="Громкость стрима"
              min={0}
              max={200}
              step={1}
              value={muted ? 0 : volume}
              onChange={(event) => {
                // A range input reports its value as a string.
                const next = Number(event.target.value);
                setVolume(next);
                media.setStreamVolume(identity, next);
                // Moving the slider up from its muted position also unmutes: dragging to 35 stores
                // 35 and then lifts the mute. Dragging down to 0 does not set the mute flag.
                if (next > 0 && muted) {
                  setMuted(false);
                  media.setStreamMuted(identity, false);
                }
              }}
            />
            <span className="hv-mvc-viewer-value" data-testid="stream-volume">
              {muted ? 'выкл' : `${volume}%`}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}
