/*
 * Runs the import over small packages built in memory and compares the returned record, or the
 * failure message, with exact expected values. The refusal cases pass raw bytes through `outcome`,
 * which turns success and failure alike into one string; the other cases describe a package by its
 * XML fragments and read the record that `importFixture` resolves to. The cases follow the
 * import's own order: entry checks first, then the assembled fields, then the warnings. They share
 * no state, so each can run alone.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { docxMessages, importDocx } from './importDocx';
import { docxFixture, docxFixtureOfSize, paragraph, run, style } from '../../../test/docxFixture';
import { importFixture } from '../../../test/importFixture';

const fiftyMegabytes = 50 * 1024 * 1024;

/**
 * Folds both endings into one string, so a single `toBe` checks either. The "fails: " prefix keeps
 * an error message from passing for HTML, and a record without HTML gives ''.
 */
async function outcome(bytes: Uint8Array, name = 'file.docx'): Promise<string> {
  try {
    return (await importDocx(bytes, name)).html ?? '';
  } catch (error) {
    return `fails: ${(error as Error).message}`;
  }
}

describe('entry checks', () => {
  // The size check compares with `>`, so 52,428,800 bytes still pass and 52,428,801 do not. The
  // lengths are asserted first because the case proves nothing if the fixture misses its size by a
  // byte.
  it('accepts a package of exactly 50 MB and refuses one byte more', async () => {
    const exact = docxFixtureOfSize({ body: paragraph('big') }, fiftyMegabytes);
    expect(exact.length).toBe(fiftyMegabytes);
    expect(await outcome(exact)).toBe('<p>big</p>');
    const over = docxFixtureOfSize({ body: paragraph('big') }, fiftyMegabytes + 1);
    expect(over.length).toBe(fiftyMegabytes + 1);
    expect(await outcome(over)).toBe(`fails: ${docxMessages.tooLarge}`);
  });

  // The rows follow the order of the checks. The first three fail on length or on the two
  // signature bytes 80, 75 ("PK"); the next two pass that test but cannot be unpacked; the last
  // unpacks and has no `word/document.xml`.
  it.each([
    ['a Word 97 file', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), docxMessages.notDocx],
    ['an empty file', new Uint8Array(0), docxMessages.notDocx],
    ['a single P', new Uint8Array([80]), docxMessages.notDocx],
    ['a ZIP signature followed by garbage', new Uint8Array([80, 75, 3, 4, 1, 2, 3, 4, 5, 6]), docxMessages.damaged],
    ['a cut-off package', docxFixture({ body: paragraph('x') }).slice(0, 200), docxMessages.damaged],
    ['a ZIP without the document part', zipSync({ 'word/styles.xml': strToU8('<w:styles/>') }), docxMessages.noBody],
  ])('refuses %s', async (_, bytes, message) => {
    expect(await outcome(bytes)).toBe(`fails: ${message}`);
  });

  // Spelled out literally, since the other cases compare with `docxMessages` itself and would
  // still pass if a wording changed.
  it('uses the exact messages the Word screen shows', () => {
    expect(docxMessages).toEqual({
      tooLarge: 'File is larger than 50 MB.',
      notDocx: 'This is not a .docx file (old .doc files: save as .docx first).',
      damaged: 'The .docx file is damaged.',
      noBody: 'The .docx file has no document body.',
      tooBig: 'The .docx file unpacks to more than this device can open.',
    });
  });
});

describe('result assembly', () => {
  // Just one final ".docx" is removed, in any case, so "notes.docx.docx" keeps its first. The cut
  // to 200 characters comes after that, and the fallback title applies when nothing is left.
  it.each([
    ['Report.DOCX', 'Report'],
    ['notes.docx.docx', 'notes.docx'],
    ['.docx', 'Imported document'],
    ['', 'Imported document'],
    ['letter.doc', 'letter.doc'],
    [`${'n'.repeat(250)}.docx`, 'n'.repeat(200)],
  ])('takes the title from the file name %s', async (name, title) => {
    expect((await importFixture({ body: paragraph('x') }, name)).title).toBe(title);
  });

  it('gives an empty body one empty paragraph', async () => {
    expect((await importFixture({ body: '' })).html).toBe('<p></p>');
    expect((await importFixture({ body: '<w:sectPr/>' })).html).toBe('<p></p>');
  });

  // Absent is stricter than undefined here: optional fields are copied into the record only when
  // they have a value.
  it('converts a package without a styles part with nothing inherited and no defaults or styles', async () => {
    const imported = await importFixture({
      body:
        paragraph('styled', '<w:pStyle w:val="Quote"/><w:jc w:val="left"/>') +
        `<w:p>${run('char', '<w:rStyle w:val="Emphasis"/>')}${run('bold', '<w:b/>')}</w:p>`,
    });
    expect(imported.html).toBe('<p>styled</p><p>char<strong>bold</strong></p>');
    expect(imported).not.toHaveProperty('docDefaults');
    expect(imported).not.toHaveProperty('styles');
  });

  it('fills the record: defaults, referenced styles, comments, page and empty headers, and no doc or kept', async () => {
    const imported = await importFixture({
      styles:
        '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Calibri"/><w:sz w:val="22"/><w:lang w:val="en_us"/></w:rPr></w:rPrDefault></w:docDefaults>' +
        style('paragraph', 'Normal', '<w:name w:val="Normal"/><w:rPr><w:rFonts w:ascii="Cambria"/></w:rPr>', true) +
        style('paragraph', 'Quote', `<w:name w:val="${'Q'.repeat(120)}"/>`) +
        style('paragraph', 'Heading1', '<w:name w:val="heading 1"/>') +
        style('character', 'Emphasis', '<w:name w:val="Emphasis"/><w:rPr><w:i/></w:rPr>') +
        style('character', 'Hyperlink', '<w:name w:val="Hyperlink"/><w:rPr><w:color w:val="0563C1"/></w:rPr>'),
      body:
        paragraph('q', '<w:pStyle w:val="Quote"/>') +
        paragraph('h', '<w:pStyle w:val="Heading1"/>') +
        paragraph('n', '<w:pStyle w:val="Normal"/>') +
        `<w:p><w:commentRangeStart w:id="4"/>${run('e', '<w:rStyle w:val="Emphasis"/>')}${run('l', '<w:rStyle w:val="Hyperlink"/>')}<w:commentRangeEnd w:id="4"/></w:p>` +
        paragraph('again', '<w:pStyle w:val="Quote"/>'),
      comments: `<w:comment w:id="4" w:author="Ann" w:date="2024-05-01T08:00:00Z"><w:p>${run('Fine')}</w:p></w:comment>`,
    });
    // Normal's Cambria wins over the default Calibri, while size 22, which Normal does not set,
    // comes from the document defaults. The language tag "en_us" is normalised.
    expect(imported.docDefaults).toEqual({ font: 'Cambria', size: 22, lang: 'en-US' });
    // Paragraph styles come before character styles, the second use of Quote adds no entry, and
    // the 120-letter name is cut to 100. Heading1, Normal and Hyperlink are used in the body but
    // not listed.
    expect(imported.styles).toEqual([
      { id: 'Quote', name: 'Q'.repeat(100), type: 'p' },
      { id: 'Emphasis', name: 'Emphasis', type: 'c' },
    ]);
    expect(imported.comments).toEqual([
      { id: 'c4', author: 'Ann', date: '2024-05-01T08:00:00Z', text: 'Fine', resolved: false, replies: [] },
    ]);
    // The body given has no section properties, so these are the fallback values; 25.4 mm is one
    // inch.
    expect(imported.page).toEqual({
      size: 'A4',
      orientation: 'portrait',
      margin: { top: 25.4, right: 25.4, bottom: 25.4, left: 25.4 },
    });
    expect(imported.header).toBe('');
    expect(imported.footer).toBe('');
    expect(imported).not.toHaveProperty('doc');
    expect(imported).not.toHaveProperty('kept');
    expect(imported).not.toHaveProperty('pageNum');
    expect(imported).not.toHaveProperty('headerRich');
  });

  // The limit shortens the list alone: S299 is the 300th and last entry, yet the paragraph styled
  // S309 keeps its `data-style` in the HTML.
  it('lists at most 300 referenced styles', async () => {
    let styles = '';
    let body = '';
    for (let index = 0; index < 310; index += 1) {
      styles += style('paragraph', `S${index}`, `<w:name w:val="Style ${index}"/>`);
      body += paragraph(`p${index}`, `<w:pStyle w:val="S${index}"/>`);
    }
    const imported = await importFixture({ styles, body });
    expect(imported.styles).toHaveLength(300);
    expect(imported.styles?.at(-1)).toEqual({ id: 'S299', name: 'Style 299', type: 'p' });
    expect(imported.html).toContain('<p data-style="S309">p309</p>');
  });
});

describe('warnings', () => {
  // The 25 undefined-to-the-converter styles are each used twice, so repeats must collapse before
  // the cut to 20 for the warnings to be distinct.
  it('reports the converter warnings without those naming own style ids, each once, at most 20', async () => {
    let styles = '';
    let body = `<w:p>${run('own', '<w:rStyle w:val="PnR7"/>')}</w:p>`;
    for (let index = 0; index < 25; index += 1) {
      styles += style('paragraph', `Custom${index}`, `<w:name w:val="Custom ${index}"/>`);
      body +=
        paragraph('first', `<w:pStyle w:val="Custom${index}"/>`) +
        paragraph('again', `<w:pStyle w:val="Custom${index}"/>`);
    }
    const { warnings } = await importFixture({ styles, body });
    expect(warnings).toHaveLength(20);
    expect(new Set(warnings).size).toBe(20);
    // The run styled PnR7 stands first in the body, so Custom0 in first place shows that its
    // warning was filtered out, not merely cut off by the limit.
    expect(warnings[0]).toContain('Custom0');
    expect(warnings.join('\n')).not.toMatch(/\bPn/);
  });
});
