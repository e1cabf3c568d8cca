// The objects pass through a whole export and the import of what it wrote.
import { describe, expect, it } from 'vitest';
import { importDocx } from '../import/docx/importDocx';
import type { DocNode } from '../model/docJson';
import { checkDocxPackage } from '../../test/docxPackageCheck';
import type { ImportedDocumentExtras } from '../model/importedDocument';
import { exportBlocks, readPackage, record, wChildren, wFirst } from '../../test/packageReader';
import { exportDocx } from './exportDocx';
import { createObjectCollector } from './objectCollector';
import { replacePlaceholders } from './objectPatch';

/**
 * Builds small documents from editor nodes, exports them and checks the XML, the package or what
 * the import makes of it. The last group skips the export and hands `replacePlaceholders` short
 * XML strings with a prepared collector, to pin down which runs and paragraphs count as
 * placeholders.
 */
const text = (value: string): DocNode => ({ type: 'text', text: value });
const para = (...content: DocNode[]): DocNode => ({ type: 'paragraph', content });
/**
 * `data` describes the section that the break ends, while `type`, `start` and `fmt` apply to the
 * section after it.
 */
const sectionBreak = (data: object, type: string, start: number | null = null, fmt: string | null = null): DocNode => ({
  type: 'sectionBreak',
  attrs: { data: JSON.stringify(data), type, start, fmt },
});
/**
 * A break after a table has no paragraph in front of it that could hold the section properties.
 */
const table: DocNode = {
  type: 'table',
  content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [para(text('cell'))] }] }],
};

/**
 * Gives the sections in document order, the body's own last. The lazy match stops at the nearest
 * closing tag, so neighbouring sections are not run together.
 */
const sectionsOf = (xml: string): string[] => xml.match(/<w:sectPr>[\s\S]*?<\/w:sectPr>/g) ?? [];

describe('section breaks', () => {
  it('puts section properties into the paragraph before a break, or into one of their own after a table', async () => {
    const pkg = await exportBlocks([
      para(text('one')),
      sectionBreak({ orientation: 'landscape', size: 'A4', cols: 2 }, 'continuous'),
      table,
      sectionBreak({}, 'evenPage', 5, 'lowerRoman'),
      para(text('three')),
    ]);
    const xml = pkg.text('word/document.xml');
    // Landscape swaps the sides of the A4 page, so the width of 16838 exceeds the height of 11906.
    // The properties sit in the paragraph that holds "one", with no extra paragraph added.
    expect(xml).toMatch(
      /<w:p><w:pPr><w:sectPr><w:pgSz w:w="16838" w:h="11906" w:orient="landscape"\/>[\s\S]*?<w:cols w:num="2" w:space="720"\/><\/w:sectPr><\/w:pPr><w:r><w:t xml:space="preserve">one/,
    );
    expect(xml).toMatch(/<\/w:tbl><w:p><w:pPr><w:sectPr><w:type w:val="continuous"\/>/);
    // Two breaks make three sections, and each type moves on by one: `continuous` from the first
    // break lands in the second section and `evenPage` from the second break in the final one. The
    // first section follows no break and so has no type.
    const [first, second, final] = sectionsOf(xml);
    expect(first).not.toContain('<w:type');
    expect(second).toContain('<w:type w:val="continuous"/>');
    expect(final).toMatch(/<w:type w:val="evenPage"\/><w:pgSz/);
    // Page numbering moves on in the same way: start 5 and the roman format were given on the
    // second break.
    expect(final).toContain('<w:pgNumType w:start="5" w:fmt="lowerRoman"/>');
    // Section entries pass through a marker of their own before the properties replace it, and
    // that one must be gone as well.
    expect(xml).not.toMatch(/[\uE100-\uE102]/);
  });

  it('reads back as the same breaks, page, layout, protection, watermark and headers', async () => {
    // The default, first-page and even-page headers all have different texts, so a mix-up between
    // them would show in the comparison.
    const source = record(
      [
        para(text('one')),
        sectionBreak(
          { orientation: 'landscape', size: 'A4', margin: { top: 20, right: 20, bottom: 20, left: 20 } },
          'oddPage',
          3,
          'upperRoman',
        ),
        para(text('two')),
      ],
      {
        page: { size: 'Letter', orientation: 'portrait', margin: { top: 25.4, right: 25.4, bottom: 25.4, left: 25.4 } },
        layout: { cols: 2, colSpace: 10, sep: true, titlePg: true },
        header: 'Report',
        hfFirst: { header: 'Cover', footer: '' },
        evenOdd: true,
        hfEven: { header: 'Even', footer: '' },
        protection: { edit: 'readOnly', hash: 'aGFzaA==', salt: 'c2FsdA==', spin: 100000, alg: '14' },
        watermark: { text: 'DRAFT', color: '#FF0000', diagonal: true, semi: true, font: 'Calibri' },
      },
    );
    const again = await importDocx(await exportDocx(source, 'Test'), 'again.docx');
    expect(again.page).toEqual(source.page);
    expect(again.layout).toEqual(source.layout);
    expect(again.protection).toEqual(source.protection);
    expect(again.watermark).toEqual(source.watermark);
    expect(again.evenOdd).toBe(true);
    expect(again.header).toBe('Report');
    expect(again.hfFirst).toEqual({ header: 'Cover', footer: '' });
    expect(again.hfEven).toEqual({ header: 'Even', footer: '' });
    // The section data comes back with `type` added, which the break was not given there but as an
    // attribute. Start and format stay outside the JSON in attributes of their own.
    expect(again.html).toContain(
      '<div data-section-break="" data-start="3" data-fmt="upperRoman" data-kind="oddPage" data-pn-section="{&quot;orientation&quot;:&quot;landscape&quot;,&quot;size&quot;:&quot;A4&quot;,&quot;margin&quot;:{&quot;top&quot;:20,&quot;right&quot;:20,&quot;bottom&quot;:20,&quot;left&quot;:20},&quot;type&quot;:&quot;oddPage&quot;}"></div>',
    );
  });
});

describe('fields, bookmarks and bibliographies', () => {
  it('ends a seq bookmark after the first SEQ field and a para bookmark with its paragraph', async () => {
    const seq = (display: string): DocNode => ({
      type: 'pnField',
      attrs: { kind: 'seq', name: 'Figure', display, opts: '' },
    });
    // The first bookmark waits for a SEQ field and the second for the end of the paragraph. A new
    // collector numbers bookmarks from 100, so they get 100 and 101.
    const pkg = await exportBlocks([
      para(
        { type: 'pnBookmark', attrs: { name: 'Fig1', span: 'seq' } },
        seq('1'),
        seq('2'),
        { type: 'pnBookmark', attrs: { name: 'Rest', span: 'para' } },
        text(' rest'),
      ),
    ]);
    const xml = pkg.text('word/document.xml');
    const firstEnd = xml.indexOf('<w:bookmarkEnd w:id="100"/>');
    expect(firstEnd).toBeGreaterThan(xml.indexOf('>1</w:t>'));
    // The inner search finds the first field and the outer one starts just past it, which gives
    // the second. The end must come before that, since the first SEQ field closes the bookmark and
    // takes it off the open list.
    expect(firstEnd).toBeLessThan(xml.indexOf('SEQ Figure', xml.indexOf('SEQ Figure') + 1));
    expect(xml.indexOf('<w:bookmarkEnd w:id="101"/>')).toBeGreaterThan(xml.indexOf(' rest'));
  });

  it('reads back SEQ, REF, PAGEREF and CITATION fields and bookmarks as they were', async () => {
    // A bookmark without a span starts and ends in one place. The citation has its display text,
    // so none is formatted from a source, and its option is written as `\p 12` in the field
    // instruction.
    const fields: DocNode[] = [
      { type: 'pnBookmark', attrs: { name: 'Here', span: null } },
      { type: 'pnField', attrs: { kind: 'seq', name: 'Table', display: '2', opts: '' } },
      { type: 'pnField', attrs: { kind: 'ref', name: '_Ref1', display: 'Table 2', opts: '' } },
      { type: 'pnField', attrs: { kind: 'pageref', name: '_Ref1', display: '7', opts: '' } },
      { type: 'pnField', attrs: { kind: 'cite', name: 'Smi20', display: '(Smith, 2020)', opts: '12' } },
    ];
    const again = await importDocx(await exportDocx(record([para(text('x'), ...fields)]), 'T'), 'T.docx');
    // Options are written to the HTML only where there are some: the citation has `data-opts`,
    // while the fields with an empty string have no such attribute.
    for (const expected of [
      '<span data-pn-bookmark="Here"></span>',
      '<span data-pn-field="seq" data-name="Table" data-display="2"></span>',
      '<span data-pn-field="ref" data-name="_Ref1" data-display="Table 2"></span>',
      '<span data-pn-field="pageref" data-name="_Ref1" data-display="7"></span>',
      '<span data-pn-field="cite" data-name="Smi20" data-opts="12" data-display="(Smith, 2020)"></span>',
    ])
      expect(again.html).toContain(expected);
  });

  it('writes a bibliography block from the sources, and the sources as a custom XML item', async () => {
    const sources = [
      { tag: 'Smi20', type: 'Book', title: 'Rivers', authors: [{ last: 'Smith', first: 'Jo' }], year: '2020' },
    ];
    const pkg = await exportBlocks([{ type: 'bibliography' }], { sources: sources as never });
    const xml = pkg.text('word/document.xml');
    expect(xml).toContain('<w:docPartGallery w:val="Bibliographies"/>');
    expect(xml).toContain(' BIBLIOGRAPHY ');
    // The title stands in a run of its own, because italics apply to it and not to the text before
    // or after it.
    expect(xml).toMatch(/<w:rPr><w:i\/><\/w:rPr><w:t xml:space="preserve">Rivers/);
    expect(pkg.text('customXml/item1.xml')).toContain('Smi20');
    // Only the form of the id is checked: upper-case hexadecimal in braces, with the 4 that marks
    // a version 4 UUID.
    expect(pkg.text('customXml/itemProps1.xml')).toMatch(
      /ds:itemID="\{[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[0-9A-F]{4}-[0-9A-F]{12}\}"/,
    );
    // The target is relative to the `word` folder, hence the step up to the package root.
    expect(pkg.text('word/_rels/document.xml.rels')).toContain('Target="../customXml/item1.xml"');
  });
});

describe('settings', () => {
  // Each case lists the complete children of the settings element in order, since the schema
  // defines them as a sequence. The even-and-odd element is there in the first case, absent in the
  // second and back in the third, where the document asks for it.
  it.each<[string, ImportedDocumentExtras, string[]]>([
    ['nothing to set', {}, ['displayBackgroundShape', 'defaultTabStop', 'evenAndOddHeaders', 'compat']],
    [
      'tracked changes',
      { trackRevisions: true },
      // The writer's switched-off even-and-odd element goes with the patch.
      ['displayBackgroundShape', 'trackRevisions', 'defaultTabStop', 'compat'],
    ],
    [
      'tracked changes, protection and even-and-odd headers',
      {
        trackRevisions: true,
        protection: { edit: 'trackedChanges' },
        evenOdd: true,
        hfEven: { header: 'Even', footer: '' },
      },
      [
        'displayBackgroundShape',
        'trackRevisions',
        'documentProtection',
        'defaultTabStop',
        'evenAndOddHeaders',
        'compat',
      ],
    ],
  ])('%s: written in schema order, read back by the importer', async (_name, extras, children) => {
    const bytes = await exportDocx(record([para(text('x'))], extras), 'Test');
    expect(checkDocxPackage(bytes)).toEqual([]);
    const settings = wFirst(readPackage(bytes).xml('word/settings.xml'), 'settings')!;
    expect(wChildren(settings).map((child) => child.localName)).toEqual(children);
    const again = await importDocx(bytes, 'again.docx');
    // In the first case both sides are undefined, so a setting that was never made must not come
    // back as false.
    expect(again.trackRevisions).toBe(extras.trackRevisions);
    expect(again.protection).toEqual(extras.protection);
    expect(again.evenOdd).toBe(extras.evenOdd);
  });
});

describe('replacePlaceholders', () => {
  // The tags stand in for real XML and show which entry was used: `<R1/>` can only come from index
  // 1 of the runs.
  const collector = { ...createObjectCollector(record([]), 600), runs: ['<R0/>', '<R1/>'], paras: ['<P0/>', 'SECT:0'] };
  const run = (text: string, props = '') => `<w:r>${props}<w:t xml:space="preserve">${text}</w:t></w:r>`;

  it.each([
    [
      'a run placeholder, its properties dropped',
      `<w:p>${run('a')}${run('\uE1001\uE101', '<w:rPr><w:b/></w:rPr>')}</w:p>`,
      `<w:p>${run('a')}<R1/></w:p>`,
    ],
    ['a run placeholder without entry', `<w:p>${run('\uE1007\uE101')}</w:p>`, '<w:p></w:p>'],
    [
      'a paragraph placeholder, its properties dropped',
      `<w:p><w:pPr><w:jc w:val="left"/></w:pPr>${run('\uE1020\uE101')}</w:p>`,
      '<P0/>',
    ],
    ['a section entry as its marker', `<w:p>${run('\uE1021\uE101')}</w:p>`, '\uE102S0\uE101'],
    [
      'a paragraph placeholder beside other runs, left alone',
      `<w:p>${run('a')}${run('\uE1020\uE101')}</w:p>`,
      `<w:p>${run('a')}${run('\uE1020\uE101')}</w:p>`,
    ],
    [
      'a placeholder after other run content, left alone',
      '<w:p><w:r><w:tab/><w:t>\uE1000\uE101</w:t></w:r></w:p>',
      '<w:p><w:r><w:tab/><w:t>\uE1000\uE101</w:t></w:r></w:p>',
    ],
    [
      'placeholder text among other text, left alone',
      `<w:p>${run('x\uE1000\uE101')}</w:p>`,
      `<w:p>${run('x\uE1000\uE101')}</w:p>`,
    ],
  ])('%s', (_name, xml, expected) => {
    expect(replacePlaceholders(xml, collector)).toBe(expected);
  });
});
