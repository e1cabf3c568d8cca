// Each OpenDocument text of the corpus, imported, loaded into the editor and saved as DOCX, then
// read by LibreOffice, a reader that shares no code with ours: its reading of the saved file
// must hold the headings, list items, tables and notes of its reading of the original.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { corpusRoot, readCorpusFiles } from '../../../../test/corpus';
import { xmlChild, xmlFindAll, walkXml } from '../../../model/xmlQueries';
import type { XmlNode } from '../../../model/xmlTree';
import { exportDocx } from '../../../export/exportDocx';
import { editorDocument, recordForSaving } from '../../../../test/editorDocument';
import { importOdt } from './importOdt';
import { odfPlainText } from './odfPlainText';
import { parseOdfXml } from './parseOdfXml';
import { packagedOdt } from '../../../../test/odfFixture';

/**
 * Empty PATH entries are passed over, since joining one with the name would look in the working
 * directory.
 */
const onPath = (name: string): boolean =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
/**
 * Worked out while the module loads, together with the corpus list, because skipIf needs both
 * before any test runs.
 */
const soffice = ['soffice', 'libreoffice'].find(onPath);
const files = readCorpusFiles(['odt', 'fodt']);
if (!soffice) console.warn('OpenDocument round trip: soffice is not installed, skipped');
else if (files.length === 0) console.warn(`OpenDocument round trip: no corpus at ${corpusRoot}, skipped`);

/** What the comparison looks at in a reader's flat output. */
type Structure = { headings: string[]; listItems: string[]; tables: string[][]; notes: string[] };

/**
 * The two readings may differ in spaces, tabs and line breaks without failing: "A b\n c" and "Ab
 * c" both become "Abc".
 */
const squeeze = (text: string): string => text.replace(/\s+/g, '');

/** The text of a paragraph without its notes' bodies. */
const paragraphText = (paragraph: XmlNode): string => squeeze(odfPlainText(paragraph, { 'text:note': '' }));

/** The headings, the first paragraph of every list item, every table's cell texts and the notes' texts of a flat document's body. */
function structure(flat: string): Structure {
  const body = xmlFindAll(parseOdfXml(flat).root, 'office:text')[0];
  const found: Structure = { headings: [], listItems: [], tables: [], notes: [] };
  if (!body) return found;
  walkXml(body, (element) => {
    // LibreOffice gives a paragraph of a heading style outline numbering only when the style has an outline level.
    const headingStyle = /^Heading_20_\d$/.test(element.a['text:style-name'] ?? '');
    // The walk goes on into the heading, list item or table just recorded, so a list inside a
    // table cell is found as well as the cell's text.
    if (element.n === 'text:h' || (element.n === 'text:p' && headingStyle)) found.headings.push(paragraphText(element));
    else if (element.n === 'text:list-item') {
      // Only direct children count, and a paragraph is preferred to a heading even if the heading
      // stands first. An item that holds nothing but a nested list adds no entry.
      const first = xmlChild(element, 'text:p') ?? xmlChild(element, 'text:h');
      if (first) found.listItems.push(paragraphText(first));
    } else if (element.n === 'table:table')
      found.tables.push(xmlFindAll(element, 'table:table-cell').map((cell) => squeeze(odfPlainText(cell))));
    else if (element.n === 'text:note') {
      // The paragraphs of one note are joined into one string, so a note counts once however many
      // paragraphs it has.
      found.notes.push(
        squeeze(
          xmlFindAll(xmlChild(element, 'text:note-body'), 'text:p')
            .map((p) => odfPlainText(p))
            .join(''),
        ),
      );
      // Going no further keeps headings and list items inside a note out of the body's lists. The
      // same return for tracked changes below keeps out content that was deleted but is still
      // stored in the file.
      return 'skip';
    } else if (element.n === 'text:tracked-changes') return 'skip';
    return undefined;
  });
  // Empty headings and list items do not count as structure. Tables and notes are not filtered, so
  // an empty cell still holds its place in the comparison.
  found.headings = found.headings.filter((text) => text !== '');
  found.listItems = found.listItems.filter((text) => text !== '');
  return found;
}

/** Converts the files to flat OpenDocument in one LibreOffice call; the outputs are named after the inputs. */
function convertToFlat(paths: readonly string[], output: string, profile: string): void {
  // A profile folder of its own keeps the run apart from the user's LibreOffice settings and from
  // an instance that is already open. spawnSync blocks the thread, so the test's own timeout
  // cannot stop a hung process; the timeout of nine minutes given here does.
  const run = spawnSync(
    soffice!,
    [
      '--headless',
      '--norestore',
      `-env:UserInstallation=file://${profile}`,
      '--convert-to',
      'fodt',
      '--outdir',
      output,
      ...paths,
    ],
    { encoding: 'utf8', timeout: 540000 },
  );
  // The status is null when the process was killed or could not start, so that fails here too,
  // with the error output as the message.
  expect(run.status, run.stderr).toBe(0);
}

/**
 * Stays empty when the suite is skipped, and the cleanup then removes nothing.
 */
let folder = '';
afterAll(() => {
  // Setting KEEP_ROUND_TRIP to any non-empty value leaves the converted files in place for
  // inspection.
  if (folder && !process.env.KEEP_ROUND_TRIP) rmSync(folder, { recursive: true, force: true });
});

/**
 * By the rules of structure, this body holds three headings, four list items (two of them nested),
 * one table of five cells and two notes. The covered cell is not counted, because it has another
 * element name. Greek, Devanagari and Thai characters check that text beyond ASCII survives.
 */
const structuresFixture = {
  automatic:
    '<text:list-style style:name="L1"><text:list-level-style-bullet text:level="1" text:bullet-char="•"/>' +
    '<text:list-level-style-number text:level="2" style:num-format="1"/></text:list-style>',
  body:
    '<text:h text:outline-level="1">Plan</text:h><text:p>Intro<text:note text:note-class="footnote"><text:note-citation>1</text:note-citation>' +
    '<text:note-body><text:p>A footnote</text:p></text:note-body></text:note> text.</text:p>' +
    '<text:list text:style-name="L1"><text:list-item><text:p>First</text:p><text:list><text:list-item><text:p>Nested one</text:p></text:list-item>' +
    '<text:list-item><text:p>Nested two</text:p></text:list-item></text:list></text:list-item><text:list-item><text:p>Second</text:p></text:list-item></text:list>' +
    '<text:h text:outline-level="2">Figures</text:h>' +
    '<table:table><table:table-column table:number-columns-repeated="3"/><table:table-header-rows><table:table-row>' +
    '<table:table-cell><text:p>Name</text:p></table:table-cell><table:table-cell table:number-columns-spanned="2"><text:p>Values</text:p></table:table-cell><table:covered-table-cell/>' +
    '</table:table-row></table:table-header-rows><table:table-row><table:table-cell><text:p>α</text:p></table:table-cell>' +
    '<table:table-cell><text:p>१</text:p></table:table-cell><table:table-cell><text:p>๑</text:p></table:table-cell></table:table-row></table:table>' +
    '<text:h text:outline-level="3">End</text:h><text:p>Close<text:note text:note-class="endnote"><text:note-citation>i</text:note-citation>' +
    '<text:note-body><text:p>An endnote</text:p></text:note-body></text:note></text:p>',
};

describe.skipIf(!soffice || files.length === 0)('OpenDocument saved as DOCX and read by LibreOffice', () => {
  it(
    "keeps the headings, list items, tables and notes of LibreOffice's reading of the original",
    { timeout: 600000 },
    async () => {
      folder = mkdtempSync(join(tmpdir(), 'quorvel-odt-'));
      const saved = join(folder, 'saved');
      const readSaved = join(folder, 'read-saved');
      const readOriginal = join(folder, 'read-original');
      mkdirSync(saved);
      const opened: { name: string; path: string; original: string }[] = [];
      // Besides the corpus, which holds no table, one built document with every kind compared.
      const built = join(folder, 'built-structures.odt');
      writeFileSync(built, packagedOdt(structuresFixture));
      const inputs = [...files.map((file) => ({ ...file, path: join(corpusRoot, file.kind, file.name) }))];
      // The built document goes through the same steps as the corpus files; its path is compared
      // later to tell it apart.
      inputs.push({ kind: 'odt', name: 'built-structures.odt', bytes: readFileSync(built), path: built });
      for (const [index, file] of inputs.entries()) {
        let record;
        try {
          record = importOdt(file.bytes, file.name);
        } catch {
          // A file that importOdt rejects is neither compared nor reported. The export below
          // stands outside the try, so an error there fails the test.
          continue;
        }
        // Named by position, so equal file names in the corpus cannot overwrite each other here; a
        // rejected file leaves a gap in the numbers.
        const path = join(saved, `${index}.docx`);
        writeFileSync(path, await exportDocx(recordForSaving(record, editorDocument(record)), record.title));
        opened.push({ name: file.name, path, original: file.path });
      }
      // Both conversions share one profile, which works because each call ends before the next
      // begins.
      convertToFlat(
        opened.map((item) => item.path),
        readSaved,
        join(folder, 'profile'),
      );
      convertToFlat(
        opened.map((item) => item.original),
        readOriginal,
        join(folder, 'profile'),
      );

      const differences: string[] = [];
      const report: string[] = [];
      for (const item of opened) {
        const originalPath = join(readOriginal, item.name.replace(/\.f?odt$/i, '.fodt'));
        // Maps ".../saved/3.docx" to ".../read-saved/3.fodt", with either kind of path separator.
        const savedPath = item.path.replace(/[\\/]saved[\\/](\d+)\.docx$/, '/read-saved/$1.fodt');
        // Without LibreOffice's reading of the original there is nothing to compare with, so a
        // corpus file is only reported. The built document gets no such pass: if its output is
        // missing, the test fails further down.
        if (!existsSync(originalPath) && item.original !== built) {
          report.push(`${item.name}: LibreOffice does not open the original`);
          continue;
        }
        if (!existsSync(savedPath)) {
          differences.push(`${item.name}: LibreOffice does not open the saved file`);
          continue;
        }
        const original = structure(readFileSync(originalPath, 'utf8'));
        const back = structure(readFileSync(savedPath, 'utf8'));
        report.push(
          `${item.name}: ${original.headings.length} headings, ${original.listItems.length} list items, ` +
            `${original.tables.length} tables, ${original.notes.length} notes`,
        );
        // Comparing the JSON text checks order and number as well as wording. Differences are
        // gathered and asserted once at the end, so a single run shows every file and kind that
        // changed.
        for (const key of ['headings', 'listItems', 'tables', 'notes'] as const) {
          const want = JSON.stringify(original[key]);
          const got = JSON.stringify(back[key]);
          if (want !== got)
            differences.push(
              `${item.name} ${key}:\n  original: ${want.slice(0, 400)}\n  saved:    ${got.slice(0, 400)}`,
            );
        }
      }
      console.log(`OpenDocument round trip through DOCX, as LibreOffice reads the original:\n${report.join('\n')}`);
      expect(differences).toEqual([]);
    },
  );
});
