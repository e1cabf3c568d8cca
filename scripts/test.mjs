#!/usr/bin/env node
// Runs every check of the project in order: type checks, the linter, the formatter's check, the
// import-cycle check, the page build, the unit tests under jsdom and the browser tests in chromium,
// then prints one summary line and exits non-zero on any failure. `--e2e-only` skips the unit tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const cache = join(root, '.cache');
const e2eOnly = process.argv.includes('--e2e-only');
mkdirSync(cache, { recursive: true });

const steps = [];

function run(label, command, args) {
  const started = Date.now();
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: process.env.CI ? '0' : '1' },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  return { ok: result.status === 0, seconds };
}

/** Counts from a vitest JSON report; a missing report means the run itself broke. */
function counts(reportFile) {
  if (!existsSync(reportFile)) return null;
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0),
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

function vitest(label, config, reportName) {
  const reportFile = join(cache, reportName);
  rmSync(reportFile, { force: true });
  const args = [
    'vitest',
    'run',
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reportFile}`,
  ];
  if (config) args.push('-c', config);
  const { ok, seconds } = run(label, 'npx', args);
  const found = counts(reportFile);
  steps.push({
    label,
    ok: ok && found !== null && found.failed === 0,
    text: found
      ? `${label} ${found.passed} passed, ${found.failed} failed, ${found.skipped} skipped (${seconds}s)`
      : `${label} did not run (${seconds}s)`,
  });
}

function check(label, command, args) {
  const { ok, seconds } = run(label, command, args);
  steps.push({ label, ok, text: `${label} ${ok ? 'ok' : 'FAILED'} (${seconds}s)` });
  return ok;
}

/** A short run of damaged inputs with a fixed seed through every importer (`npm run fuzz` runs long ones). */
function fuzz() {
  const summaryFile = join(cache, 'fuzz', 'summary.json');
  rmSync(summaryFile, { force: true });
  const { ok, seconds } = run('fuzz', 'node', [
    '--import',
    'tsx',
    'scripts/fuzz/run.ts',
    '--count',
    '40',
    '--seed',
    '1',
  ]);
  if (!existsSync(summaryFile)) {
    steps.push({ label: 'fuzz', ok: false, text: `fuzz did not run (${seconds}s)` });
    return;
  }
  const { formats } = JSON.parse(readFileSync(summaryFile, 'utf8'));
  if (formats.length === 0) {
    steps.push({ label: 'fuzz', ok, text: `fuzz skipped: no corpus beside the checkout (${seconds}s)` });
    return;
  }
  const sum = (field, gated) => formats.filter((f) => f.gated === gated).reduce((total, f) => total + f[field], 0);
  const faults = (gated) =>
    sum('errors', gated) + sum('hangs', gated) + sum('crashes', gated) + sum('overCeiling', gated);
  const inputs = formats.reduce((total, f) => total + f.inputs, 0);
  const reported = faults(false) > 0 ? `, ${faults(false)} reported in ungated formats` : '';
  steps.push({ label: 'fuzz', ok, text: `fuzz ${inputs} inputs, ${faults(true)} failed${reported} (${seconds}s)` });
}

check('types', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('host types', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']);
check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
check('cycles', 'node', ['scripts/checkCycles.mjs']);
const built = check('build', 'npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn']);
if (!e2eOnly) vitest('unit', null, 'unit.json');
if (!e2eOnly) fuzz();
if (built) vitest('browser', 'vitest.e2e.config.ts', 'e2e.json');
else steps.push({ label: 'browser', ok: false, text: 'browser not run (build failed)' });

const allOk = steps.every((step) => step.ok);
console.log(`\nSUMMARY: ${allOk ? 'PASS' : 'FAIL'} · ${steps.map((step) => step.text).join(' · ')}`);
process.exit(allOk ? 0 : 1);
