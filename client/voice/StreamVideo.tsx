/*
 * Plays one screen-share track in a video element and offers picture-in-picture for streams of
 * other people. The track is attached by an effect, because a MediaStream can only be set on the
 * element itself and not through JSX. A ref remembers which track is attached, and the inPip state
 * follows the browser's own events.
 */
import { useEffect, useRef, useState } from 'react';
import type { VoiceParticipant } from './useVoiceStore';

export interface StreamVideoProps {
  participant: VoiceParticipant;
  isLocal: boolean;
  track: MediaStreamTrack | null | undefined;
}

const pipSupported = () => typeof document !== 'undefined' && document.pictureInPictureEnabled === true;

/** A shared screen: the video of its track, muted for the own stream, with picture-in-picture for others. */
export function StreamVideo({ participant, isLocal, track }: StreamVideoProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const shownTrack = useRef<MediaStreamTrack | null>(null);
  const [inPip, setInPip] = useState(false);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // Undefined and null both mean no track, so a change between them does not touch the element.
    const next = track ?? null;
    // The source changes only with the track, so a re-render never restarts the video.
    if (next === shownTrack.current) return;
    shownTrack.current = next;
    video.srcObject = next ? new MediaStream([next]) : null;
    // The play promise rejects when the browser refuses playback or a newer source interrupts it;
    // the empty catch keeps that from surfacing as an unhandled rejection.
    if (next) video.play().catch(() => {});
  }, [track]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // The button text follows these events, not the click, so it is also right when the user
    // closes the floating window with its own controls.
    const enter = () => setInPip(true);
    const leave = () => setInPip(false);
    video.addEventListener('enterpictureinpicture', enter);
    video.addEventListener('leavepictureinpicture', leave);
    return () => {
      video.removeEventListener('enterpictureinpicture', enter);
      video.removeEventListener('leavepictureinpicture', leave);
    };
  }, []);

  const togglePip = async () => {
    try {
      if (document.pictureInPictureElement) await document.exitPictureInPicture();
      else await videoRef.current?.requestPictureInPicture();
    } catch {
      // Picture-in-picture refused: the video stays where it is.
    }
  };

  return (
    <div className="hv-stream-video" data-user-id={participant.identity}>
      <video ref={videoRef} autoPlay playsInline muted={isLocal} data-local={isLocal ? 'true' : 'false'} />
      {!isLocal && pipSupported() && (
        <button
          type="button"
          className="hv-stream-pip"
          title={inPip ? 'Закрыть «картинку в картинке»' : 'Картинка в картинке'}
          aria-label={inPip ? 'Закрыть «картинку в картинке»' : 'Картинка в картинке'}
          onClick={togglePip}
        >
          ⧉
        </button>
      )}
    </div>
  );
}
