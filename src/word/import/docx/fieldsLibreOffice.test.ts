// Notes, fields, merge fields and contents of the corpus, compared with LibreOffice's reading of
// the same files (its flat OpenDocument output).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { convertWithLibreOffice, findSoffice } from '../../../../cli/libreOfficeText';
import { corpusRoot, readCorpusFiles } from '../../../test/corpus';
import { parseTocEntries } from '../../model/tocEntries';
import { xmlFind, xmlFindAll, xmlText, walkXml } from '../../model/xmlQueries';
import type { XmlNode } from '../../model/xmlTree';
import { parseOdfXml } from '../other/odt/parseOdfXml';
import { exportDocx } from '../../export/exportDocx';
import { editorDocument, recordForSaving } from '../../../test/editorDocument';
import { importDocx } from './importDocx';

/**
 * Reads a fixed set of corpus files with importDocx and with LibreOffice and expects both to find
 * the same things. ours() takes four lists from the imported HTML and libreOffice() takes the same
 * four from flat OpenDocument XML, both in one string form so that they compare directly. The
 * second test saves each import again with exportDocx and compares LibreOffice's reading of the
 * saved file with its reading of the corpus file, so the importer's HTML plays no part in that
 * comparison. Without soffice or matching files the suite is skipped.
 */
const names = [
  'mammoth-footnotes',
  'mammoth-endnotes',
  'pandoc-notes',
  'poi-table-footnotes',
  'pandoc-equations-omml',
  'morungos-form-layout',
  'pandoc-pageref-field',
  'pandoc-cross-reference',
  'pandoc-table-captions-with-field',
  'poi-field-codes',
  'docx4j-mergefield',
  'tika-mailmerge',
];
const soffice = findSoffice();
const files = readCorpusFiles(['docx'] as const).filter((file) => names.includes(file.name.replace(/\.docx$/, '')));
if (!soffice) console.warn('DOCX notes and fields against LibreOffice: soffice is not installed, skipped');

/**
 * Whitespace is dropped on both sides, so blanks, tabs and line breaks that the two readers place
 * differently do not count as differences.
 */
const squeeze = (text: string): string => text.replace(/\s+/g, '');
/**
 * The ampersand comes last: `&amp;lt;` must end as `&lt;`, and decoding it first would turn it
 * into `<`.
 */
const unescape = (text: string): string =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * Notes and fields carry their kind in front, as in "footnote:Seetable" or "seq:3"; merge field
 * names are in lower case; a contents entry is its text directly followed by its page.
 */
type Reading = { notes: string[]; fields: string[]; merges: string[]; contents: string[] };

/**
 * The note pattern expects data-text right after data-note, so a change of attribute order in the
 * importer's HTML would empty the list. Citation fields are left out because libreOffice()
 * collects none to compare them with.
 */
function ours(html: string): Reading {
  const attr = (tag: string, name: string): string => unescape(new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? '');
  return {
    notes: [...html.matchAll(/<span data-note="[^"]*" data-text="[^"]*"/g)].map(
      (match) => `${attr(match[0], 'data-note')}:${squeeze(attr(match[0], 'data-text'))}`,
    ),
    fields: [...html.matchAll(/<span data-pn-field="(?:seq|ref|pageref)"[^>]*>/g)].map(
      (match) => `${attr(match[0], 'data-pn-field')}:${squeeze(attr(match[0], 'data-display'))}`,
    ),
    merges: [...html.matchAll(/data-merge-field="([^"]*)"/g)].map((match) => unescape(match[1]!).toLowerCase()),
    contents: [...html.matchAll(/data-entries="([^"]*)"/g)].flatMap((match) =>
      parseTocEntries(unescape(match[1]!)).map((entry) => squeeze(entry.text + entry.page)),
    ),
  };
}

/** The text of a node without its drawn objects (an equation in a note is not part of the note's plain text). */
function textWithoutObjects(node: XmlNode | undefined): string {
  if (!node) return '';
  return node.c
    .map((child) => (typeof child === 'string' ? child : child.n === 'draw:frame' ? '' : textWithoutObjects(child)))
    .join('');
}

function libreOffice(flat: string): Reading {
  const body = xmlFind(parseOdfXml(flat).root, 'office:text')!;
  const reading: Reading = { notes: [], fields: [], merges: [], contents: [] };
  walkXml(body, (element) => {
    if (element.n === 'text:note') {
      const kind = element.a['text:note-class'] ?? 'footnote';
      reading.notes.push(`${kind}:${squeeze(textWithoutObjects(xmlFind(element, 'text:note-body')))}`);
      // The note's text has just been read as a whole, so the walk need not go into its children.
      return 'skip';
    }
    if (element.n === 'text:sequence') reading.fields.push(`seq:${squeeze(xmlText(element))}`);
    else if (element.n === 'text:bookmark-ref' || element.n === 'text:sequence-ref') {
      // OpenDocument uses the same elements for both kinds of reference; the format "page" marks
      // the one that shows a page number, and any other format counts as a plain reference.
      const kind = element.a['text:reference-format'] === 'page' ? 'pageref' : 'ref';
      reading.fields.push(`${kind}:${squeeze(xmlText(element))}`);
    } else if (element.n === 'text:database-display')
      reading.merges.push((element.a['text:column-name'] ?? '').toLowerCase());
    else if (element.n === 'text:table-of-content') {
      for (const paragraph of xmlFindAll(xmlFind(element, 'text:index-body'), 'text:p')) {
        const text = squeeze(xmlText(paragraph));
        // Blank paragraphs in the index are no entries and would shift the comparison.
        if (text) reading.contents.push(text);
      }
      return 'skip';
    }
    return undefined;
  });
  return reading;
}

/**
 * Set by the first test and removed after the suite; while it is empty there is nothing to delete.
 */
let folder = '';
afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe.skipIf(!soffice || files.length === 0)('DOCX notes, fields and contents against LibreOffice', () => {
  it('keeps every note text, field result and kind, merge field and contents entry', { timeout: 600000 }, async () => {
    folder = convertWithLibreOffice(
      soffice!,
      files.map((file) => join(corpusRoot, 'docx', file.name)),
      'fodt',
    );
    const report: string[] = [];
    for (const file of files) {
      const record = await importDocx(file.bytes, file.name);
      const mine = ours(record.html ?? '');
      const theirs = libreOffice(readFileSync(join(folder, 'out', file.name.replace(/\.docx$/, '.fodt')), 'utf8'));
      report.push(
        `${file.name}: ${mine.notes.length} notes, ${mine.fields.length} fields, ${mine.merges.length} merge fields, ${mine.contents.length} contents entries`,
      );
      expect(mine.notes, file.name).toEqual(theirs.notes);
      // Fields are compared without regard to order, but sorting keeps duplicates, so a lost or
      // doubled field still fails. Notes and merge fields must match in order.
      expect([...mine.fields].sort(), file.name).toEqual([...theirs.fields].sort());
      expect(mine.merges, file.name).toEqual(theirs.merges);
      // LibreOffice writes the page numbers it lays out; the entries' texts must be there in order.
      expect(
        mine.contents.map((entry) => entry.replace(/\d+$/, '')),
        file.name,
      ).toEqual(theirs.contents.map((entry) => entry.replace(/\d+$/, '')));
    }
    // Reached when every file has passed, since a failed expectation ends the loop.
    console.log(report.join('\n'));
  });

  it(
    'reads a saved file with the notes, fields, merge fields and contents of its original',
    { timeout: 600000 },
    async () => {
      const scratch = mkdtempSync(join(tmpdir(), 'quorvel-saved-fields-'));
      try {
        const paths: string[] = [];
        for (const file of files) {
          const record = await importDocx(file.bytes, file.name);
          const path = join(scratch, `saved-${file.name}`);
          // The record goes through the editor's document before it is exported, so losses in the
          // editor model show up here as well as losses in the export.
          writeFileSync(path, await exportDocx(recordForSaving(record, editorDocument(record)), record.title));
          // Source and saved file go into one conversion and share its output folder; the "saved-"
          // prefix keeps their results apart.
          paths.push(join(corpusRoot, 'docx', file.name), path);
        }
        const output = convertWithLibreOffice(soffice!, paths, 'fodt');
        try {
          for (const file of files) {
            const flat = (name: string): string =>
              readFileSync(join(output, 'out', name.replace(/\.docx$/, '.fodt')), 'utf8');
            const before = libreOffice(flat(file.name));
            const after = libreOffice(flat(`saved-${file.name}`));
            expect(after.notes, file.name).toEqual(before.notes);
            expect([...after.fields].sort(), file.name).toEqual([...before.fields].sort());
            expect(after.merges, file.name).toEqual(before.merges);
            // Page numbers at the end are cut off, so "Intro3" and "Intro4" both compare as
            // "Intro" when the saved file is laid out differently.
            expect(
              after.contents.map((entry) => entry.replace(/\d+$/, '')),
              file.name,
            ).toEqual(before.contents.map((entry) => entry.replace(/\d+$/, '')));
          }
        } finally {
          // The output folder exists once the conversion has returned, hence the inner try; the
          // scratch folder is removed even when the conversion throws.
          rmSync(output, { recursive: true, force: true });
        }
      } finally {
        rmSync(scratch, { recursive: true, force: true });
      }
    },
  );
});
