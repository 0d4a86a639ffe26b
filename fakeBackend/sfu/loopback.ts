import { type FakeBackend, type FakeBackendOptions, startFakeBackend } from '../server';

// The SFU listens on port 3001 of the backend's host, as the client derives it from the API
// address. Tests start many backends at once, so each voice backend takes a loopback address of
// its own (all of 127.0.0.0/8 reaches this machine, and browsers treat it as a secure context).

const randomLoopback = () =>
  `127.${1 + Math.floor(Math.random() * 254)}.${Math.floor(Math.random() * 256)}.${1 + Math.floor(Math.random() * 254)}`;

/** A backend with its SFU on a free random loopback address. */
export async function startVoiceBackend(options: Omit<FakeBackendOptions, 'host' | 'sfu'> = {}): Promise<FakeBackend> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 20; attempt += 1) {
    try {
      return await startFakeBackend({ ...options, host: randomLoopback(), sfu: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      lastError = error;
    }
  }
  throw lastError;
}
