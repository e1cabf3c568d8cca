/*
 * Checks that converting a DOCX file with only the standard style rules that can match gives the
 * same result as converting it with all of them. Packages are built as maps of part bytes, the
 * applicable rules are picked from their text, and the two conversions are compared by HTML and
 * messages. The same comparison then runs over the corpus files, if there are any. Picking rules
 * this way relies on the parts lying at fixed paths, so the check that recognises such a layout is
 * tested too and guards the corpus comparison.
 */
import { createRequire } from 'node:module';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readCorpusFiles } from '../../../test/corpus';
import { fixtureParts, type FixtureOptions } from '../../../test/docxFixture';
import { convertDocx } from './convertDocx';
import { standardLayout, standardRules, standardRulesFor } from './standardRules';

/**
 * Passed to both conversions alike, so a difference between them can only come from the standard
 * rules.
 */
const ownRules = ['b => strong', 'i => em', 'r.PnR0 => span.pnr-0'];

function byteParts(options: FixtureOptions): Record<string, Uint8Array> {
  // Turns text parts into bytes, the form in which unzipSync also delivers the corpus packages, so
  // fixtures and real files go through the same helpers.
  return Object.fromEntries(
    Object.entries(fixtureParts(options)).map(([path, content]) => [
      path,
      typeof content === 'string' ? strToU8(content) : content,
    ]),
  );
}

/** The standard rules that can match in a package, read from its parts as the importer reads them. */
function rulesFor(parts: Record<string, Uint8Array>): string[] {
  // A part the package lacks reads as empty text, so it names no styles. For numbering only the
  // presence of the part matters.
  const text = (path: string) => (parts[path] ? strFromU8(parts[path]) : '');
  return standardRulesFor({
    bodies: ['word/document.xml', 'word/footnotes.xml', 'word/endnotes.xml', 'word/comments.xml'].map(text),
    styles: text('word/styles.xml'),
    numbering: parts['word/numbering.xml'] !== undefined,
  });
}

async function conversion(parts: Record<string, Uint8Array>, standard: readonly string[] | null) {
  // Stored without compression, as the archive is read again at once. With null for the standard
  // rules the conversion uses the full set, which serves as the reference.
  const { html, messages } = await convertDocx(zipSync(parts, { level: 0 }), ownRules, standard);
  // The messages are compared too, so that leaving out a rule may not cause a new warning even
  // where the HTML stays the same.
  return { html, messages: messages.map((message) => message.message) };
}

/**
 * An empty style leaves out the pStyle element altogether, as the numbered paragraphs below need
 * it.
 */
const paragraph = (style: string, text: string, extra = '') =>
  `<w:p><w:pPr>${style && `<w:pStyle w:val="${style}"/>`}${extra}</w:pPr><w:r><w:t>${text}</w:t></w:r></w:p>`;
const style = (type: string, id: string, name: string) =>
  `<w:style w:type="${type}" w:styleId="${id}"><w:name w:val="${name}"/></w:style>`;

/**
 * Covers the ways a rule can apply: Heading1 has no definition and matches by its id alone, Big
 * matches by its name in other letter case, Plain is a named normal style, and Unknown matches
 * nothing.
 */
const headings = `${paragraph('Heading1', 'by id')}${paragraph('Big', 'by name in capitals')}${paragraph('Plain', 'normal')}${paragraph('Unknown', 'no style')}`;
const headingStyles = `${style('paragraph', 'Big', 'HEADING 2')}${style('paragraph', 'Plain', 'Normal')}${style('character', 'Loud', 'strong')}`;
const strongRun = '<w:p><w:r><w:rPr><w:rStyle w:val="Loud"/></w:rPr><w:t>strong by name</w:t></w:r></w:p>';
const numbered = (numId: string, text: string) =>
  paragraph('', text, `<w:numPr><w:ilvl w:val="0"/><w:numId w:val="${numId}"/></w:numPr>`);
/**
 * List 1 points to the decimal definition and list 2 to the bullets, so the two numIds give the
 * two kinds of list.
 */
const numbering =
  '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:numFmt w:val="decimal"/></w:lvl></w:abstractNum>' +
  '<w:abstractNum w:abstractNumId="1"><w:lvl w:ilvl="0"><w:numFmt w:val="bullet"/></w:lvl></w:abstractNum>' +
  '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num><w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num>';
/**
 * The second paragraph uses a heading id that occurs nowhere in the body, so the rule for it is
 * found only if the notes are searched as well.
 */
const footnotes =
  '<?xml version="1.0"?><w:footnotes xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
  `<w:footnote w:id="1">${paragraph('FootText', 'the note')}${paragraph('Heading1', 'a heading in a note')}</w:footnote></w:footnotes>`;

describe('the standard rules', () => {
  it("are the converter's own, in its order", () => {
    // The converter's own list is an internal export of mammoth, reached with require because this
    // file is an ES module. Comparing it in order makes the test fail if an update of the library
    // changes its rules.
    const require = createRequire(import.meta.url);
    const { _defaultStyleMap } = require('mammoth/lib/options-reader') as { _defaultStyleMap: string[] };
    expect(standardRules).toEqual(_defaultStyleMap);
  });

  it.each<[string, FixtureOptions]>([
    ['headings by id and by name in any case, a named normal style', { body: headings, styles: headingStyles }],
    ['a character style named as a standard one', { body: strongRun, styles: headingStyles }],
    [
      'numbered and bulleted paragraphs',
      { body: numbered('1', 'one') + numbered('2', 'bullet') + numbered('1', 'two'), styles: '', numbering },
    ],
    [
      'a note in a standard note style and a heading style id, found through its own part',
      {
        body: '<w:p><w:r><w:t>text</w:t></w:r><w:r><w:footnoteReference w:id="1"/></w:r></w:p>',
        styles: style('paragraph', 'FootText', 'footnote text'),
        parts: { 'word/footnotes.xml': footnotes },
        relationships:
          '<Relationship Id="rIdNotes" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/footnotes" Target="footnotes.xml"/>',
      },
    ],
    ['a style id spelled with a character reference', { body: paragraph('Heading&#50;', 'by id'), styles: '' }],
  ])('convert %s as all of them do', async (_, options) => {
    const parts = byteParts(options);
    expect(await conversion(parts, rulesFor(parts))).toEqual(await conversion(parts, null));
  });

  it('leave out what the package never names, and lists without numbering', () => {
    // Heading1 is named by id in the body. The style name HEADING 2 keeps both spellings of its
    // rule, since names match in any letter case, and strong likewise keeps the rule for Strong.
    // There is no numbering part, so no list rule is left.
    const kept = rulesFor(byteParts({ body: headings, styles: headingStyles }));
    expect(kept).toEqual([
      'p.Heading1 => h1:fresh',
      "p[style-name='Heading 2'] => h2:fresh",
      "p[style-name='heading 2'] => h2:fresh",
      "r[style-name='Strong'] => strong",
      "p[style-name='Normal'] => p:fresh",
    ]);
  });
});

const rels = (type: string, target: string) =>
  `<Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"/>`;

describe('standardLayout', () => {
  // A target starting with a slash is read from the package root, so /word/styles.xml is the same
  // part as styles.xml seen from the document. The last two cases are refused as well: a style map
  // embedded in the package would bring in rules of its own, and relationships in single quotes
  // are not accepted as a standard layout.
  it.each<[string, Partial<FixtureOptions>, boolean]>([
    ['the parts where the importer reads them', { relationships: rels('styles', 'styles.xml') }, true],
    ['a styles part named from the root', { relationships: rels('styles', '/word/styles.xml') }, true],
    ['a styles part elsewhere', { relationships: rels('styles', 'other/styles.xml') }, false],
    ['comments elsewhere', { relationships: rels('comments', 'notes.xml') }, false],
    ['style rules of the package', { parts: { 'mammoth/style-map': 'p => h1' } }, false],
    ['single-quoted relationships', { relationships: "<Relationship Id='rId9' Type='x' Target='y'/>" }, false],
  ])('%s: %s', (_, options, expected) => {
    expect(standardLayout(byteParts({ body: '', ...options }))).toBe(expected);
  });

  it('refuses a package whose document lies elsewhere', () => {
    const parts = byteParts({ body: '' });
    // Replaces the package's root relationships, so that the main document is named as
    // word/main.xml while the usual parts are still there.
    parts['_rels/.rels'] = strToU8(
      `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels('officeDocument', 'word/main.xml')}</Relationships>`,
    );
    expect(standardLayout(parts)).toBe(false);
  });
});

/** The corpus packages that unpack (the damaged and encrypted ones do not). */
const corpusPackages = readCorpusFiles(['docx']).flatMap((file) => {
  // Runs while the tests are collected, because it.each needs the list by then. A file that can't
  // be unzipped gives an empty list, which flatMap drops.
  try {
    return [{ name: file.name, parts: unzipSync(file.bytes) }];
  } catch {
    return [];
  }
});

describe.skipIf(corpusPackages.length === 0)('the standard rules on the corpus files', () => {
  it.each(corpusPackages)('$name converts with the rules that can match as with all of them', async ({ parts }) => {
    // Picking rules depends on reading the parts at their usual paths, so a package with another
    // layout ends here and passes without a comparison.
    if (!standardLayout(parts)) return;
    expect(await conversion(parts, rulesFor(parts))).toEqual(await conversion(parts, null));
  });
});

// Puts a skipped entry in the results when there are no packages, so the absent comparison remains
// visible.
describe.runIf(corpusPackages.length === 0)('the standard rules on the corpus files', () => {
  it.skip('needs the shared corpus', () => undefined);
});
