// Page setup, sections and headers of the corpus, compared with LibreOffice's reading of the same
// files: its flat OpenDocument output gives the page layouts and header and footer texts of the
// master pages, and which master page each body paragraph starts.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { convertWithLibreOffice, findSoffice } from '../../../../cli/libreOfficeText';
import { corpusRoot, readCorpusFiles } from '../../../test/corpus';
import type { ImportedDocument } from '../../model/importedDocument';
import { pageSizes } from '../../model/pageSetup';
import { xmlChildren, xmlFind, xmlFindAll, walkXml } from '../../model/xmlQueries';
import type { XmlNode } from '../../model/xmlTree';
import { parseOdfXml } from '../other/odt/parseOdfXml';
import { exportDocx } from '../../export/exportDocx';
import { editorDocument, recordForSaving } from '../../../test/editorDocument';
import { importDocx } from './importDocx';

const soffice = findSoffice();
const files = readCorpusFiles(['docx'] as const);
// Says why the comparison did not run, since skipIf below gives no reason. The missing program is
// reported first, and the missing corpus only if the program was found.
if (!soffice) console.warn('DOCX sections against LibreOffice: soffice is not installed, skipped');
else if (files.length === 0) console.warn(`DOCX sections against LibreOffice: no corpus at ${corpusRoot}, skipped`);

/**
 * Removes all whitespace instead of collapsing it, so differences in spaces, tabs and line breaks
 * between the two readers don't count: "Page {page} of {pages}" is compared as
 * "Page{page}of{pages}".
 */
const squeeze = (text: string): string => text.replace(/\s+/g, '');

/** A header or footer's text as LibreOffice holds it, with its page fields as our tokens. */
function hfText(node: XmlNode | undefined): string {
  // A master page without the area reads as the empty string, which equals an empty header or
  // footer in the import record.
  if (!node) return '';
  let text = '';
  // The page fields are replaced without visiting their children, because these hold the number
  // shown when the file was converted. Embedded picture data is skipped since its base64 text
  // would otherwise be taken for header text.
  const visit = (item: XmlNode | string): void => {
    if (typeof item === 'string') text += item;
    else if (item.n === 'text:page-number') text += '{page}';
    else if (item.n === 'text:page-count') text += '{pages}';
    else if (item.n === 'office:binary-data') return;
    else item.c.forEach(visit);
  };
  visit(node);
  return squeeze(text);
}

/**
 * Converts an OpenDocument length to millimetres: "0.5in" gives 0.5 * 25.4 = 12.7, and so does
 * "36pt". An absent value or one that doesn't match, such as a percentage or a negative length,
 * gives 0.
 */
const lengthMm = (value: string | undefined): number => {
  const match = /^([\d.]+)(in|cm|mm|pt)$/.exec(value ?? '');
  if (!match) return 0;
  return Number(match[1]) * { in: 25.4, cm: 10, mm: 1, pt: 25.4 / 72 }[match[2] as 'in' | 'cm' | 'mm' | 'pt'];
};

/**
 * The result of readFlat for one file. Except for the section count and the first-page texts, the
 * values describe the final section, because the import record keeps that section's page.
 */
type LoReading = {
  sections: number;
  size: { width: number; height: number };
  /** Millimetres; null where a header or footer area makes the side not comparable. */
  margin: { top: number | null; right: number; bottom: number | null; left: number };
  /**
   * This text and the others below are already squeezed and hold the page tokens, so they must be
   * compared with squeezed text.
   */
  header: string;
  footer: string;
  /**
   * Set only if the file has a master page named First_20_Page.
   */
  first?: { header: string; footer: string };
  /**
   * Set only if the final section's master page has a left-page header.
   */
  even?: { header: string; footer: string };
};

/** What LibreOffice read: sections as master-page starts in the body, and the final section's master page. */
function readFlat(flat: string): LoReading {
  const root = parseOdfXml(flat).root;
  // Maps a style name to the master page it switches to. In OpenDocument a paragraph or table
  // starts a new page style through its own style, so this map is what reveals the section starts.
  // An empty master page name means no switch and is left out.
  const masterOf = new Map<string, string>();
  for (const style of xmlFindAll(root, 'style:style')) {
    const master = style.a['style:master-page-name'];
    if (master) masterOf.set(style.a['style:name'] ?? '', master);
  }
  const body = xmlFind(root, 'office:text');
  // Counts section starts: an element whose style names a master page counts, even if it is the
  // same page as before, and so does the very first element without one. A body of plain, plain,
  // switching, plain gives 2.
  let starts = 0;
  let first = true;
  // Ends up as the master page of the last switch, which is that of the final section; Standard
  // holds if nothing switches.
  let current = 'Standard';
  // Paragraphs, headings and tables answer 'skip' so that the walk doesn't go into them: a
  // paragraph inside a table cell must not count as a start of its own. Other elements, such as a
  // section wrapper, are walked through.
  walkXml(body!, (element) => {
    if (!['text:p', 'text:h', 'table:table'].includes(element.n)) return undefined;
    // Tables name their style in a different attribute from paragraphs and headings, hence the two
    // lookups.
    const master = masterOf.get(element.a['text:style-name'] ?? element.a['table:style-name'] ?? '');
    if (master) {
      starts += 1;
      current = master;
    } else if (first) starts += 1;
    first = false;
    return 'skip';
  });
  const masters = xmlFindAll(root, 'style:master-page');
  const named = (name: string | undefined): XmlNode | undefined =>
    masters.find((page) => page.a['style:name'] === name);
  // Falls back to the first master page when the name isn't found; a file without master pages
  // would fail further down.
  let master = named(current) ?? masters[0]!;
  // A title page is a master page of its own whose next page takes the section's own one.
  if (current === 'First_20_Page') master = named(master.a['style:next-style-name']) ?? named('Standard') ?? master;
  // The sizes and margins are not on the master page itself but on the page layout it refers to by
  // name.
  const layout = xmlFindAll(root, 'style:page-layout').find(
    (page) => page.a['style:name'] === master.a['style:page-layout-name'],
  );
  const props = xmlChildren(layout, 'style:page-layout-properties')[0]!.a;
  // LibreOffice keeps the header's distance from the page edge as the page margin, so the top
  // (bottom) margin compares only on a page without a header (footer).
  const hasArea = (kind: 'header' | 'footer'): boolean => xmlChildren(master, `style:${kind}`).length > 0;
  // Looked up among all master pages and not only by way of the final section, so a title page
  // earlier in the file is found too.
  const firstMaster = masters.find((page) => page.a['style:name'] === 'First_20_Page');
  // The count is at least 1, so an empty body still has one section, as ourSections counts it.
  const reading: LoReading = {
    sections: Math.max(1, starts),
    size: { width: lengthMm(props['fo:page-width']), height: lengthMm(props['fo:page-height']) },
    margin: {
      top: hasArea('header') ? null : lengthMm(props['fo:margin-top']),
      right: lengthMm(props['fo:margin-right']),
      bottom: hasArea('footer') ? null : lengthMm(props['fo:margin-bottom']),
      left: lengthMm(props['fo:margin-left']),
    },
    header: hfText(xmlChildren(master, 'style:header')[0]),
    footer: hfText(xmlChildren(master, 'style:footer')[0]),
  };
  if (firstMaster)
    reading.first = {
      header: hfText(xmlChildren(firstMaster, 'style:header')[0]),
      footer: hfText(xmlChildren(firstMaster, 'style:footer')[0]),
    };
  // The left-page header decides whether there is an even-page reading; the footer is only read
  // along with it.
  const evenHeader = xmlChildren(master, 'style:header-left')[0];
  if (evenHeader)
    reading.even = { header: hfText(evenHeader), footer: hfText(xmlChildren(master, 'style:footer-left')[0]) };
  return reading;
}

/**
 * Breaks stand between sections, so two of them mean three sections. A record without HTML, or one
 * without any break, counts as one section.
 */
const ourSections = (record: ImportedDocument): number =>
  1 + (record.html?.match(/<div data-section-break/g) ?? []).length;

/** Where LibreOffice reads a file otherwise, and why. */
const explained: Record<string, { checks: string[]; why: string }> = {
  'pandoc-equations-omml.docx': {
    checks: ['size'],
    why: 'no page size in the file: LibreOffice takes Letter, the import the default A4',
  },
  'tika-mailmerge.docx': {
    checks: ['size'],
    why: 'no page size in the file: LibreOffice takes Letter, the import the default A4',
  },
  'tika-subdocument.docx': {
    checks: ['size'],
    why: 'no page size in the file: LibreOffice takes Letter, the import the default A4',
  },
  'poi-russian-library-document.docx': {
    checks: ['margins'],
    why: 'a page border measured from the page edge: LibreOffice turns the margins into the border distance and padding',
  },
  'docx4j-arabic-align-rtl.docx': {
    checks: ['margins'],
    why: 'a bottom margin of 4.3 mm, below the 5 mm the page setup keeps',
  },
};

/** Where LibreOffice reads a saved file otherwise than its original, and why. */
const savedExplained: Record<string, { checks: string[]; why: string }> = {
  'pandoc-equations-omml.docx': {
    checks: ['size'],
    why: 'the original states no page size; the saved file states the default A4',
  },
  'tika-mailmerge.docx': {
    checks: ['size'],
    why: 'the original states no page size; the saved file states the default A4',
  },
  'tika-subdocument.docx': {
    checks: ['size'],
    why: 'the original states no page size; the saved file states the default A4',
  },
  'poi-russian-library-document.docx': {
    checks: ['margins'],
    why: 'the page border is not saved, so LibreOffice no longer moves the margins into it',
  },
  'docx4j-arabic-align-rtl.docx': {
    checks: ['margins'],
    why: 'a bottom margin of 4.3 mm is saved as the 5 mm the page setup keeps',
  },
};

/**
 * Set by the first test and removed after the last one. It stays empty when the suite is skipped
 * or the conversion throws, and then there is nothing to remove.
 */
let folder = '';
afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe.skipIf(!soffice || files.length === 0)('DOCX sections and headers against LibreOffice', () => {
  it(
    'reads the page, the sections and the headers and footers that LibreOffice reads',
    { timeout: 600000 },
    async () => {
      // Only files the import accepts are listed, so that the conversion and the comparison work
      // on the same set.
      const opened: { name: string; record: ImportedDocument; path: string }[] = [];
      for (const file of files) {
        try {
          opened.push({
            name: file.name,
            record: await importDocx(file.bytes, file.name),
            path: join(corpusRoot, 'docx', file.name),
          });
        } catch {
          // Refused files are the entry checks' business.
        }
      }
      // Converts the whole list in one call; the results are in the out folder below the returned
      // one, under the same base names.
      folder = convertWithLibreOffice(
        soffice!,
        opened.map((file) => file.path),
        'fodt',
      );
      const rows: string[] = [];
      for (const { name, record } of opened) {
        const lo = readFlat(readFileSync(join(folder, 'out', name.replace(/\.docx$/, '.fodt')), 'utf8'));
        // The record keeps a named size and an orientation, and the named sizes are portrait, so
        // landscape swaps the sides: A4 becomes 297 by 210 mm.
        const nominal = pageSizes[record.page.size];
        const [width, height] =
          record.page.orientation === 'landscape' ? [nominal.height, nominal.width] : [nominal.width, nominal.height];
        // The 8 mm of tolerance on the size let a page pass that is only close to a named one, but
        // still tell A4 from Letter: the widths are 5.9 mm apart, the heights 17.6 mm. A margin
        // that is null on the LibreOffice side passes. The first and even headers are checked only
        // where the import found some, so one that only LibreOffice reports is not a difference.
        const checks = {
          sections: ourSections(record) === lo.sections,
          size: Math.abs(width - lo.size.width) < 8 && Math.abs(height - lo.size.height) < 8,
          margins: (['top', 'right', 'bottom', 'left'] as const).every(
            (side) => lo.margin[side] === null || Math.abs(record.page.margin[side] - lo.margin[side]) < 0.6,
          ),
          header: squeeze(record.header) === lo.header,
          footer: squeeze(record.footer) === lo.footer,
          first:
            !record.hfFirst ||
            (squeeze(record.hfFirst.header) === lo.first?.header &&
              squeeze(record.hfFirst.footer) === (lo.first?.footer ?? '')),
          even: !record.hfEven || squeeze(record.hfEven.header) === lo.even?.header,
        };
        const failed = Object.entries(checks)
          .filter(([, ok]) => !ok)
          .map(([check]) => check);
        // The wording of this row matters: the check for unexplained differences below finds it by
        // its start, the name and a colon, and reads the failed checks back out of it.
        rows.push(
          `${name}: ${failed.length === 0 ? 'same' : `differs in ${failed.join(', ')}`} (${ourSections(record)} sections)`,
        );
        // The detail row starts with spaces, so the search by file name can't mistake it for the
        // result row.
        if (failed.length)
          rows.push(
            `    ours ${JSON.stringify({ page: record.page, header: record.header, footer: record.footer, first: record.hfFirst, even: record.hfEven })}\n    LO   ${JSON.stringify(lo)}`,
          );
      }
      // Printed before the assertion, so the full table is there to read when the test fails.
      console.log(rows.join('\n'));
      const unexplained = opened.flatMap(({ name }, index) => {
        const row = rows.find((line) => line.startsWith(`${name}: `))!;
        // Takes the text between "differs in" and the bracket apart: "a.docx: differs in size,
        // margins (3 sections)" gives size and margins. A row saying "same" doesn't match and
        // gives an empty list.
        const differs = /differs in ([^(]*)/.exec(row)?.[1]?.trim().split(', ') ?? [];
        const allowed = explained[name]?.checks ?? [];
        // Only the listed checks are excused for a file; another check that starts to differ in
        // the same file still fails the test.
        return differs.filter((check) => !allowed.includes(check)).map((check) => `${name} ${check} (#${index})`);
      });
      expect(unexplained).toEqual([]);
    },
  );

  // Here LibreOffice reads both files, so the comparison shows what importing and saving changed,
  // without depending on how this program would read its own output.
  it(
    'reads a saved file as it reads the original: page, sections, headers and footers',
    { timeout: 600000 },
    async () => {
      // Holds the saved files. It is removed in the outer finally, so it goes even if an import,
      // an export or the conversion throws.
      const scratch = mkdtempSync(join(tmpdir(), 'quorvel-saved-'));
      try {
        const originals: string[] = [];
        const saved: string[] = [];
        for (const file of files) {
          let record: ImportedDocument;
          try {
            record = await importDocx(file.bytes, file.name);
          } catch {
            // A refused file is left out of both lists, which keeps every original paired with a
            // saved file.
            continue;
          }
          // Passes the record through the editor's document before saving, so losses in that step
          // show up as well as those of the export.
          const doc = editorDocument(record);
          // The prefix keeps the two results apart: both are converted into one output folder,
          // where equal names would collide.
          const path = join(scratch, `saved-${file.name}`);
          writeFileSync(path, await exportDocx(recordForSaving(record, doc), record.title));
          originals.push(join(corpusRoot, 'docx', file.name));
          saved.push(path);
        }
        const output = convertWithLibreOffice(soffice!, [...originals, ...saved], 'fodt');
        const differences: string[] = [];
        try {
          for (const original of originals) {
            // Cuts the folder off the path and changes the ending: "/corpus/docx/a.docx" gives
            // a.fodt for the original, and its partner is saved-a.fodt.
            const name = original.slice(original.lastIndexOf('/') + 1).replace(/\.docx$/, '.fodt');
            const before = readFlat(readFileSync(join(output, 'out', name), 'utf8'));
            const after = readFlat(readFileSync(join(output, 'out', `saved-${name}`), 'utf8'));
            // A side that is null in either reading can't be compared and passes. A header that
            // appears or vanishes on saving is left to the header check.
            const near = (a: number | null, b: number | null): boolean =>
              a === null || b === null || Math.abs(a - b) < 0.6;
            // The size tolerance is 1 mm here instead of 8, as both values are LibreOffice's own
            // lengths and no named size comes in between. A missing first or even header counts
            // the same as an empty one.
            const checks = {
              sections: before.sections === after.sections,
              size:
                Math.abs(before.size.width - after.size.width) < 1 &&
                Math.abs(before.size.height - after.size.height) < 1,
              margins: (['top', 'right', 'bottom', 'left'] as const).every((side) =>
                near(before.margin[side], after.margin[side]),
              ),
              header: before.header === after.header,
              footer: before.footer === after.footer,
              first:
                (before.first?.header ?? '') === (after.first?.header ?? '') &&
                (before.first?.footer ?? '') === (after.first?.footer ?? ''),
              even: (before.even?.header ?? '') === (after.even?.header ?? ''),
            };
            const failed = Object.entries(checks)
              .filter(([, ok]) => !ok)
              .map(([check]) => check);
            // The table of known differences is keyed by the .docx name, so the ending has to be
            // changed back first.
            const allowed = savedExplained[name.replace(/\.fodt$/, '.docx')]?.checks ?? [];
            const unexplained = failed.filter((check) => !allowed.includes(check));
            if (unexplained.length)
              differences.push(
                `${name}: ${unexplained.join(', ')}\n    original ${JSON.stringify(before)}\n    saved    ${JSON.stringify(after)}`,
              );
          }
        } finally {
          // The conversion output is a folder of its own outside scratch, so it needs its own
          // removal.
          rmSync(output, { recursive: true, force: true });
        }
        expect(differences).toEqual([]);
      } finally {
        rmSync(scratch, { recursive: true, force: true });
      }
    },
  );
});
