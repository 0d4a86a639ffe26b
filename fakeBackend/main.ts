import { DEMO_EMAIL, DEMO_PASSWORD, seedDemo } from './seed';
import { seedCompactWorld } from './seedCompact';
import { startFakeBackend } from './server';

// Command-line start: PORT (default 4173), HOST, FAKE_BACKEND_CONTROL=1, STATIC_DIR; the SFU on port 3001 of HOST.
const port = Number(process.env.PORT ?? 4173);
const backend = await startFakeBackend({
  port: Number.isInteger(port) ? port : 4173,
  host: process.env.HOST ?? '127.0.0.1',
  staticDir: process.env.STATIC_DIR ?? 'dist/page',
  control: process.env.FAKE_BACKEND_CONTROL === '1',
  sfu: true,
  // The demo world with the compact screens' conversations and mentions.
  seed: () => {
    const state = seedDemo();
    seedCompactWorld(state);
    return state;
  },
});

console.log(`Halvik is served at ${backend.origin}/`);
console.log(`  compact layout: ${backend.origin}/mobile/`);
console.log(`  demo account:   ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
console.log(`  API: ${backend.apiBaseUrl}   gateway: ${backend.gatewayBaseUrl}/ws   SFU: ${backend.sfu?.baseUrl}/ws`);

const stop = () => {
  backend.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
