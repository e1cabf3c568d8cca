// What browser tests and benchmarks put on the page's global object, or read from it, besides the
// bridge that the page itself declares. Only the test and benchmark programs see these.
import type { SchemaPageApi } from '../fixtures/wordSchemaPage/main.ts';

declare global {
  interface Window {
    /** The scripted host's way back into the test process, one call at a time. */
    __suiteTestHostCall: (id: string, method: string, argsJson: string) => Promise<void>;

    // The bridge test page of the harness's own tests.
    callNative: (method: string, args?: object) => Promise<unknown>;
    results: unknown[];
    opened: unknown[];
    answers: [string, boolean, unknown][];
    backs: number;
    pendingCount: () => number;

    // Marks a test leaves on the page to find the same element or figure again.
    shownTab?: Element;
    firstRoot?: Element;
    mostCanvases: number;
    __dashboardRan?: boolean;
    /** Set by a script a shared dashboard page must not be able to run. */
    ran?: boolean;
    schemaPage: SchemaPageApi;

    // Benchmarks.
    __markdownBench?: Record<string, (text: string) => { ms: number; blocks: number }>;
    benchB64: string;
    loadAllText: () => Promise<{ elapsed: number; pieces: number }>;
    referenceReady?: boolean;
    __benchBytes: Uint8Array;
    __benchB64: string;
    __benchKey: Promise<{ redrawn: number; painted: number }>;
    __benchFigure: Promise<number>;
    __benchLongKey: Promise<number>;
    __readyAt?: number;
    benchPainted: (pages: number) => Promise<void>;
    viewerReady?: boolean;
    openBytes: () => Promise<number>;
    jumpToEnd: () => Promise<number>;
  }
}
