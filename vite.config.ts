import { defineConfig, type Plugin } from 'vite';

/** Keeps the page script after the splash, at the end of the body, where the markup puts it. */
function scriptAfterSplash(): Plugin {
  return {
    name: 'script-after-splash',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const script = html.match(/[ \t]*<script type="module"[^>]*><\/script>\n?/);
        if (!script) return html;
        return html.replace(script[0], '').replace('</body>', `${script[0].trim()}\n</body>`);
      },
    },
  };
}

// The page is served from the app's own origin (the phone serves its assets over https,
// the desktop host over http on localhost), so every path stays relative.
export default defineConfig({
  base: './',
  plugins: [scriptAfterSplash()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsDir: 'assets',
    sourcemap: false,
    chunkSizeWarningLimit: 2048,
  },
  worker: { format: 'es' },
});
