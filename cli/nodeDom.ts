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
 * jsdom itself. The built worker is CommonJS with jsdom inside it, and there `require` is the
 * bundle's own; the sources run as ES modules, which make a `require` of their own (so does an
 * ES module bundle, whose `require` stand-in throws).
 */
function requireJsdom(): typeof import('jsdom') {
  if (typeof require === 'function') {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler inlines this one
      return require('jsdom') as typeof import('jsdom');
    } catch {
      // Not the bundle's own `require`.
    }
  }
  return createRequire(import.meta.url)('jsdom') as typeof import('jsdom');
}

/**
 * Gives this thread the page's DOM globals (`document`, `DOMParser`, `Node`, …) from one jsdom
 * window, so the importers and the editor's HTML parse run in Node as they run in the page.
 * Node's own globals (`URL`, `Blob`, …) are kept where both exist, but for `TextDecoder` (see
 * `installPageBasics`). jsdom is loaded on the first call; it takes most of a second unless the
 * code cache of the built worker holds it.
 */
export function installNodeDom(): void {
  installPageBasics();
  if (typeof (globalThis as { document?: unknown }).document !== 'undefined') return;
  const { JSDOM } = requireJsdom();
  const { window } = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
    pretendToBeVisual: true,
  });
  const source = window as unknown as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in globalThis || key === 'undefined') continue;
    Object.defineProperty(globalThis, key, { configurable: true, get: () => source[key] });
  }
  Object.defineProperty(globalThis, 'window', { configurable: true, value: window });
  quickenSimpleMatches(window.Element.prototype);
}

/** A selector of one lower-case element name and at most one attribute name: `td`, `a[href]`. */
const simpleSelector = /^(?<tag>[a-z][a-z0-9]*)(?:\[(?<attribute>[a-z][a-z0-9-]*)\])?$/;

/**
 * Answers `matches` for simple selectors without jsdom's selector engine, whose cost per call
 * dominated the editor's HTML parse (the editor's parse rules ask each element about every rule's
 * selector, and all of them are simple). Such a selector matches an element of that local name
 * with that attribute, the same answer as the engine's; every other selector goes to it.
 */
function quickenSimpleMatches(prototype: Element): void {
  const original = prototype.matches;
  const parsed = new Map<string, { tag: string; attribute: string | undefined } | null>();
  prototype.matches = function (this: Element, selector: string): boolean {
    let simple = parsed.get(selector);
    if (simple === undefined) {
      const groups = simpleSelector.exec(selector)?.groups;
      simple = groups ? { tag: groups.tag!, attribute: groups.attribute } : null;
      parsed.set(selector, simple);
    }
    if (!simple) return original.call(this, selector);
    return this.localName === simple.tag && (simple.attribute === undefined || this.hasAttribute(simple.attribute));
  };
}
