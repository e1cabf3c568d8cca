import fs from 'node:fs';
import path from 'node:path';
import { runLibreOffice } from '../cli/libreOfficeText.ts';
// Small measuring helpers shared by the benchmark suites.

/** The middle value (the upper one of the two middles for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Milliseconds the work takes, awaited. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Milliseconds of one LibreOffice call converting the files, on a profile in `scratch` (warm after the first call). */
export function libreOfficeBatchMs(soffice: string, files: readonly string[], target: string, scratch: string): number {
  const start = performance.now();
  runLibreOffice(soffice, files, target, path.join(scratch, 'profile'), fs.mkdtempSync(path.join(scratch, 'lo-')));
  return performance.now() - start;
}
