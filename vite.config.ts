import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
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

/**
 * Leaves the PDF editor's colour-name parser out of the page: only its SVG drawing reads colour
 * names, and the app draws no SVG into PDFs. A colour name given anyway is refused by the editor
 * ("Unable to parse color").
 */
function withoutSvgColourNames(): Plugin {
  const stub = '\0no-colour-names';
  return {
    name: 'without-svg-colour-names',
    enforce: 'pre',
    resolveId: (source) => (source === 'culori' ? stub : null),
    load: (id) => (id === stub ? 'export const converter = () => () => undefined;' : null),
  };
}

/**
 * Puts the PDF renderer's character maps, standard fonts and image decoders beside the page
 * (dist/pdfjs/...), so that they load from the page's own origin. The JPEG 2000 decoder's fallback
 * for engines without WebAssembly stays out: the phone's web view has WebAssembly.
 */
function pdfjsAssets(): Plugin {
  const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  const folders = ['cmaps', 'standard_fonts', 'wasm'];
  return {
    name: 'pdfjs-assets',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const match = /^\/pdfjs\/(cmaps|standard_fonts|wasm)\/([\w.-]+)$/.exec((request.url ?? '').split('?')[0]!);
        if (!match) return next();
        try {
          response.end(readFileSync(join(root, match[1]!, match[2]!)));
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const folder of folders) {
        for (const file of readdirSync(join(root, folder)).filter((name) => !name.endsWith('_nowasm_fallback.js'))) {
          this.emitFile({
            type: 'asset',
            fileName: `pdfjs/${folder}/${file}`,
            source: readFileSync(join(root, folder, file)),
          });
        }
      }
    },
  };
}

/** A release build carries no test update key, whatever the environment or a local file sets. */
function releaseWithoutTestKey(): Plugin {
  return {
    name: 'release-without-test-key',
    configResolved(config) {
      if (config.command === 'build' && config.mode === 'production' && config.env.VITE_TEST_UPDATE_KEY) {
        throw new Error('A release build takes no VITE_TEST_UPDATE_KEY: build test pages with --mode test.');
      }
    },
  };
}

// The page is served from the app's own origin (the phone serves its assets over https,
// the desktop host over http on localhost), so every path stays relative.
export default defineConfig({
  base: './',
  plugins: [releaseWithoutTestKey(), scriptAfterSplash(), withoutSvgColourNames(), pdfjsAssets()],
  build: {
    target: 'es2022',
    outDir: process.env.QUORVEL_DIST ?? 'dist',
    assetsDir: 'assets',
    sourcemap: false,
    chunkSizeWarningLimit: 2048,
  },
  worker: { format: 'es' },
});
