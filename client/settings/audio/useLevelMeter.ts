import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '../../core/stores/useToastStore';
import { microphoneConstraints, stopStream } from './audioSettings';

const SAMPLE_MS = 50;

interface MeterRun {
  stream: MediaStream;
  context: AudioContext;
  timer: ReturnType<typeof setInterval>;
}

/** Twice the mean of the frequency bins, at most 100. */
export function levelOf(bins: Uint8Array): number {
  if (bins.length === 0) return 0;
  let sum = 0;
  for (const value of bins) sum += value;
  return Math.min(2 * (sum / bins.length), 100);
}

/**
 * The input level meter: the chosen microphone into an analyser (never to the speakers), read
 * every 50 ms. A start still opening the microphone when the meter stops releases it on arrival.
 */
export function useLevelMeter(deviceId: string) {
  const [running, setRunning] = useState(false);
  const [level, setLevel] = useState(0);
  const run = useRef<MeterRun | null>(null);
  const generation = useRef(0);

  const stop = useCallback(() => {
    generation.current += 1;
    const current = run.current;
    run.current = null;
    if (current) {
      clearInterval(current.timer);
      stopStream(current.stream);
      current.context.close().catch(() => {
        // Already closed.
      });
    }
    setRunning(false);
    setLevel(0);
  }, []);

  const start = useCallback(async () => {
    const ticket = ++generation.current;
    setRunning(true);
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia(microphoneConstraints(deviceId));
    } catch {
      if (ticket !== generation.current) return;
      setRunning(false);
      toast.error('Не удалось получить доступ к микрофону');
      return;
    }
    if (ticket !== generation.current) {
      stopStream(stream);
      return;
    }
    let context: AudioContext | null = null;
    try {
      context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 256;
      context.createMediaStreamSource(stream).connect(analyser);
      const bins = new Uint8Array(analyser.frequencyBinCount);
      const timer = setInterval(() => {
        analyser.getByteFrequencyData(bins);
        setLevel(levelOf(bins));
      }, SAMPLE_MS);
      run.current = { stream, context, timer };
    } catch {
      // No audio graph here: release the microphone and show the meter stopped.
      stopStream(stream);
      context?.close().catch(() => {});
      setRunning(false);
    }
  }, [deviceId]);

  useEffect(() => stop, [stop]);

  return { running, level, start: () => void start(), stop };
}
