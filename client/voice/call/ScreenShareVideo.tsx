import { useEffect, useRef } from 'react';

/** One shared screen's track: a muted, inline, autoplaying video scaled to fit on black. */
export function ScreenShareVideo({ track }: { track: MediaStreamTrack }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.srcObject = new MediaStream([track]);
    video.play().catch(() => {});
    return () => {
      video.srcObject = null;
    };
  }, [track]);
  return <video ref={videoRef} className="hv-call-screen-video" muted playsInline autoPlay />;
}
