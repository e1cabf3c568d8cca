// Runs every `bench/*.bench.ts` suite (or those named on the command line) against the built
// page in chromium and prints each figure beside its reference, with the ratio and its target.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchBrowser, startAppServer, startServices } from '../e2e/harness/index.ts';
import type { BenchFigure, BenchSuite } from './benchTypes.ts';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
/**
 * A relative QUORVEL_DIST is resolved against the working directory, while the default is found
 * from this folder and does not depend on where the command is run.
 */
const distDir = process.env.QUORVEL_DIST ? path.resolve(process.env.QUORVEL_DIST) : path.resolve(benchDir, '../dist');

/**
 * Here `right` means aligned right, by padding at the start. Text longer than the width is left
 * whole, not cut.
 */
function pad(text: string, width: number, right = false): string {
  return right ? text.padStart(width) : text.padEnd(width);
}

/**
 * Keeps about three significant digits: 1234.4 prints as "1234 ms", 56.78 as "56.8 ms" and 3.456
 * as "3.46 ms".
 */
function formatValue(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

/**
 * Lower is better, and a ratio equal to the target still passes. A figure without a target is only
 * reported.
 */
function verdict(figure: BenchFigure): string {
  if (figure.targetRatio === undefined) return 'reported';
  return figure.value / figure.reference <= figure.targetRatio
    ? `ok (≤ ${figure.targetRatio})`
    : `OVER (target ≤ ${figure.targetRatio})`;
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // Names match by prefix, so `pdf` selects pdfLarge.bench.ts. Sorting fixes the order of the
  // suites.
  const files = fs
    .readdirSync(benchDir)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => wanted.length === 0 || wanted.some((name) => file.startsWith(name)))
    .sort();
  const browser = await launchBrowser();
  const app = await startAppServer();
  const services = await startServices();
  const rows: { suite: string; figure: BenchFigure }[] = [];
  try {
    for (const file of files) {
      const suite = (await import(pathToFileURL(path.join(benchDir, file)).href)).default as BenchSuite;
      console.log(`running ${suite.name}…`);
      // Suites run one after another, sharing one browser, so they do not compete for the
      // processor.
      for (const figure of await suite.run({ browser, appUrl: `${app.url}/`, servicesUrl: services.url, distDir }))
        rows.push({ suite: suite.name, figure });
    }
  } finally {
    // An error in a suite still passes through here, but then no table is printed and latest.json
    // is left as it was.
    await browser.close();
    await app.close();
    await services.close();
  }
  // The 3 is the length of the " · " separator, and 6 that of the heading "figure", which also
  // covers a run with no rows.
  const nameWidth = Math.max(6, ...rows.map((row) => row.figure.name.length + row.suite.length + 3));
  console.log(
    `\n${pad('figure', nameWidth)}  ${pad('value', 12, true)}  ${pad('reference', 22, true)}  ${pad('ratio', 7, true)}  target`,
  );
  for (const { suite, figure } of rows) {
    const reference = `${formatValue(figure.reference, figure.unit)} ${figure.referenceLabel}`;
    console.log(
      `${pad(`${suite} · ${figure.name}`, nameWidth)}  ${pad(formatValue(figure.value, figure.unit), 12, true)}  ${pad(reference, 22, true)}  ${pad((figure.value / figure.reference).toFixed(2), 7, true)}  ${verdict(figure)}`,
    );
  }
  const resultsDir = path.join(benchDir, 'results');
  fs.mkdirSync(resultsDir, { recursive: true });
  // Each run replaces the file, so after a run of selected suites it holds those alone.
  fs.writeFileSync(
    path.join(resultsDir, 'latest.json'),
    JSON.stringify({ at: new Date().toISOString(), rows }, null, 2),
  );
}

await main();
