/*
 * Sends shape records through the writer and back through the reader, then gives the reader
 * hand-made elements to pin how it picks a kind and which defaults it falls back to. Rows are
 * partial records completed by `normalizeShape`, so both sides of a comparison carry its defaults
 * and limits.
 */
import { describe, expect, it } from 'vitest';
import { normalizeShape, type ShapeData } from './shapeData';
import { readShapeXml, writeShapeXml } from './shapeXml';

const wsp = (props: string, rest = ''): string => `<wps:wsp><wps:spPr>${props}</wps:spPr>${rest}</wps:wsp>`;

describe('shape element', () => {
  it.each<Partial<ShapeData>>([
    { shape: 'rect', text: 'One\nTwo & three', textColor: '#FF0000' },
    { shape: 'roundRect', noFill: true, strokeW: 2 },
    { shape: 'ellipse', fill: '#00AA00', stroke: '#000000', strokeW: 0 },
    { shape: 'triangle', text: 'Up' },
    { shape: 'line', strokeW: 0.75 },
    { shape: 'arrow', strokeW: 3 },
  ])('%j reads back as written', (data) => {
    // Fills in what a row leaves out, so the triangle row, for example, is compared with an
    // outline of 1.5 points and the default colours.
    const shape = normalizeShape(data);
    const line = shape.shape === 'line' || shape.shape === 'arrow';
    const xml = writeShapeXml(shape, 952500, 476250);
    expect(xml).toContain(line ? 'cy="0"' : 'cy="476250"');
    const read = readShapeXml(xml)!;
    // a shape without outline reads its stroke colour back as the default; lines are never filled
    const expected = {
      ...shape,
      ...(shape.strokeW === 0 ? { stroke: '#1D4ED8' } : {}),
      ...(line ? { noFill: true } : {}),
    };
    expect(read).toEqual(expected);
  });

  it('writes an outline of no width as no line at all', () => {
    expect(writeShapeXml(normalizeShape({ shape: 'line', strokeW: 0 }), 100, 0)).toContain('<a:ln><a:noFill/></a:ln>');
  });

  // The ends decide between line and arrow, not the preset: a connector with a head end is an
  // arrow, and an end of type "none" counts as no end.
  it.each([
    ['<a:prstGeom prst="straightConnector1"/><a:ln><a:headEnd type="arrow"/></a:ln>', 'arrow'],
    ['<a:prstGeom prst="line"/><a:ln><a:tailEnd type="none"/></a:ln>', 'line'],
    ['<a:prstGeom prst="cloud"/>', null],
    ['', null],
  ])('reads %s as %s', (props, shape) => {
    expect(readShapeXml(wsp(props))?.shape ?? null).toBe(shape);
  });

  // The width is 25400 / 12700 = 2 points. The colour "auto" is not six hex digits, so the default
  // text colour stands, and the runs " Hello " and "world" join before the outer space is trimmed.
  it('reads the outline width, the fill and the text colour of a foreign shape', () => {
    const shape = readShapeXml(
      wsp(
        '<a:prstGeom prst="rect"/><a:solidFill><a:srgbClr val="ffcc00"/></a:solidFill><a:ln w="25400"><a:solidFill><a:srgbClr val="334455"/></a:solidFill></a:ln>',
        '<wps:txbx><w:txbxContent><w:p><w:r><w:rPr><w:color w:val="auto"/></w:rPr><w:t> Hello </w:t></w:r><w:r><w:t>world</w:t></w:r></w:p></w:txbxContent></wps:txbx>',
      ),
    );
    expect(shape).toEqual({
      shape: 'rect',
      fill: '#FFCC00',
      stroke: '#334455',
      strokeW: 2,
      text: 'Hello world',
      textColor: '#111827',
    });
  });
});
