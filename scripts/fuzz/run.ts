// The hostile-input run: damaged copies of the corpus's files through every importer, each input
// in a child process with a time limit and a memory cap, and one table of what happened.
//
//   npm run fuzz [-- --format docx --count 500 --seed 7 --jobs 4]
//   npm run fuzz -- --replay .cache/fuzz/docx/7-123-error.docx
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importMemoryCeiling } from '../../src/word/import/memoryCeiling';
import { readCorpusFiles, type CorpusFile } from '../../src/test/corpus';
import type { FuzzJob, FuzzOutcome } from './child';
import { fuzzImporter, fuzzImporters, type FuzzImporter } from './importers';
import { mutate, seededRandom } from './mutations';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../..');
const keptFolder = join(root, '.cache/fuzz');
const childFile = join(here, 'child.ts');

/**
 * Counted by the parent from the moment it sends the job. An import that has not answered by then
 * loses its child and counts as a hang.
 */
const timeLimitMs = 5000;
/** What the app does after an import (the editor loading the record in a DOM of Node's) gets longer. */
const nextStepLimitMs = 30000;
/**
 * An input over this is counted and kept, but slowness alone does not fail a run.
 */
const slowMs = 2000;
/**
 * Used twice: as V8's heap limit in the child, and as the resident size the parent polls for,
 * since buffers lie outside that heap.
 */
const memoryCapMb = 1536;
/** Failing inputs kept per format; the counts in the table stay complete. */
const keptPerFormat = 200;
const printedPerFormat = 8;

/**
 * The seed stays text: it is only joined into the generator's seed text and the names of kept
 * files.
 */
type Options = { formats: string[]; count: number; seed: string; jobs: number; replay?: string };

function parseOptions(argv: string[]): Options {
  // The word after the flag, or undefined when the flag is absent or comes last.
  const value = (flag: string): string | undefined => {
    const index = argv.indexOf(flag);
    return index >= 0 ? argv[index + 1] : undefined;
  };
  const format = value('--format');
  const formats = format ? format.split(',') : fuzzImporters.map((entry) => entry.format);
  for (const name of formats) {
    // Checked before any child starts, so a mistyped name in a list does not surface halfway
    // through a long run.
    if (!fuzzImporter(name))
      throw new Error(`Unknown format ${name}; known: ${fuzzImporters.map((e) => e.format).join(', ')}`);
  }
  // The default seed varies from run to run and is printed with the table, so that the run can be
  // repeated. The default for jobs leaves a processor to the parent: 2 processors give 1 job, 8
  // give 4.
  return {
    formats,
    count: Number(value('--count') ?? 200),
    seed: value('--seed') ?? String(Date.now() % 100000),
    jobs: Number(value('--jobs') ?? Math.max(1, Math.min(4, availableParallelism() - 1))),
    replay: value('--replay'),
  };
}

/**
 * `index` together with the run's seed and the format is what the input was generated from; `how`
 * goes into the text file kept beside a failing input.
 */
type Input = { index: number; name: string; bytes: Uint8Array; how: string };

/**
 * One input can leave several of these, for example an error that was also slow. `memory` covers
 * both growth over the ceiling and a child killed at the cap.
 */
type Failure = { kind: 'error' | 'hang' | 'slow' | 'crash' | 'memory'; input: Input; detail: string; stack?: string };

/**
 * Every input lands in one of opened, messages, errors, hangs, crashes, or the part of
 * `overCeiling` whose child was killed. `slow` and the rest of `overCeiling` overlap with the
 * first three.
 */
type FormatStats = {
  format: string;
  inputs: number;
  opened: number;
  messages: number;
  errors: number;
  stacks: Map<string, { count: number; message: string; stack: string }>;
  /** Faults of the code that the importer turned into its own message. */
  faults: number;
  faultStacks: Map<string, { count: number; message: string; stack: string }>;
  hangs: number;
  slow: number;
  crashes: number;
  /**
   * Taken from the children's answers, so an input whose child was killed adds nothing to this or
   * to `maxGrowth`.
   */
  peakRss: number;
  maxGrowth: number;
  overCeiling: number;
  slowestMs: number;
  failures: Failure[];
};

/** One child process and the input it is running. */
type Runner = { child: ChildProcess; busy?: { input: Input; timer: NodeJS.Timeout; watch: NodeJS.Timeout } };

// A child stuck in a loop never notices its parent has gone: the parent takes every child with it.
const liveChildren = new Set<ChildProcess>();
// Only synchronous work gets done in an exit handler. SIGKILL needs no cooperation from a child
// that is stuck in a loop.
process.on('exit', () => {
  for (const child of liveChildren) child.kill('SIGKILL');
});

function startChild(format: string): Promise<ChildProcess> {
  // `--expose-gc` provides the `gc` the child calls before it measures memory. Advanced
  // serialization carries the input's `Uint8Array` across as it is, where JSON would make a plain
  // object of it.
  const child = fork(childFile, [format], {
    execArgv: ['--import', 'tsx', '--expose-gc', `--max-old-space-size=${memoryCapMb}`, '--stack-size=984'],
    serialization: 'advanced',
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  liveChildren.add(child);
  child.once('exit', () => liveChildren.delete(child));
  // A child's own console output is noise here, errors come back as outcomes; only the last of it
  // is kept, to say why a child did not start.
  let said = '';
  // Reading the stream also keeps the pipe from filling up, which could stall the child.
  child.stderr?.on('data', (chunk: Buffer) => {
    said = (said + chunk.toString()).slice(-2000);
  });
  return new Promise((resolve, reject) => {
    // The first message is the child's `ready`, sent once its importer is loaded. The exit handler
    // below stays attached, but rejecting a promise that has resolved does nothing.
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`fuzz child did not start (exit ${code}): ${said}`)));
  });
}

/**
 * A new child with the format's importer loaded (so no input's time limit pays for loading it); a
 * start that fails (a machine under load, files changing) is tried twice more.
 */
async function spawnChild(format: string): Promise<ChildProcess> {
  for (let attempt = 1; ; attempt++) {
    try {
      // The `await` is needed: a promise returned without it would reject outside this `try`, and
      // nothing would be tried again.
      return await startChild(format);
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/**
 * Gives 0 when the process has ended or the system has no `/proc`, so there the parent's memory
 * watch never fires. 1572864 kB is the cap of 1536 MB.
 */
function residentMb(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** Distinct faults are told apart by their message (numbers aside) and the first frames of their stack. */
function stackKey(message: string, stack: string): string {
  // Paths are cut down to start at `src/` or `node_modules/`, so the key does not depend on where
  // the project lies.
  const frames = stack
    .split('\n')
    .filter((line) => line.trim().startsWith('at '))
    .slice(0, 3)
    .map((line) => line.trim().replace(/file:\/\/\S*?\/(src|node_modules)\//, '$1/'));
  // "bad offset 12" and "bad offset 990" both become "bad offset N" and, with the same frames,
  // count as one fault.
  return `${message.replace(/\d+/g, 'N').slice(0, 120)} | ${frames.join(' < ')}`;
}

/**
 * Keeps the message and stack of the first fault met under a key; later ones only raise its count.
 */
function countStack(stacks: FormatStats['stacks'], message: string, stack: string): void {
  const key = stackKey(message, stack);
  const seen = stacks.get(key);
  if (seen) seen.count++;
  else stacks.set(key, { count: 1, message, stack });
}

function newStats(format: string): FormatStats {
  return {
    format,
    inputs: 0,
    opened: 0,
    messages: 0,
    errors: 0,
    stacks: new Map(),
    faults: 0,
    faultStacks: new Map(),
    hangs: 0,
    slow: 0,
    crashes: 0,
    peakRss: 0,
    maxGrowth: 0,
    overCeiling: 0,
    slowestMs: 0,
    failures: [],
  };
}

/** The inputs of one format, made one at a time so that a long run holds only what is running. */
function* inputsOf(entry: FuzzImporter, seeds: CorpusFile[], options: Options): Generator<Input> {
  for (let index = 0; index < options.count; index++) {
    // For input 123 of a docx run with seed 7 the text is `7:docx:123`, so the input does not
    // depend on the count or on which child runs it.
    const random = seededRandom(`${options.seed}:${entry.format}:${index}`);
    // The file is drawn before the damage, from the same generator. A change in the corpus can
    // therefore give an index another file, even under the same seed.
    const seed = random.pick(seeds);
    const { bytes, how } = mutate(seed.bytes, entry.family, random, entry.tokens);
    yield { index, name: seed.name, bytes, how: `${seed.name}: ${how}` };
  }
}

/** Runs every input of one format over a pool of children; an input over the limits costs its child. */
async function fuzzFormat(
  entry: FuzzImporter,
  inputs: Iterator<Input>,
  jobs: number,
  stats: FormatStats,
): Promise<void> {
  // Shared by all runners: once one finds the inputs used up, the others retire as they finish
  // theirs.
  let exhausted = false;

  // Stops both timers and takes the input off the runner. A second call gets undefined, which is
  // how an input is kept from being counted twice.
  const settle = (runner: Runner): Input | undefined => {
    const busy = runner.busy;
    if (!busy) return undefined;
    clearTimeout(busy.timer);
    clearInterval(busy.watch);
    runner.busy = undefined;
    return busy.input;
  };

  // Books an input whose child answered. An error after 2.5 s raises both `errors` and `slow` and
  // leaves two failures.
  const record = (input: Input, outcome: FuzzOutcome): void => {
    stats.inputs++;
    stats.slowestMs = Math.max(stats.slowestMs, outcome.ms);
    stats.peakRss = Math.max(stats.peakRss, outcome.rssPeak);
    // What this input added on top of the memory the child already held, which includes what
    // earlier inputs left behind.
    const growth = Math.max(0, outcome.rssPeak - outcome.rssBefore);
    stats.maxGrowth = Math.max(stats.maxGrowth, growth);
    if (outcome.outcome === 'opened') stats.opened++;
    else if (outcome.outcome === 'message') {
      stats.messages++;
      // The importer did refuse the input with its own message, so this is reported but is neither
      // kept as a failure nor fails the run.
      if (outcome.fault) {
        stats.faults++;
        countStack(stats.faultStacks, outcome.fault.message, outcome.fault.stack);
      }
    } else {
      stats.errors++;
      countStack(stats.stacks, outcome.message ?? '', outcome.stack ?? '');
      stats.failures.push({ kind: 'error', input, detail: outcome.message ?? '', stack: outcome.stack });
    }
    if (outcome.ms > slowMs) {
      stats.slow++;
      stats.failures.push({ kind: 'slow', input, detail: `${Math.round(outcome.ms)} ms` });
    }
    // The permitted growth is worked out from the input's size, unlike the fixed cap that gets a
    // child killed.
    if (growth > importMemoryCeiling(input.bytes.length)) {
      stats.overCeiling++;
      stats.failures.push({
        kind: 'memory',
        input,
        detail: `${Math.round(growth / 2 ** 20)} MB for ${input.bytes.length} bytes`,
      });
    }
  };

  // Books an input whose child was killed or died, so there is no outcome to read figures from.
  const lost = (input: Input, kind: 'hang' | 'crash' | 'memory', detail: string): void => {
    stats.inputs++;
    if (kind === 'hang') stats.hangs++;
    else if (kind === 'memory') stats.overCeiling++;
    else stats.crashes++;
    if (kind === 'hang') stats.slowestMs = Math.max(stats.slowestMs, timeLimitMs);
    stats.failures.push({ kind, input, detail });
  };

  // Resolves when the last runner retires, and rejects when a child cannot be started even after
  // the retries.
  await new Promise<void>((resolve, reject) => {
    let running = 0;
    // Gives a runner its next input or retires it. All runners draw from the one iterator, so a
    // child stuck on an input does not hold up the rest.
    const next = (runner: Runner): void => {
      const step = exhausted ? { done: true as const, value: undefined } : inputs.next();
      if (step.done) {
        exhausted = true;
        // `busy` is unset at this point, so the exit that follows is not mistaken for a crash.
        runner.child.kill('SIGKILL');
        if (--running === 0) resolve();
        return;
      }
      const input = step.value;
      const job: FuzzJob = { id: input.index, format: entry.format, name: input.name, bytes: input.bytes };
      const pid = runner.child.pid ?? 0;
      // Two guards on the input: a timer, and a look at the child's resident memory every 100 ms.
      // Whichever fires first calls `replace`, and `settle` stops the other.
      runner.busy = {
        input,
        timer: setTimeout(() => replace(runner, 'hang', `no answer in ${timeLimitMs} ms`), timeLimitMs),
        watch: setInterval(() => {
          if (residentMb(pid) > memoryCapMb) replace(runner, 'memory', `over the ${memoryCapMb} MB cap`);
        }, 100),
      };
      runner.child.send(job);
    };
    // Ends a child that broke a limit or died, books its input, and puts a new child in the same
    // runner, so the pool keeps its size.
    const replace = (runner: Runner, kind: 'hang' | 'crash' | 'memory', detail: string): void => {
      const input = settle(runner);
      // The listeners find their input through the runner, which will soon hold another one. A
      // late answer from the old child would be booked to the wrong input.
      runner.child.removeAllListeners();
      runner.child.kill('SIGKILL');
      if (input) lost(input, kind, detail);
      spawnChild(entry.format).then((child) => {
        runner.child = child;
        wire(runner);
        next(runner);
      }, reject);
    };
    // Has to be called for each new child before it gets an input, or its answers go unheard.
    const wire = (runner: Runner): void => {
      runner.child.on('message', (outcome: FuzzOutcome | { imported: true }) => {
        // Sent between the job and its outcome, when the import is done and the editor's step
        // begins. Only the timer is exchanged; the memory watch runs on.
        if ('imported' in outcome) {
          const busy = runner.busy;
          if (!busy) return;
          clearTimeout(busy.timer);
          busy.timer = setTimeout(
            () => replace(runner, 'hang', `the editor took over ${nextStepLimitMs} ms`),
            nextStepLimitMs,
          );
          return;
        }
        const input = settle(runner);
        // An answer with no input waiting belongs to one already settled and is dropped.
        if (!input) return;
        record(input, outcome);
        next(runner);
      });
      runner.child.on('exit', (code, signal) => {
        // Covers a child that ends on its own in mid-input, as when V8 aborts at its heap limit.
        // An idle runner's child is expected to end.
        if (runner.busy) replace(runner, 'crash', `child ended (${signal ?? `exit ${code}`})`);
      });
    };
    Promise.all(Array.from({ length: jobs }, () => spawnChild(entry.format))).then((children) => {
      for (const child of children) {
        const runner: Runner = { child };
        running++;
        wire(runner);
        next(runner);
      }
    }, reject);
  });
}

function keepFailures(stats: FormatStats, seed: string): string[] {
  const folder = join(keptFolder, stats.format);
  // Inputs kept by an earlier run of the same seed go; other seeds' stay.
  mkdirSync(folder, { recursive: true });
  // The dash belongs to the prefix: seed 7 must not take the files of seed 77.
  for (const file of readdirSync(folder)) if (file.startsWith(`${seed}-`)) rmSync(join(folder, file));
  if (stats.failures.length === 0) return [];
  const lines: string[] = [];
  for (const failure of stats.failures.slice(0, keptPerFormat)) {
    // Gives names like `7-123-error.docx`. The kind keeps two failures of one input apart, and the
    // extension is what `replay` passes on to the importer.
    const file = join(folder, `${seed}-${failure.input.index}-${failure.kind}${extname(failure.input.name)}`);
    writeFileSync(file, failure.input.bytes);
    writeFileSync(
      `${file}.txt`,
      `${failure.kind}: ${failure.detail}\n${failure.input.how}\n\n${failure.stack ?? ''}\n`,
    );
    lines.push(
      `  ${failure.kind} (${oneLine(failure.detail).slice(0, 100)}): npm run fuzz -- --replay ${relative(root, file)}`,
    );
  }
  // The first few repro lines of a format are enough to read; the folder holds them all.
  const kept = Math.min(stats.failures.length, keptPerFormat);
  if (lines.length <= printedPerFormat) return lines;
  // With 200 inputs kept, eight lines are shown and the last one says 192 more.
  return [...lines.slice(0, printedPerFormat), `  … ${kept - printedPerFormat} more in ${relative(root, folder)}`];
}

const oneLine = (text: string): string => text.replace(/\s+/g, ' ');

const mb = (bytes: number): string => (bytes / 2 ** 20).toFixed(0);

function printTable(all: FormatStats[]): void {
  const head = [
    'format',
    'inputs',
    'opened',
    'messages',
    'of them faults (distinct)',
    'uncaught (distinct)',
    'hangs',
    `over ${slowMs / 1000} s`,
    'slowest ms',
    'peak RSS MB',
    'max growth MB',
    'over ceiling',
    'crashes',
  ];
  // The cells follow the order of `head`, so a column has to be added or moved in both.
  const rows = all.map((s) =>
    [
      s.format,
      s.inputs,
      s.opened,
      s.messages,
      `${s.faults} (${s.faultStacks.size})`,
      `${s.errors} (${s.stacks.size})`,
      s.hangs,
      s.slow,
      Math.round(s.slowestMs),
      mb(s.peakRss),
      mb(s.maxGrowth),
      s.overCeiling,
      s.crashes,
    ].map(String),
  );
  console.log(`\n| ${head.join(' | ')} |\n|${head.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

async function replay(file: string, format: string | undefined): Promise<void> {
  // Kept inputs lie in a folder named after their format, so a path under `.cache/fuzz/docx` needs
  // no `--format`.
  const name = format ?? basename(dirname(file));
  const entry = fuzzImporter(name);
  if (!entry) throw new Error(`Give the format with --format (${fuzzImporters.map((e) => e.format).join(', ')})`);
  const bytes = new Uint8Array(readFileSync(file));
  const stats = newStats(entry.format);
  const input: Input = { index: 0, name: `replay${extname(file)}`, bytes, how: file };
  // One input and one child, through the same limits and bookkeeping as a full run.
  await fuzzFormat(entry, [input][Symbol.iterator](), 1, stats);
  const failure = stats.failures[0];
  console.log(
    `${file}: ${failure ? `${failure.kind}: ${failure.detail}` : stats.opened ? 'opened' : 'refused with its message'}`,
  );
  if (failure?.stack) console.log(failure.stack);
  // Any failure gives 1 here, a slow import included, whereas a full run does not fail on
  // slowness.
  process.exitCode = failure ? 1 : 0;
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  // Without `--format` the list holds every format, so its first entry means something only when
  // the flag was given.
  if (options.replay) return replay(options.replay, process.argv.includes('--format') ? options.formats[0] : undefined);
  const started = Date.now();
  const all: FormatStats[] = [];
  const repros: string[] = [];
  for (const format of options.formats) {
    const entry = fuzzImporter(format)!;
    const seeds = readCorpusFiles(entry.corpus);
    // There has to be at least one seed file, as `pick` on an empty list would give the generator
    // nothing to damage.
    if (seeds.length === 0) {
      console.log(`${format}: no corpus files (skipped)`);
      continue;
    }
    const stats = newStats(format);
    await fuzzFormat(entry, inputsOf(entry, seeds, options), options.jobs, stats);
    all.push(stats);
    // Written as each format ends, so a run stopped later still leaves the inputs found so far.
    repros.push(...keepFailures(stats, options.seed));
    console.log(`${format}: ${stats.inputs} inputs done (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }
  console.log(
    `\nSeed ${options.seed}, ${options.count} inputs per format, limit ${timeLimitMs} ms, cap ${memoryCapMb} MB`,
  );
  printTable(all);
  for (const stats of all) {
    const list = (label: string, stacks: FormatStats['stacks']): void => {
      for (const { count, message, stack } of stacks.values()) {
        const frame = stack.split('\n').find((line) => line.trim().startsWith('at ')) ?? '';
        console.log(`  ${stats.format} ${label} ×${count}: ${oneLine(message).slice(0, 140)} ${frame.trim()}`);
      }
    };
    list('uncaught', stats.stacks);
    list('fault behind a message', stats.faultStacks);
  }
  if (repros.length > 0) console.log(`\nKept inputs (${keptFolder}):\n${repros.join('\n')}`);
  // Only an explicit `gate: false` exempts a format; an entry without the field is gated.
  const gated = (s: FormatStats): boolean => fuzzImporter(s.format)?.gate !== false;
  // Slow imports and faults behind a message are left out of the sum: they are reported but do not
  // fail the run.
  const failed = all.some((s) => gated(s) && s.errors + s.hangs + s.crashes + s.overCeiling > 0);
  const ungated = all.filter((s) => !gated(s)).map((s) => s.format);
  if (ungated.length > 0) console.log(`\nReported, not failed on: ${ungated.join(', ')}`);
  const summary = all.map((s) => ({
    format: s.format,
    gated: gated(s),
    inputs: s.inputs,
    opened: s.opened,
    messages: s.messages,
    errors: s.errors,
    distinct: s.stacks.size,
    faults: s.faults,
    hangs: s.hangs,
    slow: s.slow,
    crashes: s.crashes,
    overCeiling: s.overCeiling,
    peakRssMb: Number(mb(s.peakRss)),
  }));
  // The folder may not exist yet: when every format was skipped for want of seeds, `keepFailures`
  // never ran.
  mkdirSync(keptFolder, { recursive: true });
  writeFileSync(
    join(keptFolder, 'summary.json'),
    JSON.stringify({ seed: options.seed, failed, formats: summary }, null, 2),
  );
  // Setting the code instead of calling `process.exit` lets output still being written finish.
  process.exitCode = failed ? 1 : 0;
}

await main();
