import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Asset addresses are absolute from the root: they resolve under any path of the web page (an
// invitation link "/join/{code}", a reload on "/mobile/") and in the desktop scheme, whose root
// "app://localhost/" is the page folder.
export default defineConfig({
  base: '/',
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
