// One fuzz child: runs the inputs its parent sends, one at a time, and answers with the outcome
// and the memory the input took. The parent kills it when an input runs too long or too big.
import { readFileSync, writeFileSync } from 'node:fs';
import { installNodeDom } from '../../cli/nodeDom';
import { fuzzImporter, type LoadedImporter } from './importers';

// The page's DOM and text decoders, so that importers and the editor run as they do in the page.
installNodeDom();

export type FuzzJob = { id: number; format: string; name: string; bytes: Uint8Array };

export type FuzzOutcome = {
  id: number;
  outcome: 'opened' | 'message' | 'error';
  message?: string;
  stack?: string;
  /** For an importer's own message: the programming fault it stands for, when its cause is one. */
  fault?: { message: string; stack: string };
  /** Time of the import alone, without what the app does next. */
  ms: number;
  /** Resident memory before the input and its high-water mark during it, in bytes. */
  rssBefore: number;
  rssPeak: number;
};

const loaded = new Map<string, LoadedImporter>();
let current: FuzzJob | undefined;

/** The high-water mark of resident memory since it was last reset; 0 where the system gives none. */
function residentPeak(): number {
  try {
    const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function resetResidentPeak(): void {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
  } catch {
    // Without it the mark covers the child's whole life: an upper bound.
  }
}

function isOwnMessage(importer: LoadedImporter, error: unknown): error is Error {
  if (!(error instanceof Error)) return false;
  return importer.messages.some((message) =>
    typeof message === 'string' ? error.message === message : message.test(error.message),
  );
}

/** A cause that is a fault of the code (a TypeError, a thrown string) rather than damage met. */
function faultBehind(error: Error): { message: string; stack: string } | undefined {
  const cause = error.cause;
  if (cause === undefined) return undefined;
  if (
    cause instanceof Error &&
    !(cause instanceof TypeError || cause instanceof RangeError || cause instanceof ReferenceError)
  ) {
    return undefined;
  }
  return describe(cause);
}

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack ?? String(error) };
  return { message: `thrown ${typeof error}: ${String(error)}`, stack: `thrown ${typeof error}: ${String(error)}` };
}

async function loadImporter(format: string): Promise<LoadedImporter> {
  let importer = loaded.get(format);
  if (!importer) {
    const entry = fuzzImporter(format);
    if (!entry) throw new Error(`No importer for ${format}`);
    importer = await entry.load();
    loaded.set(format, importer);
  }
  return importer;
}

async function runJob(job: FuzzJob): Promise<FuzzOutcome> {
  const importer = await loadImporter(job.format);
  (globalThis as { gc?: () => void }).gc?.();
  resetResidentPeak();
  const rssBefore = process.memoryUsage.rss();
  const started = performance.now();
  let result: Pick<FuzzOutcome, 'outcome' | 'message' | 'stack' | 'fault'>;
  let ms = 0;
  try {
    const imported = await importer.run(job.bytes, job.name);
    ms = performance.now() - started;
    // The time limit is the import's: the parent gives the next step a time of its own.
    if (importer.next) {
      process.send?.({ id: job.id, imported: true });
      importer.next(imported);
    }
    result = { outcome: 'opened' };
  } catch (error) {
    ms ||= performance.now() - started;
    result = isOwnMessage(importer, error)
      ? { outcome: 'message', message: error.message, fault: faultBehind(error) }
      : { outcome: 'error', ...describe(error) };
  }
  return { id: job.id, ...result, ms, rssBefore, rssPeak: Math.max(residentPeak(), process.memoryUsage.rss()) };
}

// An error thrown outside the import's own promise (a timer, a stream) is still that input's fault.
function reportStray(error: unknown): void {
  if (!current) return;
  process.send?.({ id: current.id, outcome: 'error', ...describe(error), ms: 0, rssBefore: 0, rssPeak: 0 });
  process.exit(1);
}
process.on('uncaughtException', reportStray);
process.on('unhandledRejection', reportStray);

process.on('message', (job: FuzzJob) => {
  current = job;
  void runJob(job).then(
    (outcome) => {
      current = undefined;
      process.send?.(outcome);
    },
    (error: unknown) => reportStray(error),
  );
});
// Ready once the importer of the format named at start is loaded.
void loadImporter(process.argv[2] ?? '').then(
  () => process.send?.({ ready: true }),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
