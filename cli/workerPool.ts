// Spreads conversion jobs over worker threads. A worker that runs out of memory, crashes or takes
// longer than the time limit is ended and replaced; its file is reported as failed, the run goes on.
import { Worker } from 'node:worker_threads';
import type { ConversionJob, ConversionResult, HandOver, WorkerAnswer } from './conversionJob';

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
 * Whether the first job goes over two threads: one imports it while the other loads the DOM that
 * the editor's parse of a DOCX body needs, then takes the record and does the rest. The heaviest
 * file decides how long a run takes, and the DOM's load is then off its path.
 */
const splitsFirst = (job: ConversionJob | undefined, workers: number): job is ConversionJob =>
  workers >= 2 && job !== undefined && /\.docx$/i.test(job.path);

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
      const index = indexById.get(result.id)!;
      // A split job's two workers may both report a failure of it: the first one counts.
      if (results[index]) return;
      results[index] = result;
      done += 1;
      options.onResult?.(result, done, jobs.length);
      if (done === jobs.length) resolve(results);
    };

    // The worker finishing the split job, while it waits for the record: posts it the hand-over.
    let handOver: ((message: HandOver) => void) | null = null;
    const callOff = (id: number): void => handOver?.({ id, imported: null, importMs: 0 });

    const startWorker = (first?: ConversionJob): void => {
      if (!first && next >= jobs.length) return;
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
      let online = false;
      // A hand-over that came before this worker had its job.
      let early: HandOver | null = null;

      const post = (job: ConversionJob): void => {
        current = job;
        timer = setTimeout(() => fail(`took longer than ${Math.round(options.timeoutMs / 1000)} s`), options.timeoutMs);
        worker.postMessage(job);
      };
      const give = (): void => {
        clearTimeout(timer);
        if (next >= jobs.length) {
          current = null;
          ended = true;
          // Asked to stop rather than ended, so that it finishes what it does after a job (writing
          // its code cache); one that does not stop soon is ended.
          worker.postMessage(null);
          setTimeout(() => void worker.terminate(), stopGraceMs).unref();
          return;
        }
        post(queue[next++]!);
      };
      const fail = (message: string): void => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        void worker.terminate();
        if (current?.stage === 'finish') handOver = null;
        if (current) finish({ id: current.id, path: current.path, status: 'failed', message });
        if (current?.stage === 'import') callOff(current.id);
        startWorker();
      };

      if (first?.stage === 'finish')
        handOver = (message) => {
          handOver = null;
          if (online) worker.postMessage(message);
          else early = message;
        };
      worker.on('online', () => {
        online = true;
        if (!first) give();
        else {
          post(first);
          if (early) worker.postMessage(early);
        }
      });
      worker.on('message', (answer: WorkerAnswer) => {
        // The worker's answer to null: it has done its after-work and is ending, which the
        // command need not wait for.
        if (answer === null) {
          worker.unref();
          return;
        }
        if ('imported' in answer) handOver?.(answer);
        else if ('status' in answer) {
          finish(answer);
          // The import was refused, or finished here: the worker waiting for it is free again.
          if (current?.stage === 'import') callOff(answer.id);
        }
        give();
      });
      worker.on('error', (error: Error & { code?: string }) =>
        fail(error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? `ran out of memory (${options.memoryMb} MB)` : error.message),
      );
      worker.on('exit', () => fail('the conversion worker stopped'));
    };

    let workers = Math.min(options.workers, jobs.length);
    if (splitsFirst(queue[0], options.workers)) {
      const split = queue[next++]!;
      startWorker({ ...split, stage: 'finish' });
      startWorker({ ...split, stage: 'import' });
      workers = Math.min(options.workers, jobs.length + 1) - 2;
    }
    for (let index = 0; index < workers; index += 1) startWorker();
  });
}
