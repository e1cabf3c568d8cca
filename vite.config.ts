import { defineConfig } from 'vite';

// The page is served from the app's own origin (the phone serves its assets over https,
// the desktop host over http on localhost), so every path stays relative.
export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsDir: 'assets',
    sourcemap: false,
    chunkSizeWarningLimit: 2048,
  },
  worker: { format: 'es' },
});
