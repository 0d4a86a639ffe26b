import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/** Text files worth sending compressed; images, sounds and source maps are left as they are. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves less than its response headers cost. */
const MIN_COMPRESS_BYTES = 256;

/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside every compressible file of the build, so
 * the server sends them by Accept-Encoding without compressing on each request.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'halvik-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const file = path.join(dir, name);
          return statSync(file).isDirectory() ? walk(file) : [file];
        });
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const bytes = readFileSync(file);
        if (bytes.length < MIN_COMPRESS_BYTES) continue;
        const brotli = brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        });
        const gzip = gzipSync(bytes, { level: 9 });
        // A copy that is not smaller is not worth sending.
        if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
        if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
      }
    },
  };
}

/**
 * Audio worklets of the page, each built from its TypeScript source into the page's audio folder
 * under a fixed name, since the audio context loads them by address ("/audio/<name>.js").
 */
const AUDIO_WORKLETS: Record<string, string> = { 'pcm-ring': 'client/audio/pcmRing.ts' };

function audioWorklets(): Plugin {
  let building = false;
  return {
    name: 'halvik-audio-worklets',
    configResolved(config) {
      building = config.command === 'build';
    },
    buildStart() {
      if (!building) return;
      for (const [name, source] of Object.entries(AUDIO_WORKLETS)) {
        this.emitFile({ type: 'chunk', id: path.resolve(source), fileName: `audio/${name}.js` });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const name = /^\/audio\/([\w-]+)\.js$/.exec(request.url ?? '')?.[1];
        const source = name ? AUDIO_WORKLETS[name] : undefined;
        if (!source) return next();
        server
          .transformRequest(`/${source}`)
          .then((result) => {
            response.setHeader('Content-Type', 'text/javascript');
            response.end(result?.code ?? '');
          })
          .catch(next);
      });
    },
  };
}

// The AIM game-server hosts: the same JSON list of HALVIK_AIM_GAME_SERVER_HOSTS that the desktop
// build gives the main process (scripts/build-desktop.mjs); unset, shell/aimLaunch.ts keeps its defaults.
const aimHosts = process.env.HALVIK_AIM_GAME_SERVER_HOSTS;
const define: Record<string, string> = {};
if (aimHosts) define.__HALVIK_AIM_GAME_SERVER_HOSTS__ = JSON.stringify(JSON.parse(aimHosts));

// Asset addresses are absolute from the root: they resolve under any path of the web page (an
// invitation link "/join/{code}", a reload on "/mobile/") and in the desktop scheme, whose root
// "app://localhost/" is the page folder.
export default defineConfig({
  base: '/',
  // assets/ (sounds, icons, stream-pad key images) is served beside the page as it is.
  publicDir: 'assets',
  define,
  plugins: [react(), audioWorklets(), precompress()],
  build: {
    outDir: 'dist/page',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    // The page runs in Chromium only (the desktop window and the installed web app), which
    // preloads modules itself.
    modulePreload: { polyfill: false },
  },
  server: { port: 5173, strictPort: true },
});
