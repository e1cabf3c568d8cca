import type { Browser } from 'playwright-core';

/** One measured figure beside the reference it is judged against. */
export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  /** The reference in the same unit: a budget, or the same work done by the bare library. */
  reference: number;
  referenceLabel: string;
  /** The highest acceptable value / reference; absent when the figure is only reported. */
  targetRatio?: number;
}

/** What every suite gets: one chromium, the built page and the service stand-ins on loopback. */
export interface BenchContext {
  browser: Browser;
  /** URL of the built page (dist/) served without the desktop shim. */
  appUrl: string;
  /** Base URL of the service stand-ins. */
  servicesUrl: string;
  distDir: string;
}

/** A file `bench/<name>.bench.ts` default-exports one suite. */
export interface BenchSuite {
  name: string;
  run(context: BenchContext): Promise<BenchFigure[]>;
}
