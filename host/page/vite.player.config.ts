// The tv player layer with its HLS and MPEG-TS players as one classic script, served by the
// host after its bridge: `vite build --config host/page/vite.player.config.ts`.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const at = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: at('.'),
  publicDir: false,
  logLevel: 'warn',
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    outDir: at('../../.build/host/page'),
    // The compiled bridge lives in the same folder.
    emptyOutDir: false,
    target: 'es2022',
    sourcemap: false,
    minify: true,
    copyPublicDir: false,
    lib: {
      entry: at('player-layer.ts'),
      formats: ['iife'],
      name: 'VanteloPlayerLayer',
      fileName: () => 'player.js',
    },
  },
});
