import { useEffect, useRef, useState } from 'react';
import type { VoiceParticipant } from './useVoiceStore';

export interface StreamVideoProps {
  participant: VoiceParticipant;
  isLocal: boolean;
  track: MediaStreamTrack | null | undefined;
}

const pipOffered = () => typeof document !== 'undefined' && document.pictureInPictureEnabled === true;

/**
 * One shared screen: a video of the track (its source replaced only when the track changes,
 * cleared when it goes), muted for the own stream; a remote stream offers picture-in-picture
 * where the page has it.
 */
export function StreamVideo({ participant, isLocal, track }: StreamVideoProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const shown = useRef<MediaStreamTrack | null>(null);
  const [inPip, setInPip] = useState(false);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const next = track ?? null;
    if (shown.current === next) return;
    shown.current = next;
    element.srcObject = next ? new MediaStream([next]) : null;
    if (next) element.play().catch(() => {});
  }, [track]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const enter = () => setInPip(true);
    const leave = () => setInPip(false);
    element.addEventListener('enterpictureinpicture', enter);
    element.addEventListener('leavepictureinpicture', leave);
    return () => {
      element.removeEventListener('enterpictureinpicture', enter);
      element.removeEventListener('leavepictureinpicture', leave);
    };
  }, []);

  const togglePip = () => {
    const element = video.current;
    if (!element) return;
    const step = document.pictureInPictureElement
      ? document.exitPictureInPicture()
      : element.requestPictureInPicture().then(() => undefined);
    step.catch(() => {});
  };

  const pipTitle = inPip ? 'Закрыть «картинку в картинке»' : 'Картинка в картинке';
  return (
    <div className="hv-stream-video" data-identity={participant.identity}>
      <video ref={video} autoPlay playsInline muted={isLocal} />
      {!isLocal && pipOffered() && (
        <button
          type="button"
          className="hv-stream-video-pip"
          title={pipTitle}
          aria-label={pipTitle}
          onClick={togglePip}
        >
          ⧉
        </button>
      )}
    </div>
  );
}
