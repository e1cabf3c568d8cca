/*
 * Runs the package checker on small zips built in memory, one for each table row, and compares the
 * problem lines it returns. A row holds a title, the parts by path and the expected lines, where
 * an empty list means the package must pass. The lines are compared in full, so rewording a
 * message in the checker breaks these cases.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { checkDocxPackage } from './docxPackageCheck';

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
/**
 * Declares just the extensions rels and xml, which is why the .emf part in the last case is
 * reported. The checker reads the extensions and ignores the ContentType values.
 */
const types =
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="a"/><Default Extension="xml" ContentType="b"/></Types>';
/**
 * The given parts are spread last, so a case can replace the content types part by naming it.
 */
const pack = (parts: Record<string, string>): Uint8Array =>
  zipSync(
    Object.fromEntries(Object.entries({ '[Content_Types].xml': types, ...parts }).map(([k, v]) => [k, strToU8(v)])),
  );
const body = (inner: string): string => `<w:document ${W}><w:body>${inner}</w:body></w:document>`;

describe('checkDocxPackage', () => {
  it.each([
    [
      'a well-ordered package',
      { 'word/document.xml': body('<w:p><w:pPr><w:pStyle w:val="a"/><w:jc w:val="center"/></w:pPr></w:p>') },
      [],
    ],
    [
      'properties out of order',
      { 'word/document.xml': body('<w:p><w:pPr><w:jc w:val="center"/><w:pStyle w:val="a"/></w:pPr></w:p>') },
      ['word/document.xml: w:pStyle after w:jc in w:pPr'],
    ],
    [
      'an unknown property',
      { 'word/document.xml': body('<w:sectPr><w:pgSz/><w:colz/></w:sectPr>') },
      ['word/document.xml: w:colz is not a child of w:sectPr'],
    ],
    [
      'settings out of order',
      {
        'word/settings.xml': `<w:settings ${W}><w:defaultTabStop w:val="720"/><w:documentProtection w:edit="forms"/><w:compat/></w:settings>`,
      },
      ['word/settings.xml: w:documentProtection after w:defaultTabStop in w:settings'],
    ],
    ['a part that does not parse', { 'word/document.xml': '<w:document' }, ['word/document.xml: does not parse']],
    [
      'a missing target and a part without content type',
      {
        'word/document.xml': body(''),
        'word/_rels/document.xml.rels':
          '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="r1" Type="t" Target="media/a.png"/><Relationship Id="r2" Type="t" Target="https://x" TargetMode="External"/></Relationships>',
        'word/media/b.emf': 'x',
      },
      ['word/_rels/document.xml.rels: r1 points to missing word/media/a.png', 'word/media/b.emf: no content type'],
    ],
  ])('%s', (_name, parts, problems) => {
    // Both sides are sorted because the order of the lines depends on the order of the zip
    // entries, which is not under test.
    expect(checkDocxPackage(pack(parts)).sort()).toEqual([...problems].sort());
  });
});
