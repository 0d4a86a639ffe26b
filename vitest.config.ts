import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    // Generous limits: the server tests start real backends and sockets, and a loaded machine
    // stretches them; no test relies on these limits to fail.
    testTimeout: 15_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'page',
          environment: 'happy-dom',
          include: ['client/**/*.test.{ts,tsx}'],
          setupFiles: ['client/testSetup.ts'],
          globals: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['shell/**/*.test.ts', 'fakeBackend/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
