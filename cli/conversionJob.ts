import type { DocNode } from '../src/word/model/docJson';
import type { ImportedDocument } from '../src/word/model/importedDocument';

/** What a worker is asked to do with one file. */
export type ConversionJob = {
  id: number;
  /** The input file. */
  path: string;
  /** `convert`: write the DOCX to `outPath`. `report`: import, export, import again, and compare. */
  mode: 'convert' | 'report';
  /** Where the DOCX goes (both modes; a report keeps its exports for LibreOffice to read). */
  outPath: string;
  /** `convert`: replace a file already at `outPath` (otherwise such a file fails the job). */
  overwrite?: boolean;
  /** The work the input is expected to take (`conversionWeight`): the pool hands out the dearest first. */
  weight?: number;
  /**
   * A job split over two threads: `import` answers with the imported record (a `HandOver`);
   * `finish` loads the DOM and waits for that record, then does the rest. Neither: the whole job.
   */
  stage?: 'import' | 'finish';
};

/** An imported record on its way to the worker that finishes the job; null: the job is not coming. */
export type HandOver = {
  id: number;
  imported: ImportedDocument | null;
  importMs: number;
  /** The importing worker's heap, its largest sample over the import, in bytes. */
  peakHeapBytes?: number;
};

/** What a worker posts for a job: its result, the record of an `import` stage, or a `finish` stage called off. */
export type WorkerAnswer = ConversionResult | HandOver | { id: number; cancelled: true } | null;

export type ConversionResult = {
  id: number;
  path: string;
  /** `converted`, `failed` (the importer's or exporter's message), or `skipped` (no importer for the format). */
  status: 'converted' | 'failed' | 'skipped';
  message?: string;
  importMs?: number;
  exportMs?: number;
  /** The editor document's text (report mode). */
  text?: string;
  /** Report mode: whether importing the export gives the same document JSON, and where it first differs. */
  roundTrip?: { same: boolean; difference?: string; reopenMessage?: string };
  /** The editor document (report mode with `keepDocument`), for comparison with the page. */
  doc?: DocNode;
  /** The worker's heap after the job, in bytes; its largest sample over the job. */
  peakHeapBytes?: number;
};
