// Every real .docx of the shared corpus that opens goes through import, export and import again;
// the second document must hold what the first held, pictures (metafiles included) with their
// bytes. Nodes that the package passes write (notes, fields, contents, bookmarks, sections,
// objects, merge fields) are reported and compared here by the text they show (the document
// round trip compares them whole). Two rules of the export are applied to the first document
// before comparing: a linked run takes the Hyperlink character style, and only web, mail, phone
// and bookmark addresses are written as links. Then the file saved from the reopened save must
// have the same document part, byte for byte, as the first save.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DocMark, DocNode } from '../model/docJson';
import type { Comment, ImportedDocument } from '../model/importedDocument';
import { strFromU8, unzipSync } from 'fflate';
import { importDocx } from '../import/docx/importDocx';
import { corpusFolder, corpusNames } from '../../test/corpus';
import { exportDocx } from './exportDocx';
import { editorDocument, recordForSaving } from '../../test/editorDocument';
import { passNodeTypes } from '../../test/passNodeTypes';

const corpus = corpusFolder('docx');
const files = corpusNames('docx');
if (files.length === 0) console.warn(`corpus round trip: no .docx files at ${corpus}, skipped`);

/** The text an inline node shows: text, a line break, or what a field or merge field displays. */
function shownText(node: DocNode): string {
  if (node.type === 'text') return node.text ?? '';
  if (node.type === 'hardBreak') return '\n';
  if (node.type === 'pnField') return String(node.attrs?.display ?? '');
  if (node.type === 'mergeField') return `«${String(node.attrs?.name ?? '')}»`;
  return '';
}

const writtenLink = /^(?:https?:|mailto:|tel:|#[A-Za-z0-9_.-]{1,40}$)/i;
const metafileImage = /^data:image\/(?:x-)?(?:emf|wmf);/i;

const formattingMarks = new Set([
  'bold',
  'italic',
  'underline',
  'strike',
  'code',
  'subscript',
  'superscript',
  'textStyle',
  'highlight',
  'link',
]);

function markKey(mark: DocMark, linked: boolean): string {
  const attrs = mark.attrs ?? {};
  if (mark.type === 'link') return `link:${String(attrs.href ?? '')}`;
  if (mark.type === 'highlight') return `highlight:${String(attrs.color ?? '').toUpperCase()}`;
  if (mark.type === 'textStyle') {
    return (linked ? ['color', 'fontFamily', 'fontSize'] : ['color', 'fontFamily', 'fontSize', 'charStyle'])
      .filter((name) => attrs[name] !== null && attrs[name] !== undefined && attrs[name] !== '')
      .map((name) => `${name}:${String(attrs[name]).toUpperCase()}`)
      .join(',');
  }
  return mark.type;
}

type Projection = {
  paragraphs: string[];
  headings: string[];
  lists: string[];
  tables: string[];
  marks: string[];
  images: string[];
  comments: string[];
  trackedChanges: string[];
};

/** The parts of a document the round trip must keep, each as comparable lines. */
function project(doc: DocNode, comments: readonly Comment[]): { projection: Projection; later: string[] } {
  const projection: Projection = {
    paragraphs: [],
    headings: [],
    lists: [],
    tables: [],
    marks: [],
    images: [],
    comments: [],
    trackedChanges: [],
  };
  const later: string[] = [];
  const commentOrder = new Map<string, number>();
  const commentText = new Map<string, string>();
  const pushRun = (key: string, text: string): void => {
    const last = projection.marks.at(-1);
    if (last?.startsWith(`${key}|`)) projection.marks[projection.marks.length - 1] = last + text;
    else projection.marks.push(`${key}|${text}`);
  };

  const image = (node: DocNode): void => {
    if (metafileImage.test(String(node.attrs?.original ?? node.attrs?.src ?? ''))) later.push('metafile picture');
    projection.images.push(imageKey(node));
  };

  const inline = (nodes: readonly DocNode[]): string => {
    let text = '';
    for (const node of nodes) {
      if (passNodeTypes.has(node.type)) later.push(node.type);
      if (node.type === 'image') image(node);
      const shown = shownText(node);
      text += shown;
      if (node.type !== 'text' || !shown) continue;
      const marks = (node.marks ?? []).filter(
        (mark) => mark.type !== 'link' || writtenLink.test(String(mark.attrs?.href ?? '')),
      );
      const linked = marks.some((mark) => mark.type === 'link');
      const keys = marks.filter((mark) => formattingMarks.has(mark.type)).map((mark) => markKey(mark, linked));
      pushRun(keys.filter(Boolean).sort().join(' '), shown);
      for (const mark of marks) {
        if (mark.type === 'insertion' || mark.type === 'deletion')
          projection.trackedChanges.push(`${mark.type} by ${String(mark.attrs?.author ?? '')}: ${shown}`);
        if (mark.type === 'comment') {
          const id = String(mark.attrs?.id ?? '');
          if (!commentOrder.has(id)) commentOrder.set(id, commentOrder.size);
          commentText.set(id, (commentText.get(id) ?? '') + shown);
        }
      }
    }
    return text;
  };

  const blocks = (nodes: readonly DocNode[], listDepth: string): void => {
    for (const node of nodes) {
      if (passNodeTypes.has(node.type)) later.push(node.type);
      if (node.type === 'paragraph' || node.type === 'heading') {
        const text = inline(node.content ?? []);
        const attrs = node.attrs ?? {};
        const look = ['textAlign', 'styleId', 'lang'].map((name) => attrs[name] ?? '').join('/');
        projection.paragraphs.push(`${look} ${text}`);
        if (node.type === 'heading')
          projection.headings.push(`${String(attrs.level)} #${String(attrs.anchor ?? '')} ${text}`);
        if (listDepth) projection.lists.push(`${listDepth} ${text}`);
      } else if (node.type === 'bulletList' || node.type === 'orderedList') {
        const marker =
          node.type === 'bulletList' ? '•' : `#${String(node.attrs?.start ?? 1)}${String(node.attrs?.type ?? '')}`;
        for (const item of node.content ?? []) blocks(item.content ?? [], `${listDepth}${marker}`);
      } else if (node.type === 'table') {
        const rows = (node.content ?? []).map((row) =>
          (row.content ?? [])
            .map((cell) => {
              const attrs = cell.attrs ?? {};
              const look = [attrs.background, attrs.borders, attrs.colwidth]
                .map((value) => JSON.stringify(value ?? null))
                .join('/');
              return `${cell.type === 'tableHeader' ? 'th' : 'td'}${String(attrs.colspan ?? 1)}x${String(attrs.rowspan ?? 1)} ${look}`;
            })
            .join(' '),
        );
        projection.tables.push(rows.join(' / '));
        for (const row of node.content ?? []) for (const cell of row.content ?? []) blocks(cell.content ?? [], '');
      } else if (node.type === 'image') {
        image(node);
      } else if (node.type === 'codeBlock') {
        projection.paragraphs.push((node.content ?? []).map(shownText).join(''));
      } else {
        blocks(node.content ?? [], listDepth);
      }
    }
  };
  blocks(doc.content ?? [], '');

  const byId = new Map(comments.map((comment) => [comment.id, comment]));
  for (const [id] of [...commentOrder].sort((a, b) => a[1] - b[1])) {
    const comment = byId.get(id);
    const replies = (comment?.replies ?? []).map((reply) => `${reply.author}: ${reply.text}`).join(' / ');
    projection.comments.push(
      `"${commentText.get(id)}" ${comment?.author ?? '?'}: ${comment?.text ?? '?'} [${replies}]`,
    );
  }
  return { projection, later };
}

function imageKey(node: DocNode): string {
  const src = String(node.attrs?.original ?? node.attrs?.src ?? '');
  let hash = 0;
  for (let index = 0; index < src.length; index += 1) hash = (hash * 31 + src.charCodeAt(index)) | 0;
  return `${src.slice(0, 22)}… ${src.length} ${hash}`;
}

/** The tables of a document in document order, nested ones included. */
function tablesOf(node: DocNode, found: DocNode[] = []): DocNode[] {
  if (node.type === 'table') found.push(node);
  for (const child of node.content ?? []) tablesOf(child, found);
  return found;
}

/**
 * The export always writes a column grid and tables with the writer's default borders, and cells
 * read back take their widths and borders from them; a width or border the first document did
 * not have is therefore not held against the second.
 */
function forgetFilledWidths(before: DocNode, after: DocNode): void {
  const afterTables = tablesOf(after);
  tablesOf(before).forEach((table, tableIndex) => {
    const rows = afterTables[tableIndex]?.content ?? [];
    (table.content ?? []).forEach((row, rowIndex) => {
      (row.content ?? []).forEach((cell, cellIndex) => {
        const twin = rows[rowIndex]?.content?.[cellIndex];
        if (twin?.attrs && (cell.attrs?.colwidth ?? null) === null) twin.attrs.colwidth = null;
        if (twin?.attrs && (cell.attrs?.borders ?? null) === null) twin.attrs.borders = null;
      });
    });
  });
}

async function opened(bytes: Uint8Array, name: string): Promise<{ record: ImportedDocument; doc: DocNode } | null> {
  try {
    const record = await importDocx(bytes, name);
    return { record, doc: editorDocument(record) };
  } catch {
    return null;
  }
}

describe.skipIf(files.length === 0)('round trip of the corpus', () => {
  it(
    'keeps paragraphs, headings, lists, tables, marks, images, comments and tracked changes',
    { timeout: 120000 },
    async () => {
      const report: string[] = [];
      const differences: string[] = [];
      for (const name of files) {
        const first = await opened(new Uint8Array(readFileSync(join(corpus, name))), name);
        if (!first) {
          report.push(`${name}: does not open`);
          continue;
        }
        const saved = await exportDocx(recordForSaving(first.record, first.doc), first.record.title || name);
        const second = await opened(saved, name);
        expect(second, `${name} opens again`).not.toBeNull();
        forgetFilledWidths(first.doc, second!.doc);
        const before = project(first.doc, first.record.comments);
        const after = project(second!.doc, second!.record.comments);
        const changed = (Object.keys(before.projection) as (keyof Projection)[]).filter(
          (category) => JSON.stringify(before.projection[category]) !== JSON.stringify(after.projection[category]),
        );
        for (const category of changed) {
          differences.push(
            `${name} · ${category}\n  before: ${JSON.stringify(before.projection[category])}\n  after:  ${JSON.stringify(after.projection[category])}`,
          );
        }
        const later = [...new Set(before.later)];
        report.push(
          `${name}: ${changed.length === 0 ? 'same' : `differs in ${changed.join(', ')}`}${later.length ? `; with ${later.join(', ')}` : ''}`,
        );
      }
      console.info(`corpus round trip\n${report.join('\n')}`);
      expect(differences).toEqual([]);
    },
  );
});

/**
 * Files whose first save the editor reads back differently on purpose; their second save is the
 * one that must stay the same from then on.
 */
const settlesAfterOneReopen: Record<string, string> = {
  // A link to a relative address is saved as its text in the Hyperlink character style; reopened,
  // that style alone is no link, and the importer drops it.
  'pandoc-equations-omml.docx': 'link style without a written link',
  // A cell without borders of its own is saved in a table with the writer's default borders;
  // reopened, the cell takes those borders as its own and the next save writes them on the cell.
  'poi-drawing.docx': "table's default borders taken by a cell",
};

const documentPart = (bytes: Uint8Array): string => strFromU8(unzipSync(bytes)['word/document.xml']!);

async function savedAgain(bytes: Uint8Array, name: string): Promise<Uint8Array> {
  const record = await importDocx(bytes, name);
  return exportDocx(recordForSaving(record, editorDocument(record)), record.title || name);
}

describe.skipIf(files.length === 0)('saving a saved file again', () => {
  it('gives the same document part for every corpus file that opens', { timeout: 120000 }, async () => {
    const report: string[] = [];
    const differences: string[] = [];
    for (const name of files) {
      let first: Uint8Array;
      try {
        first = await savedAgain(new Uint8Array(readFileSync(join(corpus, name))), name);
      } catch {
        report.push(`${name}: does not open`);
        continue;
      }
      const second = await savedAgain(first, name);
      const known = settlesAfterOneReopen[name];
      const [before, after] = known
        ? [documentPart(second), documentPart(await savedAgain(second, name))]
        : [documentPart(first), documentPart(second)];
      if (before === after) {
        report.push(`${name}: same${known ? ` from the second save (${known})` : ''}`);
        continue;
      }
      let at = 0;
      while (before[at] === after[at]) at += 1;
      differences.push(
        `${name} at ${at}\n  before: ${before.slice(Math.max(0, at - 120), at + 120)}\n  after:  ${after.slice(Math.max(0, at - 120), at + 120)}`,
      );
      report.push(`${name}: differs`);
    }
    console.info(`saving again\n${report.join('\n')}`);
    expect(differences).toEqual([]);
  });
});
