/*
 * Checks both directions between a header's watermark run and a watermark record, using small
 * header strings built here. Reading cases compare the record and also the remaining header text,
 * which must equal the same header built with an empty run. Writing cases look for sizes and
 * fragments in the generated run. The last case joins the two, feeding a written run to the reader
 * and expecting the same record back.
 */
import { describe, expect, it } from 'vitest';
import { extractWatermark, watermarkRun } from './watermarkXml';

const header = (run: string): string => `<w:hdr><w:p><w:r><w:t>Head</w:t></w:r>${run}</w:p></w:hdr>`;
const textRun = (shape: string, inner: string): string =>
  `<w:r><w:rPr><w:noProof/></w:rPr><w:pict><v:shape id="PowerPlusWaterMarkObject1" ${shape}>${inner}</v:shape></w:pict></w:r>`;
const noImage = (): string | null => null;

describe('extractWatermark', () => {
  it.each([
    [
      'silver, rotated 315, half transparent',
      textRun(
        'style="rotation:315;width:10pt" fillcolor="silver"',
        '<v:fill opacity=".5"/><v:textpath style="font-family:&quot;Arial Black&quot;;font-size:1pt" string="CONFIDENTIAL"/>',
      ),
      { text: 'CONFIDENTIAL', color: '#C0C0C0', diagonal: true, semi: true, font: 'Arial Black' },
    ],
    [
      'a hexadecimal colour, flat and opaque',
      textRun(
        'style="width:10pt" fillcolor="#ff0000"',
        '<v:fill opacity="1"/><v:textpath string="A &amp;quot;B&amp;quot; &lt;C&gt;"/>',
      ),
      { text: 'A &quot;B&quot; <C>', color: '#FF0000', diagonal: false, semi: false },
    ],
  ])('reads a text watermark: %s', (_name, run, expected) => {
    const { watermark, text } = extractWatermark(header(run), noImage);
    expect(watermark).toEqual(expected);
    expect(text).toBe(header(''));
  });

  it('reads a picture watermark through its image, and leaves one without an image in place', () => {
    const run =
      '<w:r><w:pict><v:shape id="WordPictureWatermark9" style="width:300pt;height:150pt"><v:imagedata r:id="rId7" gain="19661f"/></v:shape></w:pict></w:r>';
    // Points come back divided by 0.75: 300pt gives 400 and 150pt gives 200. The gain attribute is
    // what makes `semi` true.
    expect(extractWatermark(header(run), (id) => (id === 'rId7' ? 'data:image/png;base64,AA==' : null))).toEqual({
      watermark: { img: 'data:image/png;base64,AA==', semi: true, w: 400, h: 200 },
      text: header(''),
    });
    expect(extractWatermark(header(run), noImage)).toEqual({ text: header(run) });
  });

  it('finds nothing in a header without a watermark shape', () => {
    // The shape's id has to start with one of the two watermark prefixes, so an ordinary shape
    // keeps its run in the header.
    const plain = header('<w:r><w:pict><v:shape id="Box1"/></w:pict></w:r>');
    expect(extractWatermark(plain, noImage)).toEqual({ text: plain });
  });
});

describe('watermarkRun', () => {
  const size = (run: string): string => /width:([\d.]+)pt;height:([\d.]+)pt/.exec(run)!.slice(1).join(' × ');

  // The empty text falls back to DRAFT, five characters: 60 × 5 = 300 points wide and 300 / (0.7 ×
  // 5) = 85.7 high. A limit of 200 shrinks the height with it, to 200 / 3.5 = 57.1.
  it.each([
    [451.3, '300.0 × 85.7'],
    [200, '200.0 × 57.1'],
  ])('sizes the text DRAFT to a width of at most %d points', (maxWidth, expected) => {
    expect(size(watermarkRun({ text: '', color: '#C0C0C0', diagonal: true, semi: true }, 0, maxWidth))).toBe(expected);
  });

  it('defines the shape type in the first header only, with numbered ids', () => {
    const mark = { text: 'DRAFT', color: '#FF0000', diagonal: false, semi: false, font: 'A&B' };
    const first = watermarkRun(mark, 0, 400);
    const second = watermarkRun(mark, 1, 400);
    expect(first).toContain('<v:shapetype id="_x0000_t136"');
    expect(second).not.toContain('v:shapetype');
    // Header 1 gets 100 + 1 and 2049 + 2 × 1.
    expect(second).toContain('id="PowerPlusWaterMarkObject101" o:spid="_x0000_s2051"');
    expect(second).toContain('fillcolor="#ff0000"');
    expect(second).toContain('<v:fill opacity="1"/>');
    expect(second).toContain('font-family:&quot;A&amp;B&quot;');
    expect(second).not.toContain('rotation');
  });

  it('writes a picture watermark with its scale and wash-out', () => {
    const run = watermarkRun(
      { img: 'data:image/png;base64,AA==', semi: true, w: 400, h: 200, scale: 50 },
      0,
      400,
      'rId9',
    );
    // 400 × 0.75 × 0.5 = 150 and 200 × 0.75 × 0.5 = 75.
    expect(size(run)).toBe('150.0 × 75.0');
    expect(run).toContain('<v:imagedata r:id="rId9" o:title="" gain="19661f" blacklevel="22938f"/>');
    expect(run).toContain('id="WordPictureWatermark100" o:spid="_x0000_s2050"');
  });

  it('reads back what it writes', () => {
    const mark = { text: 'DRAFT', color: '#FF0000', diagonal: true, semi: true, font: 'Calibri' };
    // With `k` = 0 the run also holds a shape type with a text path of its own, which the reader
    // has to pass over. The colour is written in lower case and read in upper case, so the record
    // needs upper case to compare equal.
    expect(extractWatermark(header(watermarkRun(mark, 0, 400)), noImage).watermark).toEqual(mark);
  });
});
