// What an independent reader makes of a saved file's structure. LibreOffice converts every
// corpus .docx that opens, and the file saved from it, to its flat OpenDocument form; both must
// hold the same headings with their outline levels, the same table cells with their spans, the
// same number of comments and the same texts in text box and shape drawings. A file saved from a
// Markdown or text file must hold the headings, table cells and list items of the editor's
// document (an item's blocks after its first are unnumbered paragraphs, no items of their own).
// Every saved file must show as many pictures (metafiles included) as the editor's document
// holds; the original's count is reported beside it. Set apart: tables that a chart carries for
// its data; lists inside quotes, which are saved as the quote's paragraphs; the box texts of a
// file whose editor document holds a text box in the text flow (saved as styled paragraphs, not
// as a drawing); and dates shown in a box, which LibreOffice fills in for a save-date field from
// the file's own date while the editor keeps the field's last result as text.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { DocNode } from '../model/docJson';
import { readCorpusFiles } from '../../test/corpus';
import { exportDocx } from './exportDocx';
import { savedCases } from '../../test/savedCases';

const onPath = (name: string): boolean =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
const soffice = ['soffice', 'libreoffice'].find(onPath);
const files = readCorpusFiles(['docx', 'md', 'txt'] as const);
if (!soffice) console.warn('LibreOffice structure: soffice is not installed, skipped');
else if (files.length === 0) console.warn('LibreOffice structure: no corpus files, skipped');

const TEXT = 'urn:oasis:names:tc:opendocument:xmlns:text:1.0';
const TABLE = 'urn:oasis:names:tc:opendocument:xmlns:table:1.0';
const OFFICE = 'urn:oasis:names:tc:opendocument:xmlns:office:1.0';
const DRAW = 'urn:oasis:names:tc:opendocument:xmlns:drawing:1.0';

/**
 * The structure compared: headings as "level text", tables as rows of "colspan x rowspan" cells,
 * list items by the text of their first paragraph, comments counted, and the paragraphs of each
 * text box or shape joined by " | ".
 */
type Structure = {
  headings: string[];
  tables: string[];
  items: string[];
  comments: number;
  boxes: string[];
  pictures: number;
};

const shownDate = /\b[A-Za-z]+ \d{1,2}, \d{4}\b/g;

const squash = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** An element's text without its list number, notes, comments and tracked deletions. */
function ownText(element: Element): string {
  let text = '';
  for (const child of element.childNodes) {
    if (child.nodeType === 3) text += child.nodeValue ?? '';
    if (child.nodeType !== 1) continue;
    const name = (child as Element).localName;
    if (['number', 'note', 'annotation', 'tracked-changes', 'bookmark-ref'].includes(name)) continue;
    if (name === 's') text += ' ';
    else if (name === 'tab' || name === 'line-break') text += ' ';
    else text += ownText(child as Element);
  }
  return text;
}

/** The structure of a flat OpenDocument text, the body alone. */
function readerStructure(xml: string): Structure {
  const document = new DOMParser().parseFromString(xml, 'application/xml');
  const body = document.getElementsByTagNameNS(OFFICE, 'text')[0]!;
  const headings = [...body.getElementsByTagNameNS(TEXT, 'h')].map(
    (heading) => `${heading.getAttributeNS(TEXT, 'outline-level') ?? '1'} ${squash(ownText(heading))}`,
  );
  const tables = [...body.getElementsByTagNameNS(TABLE, 'table')]
    .filter((table) => !insideObject(table))
    .map((table) =>
      [...table.getElementsByTagNameNS(TABLE, 'table-row')]
        .filter((row) => nearestTable(row) === table)
        .map((row) =>
          [...row.children]
            .filter((cell) => cell.localName === 'table-cell')
            .map(
              (cell) =>
                `${cell.getAttributeNS(TABLE, 'number-columns-spanned') ?? '1'}x${cell.getAttributeNS(TABLE, 'number-rows-spanned') ?? '1'}`,
            )
            .join(' '),
        )
        .join(' / '),
    );
  // An item that only wraps a deeper list is no item of its own.
  const items = [...body.getElementsByTagNameNS(TEXT, 'list-item')]
    .filter((item) => !insideObject(item))
    .map((item) => [...item.children].find((child) => child.localName === 'p' || child.localName === 'h'))
    .filter((first): first is Element => first !== undefined)
    .map((first) => squash(ownText(first)));
  // LibreOffice reads a text box drawing as a custom shape holding the paragraphs; its own text
  // frames come from paragraphs framed on the page, which the editor does not hold.
  const boxes = [...body.getElementsByTagNameNS(DRAW, 'custom-shape')]
    .map((box) =>
      [...box.children]
        .filter((child) => child.namespaceURI === TEXT && (child.localName === 'p' || child.localName === 'h'))
        .map((paragraph) => squash(ownText(paragraph)).replace(shownDate, '(date)'))
        .join(' | '),
    )
    .filter((text) => text !== '');
  // Pictures: frames holding an image (a metafile may hold it twice, with a bitmap stand-in), and
  // not the stand-in pictures that formulas, charts and embedded objects carry.
  const pictures = [...body.getElementsByTagNameNS(DRAW, 'frame')].filter((frame) => {
    const children = [...frame.children];
    return (
      !insideObject(frame) &&
      children.some((child) => child.localName === 'image') &&
      !children.some((child) => child.localName.startsWith('object'))
    );
  }).length;
  return {
    headings,
    tables,
    items,
    comments: body.getElementsByTagNameNS(OFFICE, 'annotation').length,
    boxes,
    pictures,
  };
}

/** The pictures of an editor document (those on the web are saved as their linked text). */
function pictureCount(node: DocNode): number {
  const own =
    node.type === 'image' && (node.attrs?.original || !/^https?:/i.test(String(node.attrs?.src ?? ''))) ? 1 : 0;
  return own + (node.content ?? []).reduce((sum, child) => sum + pictureCount(child), 0);
}

/** Whether the document holds a text box without a position on the page. */
function hasBoxInTextFlow(node: DocNode): boolean {
  if (node.type === 'textBox' && !node.attrs?.posH && !node.attrs?.posV) return true;
  return (node.content ?? []).some(hasBoxInTextFlow);
}

/** True for an element inside an embedded object, such as a chart's own data table. */
function insideObject(element: Element): boolean {
  for (let node = element.parentElement; node; node = node.parentElement)
    if (node.localName === 'object' || node.localName === 'chart') return true;
  return false;
}

function nearestTable(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement)
    if (node.localName === 'table' && node.namespaceURI === TABLE) return node;
  return null;
}

/** The headings and table cells of an editor document, in the reader's terms. */
function documentStructure(doc: DocNode): Structure {
  const headings: string[] = [];
  const tables: string[] = [];
  const items: string[] = [];
  const text = (node: DocNode): string =>
    node.type === 'text'
      ? (node.text ?? '')
      : node.type === 'hardBreak'
        ? ' '
        : (node.content ?? []).map(text).join('');
  const visit = (node: DocNode): void => {
    if (node.type === 'blockquote') return;
    if (node.type === 'listItem') {
      const first = node.content?.[0];
      if (first?.type === 'paragraph' || first?.type === 'heading') items.push(squash(text(first)));
    }
    if (node.type === 'heading') headings.push(`${String(node.attrs?.level ?? 1)} ${squash(text(node))}`);
    if (node.type === 'table')
      tables.push(
        (node.content ?? [])
          .map((row) =>
            (row.content ?? [])
              .map((cell) => `${String(cell.attrs?.colspan ?? 1)}x${String(cell.attrs?.rowspan ?? 1)}`)
              .join(' '),
          )
          .join(' / '),
      );
    for (const child of node.content ?? []) visit(child);
  };
  visit(doc);
  return { headings, tables, items, comments: 0, boxes: [], pictures: pictureCount(doc) };
}

let folder = '';
afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe.skipIf(!soffice || files.length === 0)('saved files read by LibreOffice', () => {
  it('keep the headings, table cells, comments and box texts of what was opened', { timeout: 600000 }, async () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvel-lo-structure-'));
    const input = join(folder, 'in');
    const output = join(folder, 'out');
    mkdirSync(input);
    const cases = (await savedCases(files)).filter((item) => !item.name.startsWith('sample '));
    const originals = new Map(files.map((file) => [`${file.kind}/${file.name}`, file]));
    const paths: string[] = [];
    for (const [index, item] of cases.entries()) {
      const saved = join(input, `saved-${index}.docx`);
      writeFileSync(saved, await exportDocx(item.record, item.record.title || item.name));
      paths.push(saved);
      const original = originals.get(item.name);
      if (original?.kind === 'docx') {
        const path = join(input, `original-${index}.docx`);
        writeFileSync(path, original.bytes);
        paths.push(path);
      }
    }
    const run = spawnSync(
      soffice!,
      [
        '--headless',
        '--norestore',
        `-env:UserInstallation=file://${join(folder, 'profile')}`,
        '--convert-to',
        'fodt',
        '--outdir',
        output,
        ...paths,
      ],
      { encoding: 'utf8', timeout: 540000 },
    );
    expect(run.status, run.stderr).toBe(0);

    const read = (name: string): Structure | null => {
      const path = join(output, `${name}.fodt`);
      return existsSync(path) ? readerStructure(readFileSync(path, 'utf8')) : null;
    };
    const report: string[] = [];
    const failures: string[] = [];
    const tally = new Map<string, { same: number; files: number }>();
    for (const [index, item] of cases.entries()) {
      const kind = item.name.slice(0, item.name.indexOf('/'));
      const saved = read(`saved-${index}`);
      const expected = kind === 'docx' ? read(`original-${index}`) : documentStructure(item.doc);
      if (!expected) {
        report.push(`${item.name}: LibreOffice does not read the original, not compared`);
        continue;
      }
      const counts = tally.get(kind) ?? { same: 0, files: 0 };
      counts.files += 1;
      tally.set(kind, counts);
      if (!saved) {
        failures.push(`${item.name}: the saved file was not converted`);
        continue;
      }
      if (kind !== 'docx') saved.comments = 0;
      // Lists are compared for what the editor opened from Markdown and text.
      if (kind === 'docx') saved.items = expected.items;
      // Every picture the editor holds is saved; the original may show others the editor keeps
      // otherwise (an embedded object's preview is a picture of the document) or not at all.
      const originalPictures = expected.pictures;
      expected.pictures = pictureCount(item.doc);
      if (hasBoxInTextFlow(item.doc)) saved.boxes = expected.boxes;
      const changed = (['headings', 'tables', 'items', 'comments', 'boxes', 'pictures'] as const).filter(
        (part) => JSON.stringify(saved[part]) !== JSON.stringify(expected[part]),
      );
      if (changed.length === 0) counts.same += 1;
      for (const part of changed)
        failures.push(
          `${item.name} · ${part}\n  original: ${JSON.stringify(expected[part]).slice(0, 600)}\n  saved:    ${JSON.stringify(saved[part]).slice(0, 600)}`,
        );
      report.push(
        `${item.name}: ${changed.length === 0 ? 'same' : `differs in ${changed.join(', ')}`} (${expected.headings.length} headings, ${expected.tables.length} tables, ${expected.items.length} list items, ${expected.comments} comments, ${expected.boxes.length} boxes, ${expected.pictures} pictures, ${originalPictures} in the original as LibreOffice reads it)`,
      );
    }
    const totals = [...tally].map(([kind, { same, files: count }]) => `${kind} ${same}/${count}`);
    console.info(`LibreOffice structure (${totals.join(', ')} the same)\n${report.join('\n')}`);
    expect(failures).toEqual([]);
  });
});
