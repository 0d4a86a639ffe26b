/*
 * Records a short microphone sample and plays it back, driven by one button whose meaning depends
 * on the state. A click in idle runs start; a timer stops the recorder, its stop handler hands the
 * chunks to play, and the end of playback returns the state to idle. Refs hold the stream,
 * recorder and audio element, so cancel and the unmount cleanup can release them without waiting
 * for a render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '../../core/stores/useToastStore';
import { describeMediaError, microphoneConstraints, stopStream } from './audioSettings';

export type EchoTest = 'idle' | 'recording' | 'playing';

const RECORD_MS = 3000;

interface Recording {
  stream: MediaStream;
  recorder: MediaRecorder;
  timer: ReturnType<typeof setTimeout>;
  cancelled: boolean;
}

type SinkAudio = HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };

/**
 * Three seconds from the chosen microphone, then played back on the chosen output. A click while
 * recording (or leaving the page) cancels: the microphone is released and nothing is played.
 */
export function useEchoTest(inputId: string, outputId: string) {
  const [state, setState] = useState<EchoTest>('idle');
  const recording = useRef<Recording | null>(null);
  const playback = useRef<{ audio: HTMLAudioElement; url: string } | null>(null);
  // Raised by start and by cancel. If a click takes ticket 1 and a cancel makes this 2, a stream
  // that arrives afterwards is stopped, because 1 no longer matches.
  const generation = useRef(0);
  const live = useRef(true);

  const endPlayback = useCallback(() => {
    const current = playback.current;
    // Emptied before pause(), so a play() promise rejected by that pause reaches finish and finds
    // nothing left to end.
    playback.current = null;
    if (!current) return;
    current.audio.pause();
    URL.revokeObjectURL(current.url);
  }, []);

  const cancel = useCallback(() => {
    generation.current += 1;
    const current = recording.current;
    recording.current = null;
    if (current) {
      // Set before stop(), because the stop event arrives later and its handler must then see that
      // playback is unwanted.
      current.cancelled = true;
      clearTimeout(current.timer);
      if (current.recorder.state !== 'inactive') current.recorder.stop();
      stopStream(current.stream);
    }
    if (live.current) setState('idle');
  }, []);

  const play = useCallback(
    (chunks: Blob[]) => {
      const url = URL.createObjectURL(new Blob(chunks, { type: 'audio/webm' }));
      const audio: SinkAudio = new Audio(url);
      playback.current = { audio, url };
      const finish = () => {
        if (playback.current?.audio !== audio) return;
        endPlayback();
        if (live.current) setState('idle');
      };
      audio.onended = finish;
      const route = outputId && typeof audio.setSinkId === 'function' ? audio.setSinkId(outputId) : Promise.resolve();
      setState('playing');
      route
        .catch(() => {
          // Unroutable: the default output plays it.
        })
        .then(() => audio.play())
        .catch(finish);
    },
    [outputId, endPlayback],
  );

  const start = useCallback(async () => {
    const ticket = ++generation.current;
    // Recording from the click on, so a second click while the microphone opens cancels.
    setState('recording');
    let stream: MediaStream | null = null;
    try {
      stream = await navigator.mediaDevices.getUserMedia(microphoneConstraints(inputId));
      if (ticket !== generation.current || !live.current) {
        stopStream(stream);
        return;
      }
      const chunks: Blob[] = [];
      const recorder = new MediaRecorder(stream);
      // The empty timer only fills the field; the real one replaces it after recorder.start(), so
      // the wait for the microphone does not count as recording time.
      const current: Recording = { stream, recorder, timer: setTimeout(() => {}, 0), cancelled: false };
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.onstop = () => {
        stopStream(current.stream);
        if (current.cancelled || recording.current !== current) return;
        recording.current = null;
        // This is the play captured at the click, so choosing another output during a recording
        // does not redirect it.
        play(chunks);
      };
      recorder.start();
      current.timer = setTimeout(() => {
        if (recorder.state !== 'inactive') recorder.stop();
      }, RECORD_MS);
      recording.current = current;
    } catch (error) {
      // Also covers a failure after the microphone opened, such as in the MediaRecorder
      // constructor; stream is still null when opening itself failed.
      stopStream(stream);
      if (ticket !== generation.current) return;
      console.error('[EchoTest] error:', describeMediaError(error));
      toast.error('Не удалось запустить эхо-тест');
      if (live.current) setState('idle');
    }
  }, [inputId, play]);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      cancel();
      endPlayback();
    };
  }, [cancel, endPlayback]);

  const click = () => {
    if (state === 'idle') void start();
    else if (state === 'recording') cancel();
  };

  return { state, click };
}
