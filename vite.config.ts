import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The page is built with relative asset paths so the same files serve from "/", "/mobile/"
// and the desktop app's own scheme.
export default defineConfig({
  base: './',
  // assets/ (sounds, icons, stream-pad key images) is served beside the page as it is.
  publicDir: 'assets',
  plugins: [react()],
  build: {
    outDir: 'dist/page',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
  server: { port: 5173, strictPort: true },
});
