import { TextDecoder as StandardTextDecoder } from '@exodus/bytes/encoding.js';
import { JSDOM } from 'jsdom';

/**
 * Gives this thread the page's DOM globals (`document`, `DOMParser`, `Node`, …) from one jsdom
 * window, so the importers and the editor's HTML parse run in Node as they run in the page.
 * Node's own globals (`URL`, `Blob`, …) are kept where both exist, but for `TextDecoder`: Node's
 * legacy code pages differ from the browsers' (windows-1252 bytes 0x80 to 0x9F come out as
 * controls, unassigned windows-874 bytes vanish), so the standard's decoder takes its place.
 */
export function installNodeDom(): void {
  globalThis.TextDecoder = StandardTextDecoder;
  if (typeof (globalThis as { document?: unknown }).document !== 'undefined') return;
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
