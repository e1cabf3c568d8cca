// Spreads conversion jobs over worker threads. A worker that runs out of memory, crashes or takes
// longer than the time limit is ended and replaced; its file is reported as failed, the run goes on.
import { Worker } from 'node:worker_threads';
import type { ConversionJob, ConversionResult } from './conversionJob';

export type PoolOptions = {
  workers: number;
  /** Heap limit of each worker, in MB. */
  memoryMb: number;
  /** Longest time one file may take, in ms. */
  timeoutMs: number;
  onResult?: (result: ConversionResult, done: number, total: number) => void;
};

const workerUrl = new URL('./conversionWorker.mjs', import.meta.url);
/** How long a worker asked to stop may take before it is ended. */
const stopGraceMs = 5000;

/**
 * Runs every job and resolves with their results in the jobs' order. Each worker takes the next
 * job when it is free, the heaviest first, so that no large file starts last and keeps the others
 * waiting.
 */
export function runJobs(jobs: readonly ConversionJob[], options: PoolOptions): Promise<ConversionResult[]> {
  const results = new Array<ConversionResult>(jobs.length);
  const queue = [...jobs].sort((a, b) => (b.weight ?? 0) - (a.weight ?? 0));
  let next = 0;
  let done = 0;
  const indexById = new Map(jobs.map((job, index) => [job.id, index]));

  return new Promise((resolve) => {
    if (jobs.length === 0) {
      resolve([]);
      return;
    }
    const finish = (result: ConversionResult): void => {
      results[indexById.get(result.id)!] = result;
      done += 1;
      options.onResult?.(result, done, jobs.length);
      if (done === jobs.length) resolve(results);
    };

    const startWorker = (): void => {
      if (next >= jobs.length) return;
      const worker = new Worker(workerUrl, {
        resourceLimits: { maxOldGenerationSizeMb: options.memoryMb },
        stdout: true,
        stderr: true,
      });
      // Library chatter on a worker's console would break the progress line; it is dropped.
      worker.stdout.resume();
      worker.stderr.resume();
      let current: ConversionJob | null = null;
      let timer: NodeJS.Timeout | undefined;
      let ended = false;

      const give = (): void => {
        if (next >= jobs.length) {
          current = null;
          ended = true;
          // Asked to stop rather than ended, so that it finishes what it does after a job (writing
          // its code cache); one that does not stop soon is ended.
          worker.postMessage(null);
          setTimeout(() => void worker.terminate(), stopGraceMs).unref();
          return;
        }
        current = queue[next++]!;
        timer = setTimeout(() => fail(`took longer than ${Math.round(options.timeoutMs / 1000)} s`), options.timeoutMs);
        worker.postMessage(current);
      };
      const fail = (message: string): void => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        void worker.terminate();
        if (current) finish({ id: current.id, path: current.path, status: 'failed', message });
        startWorker();
      };

      worker.on('online', give);
      worker.on('message', (result: ConversionResult | null) => {
        // The worker's answer to null: it has done its after-work and is ending, which the
        // command need not wait for.
        if (result === null) {
          worker.unref();
          return;
        }
        clearTimeout(timer);
        finish(result);
        give();
      });
      worker.on('error', (error: Error & { code?: string }) =>
        fail(error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? `ran out of memory (${options.memoryMb} MB)` : error.message),
      );
      worker.on('exit', () => fail('the conversion worker stopped'));
    };

    for (let index = 0; index < Math.min(options.workers, jobs.length); index += 1) startWorker();
  });
}
