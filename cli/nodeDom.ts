import { TextDecoder as StandardTextDecoder } from '@exodus/bytes/encoding.js';
import { createRequire } from 'node:module';

/**
 * What the importers, the editor and the exporter need of the page besides a DOM: the standard's
 * `TextDecoder` in place of Node's, whose legacy code pages differ from the browsers'
 * (windows-1252 bytes 0x80 to 0x9F come out as controls, unassigned windows-874 bytes vanish),
 * and a `navigator` where Node has none (the editor's key bindings ask which system it runs on).
 */
export function installPageBasics(): void {
  globalThis.TextDecoder = StandardTextDecoder;
  if (typeof (globalThis as { navigator?: unknown }).navigator === 'undefined') {
    const navigator = { userAgent: `Node.js/${process.version}`, platform: '', language: 'en-US', maxTouchPoints: 0 };
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: navigator });
  }
}

/**
 * Gives this thread the page's DOM globals (`document`, `DOMParser`, `Node`, …) from one jsdom
 * window, so the importers and the editor's HTML parse run in Node as they run in the page.
 * Node's own globals (`URL`, `Blob`, …) are kept where both exist, but for `TextDecoder` (see
 * `installPageBasics`). jsdom is loaded on the first call; it takes most of a second.
 */
export function installNodeDom(): void {
  installPageBasics();
  if (typeof (globalThis as { document?: unknown }).document !== 'undefined') return;
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as typeof import('jsdom');
  const { window } = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
    pretendToBeVisual: true,
  });
  const source = window as unknown as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in globalThis || key === 'undefined') continue;
    Object.defineProperty(globalThis, key, { configurable: true, get: () => source[key] });
  }
  Object.defineProperty(globalThis, 'window', { configurable: true, value: window });
}
