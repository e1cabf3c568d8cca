// `quorvel convert` and `quorvel report`: the app's own importers and exporter on the command line.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { basename, extname, join, relative, resolve } from 'node:path';
import type { ConversionJob, ConversionResult } from './conversionJob';
import { conversionWeight } from './conversionWeight';
import { wordExtensions } from './wordFormats';
import { inputFiles } from './inputFiles';
import { keptShare } from './keptShare';
import { findSoffice, libreOfficeTexts } from './libreOfficeText';
import { formatReport, reportRow, type ReportRow } from './reportTable';
import { runJobs, type PoolOptions } from './workerPool';

const usage = `Usage:
  quorvel convert IN… [-o OUTDIR] [--overwrite] [--jobs N] [--memory MB] [--timeout S]
      Converts DOCX, DOC, RTF, ODT, FODT, TXT and Markdown files (files, folders, globs) to DOCX.
  quorvel report CORPUS REFERENCE [--lo] [--json] [--jobs N] [--memory MB] [--timeout S]
      Imports, exports and imports again every file of CORPUS/<format>/, and compares its text
      with REFERENCE/<format>/<file>.txt (Markdown: <file>.pandoc.txt).`;

/**
 * One set of options serves both commands: `convert` reads `outDir` and `overwrite`, `report`
 * reads `lo` and `json`, and both read `positional` and `pool`.
 */
type Options = {
  positional: string[];
  outDir: string;
  overwrite: boolean;
  lo: boolean;
  json: boolean;
  pool: PoolOptions;
};

/**
 * The cores not busy with other work, at most half of all (at least one): a worker takes most of
 * a second of its own to start, and workers beyond the idle cores share them with the rest of the
 * machine, so on a busy machine fewer workers finish sooner. Beyond half the cores, workers
 * starting together slow each other (and the heaviest file) more than they add.
 */
function idleCores(): number {
  const cores = availableParallelism();
  // With 8 cores, a load of 2.3 gives min(4, 6) = 4 workers, a load of 6.4 gives min(4, 2) = 2,
  // and a load of 9 gives -1, raised to 1. Where the system reports no load average, Node returns
  // zeros and half the cores are used.
  return Math.max(1, Math.min(Math.ceil(cores / 2), cores - Math.round(loadavg()[0] ?? 0)));
}

/**
 * Returns the options, or the message for the first argument that is wrong. `main` tells the two
 * apart by their type.
 */
function parseOptions(args: readonly string[]): Options | string {
  const options: Options = {
    positional: [],
    outDir: '.',
    overwrite: false,
    lo: false,
    json: false,
    pool: { workers: idleCores(), memoryMb: 2048, timeoutMs: 300_000 },
  };
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index]!;
    // Moves the loop's own index, so the value taken here is not read again as an option or an
    // input. It is undefined when the option comes last.
    const value = (): string | undefined => args[++index];
    // Digits only and above zero: `8` passes, while `0`, `-1`, `1.5`, `1e3` and a missing value
    // give null.
    const count = (text: string | undefined): number | null =>
      text !== undefined && /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : null;
    if (arg === '-o' || arg === '--out') {
      const folder = value();
      if (!folder) return `${arg} needs a folder`;
      options.outDir = folder;
    } else if (arg === '--overwrite') options.overwrite = true;
    else if (arg === '--lo') options.lo = true;
    else if (arg === '--json') options.json = true;
    else if (arg === '--jobs' || arg === '--memory' || arg === '--timeout') {
      const number = count(value());
      if (number === null) return `${arg} needs a positive whole number`;
      // The pool counts its time limit in milliseconds and the command line in seconds: `--timeout
      // 60` becomes 60000.
      if (arg === '--jobs') options.pool.workers = number;
      else if (arg === '--memory') options.pool.memoryMb = number;
      else options.pool.timeoutMs = number * 1000;
    } else if (arg.startsWith('-') && arg !== '-') return `unknown option ${arg}`;
    else options.positional.push(arg);
  }
  return options;
}

/** The file's expected work; nothing for a file that cannot be read now (its job will say why). */
function weightOf(path: string): number {
  // A weight only helps to plan the work, so a file that fails here still becomes a job and gets a
  // result of its own.
  try {
    return conversionWeight(path);
  } catch {
    return 0;
  }
}

/** A path as the user would type it from here: relative below the working folder, else absolute. */
const shownPath = (path: string): string => {
  // `relative` gives an empty string for the working folder itself and a leading `..` for a path
  // outside it. Both cases show the path as it came.
  const inside = relative('.', path);
  return inside && !inside.startsWith('..') ? inside : path;
};

const isWordFile = (path: string): boolean =>
  (wordExtensions as readonly string[]).includes(extname(path).slice(1).toLowerCase());

/** A progress line on a terminal, rewritten in place; nothing when the output is a file or pipe. */
function progress(done: number, total: number, path: string): void {
  // The line goes to standard error, so a redirected standard output holds results only. A single
  // file needs no counter.
  if (!process.stderr.isTTY || total < 2) return;
  const text = `[${done}/${total}] ${basename(path)}`;
  // The text is cut and padded to one column less than the terminal's width: a full line could
  // wrap, and the padding wipes what is left of a longer name before it.
  process.stderr.write(
    `\r${text.slice(0, (process.stderr.columns ?? 80) - 1).padEnd((process.stderr.columns ?? 80) - 1)}`,
  );
  if (done === total) process.stderr.write('\n');
}

/** Output paths under the folder: each input's name with ".docx", never an existing file unless overwriting. */
function outputPaths(files: readonly string[], outDir: string, overwrite: boolean): string[] {
  // Names given out in this call are not on disk yet, so they are remembered here: `a.md` and
  // `deeper/a.txt` become `a.docx` and `a (2).docx`.
  const taken = new Set<string>();
  return files.map((file) => {
    const stem = basename(file).replace(/\.[^.]+$/, '');
    for (let copy = 1; ; copy += 1) {
      const path = resolve(outDir, copy === 1 ? `${stem}.docx` : `${stem} (${copy}).docx`);
      // A path that is itself an input is passed over even with `--overwrite`, so no conversion
      // replaces a source. The paths are compared as strings, and `resolve` makes the candidate
      // absolute, so the inputs must be absolute as well.
      if (taken.has(path) || (!overwrite && existsSync(path)) || files.includes(path)) continue;
      taken.add(path);
      return path;
    }
  });
}

async function convert(options: Options): Promise<number> {
  // A missing argument does not stop the others. It is named on standard error and makes the exit
  // status 1 at the end.
  const { files, missing } = inputFiles(options.positional, isWordFile);
  for (const arg of missing) console.error(`${arg}: no such file`);
  if (files.length === 0) {
    // The usage is shown only when no argument was missing, for example when none was given.
    console.error(missing.length ? 'Nothing to convert.' : usage);
    return 2;
  }
  const outPaths = outputPaths(files, options.outDir, options.overwrite);
  // The id is the index in `files`, `outPaths` and `jobs` alike. Results are traced back through
  // it, because they need not arrive in this order.
  const jobs: ConversionJob[] = files.map((path, id) => ({
    id,
    path,
    mode: 'convert',
    outPath: outPaths[id]!,
    overwrite: options.overwrite,
    weight: weightOf(path),
  }));
  const started = performance.now();
  const results = await runJobs(jobs, {
    ...options.pool,
    onResult: (result, done, total) => {
      // Wipes the progress line before the result is printed, which would otherwise run into it on
      // the same terminal row. `progress` then draws it again below.
      if (process.stderr.isTTY && total > 1) process.stderr.write('\r\u001b[K');
      const shown = shownPath(result.path);
      if (result.status === 'converted') console.log(`${shown} → ${shownPath(jobs[result.id]!.outPath)}`);
      else console.log(`${shown}: ${result.status === 'skipped' ? 'skipped: ' : ''}${result.message}`);
      progress(done, total, result.path);
    },
  });
  const converted = results.filter((result) => result.status === 'converted').length;
  const skipped = results.filter((result) => result.status === 'skipped').length;
  // Whatever is neither converted nor skipped counts as failed, so the three numbers add up to the
  // total.
  const failed = results.length - converted - skipped;
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  // The leading 0 stands in when no result carries a heap size, and the summary then leaves the
  // heap out.
  const peak = Math.max(0, ...results.map((result) => result.peakHeapBytes ?? 0));
  console.log(
    `${converted} of ${results.length} converted, ${failed} failed, ${skipped} skipped (no importer) in ${seconds} s` +
      (peak > 0 ? `; largest worker heap ${Math.round(peak / 1048576)} MB` : ''),
  );
  // A skipped file or a missing argument gives 1, just as a failed file does.
  return converted === results.length && missing.length === 0 ? 0 : 1;
}

/** The reference of a corpus file: REFERENCE/<format>/<file>.txt, for Markdown the `.pandoc.txt` one. */
function referenceText(referenceRoot: string, format: string, file: string): string | null {
  const names = format === 'md' ? [`${file}.pandoc.txt`, `${file}.txt`] : [`${file}.txt`];
  for (const name of names) {
    const path = join(referenceRoot, format, name);
    // The byte order mark is dropped so that it does not count as a character of the reference.
    if (existsSync(path)) return readFileSync(path, 'utf8').replace(/^\uFEFF/, '');
  }
  return null;
}

async function report(options: Options): Promise<number> {
  const [corpus, reference, ...extra] = options.positional;
  if (!corpus || !reference || extra.length > 0) {
    console.error(usage);
    return 2;
  }
  // Each format folder contributes only files with its own extension, so a `.txt` file in the `md`
  // folder is left out.
  const files = wordExtensions.flatMap(
    (format) => inputFiles([join(corpus, format)], (path) => extname(path).slice(1).toLowerCase() === format).files,
  );
  if (files.length === 0) {
    console.error(`${corpus}: no word-processing files in its format folders`);
    return 2;
  }
  // Looked up before the jobs run, so a missing LibreOffice ends the command before time is spent
  // on the corpus.
  const soffice = options.lo ? findSoffice() : null;
  if (options.lo && !soffice) {
    console.error('--lo: LibreOffice (soffice) is not on PATH');
    return 2;
  }
  const scratch = mkdtempSync(join(tmpdir(), 'quorvel-report-'));
  try {
    // The id in front keeps equal names apart, as in `3-a.docx` and `7-a.docx`. LibreOffice names
    // its texts after these files and puts them all in one folder, where equal names would replace
    // each other.
    const jobs: ConversionJob[] = files.map((path, id) => ({
      id,
      path,
      mode: 'report',
      outPath: join(scratch, `${id}-${basename(path).replace(/\.[^.]+$/, '')}.docx`),
      weight: weightOf(path),
    }));
    const results = await runJobs(jobs, {
      ...options.pool,
      onResult: (result, done, total) => progress(done, total, result.path),
    });
    // Null means that LibreOffice was not asked. Only converted files are passed on, since the
    // others have no DOCX to read.
    const loTexts =
      soffice === null
        ? null
        : libreOfficeTexts(
            soffice,
            results.filter((result) => result.status === 'converted').map((result) => jobs[result.id]!.outPath),
          );
    const rows: ReportRow[] = results.map((result: ConversionResult) => {
      const format = basename(resolve(result.path, '..'));
      const file = basename(result.path);
      const expected = referenceText(reference, format, file);
      // Undefined when there is no entry for the file, null when LibreOffice wrote nothing for it,
      // otherwise the text, which may be empty.
      const loText = loTexts?.get(jobs[result.id]!.outPath);
      return reportRow(result, format, file, {
        kept: expected !== null && result.text !== undefined ? keptShare(expected, result.text) : null,
        keptByLibreOffice:
          expected !== null && loText !== undefined && loText !== null ? keptShare(expected, loText) : null,
        libreOfficeRead: loTexts === null ? null : loText !== undefined && loText !== null,
      });
    });
    if (options.json) console.log(JSON.stringify({ rows }, null, 2));
    else console.log(formatReport(rows, loTexts !== null));
    // Refused files and differing round trips are findings of the report and leave the status at
    // 0.
    return 0;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Runs the command line; resolves with the exit status. */
export async function main(args: readonly string[]): Promise<number> {
  const [command, ...rest] = args;
  // Options are checked before the command's name, so a bad option is reported first even when the
  // command is unknown.
  const options = parseOptions(rest);
  if (typeof options === 'string') {
    console.error(`${options}\n\n${usage}`);
    return 2;
  }
  if (command === 'convert') return convert(options);
  if (command === 'report') return report(options);
  console.error(usage);
  // Asking for help, or giving no command, is a success. An unknown command gives 2, like the
  // other usage errors.
  return command === undefined || command === '--help' || command === '-h' ? 0 : 2;
}
