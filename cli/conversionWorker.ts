// Serves conversion jobs from the pool on this worker thread, one at a time.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, basename } from 'node:path';
import { getHeapStatistics } from 'node:v8';
import { parentPort } from 'node:worker_threads';
import type { ConversionJob, ConversionResult } from './conversionJob';
import { documentText } from './documentText';
import { firstDifference } from './firstDifference';
import { installPageBasics } from './nodeDom';
import { noImporterPattern } from './wordFormats';

type Converters = typeof import('./convertFile');

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'Unknown error';
}

async function runJob({ openWordFile, saveAsDocx }: Converters, job: ConversionJob): Promise<ConversionResult> {
  const name = basename(job.path);
  const bytes = new Uint8Array(readFileSync(job.path));
  let opened;
  try {
    opened = await openWordFile(name, bytes);
  } catch (error) {
    const message = messageOf(error);
    return { id: job.id, path: job.path, status: noImporterPattern.test(message) ? 'skipped' : 'failed', message };
  }
  const exportStarted = performance.now();
  let docx: Uint8Array;
  try {
    docx = await saveAsDocx(name, opened);
  } catch (error) {
    return { id: job.id, path: job.path, status: 'failed', message: messageOf(error), importMs: opened.importMs };
  }
  const exportMs = performance.now() - exportStarted;
  mkdirSync(dirname(job.outPath), { recursive: true });
  writeFileSync(job.outPath, docx, { flag: job.mode === 'convert' && !job.overwrite ? 'wx' : 'w' });
  const result: ConversionResult = {
    id: job.id,
    path: job.path,
    status: 'converted',
    importMs: opened.importMs,
    exportMs,
  };
  if (job.mode === 'report') {
    result.text = documentText(opened.doc);
    try {
      const reopened = await openWordFile(basename(job.outPath), docx);
      const difference = firstDifference(opened.doc, reopened.doc);
      result.roundTrip = difference === null ? { same: true } : { same: false, difference };
    } catch (error) {
      result.roundTrip = { same: false, reopenMessage: messageOf(error) };
    }
  }
  return result;
}

/**
 * Answers the pool's jobs on this thread until the pool sends null; `afterJob` runs after each
 * answer is posted. The page's
 * basics are installed before the converters load (their modules read `navigator` as they load);
 * the DOM follows only when a file's body is HTML, so text and Markdown files never load it.
 */
export async function serveJobs(afterJob?: () => void): Promise<void> {
  installPageBasics();
  const converters = await import('./convertFile');
  parentPort!.on('message', (job: ConversionJob | null) => {
    // No job: the pool has none left. The last answer and its after-work are done; the thread
    // ends here, without waiting for timers that the libraries may have left.
    if (job === null) {
      parentPort!.postMessage(null);
      process.exit(0);
    }
    let peak = getHeapStatistics().used_heap_size;
    const sampler = setInterval(() => {
      peak = Math.max(peak, getHeapStatistics().used_heap_size);
    }, 25);
    void runJob(converters, job)
      .catch((error: unknown): ConversionResult => ({
        id: job.id,
        path: job.path,
        status: 'failed',
        message: messageOf(error),
      }))
      .then((result) => {
        clearInterval(sampler);
        result.peakHeapBytes = Math.max(peak, getHeapStatistics().used_heap_size);
        parentPort!.postMessage(result);
        afterJob?.();
      });
  });
}
